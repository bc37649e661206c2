// The Tags page's order and wording. Pure.

export interface TagCard {
  id: string;
  name: string;
  definition: string;
  is_built_in: number;
  template_id: string | null;
  /** Meetings carrying the tag that the context's own clause admits. */
  count: number;
}

/** By count, highest first, then by name in plain character order. */
export function sortTags<T extends { name: string; count: number }>(tags: readonly T[]): T[] {
  return [...tags].sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function tagFoot(count: number): string {
  if (count === 0) return "No meetings yet";
  return count === 1 ? "Click to see 1 meeting" : `Click to see ${count} meetings`;
}

export const TAGS_COPY = Object.freeze({
  heading: "Tags",
  explainer:
    "What kind of meeting each one was. Tolvin applies these itself and learns from your corrections. A tag's description is exactly what it uses to recognise them.",
  newTag: "New tag",
  editThisTag: "Edit this tag",
  menuEdit: "Edit tag…",
  menuHide: "Hide this tag",
  editTag: "Edit tag",
  nameSection: "Name",
  namePlaceholder: "Partner intro call",
  definitionSection: "When does a meeting count as this?",
  definitionPlaceholder: "A first call with a potential referral partner. Not selling to them, working out whether we send each other business.",
  definitionFootnote:
    "Describe it the way you'd describe it to a new colleague. This is what Tolvin reads to recognise these meetings, so it can only go on what's actually said in the conversation.",
  lookBack: "Look through past meetings for these",
  lookBackFootnote: "Otherwise this tag starts empty. Meetings you tagged yourself are left alone.",
  cancel: "Cancel",
  create: "Create",
  save: "Save",
  deleteTag: "Delete tag",
  /** A refused save; the service's or the library's own sentence is shown when there is one. */
  saveFailed: "Couldn't save this tag.",
});
