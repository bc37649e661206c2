// The invitation card on Home: which waiting invitations still show, given the "Not now" ledger
// this computer keeps per invitation id. Pure.

export interface PendingInvitation {
  id: string;
  workspace: { id: string; name: string };
  inviter: { name: string | null };
}

export const LATER_PREF = "invitationsLater";
/** A "Not now" holds for a week. */
export const LATER_MS = 7 * 24 * 60 * 60 * 1000;

export const INVITE_CARD_COPY = Object.freeze({
  join: "Join",
  joining: "Joining…",
  later: "Not now",
  note: "You'll see its Team space and can share notes into it. Your own notes stay private.",
  failed: "Couldn't join that workspace. It may have been withdrawn. Ask for a new invitation.",
});

const isDateText = (value: unknown): value is string => typeof value === "string" && !Number.isNaN(Date.parse(value));

/** The ledger of put-off invitations: id to the time it was put off. Anything unreadable is none. */
export function readLater(raw: unknown): Record<string, string> {
  if (typeof raw !== "string" || raw.trim() === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return {};
  const later: Record<string, string> = {};
  for (const [id, at] of Object.entries(parsed)) if (isDateText(at)) later[id] = at;
  return later;
}

/** The setting's new text with `id` put off at `at`. */
export function writeLater(raw: unknown, id: string, at: string): string {
  return JSON.stringify({ ...readLater(raw), [id]: at });
}

/** The invitations not put off within the last week, in the service's order. */
export function showable<T extends { id: string }>(invitations: readonly T[], later: Record<string, string>, now: number): T[] {
  return invitations.filter((invitation) => {
    const at = Object.prototype.hasOwnProperty.call(later, invitation.id) ? Date.parse(later[invitation.id]) : Number.NaN;
    return Number.isNaN(at) || now - at >= LATER_MS;
  });
}

/** "Ana invited you to Harbour", or without an inviter "You've been invited to Harbour". */
export function invitationLine(workspaceName: string, inviterName: string | null | undefined): string {
  const inviter = (inviterName ?? "").trim();
  return inviter ? `${inviter} invited you to ${workspaceName}` : `You've been invited to ${workspaceName}`;
}
