// Wording and small rules of the space settings sheet and the add-meetings sheet. Pure.
import { displayName, forDisplay, type Attendee } from "../people/attendees";
import { audienceLine, RESTRICTED_POLICY } from "./access";

/**
 * `Object.freeze` is shallow, which is enough while the values are strings and functions.
 * `inherit` begins with a full stop because `spaceFootnote` appends it to a line that ends without
 * one.
 */
export const SPACE_SHEET_COPY = Object.freeze({
  editTitle: "Space settings",
  createTitle: "Create a space",
  nameSection: "Name and icon",
  namePlaceholder: "e.g. Sales, Customer calls, Hiring",
  descriptionSection: "Description",
  descriptionPlaceholder: "What belongs in this space?",
  accessSection: "Who can read it",
  everyone: (workspace: string) => `Everyone in ${workspace}`,
  everyoneDetail: "Every current and future member reads what's added here.",
  chosen: "Only people you choose",
  chosenDetail: `${RESTRICTED_POLICY} Others in the workspace can't see it exists.`,
  you: "You",
  youInitial: "Y",
  always: "Always",
  adminReaders: "Reading as workspace admins",
  // The label lands mid-sentence, hence the lower case: "Admin" gives "Opened this space as a
  // workspace admin · recorded".
  adminLine: (roleLabel: string) => `Opened this space as a workspace ${roleLabel.toLowerCase()} · recorded`,
  adminAccess: "Admin access",
  nobodyElse: "Nobody else is in the workspace yet. Invite people first.",
  inherit: ". Folders inside a space inherit this.",
  deleteSpace: "Delete space…",
  cancel: "Cancel",
  save: "Save",
  create: "Create",
  busy: "…",
  createFailed: "Couldn't create the space.",
  saveFailed: "Couldn't save the space.",
  back: "Back",
  openToEveryone: "Open to everyone",
  deleteTitle: (name: string) => `Delete ${name}?`,
  deleteBody: "The space and its folders are removed for everyone. Meetings in it stay in their owners' notes. A space only ever held access to them.",
  deleteConfirm: "Delete space",
  deleteFailed: "Couldn't delete the space.",
});

export const ADD_MEETINGS_COPY = Object.freeze({
  label: (space: string) => `Add meetings to ${space}`,
  search: "Search your meetings…",
  close: "Close",
  justYou: "Just you",
  noMatch: "No meeting matches that.",
  allIn: "Every meeting of yours is already in this space.",
  includeTranscripts: " Include transcripts",
  // Busy is tested first, so the count disappears while adding. Otherwise the number shows only
  // above one: 0 and 1 read "Add", 3 reads "Add 3".
  add: (count: number, busy: boolean) => (busy ? "Adding…" : count > 1 ? `Add ${count}` : "Add"),
  failed: "Couldn't add a meeting.",
  focusDelayMs: 120,
});

/** The sheet's footnote: who will read the space, as chosen so far. */
export function spaceFootnote(access: "workspace" | "restricted", chosenOthers: number, workspaceName: string): string {
  // `chosenOthers` leaves out the person at the sheet, so one is added: 2 others make "Visible to
  // 3 people", and 0 others make 1, which reads "Only you". Passing a count that already includes
  // that person would overstate the audience.
  return audienceLine(access, chosenOthers + 1, workspaceName) + SPACE_SHEET_COPY.inherit;
}

/**
 * Null, primitives and arrays become an empty object, so the readers below can reach into nested
 * fields without a null check. The object itself is only cast, so each field still needs its own
 * type test.
 */
const record = (value: unknown): Record<string, unknown> => (value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** A refused save that asks to confirm widening the space; the audience the service counted, if it did. */
export function confirmAsked(answer: unknown): { audienceCount: number | null } | null {
  // Status and code must both match, since other conflicts such as "taken" also come as 409. A
  // count that is text, negative or fractional becomes null, and the result is still an object, so
  // the confirmation isn't lost with the number.
  const a = record(answer);
  if (a.ok === true || a.status !== 409) return null;
  const data = record(a.data);
  if (data.code !== "confirm_audience") return null;
  const count = data.audience_count;
  return { audienceCount: typeof count === "number" && Number.isInteger(count) && count >= 0 ? count : null };
}

/** The space a create answered, when it names one. */
export function createdSpace(answer: unknown): { id: string; name: string } | null {
  // The space is looked for under `data` first, then on the answer itself; `??` moves on only when
  // `data.space` is null or undefined. An empty id counts as no space.
  const a = record(answer);
  if (a.ok !== true) return null;
  const space = record(record(a.data).space ?? a.space);
  return typeof space.id === "string" && space.id !== "" ? { id: space.id, name: typeof space.name === "string" ? space.name : "" } : null;
}

export function confirmQuestion(name: string, workspaceName: string): string {
  // Trimming comes before `||`, so a name of blanks is already empty and reads "this space".
  return `Open ${name.trim() || "this space"} to everyone in ${workspaceName}?`;
}

export function confirmSentence(count: number): string {
  // Zero takes the plural, "0 people". There is no wording for an unknown count, so a null
  // `audienceCount` from `confirmAsked` has to be handled before this call.
  return `${count === 1 ? "1 person" : `${count} people`} (every current and future member) will be able to read everything in it, now and as more is added.`;
}

/** The attendees' shown names for a row of the add-meetings sheet. */
export function addAttendeeLine(attendees: readonly Attendee[]): string {
  // The fallback depends on what `forDisplay` returns, not on the length of the list passed in.
  const names = forDisplay(attendees).map(displayName);
  return names.length ? names.join(", ") : ADD_MEETINGS_COPY.justYou;
}
