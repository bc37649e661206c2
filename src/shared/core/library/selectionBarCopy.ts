// The selection bar's and folder picker's own words. Pure.

const SELECTED = " selected";

export const SELECTION_BAR_COPY = Object.freeze({
  selected: (n: number) => `${n}${SELECTED}`,
  /** What follows the badge's number. */
  selectedAfterCount: SELECTED,
  clear: "Clear the selection",
  addToFolder: "Add to folder",
  addToSpace: "Add to space",
  more: "More",
  moveToWorkspace: "Move to workspace",
  deleteForever: "Delete permanently",
});

export const FOLDER_PICKER_COPY = Object.freeze({
  label: "Folders",
  search: "Search",
  noMatch: "No folder matches that",
  none: "No folders yet",
  newFolder: "New folder",
  newFolderNamed: (name: string) => `New folder “${name}”`,
  nameTitle: "Name the new folder",
  namePlaceholder: "e.g. Surcharge ban campaign",
  cancel: "Cancel",
  create: "Create",
});

export interface PickerFolder {
  id: string;
  name: string;
  count: number;
  icon?: string | null;
}

/** The folders whose name holds the trimmed search, ignoring case, in their given order. */
export function matchingFolders<T extends { name: string }>(folders: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase();
  return needle === "" ? [...folders] : folders.filter((f) => f.name.toLowerCase().includes(needle));
}
