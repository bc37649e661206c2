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

export const VISIBILITY_LABELS: Readonly<Record<ShareVisibility, string>> = Object.freeze({
  me: "Only me",
  company: "Workspace members",
  anyone: "Anyone with the link",
});

/** Who may be offered: workspace members only when the meeting belongs to a workspace. */
export function visibilityChoices(inWorkspace: boolean): ShareVisibility[] {
  return inWorkspace ? ["me", "company", "anyone"] : ["me", "anyone"];
}

/** What a link's visibility means, for the thing it opens ("this output"). */
export function visibilitySentence(visibility: string, thing: string): string {
  if (visibility === "anyone")
    return `Public: anyone who has this link can read ${thing}, with no Tolvin account needed, including people outside the workspace, for as long as this stays on.`;
  if (visibility === "company")
    return `Internal: opens only for people signed in to Tolvin who are current members of this workspace and allowed to see ${thing}. Someone who leaves the workspace can no longer open it.`;
  return "Private: the link opens for nobody but you. Copying it shares nothing until you choose who can open it.";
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
