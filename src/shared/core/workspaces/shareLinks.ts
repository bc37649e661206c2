// Share links to one note, transcript or action result: their wording, the shapes a page may send
// and the mail draft that "Send a copy instead" opens. Pure.
import { WORKSPACE_COPY } from "./workspaceState";

export const SHARE_COPY = Object.freeze({
  signIn: "Sign in to share by link.",
  notPrepared: "Couldn't prepare the link. Try again in a moment.",
  unreachable: (message: string): string => `Couldn't reach Tolvin: ${message}`,
  refused: WORKSPACE_COPY.shareUnknown,
  notMember: "This link is for members of a workspace you're not in.",
});

export type ShareKind = "note" | "transcript" | "action";
export type ShareVisibility = "me" | "company" | "anyone";
export interface ShareTarget {
  kind: ShareKind;
  targetId: string;
}
export interface ShareLink {
  url: string;
  token: string;
  visibility: string;
}

const KINDS: ReadonlySet<string> = new Set(["note", "transcript", "action"]);
const VISIBILITIES: ReadonlySet<string> = new Set(["me", "company", "anyone"]);
const SHARE_TOKEN = /^[A-Za-z0-9_-]{8,64}$/;

export const isShareVisibility = (v: unknown): v is ShareVisibility => typeof v === "string" && VISIBILITIES.has(v);

/** A share token as links carry it: 8 to 64 letters, digits, "_" and "-". */
export const isShareToken = (v: unknown): v is string => typeof v === "string" && SHARE_TOKEN.test(v);

/** A page's share target, or none when it isn't one. */
export function shareTargetOf(v: unknown): ShareTarget | null {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  const { kind, targetId } = v as Record<string, unknown>;
  if (typeof kind !== "string" || !KINDS.has(kind)) return null;
  if (typeof targetId !== "string" || targetId.length < 1 || targetId.length > 200) return null;
  return { kind: kind as ShareKind, targetId };
}

/** The service's link body, or none when it lacks an address. */
export function shareLinkOf(body: unknown): ShareLink | null {
  if (body === null || typeof body !== "object") return null;
  const { url, token, visibility } = body as Record<string, unknown>;
  if (typeof url !== "string" || url === "") return null;
  return { url, token: typeof token === "string" ? token : "", visibility: typeof visibility === "string" ? visibility : "me" };
}

/** A mail draft of the text, with the title as subject when there is one; spaces read "%20". */
export function shareMailDraft(text: string, title: string): string {
  const query = new URLSearchParams();
  if (title !== "") query.set("subject", title);
  query.set("body", text);
  return `mailto:?${query.toString().replace(/\+/g, "%20")}`;
}

/** The line under a shared link's meeting title. */
export function sharedItemKindLabel(kind: string | null | undefined): string {
  if (kind === "transcript") return "Transcript";
  if (kind === "action") return "Action output";
  return "Note";
}

export const ACTION_SHARE_COPY = Object.freeze({
  label: (name: string) => `Share ${name}`,
  preparing: "Preparing the link…",
  notReady: "This output hasn't reached your library yet.",
  tryAgain: "Try again",
  copy: "Copy link",
  copied: "Copied",
  copiedMs: 1600,
  who: "Who can open it",
  thing: "this output",
  remove: "Remove link",
  done: "Done",
});

// ---- The meeting page's share popover ----

export const shareAudienceLabels: Readonly<Record<ShareVisibility, string>> = Object.freeze({
  me: "Only me",
  company: "Workspace members",
  anyone: "Anyone with the link",
});

/** Who a link may open for: workspace members only in a workspace's meeting. */
export function shareAudienceOptions(inWorkspace: boolean): ShareVisibility[] {
  return inWorkspace ? ["me", "company", "anyone"] : ["me", "anyone"];
}

export function shareVisibilityText(visibility: string, object: string): string {
  if (visibility === "company") {
    return `Internal: opens only for people signed in to Tolvin who are current members of this workspace and allowed to see ${object}. Someone who leaves the workspace can no longer open it.`;
  }
  if (visibility === "anyone") {
    return `Public: anyone who has this link can read ${object}, with no Tolvin account needed, including people outside the workspace, for as long as this stays on.`;
  }
  return "Private: the link opens for nobody but you. Copying it shares nothing until you choose who can open it.";
}

export const SHARE_POPOVER_COPY = Object.freeze({
  nothing: "There's nothing to share here yet.",
  loading: "Preparing the link…",
  tryAgain: "Try again",
  noteNotReady: "The note is still being written. Share it once it's ready.",
  transcriptNotReady: "This meeting's transcript hasn't reached your library yet.",
  copyLink: "Copy link",
  copied: "Copied",
  whoCanOpen: "Who can open it",
  sendCopyMac: "Send a copy instead: Mail, Messages, AirDrop…",
  // Off macOS "Send a copy" only opens a mail draft.
  sendCopyOther: "Send a copy instead by email…",
  remove: "Remove link",
  transcriptTitle: "Transcript",
  noteTitle: "Note",
  transcriptObject: "everything that was said, word for word",
  noteObject: "the note",
});

export const SHARE_COPIED_MS = 1600;

/** "Send a copy" opens the system share sheet on macOS only; elsewhere it opens a mail draft. */
export const sendCopyLabel = (platform: string): string => (platform === "darwin" ? SHARE_POPOVER_COPY.sendCopyMac : SHARE_POPOVER_COPY.sendCopyOther);

export interface TitledShareTarget extends ShareTarget {
  title: string;
}

/** What the current tab shares: the transcript when it has lines, else the current note, or none. */
export function meetingShareTarget(tab: "note" | "myNotes" | "transcript", meetingId: string, lineCount: number, noteId: string | null): TitledShareTarget | null {
  if (tab === "transcript") return lineCount > 0 ? { kind: "transcript", targetId: meetingId, title: SHARE_POPOVER_COPY.transcriptTitle } : null;
  return noteId ? { kind: "note", targetId: noteId, title: SHARE_POPOVER_COPY.noteTitle } : null;
}

export type ShareLinkState =
  | { kind: "idle" }
  | { kind: "nothing" }
  | { kind: "loading" }
  | { kind: "unavailable"; message: string }
  | { kind: "ready"; url: string; token: string; visibility: ShareVisibility };

/** The popover's state after `shareCreate` answered (or failed with anything but a link). */
export function shareLinkStateOf(answer: unknown, kind: ShareKind): ShareLinkState {
  const record = answer !== null && typeof answer === "object" && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  const link = shareLinkOf(record.link);
  if (link) return { kind: "ready", url: link.url, token: link.token, visibility: isShareVisibility(link.visibility) ? link.visibility : "me" };
  if (record.notReady === true) {
    return { kind: "unavailable", message: kind === "transcript" ? SHARE_POPOVER_COPY.transcriptNotReady : SHARE_POPOVER_COPY.noteNotReady };
  }
  const failure = typeof record.failure === "string" && record.failure !== "" ? record.failure : SHARE_COPY.notPrepared;
  return { kind: "unavailable", message: failure };
}
