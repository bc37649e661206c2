// The meeting assistant's view modes on the meeting page (put away, a fresh chat, expanded to a
// full page), what each control and key does to them, and the assistant hosts' own words.
import { shows } from "./askPanel";

export interface AssistantView {
  /** The user put the panel away; the thread stays. */
  hidden: boolean;
  /** A new, still empty chat the user opened: a reason to show the panel without turns. */
  fresh: boolean;
  /** The assistant fills the page (kept in the sticky view state). */
  expanded: boolean;
}

export const EXPANDED_KEY = "meeting.assistantExpanded";
/** How long the panel stays drawn, leaving, once it stops showing. */
export const PANEL_LEAVE_MS = 150;

export type AssistantViewEvent =
  /** A meeting opened: put away, expanded as it was. */
  | "open"
  /** Asked, focused the composer's field or pressed its chevron. */
  | "show"
  | "newChat"
  | "hide"
  | "expand"
  | "leaveExpanded"
  /** A seek from an answer, or "Show the note": back to the meeting with the panel put away. */
  | "toMeeting";

export function assistantViewAfter(view: AssistantView, event: AssistantViewEvent): AssistantView {
  switch (event) {
    case "open":
      return { hidden: true, fresh: false, expanded: view.expanded };
    case "show":
      return { ...view, hidden: false };
    case "newChat":
      return { ...view, hidden: false, fresh: true };
    case "hide":
      return { ...view, hidden: true, fresh: false };
    case "expand":
      return { ...view, hidden: false, expanded: true };
    case "leaveExpanded":
      return { ...view, hidden: false, expanded: false };
    case "toMeeting":
      return { hidden: true, fresh: false, expanded: false };
  }
}

/** Whether the panel shows: never while expanded, else when not put away and there are turns or a fresh chat. */
export const panelShows = (view: AssistantView, hasTurns: boolean): boolean => !view.expanded && shows(view.hidden, hasTurns, view.fresh);

export interface KeyPress {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
}

/** The page's assistant keys: Command (or Control) with Shift and E expands, with W hides. */
export function assistantKey(event: KeyPress): "expand" | "hide" | null {
  if (!(event.metaKey || event.ctrlKey) || !event.shiftKey) return null;
  const key = event.key.toLowerCase();
  return key === "e" ? "expand" : key === "w" ? "hide" : null;
}

const shortcut = (mac: boolean, letter: string) => (mac ? `⇧⌘${letter}` : `Ctrl+Shift+${letter}`);

export const ASSISTANT_HOST_COPY = Object.freeze({
  grab: "Resize the assistant panel",
  expand: (mac: boolean) => `Open this conversation as a full page (${shortcut(mac, "E")})`,
  copyWhole: "Copy the whole answer, including anything added by Say more",
  newChat: "New chat. This conversation stays in Recent chats",
  hide: (mac: boolean) => `Hide (${shortcut(mac, "W")}). Your questions are kept`,
  pageLine: "Assistant · answers come only from this meeting, with the moments they came from.",
  copyLatest: "Copy the latest answer, including anything added by Say more",
});
