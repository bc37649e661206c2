// The folder sheet's and the add-meetings picker's rules and wording: the style and tag-rule
// choices, what a save sends, the picker's search, its day headings and its Add button. Pure.
import { displayName, forDisplay, type Attendee } from "../people/attendees";
import { nearDay, weekdayDayMonth } from "./dates";

/** One folder as the `folders` operation answers it. */
export interface FolderRow {
  id: string;
  name: string;
  description: string | null;
  icon: string | null;
  note_template: string | null;
  auto_tag: string | null;
  auto_domain: string | null;
  /** The folder's meetings that the context's own clause admits. */
  count: number;
}

export const FOLDER_SHEET_COPY = Object.freeze({
  editTitle: "Folder settings",
  createTitle: "Create folder",
  titleSection: "Title and icon",
  namePlaceholder: "e.g. Surcharge ban campaign",
  descriptionSection: "Description",
  descriptionPlaceholder: "What belongs in this folder?",
  styleSection: "Which Note Style should be applied to each note in this folder?",
  styleLabel: "Note Style for this folder",
  followsRecognition: "However Tolvin recognises each one based on the transcript",
  keepAsIs: "However they currently are",
  filingSection: "File meetings automatically",
  noTagRule: "No tag rule",
  tagFootnote:
    "Meetings carrying this tag land here on their own, including ones already in your library. Filing only adds; nothing is ever removed for you.",
  domainPlaceholder: "And/or a company domain, e.g. harbourline.com",
  domainLabel: "Company domain",
  domainFootnote: "Any meeting with an attendee at this domain lands here too.",
  deleteFolder: "Delete folder",
  cancel: "Cancel",
  save: "Save",
  create: "Create",
  saveFailed: "That folder couldn't be saved. Try again.",
});

export const PICKER_COPY = Object.freeze({
  label: "Add meetings",
  searchPlaceholder: "Search meetings to add…",
  alreadyIn: "Already in",
  addNone: "Add meetings",
  addFailed: "Those meetings couldn't be added. Try again.",
});

/** The note style rule that follows what each meeting is recognised as, and the one that keeps each note's style. */
export const FOLLOWS_RECOGNITION = "";
export const KEEP_AS_IS = "keep-as-is";

export interface StyleChoice {
  id: string;
  name: string;
}

export type ChoiceEntry = { value: string; label: string } | { divider: true };

const byName = new Intl.Collator(undefined, { sensitivity: "base" });

/** The two rule choices, then (when there is any style) a divider and every style in one A-to-Z run, ignoring case and accents. */
export function styleOptions(builtIn: readonly StyleChoice[], own: readonly StyleChoice[]): ChoiceEntry[] {
  const rules: ChoiceEntry[] = [
    { value: FOLLOWS_RECOGNITION, label: FOLDER_SHEET_COPY.followsRecognition },
    { value: KEEP_AS_IS, label: FOLDER_SHEET_COPY.keepAsIs },
  ];
  const styles = [...builtIn, ...own].sort((a, b) => byName.compare(a.name, b.name));
  if (styles.length === 0) return rules;
  return [...rules, { divider: true }, ...styles.map((s) => ({ value: s.id, label: s.name }))];
}

/** "No tag rule", then one choice per tag in the order given. */
export function tagRuleOptions(tags: readonly StyleChoice[]): ChoiceEntry[] {
  return [{ value: "", label: FOLDER_SHEET_COPY.noTagRule }, ...tags.map((t) => ({ value: t.id, label: `Tagged “${t.name}”` }))];
}

export interface FolderEdits {
  name: string;
  description: string;
  icon: string;
  styleRule: string;
  tagRule: string;
  domain: string;
}

export interface FolderFields {
  name: string;
  description: string | null;
  icon: string;
  noteTemplate: string | null;
  autoDomain: string | null;
  autoTag: string | null;
}

export const canSaveFolder = (name: string): boolean => name.trim() !== "";

/** What a save sends: trimmed texts, the domain lower-cased, and none for every empty rule. */
export function folderFields(edits: FolderEdits): FolderFields {
  const description = edits.description.trim();
  const domain = edits.domain.trim().toLowerCase();
  return {
    name: edits.name.trim(),
    description: description === "" ? null : description,
    icon: edits.icon,
    noteTemplate: edits.styleRule === "" ? null : edits.styleRule,
    autoDomain: domain === "" ? null : domain,
    autoTag: edits.tagRule === "" ? null : edits.tagRule,
  };
}

/** "Today", "Yesterday", else "Tue 5 Mar" in English, by the local calendar day. */
export function pickerDayLabel(date: Date, now: Date = new Date()): string {
  if (Number.isNaN(date.getTime())) return "";
  return nearDay(date, now) ?? weekdayDayMonth(date);
}

/** A meeting as the picker searches it: its title and its shown attendees' names, lower-cased once. */
export interface PickerHaystack {
  title: string;
  names: string[];
}

export function pickerHaystack(title: string, attendees: readonly Attendee[]): PickerHaystack {
  return { title: title.toLowerCase(), names: forDisplay(attendees).map((a) => displayName(a).toLowerCase()) };
}

/** A meeting stays when its title or a shown attendee's name holds the trimmed query, in any case. */
export function pickerMatches(haystack: PickerHaystack, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === "") return true;
  return haystack.title.includes(q) || haystack.names.some((n) => n.includes(q));
}

export function addLabel(ticked: number): string {
  if (ticked <= 0) return PICKER_COPY.addNone;
  return `Add ${ticked} meeting${ticked === 1 ? "" : "s"}`;
}

export const noMatchLine = (query: string): string => `No meetings match “${query}”`;
