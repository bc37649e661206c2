// The workspace sections of Settings: who sees which row, the lines of their tables, the readers of
// what the core answers, and all of their wording. Pure.
import { allowed, RESTRICTED_POLICY, roleLabel } from "./access";
import { LEAVE_COPY } from "./personalWorkspace";
import { sharedItemKindLabel } from "./shareLinks";
import { workSuggestion } from "./workspaceOnboarding";
import type { SpaceRow, WorkspaceMember } from "./workspaceState";

/**
 * The wording is also data for the code below: sharesOf builds the creator text from it and
 * changeOutcome takes its default message from it, so a rewording here changes what those return.
 * Entries that vary are functions of a name, domain, role or count. The freeze covers the top
 * level only, not the section objects inside.
 */
export const WS_SETTINGS_COPY = Object.freeze({
  failed: "That didn't go through.",
  none: "—",
  you: " (you)",
  general: {
    title: "General",
    subtitle: (ws: string) => `How ${ws} is set up, and who controls it.`,
    workspace: "Workspace",
    nameAndIcon: "Name and icon",
    canEdit: "Everyone in the workspace sees this.",
    cannotEdit: "Only an owner or admin can change these.",
    namePlaceholder: "Workspace name",
    save: "Save",
    notes: "Notes",
    transfers: "Members can move their notes out",
    transfersNote: "To Personal or another workspace. Owners and admins always can, whatever this says.",
    whoCanJoin: "Who can join",
    domainJoin: (domain: string) => `Anyone with a @${domain} address can join`,
    domainJoinNote: (domain: string) =>
      `People who sign in with a verified @${domain} address land here as members, no invitation needed. You're told each time someone does.`,
    ownership: "Ownership",
    transfer: "Transfer ownership",
    transferNote: "You'll become an admin. Only the owner can transfer again or delete the workspace.",
    transferTo: "Transfer ownership to…",
    transferButton: "Transfer",
    transferTitle: (name: string, ws: string) => `Make ${name} the owner of ${ws}?`,
    transferBody: "You'll become an admin. Only the new owner can transfer ownership again or delete the workspace.",
    danger: "Danger zone",
    leave: (ws: string) => `Leave ${ws}`,
    leaveNote: "You lose access to everything here. Your personal library is untouched.",
    leaveButton: "Leave…",
    leaveOnlyOne: LEAVE_COPY.onlyOne,
    delete: "Delete this workspace",
    deleteNote: "Everyone loses access to every note in it. This cannot be undone.",
    deleteButton: "Delete workspace…",
    deleteTitle: (ws: string) => `Delete ${ws}?`,
    deleteBody: "Everyone loses access to every note in this workspace at once. This cannot be undone.",
    deleteConfirm: "Delete workspace",
  },
  members: {
    title: "Members",
    subtitle: (ws: string) => `Who is in ${ws}, and what they can do.`,
    group: (n: number) => `Members · ${n}`,
    invite: "Invite people…",
    name: "Name",
    email: "Email",
    role: "Role",
    roleOf: (name: string) => `Role of ${name}`,
    remove: (name: string) => `Remove ${name}`,
    removeTitle: (name: string, ws: string) => `Remove ${name} from ${ws}?`,
    removeBody: (ws: string) =>
      `They lose access to everything in ${ws} at once: every space, and the notes they recorded here, shared or not. All of it stays with the workspace; what they shared stays visible to the people it was shared with, and what they never shared stays private.`,
    removeAfter: "Their account, their personal library and their other workspaces are untouched. Adding them back restores their access.",
    removeConfirm: "Remove",
    invited: (n: number) => `Invited · ${n}`,
    invitedMark: "Invited",
    withdraw: "Withdraw",
    withdrawTitle: "Withdraw this invitation?",
    withdrawBody: "The link or email stops working. You can invite again at any time.",
  },
  spaces: {
    title: "Spaces",
    subtitle: "Spaces organise notes and folders. Anyone in a space can see the notes added to it.",
    group: (n: number) => `Spaces · ${n}`,
    create: "New space…",
    name: "Name",
    folders: "Folders",
    notes: "Notes",
    audience: "Who can see it",
    myNotes: "My notes",
    justYou: "Just you",
    openedAs: (role: string) => `Opened as ${role}`,
    everyone: (ws: string) => `Everyone at ${ws}`,
    settingsFor: (name: string) => `Settings for ${name}`,
    unreadable: "Restricted spaces you manage but can't read",
    openAs: (role: string) => `Open as ${role}`,
    unreadableNote: `${RESTRICTED_POLICY} Opening one is recorded with your name and the time, shown to its members, and ends with your role.`,
  },
  shares: {
    title: "Sharing links",
    subtitle: (ws: string) => `Every link that opens a note belonging to ${ws}.`,
    group: (n: number) => `Links · ${n}`,
    none: "No links expose this workspace's notes right now.",
    audience: "Audience",
    note: "Note",
    createdBy: "Created by",
    public: "Public",
    members: "Members",
    someone: "someone",
    formerMember: " (no longer a member)",
    restrict: "Restrict to members",
    restrictTitle: "Stop this link being public?",
    restrictBody: (title: string, ws: string) =>
      `“${title}” will open only for people signed in to Tolvin who are in ${ws} and allowed to see it. Anyone outside who has the address loses access immediately.`,
    remove: "Remove",
    removeTitle: "Remove this link?",
    removeBody: "The address stops working for everyone. The note itself is untouched, and a new link can be made from it later.",
    removeConfirm: "Remove link",
    footnote:
      "\"Public\" links open for anyone who has the address, with no Tolvin account, people outside this workspace included. \"Members\" links open only for people signed in to Tolvin who are in this workspace and allowed to see the note. You can narrow or remove a link here; only a note's own owner can widen one. Links to notes you can't read are never listed.",
  },
});

/** Which rows and controls a role is given. */
export function workspacePaneRights(role: unknown) {
  // The role is passed on as it came, so each right is settled by the access rules and none here.
  // Changing who can join hangs on the same permission as deleting the workspace, so those two
  // rights always agree.
  return {
    edit: allowed(role, "workspace.update"),
    whoCanJoin: allowed(role, "workspace.delete"),
    transfer: allowed(role, "workspace.transfer"),
    delete: allowed(role, "workspace.delete"),
    invite: allowed(role, "member.invite"),
    manageMembers: allowed(role, "member.role"),
    invitations: allowed(role, "invitation.list"),
    createSpace: allowed(role, "space.create"),
  };
}
/**
 * Derived from the function's result, so a right added above reaches memberControls without a
 * second declaration.
 */
export type WorkspacePaneRights = ReturnType<typeof workspacePaneRights>;

/**
 * Anything that is no string, and a string of blanks, becomes "". That is falsy, which lets
 * callers chain fallbacks with ||.
 */
const trimmed = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** A member by name, else address, else id. */
export const memberName = (m: Pick<WorkspaceMember, "name" | "email" | "user_id">): string => trimmed(m.name) || trimmed(m.email) || m.user_id;

/** The signed-in person's own row: the one whose address is theirs, whatever its case. */
export function ownMember<T extends Pick<WorkspaceMember, "email">>(members: readonly T[], signedIn: string | null | undefined): T | null {
  const mine = trimmed(signedIn).toLowerCase();
  // Without this return an empty address would match the first member whose email is null, since
  // both reduce to "".
  if (!mine) return null;
  return members.find((m) => trimmed(m.email).toLowerCase() === mine) ?? null;
}

/** Whether a member's row offers a role change and removal: never the user's own row or the owner's. */
export function memberControls(member: WorkspaceMember, own: WorkspaceMember | null, rights: WorkspacePaneRights): boolean {
  // The id comparison recognises the own row even when the list was read again and holds new
  // objects. With own null that part passes, and only the right and the owner test decide.
  return rights.manageMembers && member.role !== "owner" && member !== own && (own === null || member.user_id !== own.user_id);
}

/** The members an owner can hand the workspace to. */
export const transferCandidates = (members: readonly WorkspaceMember[], own: WorkspaceMember | null): WorkspaceMember[] =>
  members.filter((m) => m.role !== "owner" && m !== own && m.user_id !== own?.user_id);

/** The domain of the "Who can join" row: the workspace's join domain, else the owner's own work domain. */
export function joinDomainOf(fetched: { join_domain?: unknown } | null, signedIn: string | null | undefined): string | null {
  // A null record and a join domain that is no string both end as "", which leads on to the
  // signed-in address. " Zelk.IO " becomes "zelk.io".
  const given = trimmed(fetched?.join_domain).toLowerCase();
  if (given) return given;
  const address = trimmed(signedIn).toLowerCase();
  if (!workSuggestion(address, null)) return null;
  // Must follow the check above: in a text without an at sign lastIndexOf gives -1, the slice
  // would start at 0, and the whole text would be returned as a domain.
  return address.slice(address.lastIndexOf("@") + 1);
}

/**
 * The null test is needed because typeof null is "object"; arrays are refused so that a list is
 * not read as a record.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * NaN and the infinities become 0 along with anything that is no number. Negative and fractional
 * values pass unchanged.
 */
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/**
 * Has three outcomes: null when the answer is not ok, an empty list when it is ok but the key is
 * absent or holds no list, else the objects found there. The callers depend on the difference
 * between the first two: invitationsOf hands null on, while sharesOf turns it into an empty list.
 */
const listIn = (answer: unknown, key: string): Record<string, unknown>[] | null => {
  if (!isObject(answer) || answer.ok !== true) return null;
  const data = isObject(answer.data) ? answer.data[key] : undefined;
  return Array.isArray(data) ? data.filter(isObject) : [];
};

/**
 * Takes the bare array, unlike the invitation and share readers, which expect an answer with ok
 * and data. Anything else gives an empty list.
 */
export function membersOf(answer: unknown): WorkspaceMember[] {
  if (!Array.isArray(answer)) return [];
  // Returning a one-element or empty array from flatMap converts and drops rows in one pass. Only
  // a string user_id is required; a missing or empty role becomes "member", while an unknown role
  // is kept as sent.
  return answer.filter(isObject).flatMap((m) =>
    typeof m.user_id === "string"
      ? [{ user_id: m.user_id, name: typeof m.name === "string" ? m.name : null, email: typeof m.email === "string" ? m.email : null, avatar_url: typeof m.avatar_url === "string" ? m.avatar_url : null, role: text(m.role) || "member" }]
      : [],
  );
}

/**
 * An invitation with its gaps filled: absent texts are "", absent counts are 0, and an empty
 * address is null, which is what invitationTitle tests.
 */
export interface InvitationLine {
  id: string;
  kind: string;
  email: string | null;
  role: string;
  expires_at: string;
  use_count: number;
  max_uses: number;
}

/** Open invitations of an `ok` answer; none otherwise. */
export function invitationsOf(answer: unknown): InvitationLine[] | null {
  // Null means the answer was not ok; an ok answer without invitations gives an empty list, so a
  // caller can tell the two apart.
  const list = listIn(answer, "invitations");
  if (list === null) return null;
  return list.flatMap((i) =>
    typeof i.id === "string"
      ? [{ id: i.id, kind: text(i.kind), email: typeof i.email === "string" && i.email ? i.email : null, role: text(i.role) || "member", expires_at: text(i.expires_at), use_count: count(i.use_count), max_uses: count(i.max_uses) }]
      : [],
  );
}

/**
 * An invitation without an address is titled as a link whatever its kind. With use_count 3 and
 * max_uses 10 it reads "Invite link (3 of 10 used)".
 */
export const invitationTitle = (i: InvitationLine): string => (i.kind === "link" || !i.email ? `Invite link (${i.use_count} of ${i.max_uses} used)` : i.email);
/**
 * The first ten characters of an ISO timestamp are its date, so "2027-01-01T00:00:00Z" shows as
 * 2027-01-01, with no shift to the reader's time zone.
 */
export const invitationLine = (i: InvitationLine): string => `${roleLabel(i.role)} · expires ${i.expires_at.slice(0, 10)}`;

/**
 * One table row, partly worded already: creator is display text with any former-member mark
 * attached, and created is a date cut to ten characters. Visibility and kind stay raw for
 * shareAudienceWord and shareKindWord.
 */
export interface ShareLine {
  token: string;
  visibility: string;
  kind: string;
  title: string;
  creator: string;
  created: string;
}

/** The links of the answer; a failure lists none. */
export function sharesOf(answer: unknown): ShareLine[] {
  return (listIn(answer, "shares") ?? []).flatMap((s) => {
    // A row needs a non-empty token; every other field has a fallback.
    if (typeof s.token !== "string" || !s.token) return [];
    // Only an explicit false adds the mark, so an answer that leaves creator_member out names the
    // creator plainly. With no name and false, the text is "someone (no longer a member)".
    const creator = (trimmed(s.creator_name) || WS_SETTINGS_COPY.shares.someone) + (s.creator_member === false ? WS_SETTINGS_COPY.shares.formerMember : "");
    return [{ token: s.token, visibility: text(s.visibility), kind: text(s.kind), title: text(s.title), creator, created: text(s.created_at).slice(0, 10) }];
  });
}

/**
 * Only "anyone" reads as Public; every other value, an empty one included, reads as Members.
 */
export const shareAudienceWord = (visibility: string): string => (visibility === "anyone" ? WS_SETTINGS_COPY.shares.public : WS_SETTINGS_COPY.shares.members);
export const shareKindWord = (kind: string): string => sharedItemKindLabel(kind);

/** "1 person", "N people". */
export const peopleCount = (n: number): string => (n === 1 ? "1 person" : `${n} people`);

/** What the Spaces table lists: the readable spaces, and those its reader manages without reading. */
export function spacesTable(spaces: readonly SpaceRow[]): { readable: SpaceRow[]; unreadable: SpaceRow[] } {
  // The flags are compared with the number 1. A space that is both readable and managed appears
  // under readable only, one that is neither appears in no list, and the given order is kept in
  // both.
  return {
    readable: spaces.filter((s) => s.can_read === 1),
    unreadable: spaces.filter((s) => s.can_read !== 1 && s.can_manage === 1),
  };
}

/**
 * A restricted space shows its head count, with a missing count read as 0 and so worded "0
 * people"; any other access names the whole workspace.
 */
export const spaceAudience = (space: SpaceRow, ws: string): string => (space.access === "restricted" ? peopleCount(count(space.member_count)) : WS_SETTINGS_COPY.spaces.everyone(ws));
export const spaceFallbackMark = (space: Pick<SpaceRow, "access">): string => (space.access === "restricted" ? "lock" : "person.2");
export const roleWord = (role: unknown): string => roleLabel(role).toLowerCase();

/** The answer of a change: ok, or the sentence to show. */
export function changeOutcome(answer: unknown): { ok: true } | { ok: false; message: string } {
  // Only ok decides: a status or data beside it is ignored, and a truthy value other than true
  // counts as a failure.
  if (isObject(answer) && answer.ok === true) return { ok: true };
  // A blank or non-string failure reduces to "" and gives way to the general sentence; "  Offline.
  // " is shown as "Offline."
  const failure = isObject(answer) ? trimmed(answer.failure) : "";
  return { ok: false, message: failure || WS_SETTINGS_COPY.failed };
}
