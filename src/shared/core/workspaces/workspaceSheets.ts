// Wording and small rules of the workspace switcher, its sheets and the space picker: the
// invitation address chips, the join sheet's lines by invitation status, invite results, the
// switcher list's height. Pure.
import { emailPattern } from "./workspaceScreens";

export const memberCount = (count: number): string => (count === 1 ? "1 member" : `${count} members`);

export const CREATE_COPY = Object.freeze({
  title: "Create a workspace",
  section: "Name and icon",
  placeholder: "e.g. Zelk Australia",
  fallbackMark: "person.2",
  footnote: "A workspace is your team's boundary. It starts with a Team space everyone in it can read. Your own notes stay yours. Only what you deliberately add to a space is shared.",
  cancel: "Cancel",
  create: "Create",
  creating: "Creating…",
  failed: "Couldn't create the workspace.",
});

export const JOIN_COPY = Object.freeze({
  title: "Join a workspace",
  section: "Invitation link",
  placeholder: "Paste the link from your invitation",
  footnote: "Nothing happens until you accept. Invitations expire after 7 days.",
  lookUp: "Look up",
  looking: "Looking…",
  okFootnote: "Your own notes stay private. You'll see what teammates have added to the workspace's spaces, and you can add your own meetings when you choose.",
  alreadyIn: "You're already in ",
  thisWorkspace: "this workspace",
  open: "Open",
  expired: "This invitation has expired. Ask for a new one.",
  revoked: "This invitation was withdrawn. Ask for a new one.",
  used: "This invitation has already been used.",
  decline: "Decline",
  cancel: "Cancel",
  close: "Close",
  join: "Join workspace",
  joining: "Joining…",
  failed: "Couldn't join the workspace.",
});

export type PeekStatus = "ok" | "already_member" | "identity_mismatch" | "expired" | "revoked" | "used";

export interface InvitationPeek {
  status: PeekStatus;
  token: string | null;
  kind: string | null;
  role: string | null;
  workspace: { id: string | null; name: string | null; icon: string | null; member_count: number | null };
  inviter: { name: string | null };
  invited_email_hint: string | null;
  signed_in_as: string | null;
}

const STATUSES = new Set<string>(["ok", "already_member", "identity_mismatch", "expired", "revoked", "used"]);
const textOr = (value: unknown): string | null => (typeof value === "string" ? value : null);
const record = (value: unknown): Record<string, unknown> => (value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** A peek answer read defensively; an answer without a known status is no peek. */
export function readPeek(answer: unknown): InvitationPeek | null {
  const a = record(answer);
  if (a.ok !== true || typeof a.status !== "string" || !STATUSES.has(a.status)) return null;
  const ws = record(a.workspace);
  const count = typeof ws.member_count === "number" ? ws.member_count : typeof a.member_count === "number" ? a.member_count : null;
  return {
    status: a.status as PeekStatus,
    token: textOr(a.token),
    kind: textOr(a.kind),
    role: textOr(a.role),
    workspace: { id: textOr(ws.id), name: textOr(ws.name), icon: textOr(ws.icon), member_count: count },
    inviter: { name: textOr(record(a.inviter).name) },
    invited_email_hint: textOr(a.invited_email_hint),
    signed_in_as: textOr(a.signed_in_as),
  };
}

/** "Ana invited you as a member · 3 members"; the count only when the answer carries it. */
export function peekLine(peek: InvitationPeek): string {
  const inviter = peek.inviter.name?.trim() || "A teammate";
  const role = peek.role === "admin" ? "an admin" : "a member";
  const count = peek.workspace.member_count === null ? "" : ` · ${memberCount(peek.workspace.member_count)}`;
  return `${inviter} invited you as ${role}${count}`;
}

export const INVITE_COPY = Object.freeze({
  title: (name: string) => `Invite people to ${name}`,
  section: "Email addresses",
  placeholder: "ana@company.com, bo@company.com",
  notAnAddress: "Not an email address",
  remove: (address: string) => `Remove ${address}`,
  suggestions: "People from your meetings",
  inviteAs: "Invite as",
  invite: "Invite",
  inviteCount: (count: number) => `Invite ${count}`,
  sending: "Sending…",
  results: "Invitations",
  failed: "Couldn't send the invitations.",
  footnote: "Their own notes stay private. Only what they deliberately add to a shared space is visible to the team.",
  copyLink: "Copy invite link",
  copied: "Copied",
  copyAgain: "Copy invite link again",
  linkCopied: "Link copied. ",
  linkTerms: (until: string) => `Anyone with the link can join as a member until ${until}, up to 25 people. Withdraw it any time from Workspace settings.`,
  linkFailed: "Couldn't make an invite link.",
  clipboardFailed: "Couldn't copy the link. Select it and copy by hand.",
  done: "Done",
  cancel: "Cancel",
});

export const COPIED_MS = 2000;
export const SUGGESTION_PILLS = 8;

const RESULT_LABELS: Record<string, string> = {
  sent: "Sent",
  resent: "Sent again",
  existing_member: "Already a member",
  invalid: "Not an email address",
  failed: "Couldn't send",
};
export const resultLabel = (status: string): string => RESULT_LABELS[status] ?? status;

/** Typed or pasted text as address pieces: split at blanks, commas and semicolons, lower-cased. */
export const splitAddresses = (text: string): string[] =>
  text
    .split(/[\s,;]+/)
    .map((piece) => piece.trim().toLowerCase())
    .filter((piece) => piece !== "");

/** The chips after committing text: each new address once, in the order typed. */
export function commitChips(chips: readonly string[], text: string): string[] {
  const next = [...chips];
  for (const address of splitAddresses(text)) if (!next.includes(address)) next.push(address);
  return next;
}

/** Whether pasted text is committed as addresses rather than inserted. */
export const pasteCommits = (text: string): boolean => /[\s,;]/.test(text);

/** What a send invites: the valid chips, plus the typed text when it is an address itself. */
export function addressesToSend(chips: readonly string[], typed: string): string[] {
  const valid = chips.filter(emailPattern);
  const extra = typed.trim().toLowerCase();
  if (extra && emailPattern(extra) && !valid.includes(extra)) valid.push(extra);
  return valid;
}

export interface InviteResult {
  email: string;
  status: string;
}

/** An invite answer's rows: its own results when given, else spelled from who was invited. */
export function inviteResults(answer: unknown): InviteResult[] | null {
  const a = record(answer);
  if (a.ok !== true) return null;
  const data = record(a.data);
  const listed = Array.isArray(a.results) ? a.results : Array.isArray(data.results) ? data.results : null;
  if (listed) return listed.map(record).filter((r) => typeof r.email === "string" && typeof r.status === "string") as unknown as InviteResult[];
  const names = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : []);
  const rows = [...names(data.invited).map((email) => ({ email, status: "sent" })), ...names(data.already_members).map((email) => ({ email, status: "existing_member" }))];
  return rows.length > 0 ? rows : null;
}

/** An invite-link answer's address and expiry; none without `ok` and an address. */
export function inviteLinkOf(answer: unknown): { url: string; expiresAt: string } | null {
  const a = record(answer);
  if (a.ok !== true) return null;
  const data = { ...record(a.data), ...a };
  const url = textOr(data.url);
  if (!url) return null;
  return { url, expiresAt: (textOr(data.expires_at) ?? "").slice(0, 10) };
}

/** A failure answer's sentence, else the caller's own. */
export function failureOf(answer: unknown, fallback: string): string {
  const failure = record(answer).failure;
  return typeof failure === "string" && failure.trim() ? failure : fallback;
}

export const SWITCHER_COPY = Object.freeze({
  label: (name: string) => `Workspace: ${name}. Switch workspace`,
  personalLabel: (email: string) => `Signed in as ${email}. Switch workspace`,
  product: "Tolvin",
  personal: "Personal",
  onlyYou: "Only you",
  onlyYouSee: "Only you can see these notes",
  invite: "Invite people",
  create: "Create a workspace",
  list: "Switch workspace",
  createMore: "Create a workspace…",
  join: "Join a workspace…",
  settings: "Workspace settings…",
  leave: (name: string) => `Leave ${name}…`,
});

export const SWITCHER_ROW_PX = 28;
export const SWITCHER_MAX_ROWS = 8;
export const SWITCHER_WIDTH = 264;

/**
 * The list's height: the room below it down to the window's foot less the footer and 16 px, held
 * between two and eight rows; when the popover's top still comes within 8 px of the window's top,
 * it shrinks by the difference, at most twice, never below two rows.
 */
export function switcherListHeight(facts: { listTop: number; windowHeight: number; footer: number; popoverTop: number }): number {
  const min = 2 * SWITCHER_ROW_PX;
  const max = SWITCHER_MAX_ROWS * SWITCHER_ROW_PX;
  let height = Math.min(max, Math.max(min, facts.windowHeight - facts.listTop - facts.footer - 16));
  let top = facts.popoverTop;
  for (let i = 0; i < 2 && top < 8 && height > min; i++) {
    const shrink = Math.min(8 - top, height - min);
    height -= shrink;
    top += shrink;
  }
  return height;
}

export const PICKER_COPY = Object.freeze({
  shareTitle: "Share with a team",
  shareNote: "Spaces live in a workspace. Create one for your team, or join one you've been invited to.",
  createWorkspace: "Create a workspace",
  search: "Add to a space",
  noMatch: "No space matches that",
  none: "No spaces you can share into yet",
  newSpace: "New space",
  addTo: (name: string) => `Add to ${name}`,
  removeFrom: (name: string) => `Remove from ${name}`,
  visible: (count: number, transcript: boolean) =>
    `${count === 1 ? "This meeting" : `These ${count} meetings`} (the note${transcript ? " and transcript" : ""}) will be visible to everyone who can read the space. Your typed notes and action outputs stay private.`,
  includeTranscript: "Include the transcript",
  removeNote: "Removes the space's access. Nothing is deleted.",
  cancel: "Cancel",
  add: "Add",
  remove: "Remove",
  busy: "…",
  addFailed: "Couldn't add it to the space.",
  removeFailed: "Couldn't remove it from the space.",
});

export const LEAVE_SHEET_COPY = Object.freeze({
  title: (name: string) => `Leave ${name}?`,
  confirm: "Leave workspace",
  takeThem: "Take them with you, into",
  moveTo: "Move your notes to",
  leaveHere: "Leave them here",
  failed: "Couldn't leave the workspace.",
});

export const OWNER_COPY = Object.freeze({
  title: (name: string) => `${name} needs an owner`,
  body: "The person who owned this workspace no longer has a Tolvin account. Everything in it is still here. Choose who should look after it.",
  you: " (you)",
  later: "Decide later",
  make: "Make owner",
  busy: "…",
  failed: "Couldn't set the owner. Try again in a moment.",
});

const ROLE_ORDER: Record<string, number> = { owner: 0, admin: 1, member: 2 };
/** Owners, then admins, then members; the service's order within each. */
export function membersByRole<T extends { role: string }>(members: readonly T[]): T[] {
  return members
    .map((m, i) => ({ m, i }))
    .sort((a, b) => (ROLE_ORDER[a.m.role] ?? 3) - (ROLE_ORDER[b.m.role] ?? 3) || a.i - b.i)
    .map((x) => x.m);
}
