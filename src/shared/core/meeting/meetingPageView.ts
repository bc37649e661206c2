// What the meeting page draws from the facts it holds: the meeting menu's entries, the chip row,
// the strips, the Enter key's generation and the page's own wording. Pure: the page gathers the
// facts, asks here, and carries out the answer.
import { splitToggleTitle, type MeetingTab } from "./meetingPageRules";
import type { MeetingDetail } from "../library/library";
import { HUBSPOT_MENU_ENTRY } from "../studio/hubspotPush";
import type { FolderSuggestion } from "./folderSuggestion";
import type { PipelineStage } from "./pipelineStage";

// ---- Wording ----

export const MEETING_PAGE_COPY = Object.freeze({
  share: "Share",
  shareNoteLabel: "Share this note as a link or a copy",
  shareTranscriptLabel: "Share this transcript as a link or a copy",
  more: "More",
  titleButtonLabel: "Meeting title, click to rename",
  titleFieldLabel: "Meeting title",
  attendeesSuffix: ". Click to see and edit who was there",
  sharedByPrefix: "Shared by ",
  sharedByFallback: "a teammate",
  sharedTooltip: "Shared into a space you can read",
  myNotesChip: "My notes",
  myNotesChipLabel: "Not in a folder. Choose folders",
  addToSpace: "Add to space",
  addToSpaceLabel: "Not in a space. Add to a space",
  rewriteLead: "These notes are still written in the old shape. Rewrite them as ",
  rewrite: "Rewrite",
  rewriteKeep: "Keep the notes as they are",
  folderOfferAdd: "Add",
  folderOfferDismiss: "Not this folder",
  retry: "Retry",
  retrying: "Retrying…",
  discardAudio: "Discard Audio",
  noteFailedTitle: "Tolvin couldn't write this note.",
  noteFailedFallback: "The transcript is safe. Retry when you're ready.",
  noteFailedDismiss: "Dismiss. The failure stays in the log",
  closedTitle: "Sign in again to open this note",
  closedButton: "Sign in again",
  myNotesWriting: "Your note is being written and opens on its own. This space is for anything you'd add.",
  myNotesIdle: "Write notes, or press '/' for templates",
  noteStyle: "Note style",
  newFolderTitle: "New folder",
  newFolderMessage: "Folders group meetings that belong to one thread: a deal, a campaign, an account.",
  newFolderPlaceholder: "Name, e.g. Northwind renewal",
  newFolderConfirm: "Create",
});

export const filedInLabel = (name: string) => `Filed in ${name}. Choose folders`;
export const removeFromLabel = (name: string) => `Remove from ${name}`;

export function shareLabel(tab: MeetingTab): string {
  return tab === "transcript" ? MEETING_PAGE_COPY.shareTranscriptLabel : MEETING_PAGE_COPY.shareNoteLabel;
}

/**
 * Null and "failed" both give the idle wording, since no note is on its way in either case. Every
 * other stage, "saving" and "queued" included, promises that the note opens on its own.
 */
export function myNotesPlaceholder(stage: PipelineStage | null): string {
  return stage !== null && stage !== "failed" ? MEETING_PAGE_COPY.myNotesWriting : MEETING_PAGE_COPY.myNotesIdle;
}

/**
 * Takes an unknown value, so anything but a string counts as no name. Trimming comes before the
 * fallback: a name of blanks only becomes "" and reads "Shared by a teammate".
 */
export function sharedByText(ownerName: unknown): string {
  const name = typeof ownerName === "string" ? ownerName.trim() : "";
  return MEETING_PAGE_COPY.sharedByPrefix + (name || MEETING_PAGE_COPY.sharedByFallback);
}

export { isOwnMeeting, recordedByName } from "./meetingDoor";

// ---- Spaces ----

export interface PlacementFacts {
  space_name: string;
  /**
   * Read as a flag: 0 is settled, any other number puts the pending wording into both the chip's
   * label and its tooltip.
   */
  pending: number;
  /**
   * Only "restricted" is told apart; every other value is worded as open to the whole workspace.
   */
  access: string;
  /**
   * Read only when access is "restricted".
   */
  audience_count: number;
  workspace_name: string;
}

export function spaceChipLabel(p: PlacementFacts): string {
  return `In ${p.space_name}${p.pending ? " (pending)" : ""}. Choose spaces`;
}

/**
 * The pending mark goes in front of the reach, not in place of it: pending 1, restricted and an
 * audience of 4 gives "Pending. 4 people".
 */
export function spaceChipTooltip(p: PlacementFacts): string {
  const reach = p.access === "restricted" ? `${p.audience_count} people` : `Everyone in ${p.workspace_name}`;
  return (p.pending ? "Pending. " : "") + reach;
}

// ---- Folders ----

export interface FolderFacts {
  id: string;
  name: string;
  icon?: string | null;
}

/** The meeting's folders as chips, in the folder list's order; none means the My notes chip. */
export function folderChips<F extends FolderFacts>(folders: readonly F[], filedIds: readonly string[]): F[] {
  // Filtering the folder list, rather than mapping the ids, is what keeps the list's order. It
  // also means an id that matches no folder is dropped and a repeated id still gives one chip.
  const filed = new Set(filedIds);
  return folders.filter((f) => filed.has(f.id));
}

// ---- Workspaces ----

export interface WorkspaceFacts {
  id: string;
  name: string;
  my_role: string;
  /**
   * A number used as a flag. Only exactly 0 holds notes in, and then only for the "member" role.
   */
  allow_transfers: number;
}

/**
 * Where an own meeting may move: every workspace but its own, and nowhere at all when its own
 * workspace keeps members' notes in.
 */
export function moveTargets<W extends WorkspaceFacts>(workspaces: readonly W[], meetingWorkspaceId: string | null): W[] {
  // Stays undefined when the meeting has no workspace id or the list doesn't hold it; the transfer
  // rule below then doesn't apply.
  const home = meetingWorkspaceId ? workspaces.find((w) => w.id === meetingWorkspaceId) : undefined;
  // Both conditions are needed: with transfers off, someone whose role is not "member" can still
  // move the meeting out.
  if (home && home.allow_transfers === 0 && home.my_role === "member") return [];
  // A null id equals no workspace's id, so a meeting without a workspace may go to every one in
  // the list.
  return workspaces.filter((w) => w.id !== meetingWorkspaceId);
}

// ---- The meeting menu ----

export interface StyleFacts {
  id: string;
  name: string;
  icon?: string | null;
}

export interface VersionFacts {
  id: string;
  label: string;
}

export interface TagFacts {
  id: string;
  name: string;
}

/**
 * All that meetingMenuPlan reads. The plan depends on nothing else but the imported wording, so a
 * menu that must react to something new needs a new fact here.
 */
export interface MenuFacts {
  platform: string;
  hasTranscript: boolean;
  own: boolean;
  /**
   * Greys out Regenerate without removing it, so the entry keeps its place while a note is being
   * written.
   */
  generating: boolean;
  /** Newest first, each already labelled. */
  versions: readonly VersionFacts[];
  /**
   * Null matches no version's id, so no version is checked.
   */
  currentNoteId: string | null;
  /**
   * The split entry needs at least 2, as there is nothing to tell apart with fewer.
   */
  meVoiceCount: number;
  /**
   * How it stands now; the menu entry carries the opposite value.
   */
  split: boolean;
  defaultStyle: StyleFacts;
  styles: readonly StyleFacts[];
  classifierTags: readonly TagFacts[];
  primaryTag: TagFacts | null;
  folders: readonly FolderFacts[];
  filedIds: readonly string[];
  workspaces: readonly WorkspaceFacts[];
  meetingWorkspaceId: string | null;
}

/**
 * What the page is to carry out once an entry is picked. The key tells the cases apart, and a
 * choice about one particular style, tag, version, folder or workspace carries its id, so the
 * label never has to be read back.
 */
export type MenuChoice =
  | { key: "find" }
  | { key: "rename" }
  | { key: "copyNote" }
  | { key: "hubspot" }
  | { key: "copyTranscript" }
  | { key: "rerender"; styleId: string }
  | { key: "tag"; tagId: string }
  | { key: "version"; noteId: string }
  | { key: "regenerate" }
  | { key: "split"; split: boolean }
  | { key: "fileInto"; folderId: string }
  | { key: "newFolder" }
  | { key: "move"; workspaceId: string }
  | { key: "calendar" }
  | { key: "notepad" }
  | { key: "delete" };

/**
 * Submenus hold the same entry type, so whatever draws a plan has to recurse. Only items carry a
 * choice; a submenu just opens.
 */
export type MenuPlanEntry =
  | { kind: "item"; label: string; choice: MenuChoice; checked?: boolean; disabled?: boolean; destructive?: boolean }
  | { kind: "submenu"; label: string; items: MenuPlanEntry[] }
  | { kind: "separator" };

/**
 * The extras are spread last and flags not given stay absent, so an item is unchecked, enabled and
 * not destructive unless its caller says otherwise.
 */
const item = (label: string, choice: MenuChoice, extra: Partial<Extract<MenuPlanEntry, { kind: "item" }>> = {}): MenuPlanEntry => ({
  kind: "item",
  label,
  choice,
  ...extra,
});

/**
 * Sorts a copy, because sort works in place and the rows belong to the caller.
 */
const byName = <T extends { name: string }>(rows: readonly T[]) => [...rows].sort((a, b) => a.name.localeCompare(b.name));

/** The meeting menu, top to bottom; an entry whose condition fails is left out. */
export function meetingMenuPlan(f: MenuFacts): MenuPlanEntry[] {
  // These four stand in every menu, whatever the facts; the rest is pushed in display order, so
  // moving a push moves its entry.
  const entries: MenuPlanEntry[] = [
    item(`Find… (${f.platform === "darwin" ? "⌘F" : "Ctrl+F"})`, { key: "find" }),
    item("Rename", { key: "rename" }),
    item("Copy note", { key: "copyNote" }),
    item(HUBSPOT_MENU_ENTRY, { key: "hubspot" }),
  ];
  if (f.hasTranscript) {
    entries.push(item("Copy transcript", { key: "copyTranscript" }));
    // The default style is put in front by hand below, outside the name order. Leaving out ids
    // that start with "general" keeps a general default from being listed a second time among the
    // others.
    const others = byName(f.styles.filter((s) => !s.id.startsWith("general")));
    entries.push({
      kind: "submenu",
      label: "Re-render with template",
      items: [f.defaultStyle, ...others].map((s) => item(s.name, { key: "rerender", styleId: s.id })),
    });
  }
  // Shown with or without a transcript. With no primary tag the label is plain "Tag" and the
  // comparison is against undefined, so nothing is checked.
  entries.push({
    kind: "submenu",
    label: f.primaryTag ? `Tag: ${f.primaryTag.name}` : "Tag",
    items: byName(f.classifierTags).map((t) => item(t.name, { key: "tag", tagId: t.id }, { checked: t.id === f.primaryTag?.id })),
  });
  // A single version leaves nothing to switch to. The versions keep their given order, newest
  // first, and are not sorted by name like the other submenus.
  if (f.hasTranscript && f.versions.length > 1) {
    entries.push({
      kind: "submenu",
      label: "Versions",
      items: f.versions.map((v) => item(v.label, { key: "version", noteId: v.id }, { checked: v.id === f.currentNoteId })),
    });
  }
  if (f.hasTranscript) entries.push(item("Regenerate", { key: "regenerate" }, { disabled: f.generating }));
  if (f.hasTranscript && f.meVoiceCount >= 2) {
    // The title is made from the present state while the choice holds the state to change to: with
    // split true, picking the entry asks for split false.
    entries.push(item(splitToggleTitle(f.split), { key: "split", split: !f.split }));
  }
  const filed = new Set(f.filedIds);
  // Sorted by name here, unlike the chip row, which follows the folder list's order. The check
  // marks the folders the meeting is already in.
  const fileInto: MenuPlanEntry[] = byName(f.folders).map((folder) => item(folder.name, { key: "fileInto", folderId: folder.id }, { checked: filed.has(folder.id) }));
  // The separator goes in only when folders stand above it; otherwise the submenu would open with
  // a rule before "New folder…".
  if (fileInto.length > 0) fileInto.push({ kind: "separator" });
  fileInto.push(item("New folder…", { key: "newFolder" }));
  entries.push({ kind: "submenu", label: "File into", items: fileInto });
  // A meeting that is not one's own gets no targets, and an empty list drops the whole submenu, as
  // does a home workspace that keeps its members' notes in.
  const targets = f.own ? moveTargets(f.workspaces, f.meetingWorkspaceId) : [];
  if (targets.length > 0) {
    entries.push({ kind: "submenu", label: "Move to workspace", items: byName(targets).map((w) => item(w.name, { key: "move", workspaceId: w.id })) });
  }
  entries.push(item("Calendar event…", { key: "calendar" }), item("Open companion notepad", { key: "notepad" }), { kind: "separator" });
  // Comes last, after the separator pushed just above, so the destructive entry stands apart from
  // the rest.
  entries.push(item("Delete…", { key: "delete" }, { destructive: true }));
  return entries;
}

// ---- Keys ----

export interface EnterFacts {
  escapeStackOpen: boolean;
  assistantExpanded: boolean;
  tab: MeetingTab;
  detailLoaded: boolean;
  hasNote: boolean;
  generating: boolean;
  previewEmpty: boolean;
  hasTranscript: boolean;
  /**
   * True when the key press lands in something being typed into, where Enter has its own meaning
   * and must not start a note.
   */
  editableTarget: boolean;
}

/** Whether a bare Enter on the page starts writing the note. */
export function enterGenerates(f: EnterFacts): boolean {
  // Every condition must hold. One open layer, an existing note or a preview that already has text
  // is enough to leave Enter alone, so a key press can't start a second note over a first.
  return (
    !f.escapeStackOpen &&
    !f.assistantExpanded &&
    f.tab === "note" &&
    f.detailLoaded &&
    !f.hasNote &&
    !f.generating &&
    f.previewEmpty &&
    f.hasTranscript &&
    !f.editableTarget
  );
}

// ---- Hits ----

/** The transcript line a search hit points at: only an all-digit reference names one. */
export function hitSegmentId(hit: { kind: string; refId: string } | null | undefined): number | null {
  // The digits are tested before Number runs because Number is too lenient: "" would become 0 and
  // "1e3" would become 1000. So "42" gives 42, while "", "-1" and "12a" give null.
  if (!hit || hit.kind !== "transcript" || !/^\d+$/.test(hit.refId)) return null;
  return Number(hit.refId);
}

/**
 * Words to mark in the two written panes. A transcript hit gives null here, since hitSegmentId
 * points at its line instead.
 */
export function hitTerms(hit: { kind: string; terms: readonly string[] } | null | undefined): readonly string[] | null {
  return hit && (hit.kind === "raw_notes" || hit.kind === "note") ? hit.terms : null;
}

/**
 * A run that is already open wins over the hit, so a search result can't replace it. An empty
 * reference counts as none.
 */
export function hitRunId(openRunId: string | null, hit: { kind: string; refId: string } | null | undefined): string | null {
  if (openRunId) return openRunId;
  return hit && hit.kind === "action_run" && hit.refId !== "" ? hit.refId : null;
}

// ---- Tags ----

/** The rewrite offer after a tag change: only for a written note whose style the tag would change. */
export function offersRewrite(hasTranscript: boolean, hasNote: boolean, styleBefore: string, tagStyle: string | null | undefined): boolean {
  // A tag with no style, or an empty one, stands for "general-v1". A note already in "general-v1"
  // therefore gets no offer from such a tag, while a note in another style does.
  return hasTranscript && hasNote && (tagStyle || "general-v1") !== styleBefore;
}

// ---- Style glyphs ----

const STYLE_GLYPHS: Readonly<Record<string, string>> = Object.freeze({
  sparkles: "sparkle",
  "person.2": "people",
  "person.crop.circle": "personCircle",
  "antenna.radiowaves.left.and.right": "antenna",
  "arrow.triangle.2.circlepath": "refresh",
  "person.badge.plus": "personPlus",
  "list.bullet.rectangle": "listBox",
  "square.grid.2x2": "grid",
  folder: "folder",
  calendar: "calendar",
  envelope: "envelope",
  "building.2": "company",
});

/** The glyph a style's icon name wears; "docText" for every other name and for none. */
export function styleGlyphKey(icon: string | null | undefined): string {
  // Object.hasOwn keeps inherited names out: a plain lookup of "constructor" would find the one on
  // Object.prototype and return a function where a glyph name is expected.
  return icon && Object.hasOwn(STYLE_GLYPHS, icon) ? STYLE_GLYPHS[icon] : "docText";
}

export const STYLE_PICKER_COPY = Object.freeze({
  defaultCaption: "Written to fit the meeting",
  heading: "Note styles",
  browse: "All note styles…",
  create: "New note style",
  foot: "Picking a style rewrites the note. Every version is kept.",
  regenerate: "Regenerate",
});

/** The panes' own words, and those of the page's screens still in their least form. */
export const MEETING_PANE_COPY = Object.freeze({
  copied: "Copied",
  tabsLabel: "Meeting views",
  myNotesLabel: "My notes",
  transcriptLabel: "Transcript",
  noNoteYet: "No enhanced note yet.",
  writeNote: "Generate Notes",
  writingNote: "Writing your notes…",
  cancel: "Cancel",
  noteStyles: "Note styles",
  share: "Share",
});

// ---- Answers read ----

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** A meeting as the core answers it, or null for anything else (none, a failure, a broken shape). */
export function meetingDetailOf(answer: unknown): MeetingDetail | null {
  // Arrays are objects too, so isRecord rules them out; segments is the one place where an array
  // is required.
  if (!isRecord(answer) || !isRecord(answer.meeting) || !Array.isArray(answer.segments)) return null;
  const note = answer.note;
  // A missing note is fine, but one that is present without a string id and string content_md
  // refuses the whole answer. The meeting is not shown as if it had no note.
  if (note !== null && note !== undefined && !(isRecord(note) && typeof note.id === "string" && typeof note.content_md === "string")) return null;
  // An undefined note becomes null, so readers have one empty value to test for. The copy is
  // shallow and leaves the answer untouched; fields other than those tested above pass through the
  // cast unchecked.
  return { ...(answer as unknown as MeetingDetail), note: (note ?? null) as MeetingDetail["note"] };
}

/** A folder suggestion, or null for anything that is not one. */
export function folderSuggestionOf(answer: unknown): FolderSuggestion {
  if (!isRecord(answer)) return null;
  if (answer.kind === "existing" && isRecord(answer.folder) && typeof answer.folder.id === "string" && typeof answer.folder.name === "string") return answer as FolderSuggestion;
  // An empty name is refused because it would have to name the new folder; an empty domain still
  // passes.
  if (answer.kind === "create" && typeof answer.name === "string" && answer.name !== "" && typeof answer.domain === "string") return answer as FolderSuggestion;
  return null;
}
