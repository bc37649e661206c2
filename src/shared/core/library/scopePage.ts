// A group page of meetings (a folder, a company or a tag): which meetings it lists, its title
// and subtitle, the row line, what a rename or a new description writes, and all its words. Pure.
import type { Scope } from "../app/router";
import { firstName, forDisplay, type Attendee } from "../people/attendees";
import { named } from "../people/knownNames";
import { companyNameFromEmail } from "../people/people";
import { meetingMatchesScope } from "../people/directory";
import { rowAttendees } from "./meetingRow";
import type { FolderRow } from "./folderSheet";

export const SCOPE_COPY = Object.freeze({
  writtenAs: "written as ",
  tagRule: "auto-files anything tagged ",
  domainRule: "auto-files anyone at ",
  groupedFrom: " · grouped automatically from ",
  taggedAutomatically: " · tagged automatically",
  askAbout: (title: string) => `Ask about ${title}`,
  followUp: "Ask a follow-up",
  changeIcon: "Change icon and settings",
  namePlaceholder: "Folder name",
  nameLabel: "Folder name, click to rename",
  addMeetings: "Add meetings",
  addMeetingsLabel: "Add meetings: pick past meetings to file here",
  settingsLabel: "Folder settings",
  descriptionPlaceholder: "Add description",
  descriptionLabel: "Folder description, click to edit",
  allActions: "All actions",
  allActionsLabel: (type: Scope["type"]) => `All actions: every saved question you can run over this ${noun(type)}`,
  actionsCaption: "Actions",
  waiting: (count: number, type: Scope["type"]) => `Reading ${countText(count)} in this ${noun(type)}…`,
  writing: "Writing your answer…",
  coverage: (count: number, title: string) => `${countText(count)} in ${title}, read in full`,
  sayMore: "Say more",
  sayMoreQuestion: "Say more.",
  clear: "Clear",
  folderEmptyTitle: "Nothing filed here yet",
  folderEmptyLine: "Pick the meetings that belong to this thread, or accept the suggestion under a new meeting's notes.",
  groupEmptyTitle: "No meetings in this group yet",
  groupEmptyLine: "It fills itself as matching meetings are captured.",
  justMe: "Just me",
  removeFromFolder: "Remove from this folder",
});

function noun(type: Scope["type"]): string {
  return type === "folder" ? "folder" : "group";
}

export const countText = (n: number): string => `${n} meeting${n === 1 ? "" : "s"}`;

/** A listed row as the page needs it: an id, a start and the stored attendee list. */
export interface ScopeRow {
  id: string;
  started_at: string;
  attendees_json?: unknown;
}

/** The addresses of the attendees a row shows, the empty ones dropped. */
export const shownAddresses = (row: ScopeRow): string[] =>
  forDisplay(rowAttendees(row))
    .map((a) => (typeof a.email === "string" ? a.email.trim() : ""))
    .filter((e) => e !== "");

/** The page's meetings in the order of `rows`: a folder's members, else the rows the group accepts. */
export function listedMeetings<T extends ScopeRow>(
  scope: Scope,
  rows: readonly T[],
  members: readonly string[],
  tagLinks: readonly { meeting_id: string; tag_id: string }[],
): T[] {
  if (scope.type === "folder") {
    const filed = new Set(members);
    return rows.filter((r) => filed.has(r.id));
  }
  const tagsOf = new Map<string, string[]>();
  if (scope.type === "tag") {
    for (const link of tagLinks) {
      const list = tagsOf.get(link.meeting_id);
      if (list) list.push(link.tag_id);
      else tagsOf.set(link.meeting_id, [link.tag_id]);
    }
  }
  return rows.filter((r) =>
    meetingMatchesScope({ id: r.id, startedAt: r.started_at, tagIds: tagsOf.get(r.id) ?? [], attendeeEmails: scope.type === "company" ? shownAddresses(r) : [] }, scope),
  );
}

/** What the title and subtitle read from the loaded sources. */
export interface ScopeFacts {
  count: number;
  folder?: Pick<FolderRow, "name" | "note_template" | "auto_tag" | "auto_domain"> | null;
  /** The tag's id to name, for the scope's tag and a folder's tag rule. */
  tagNames?: ReadonlyMap<string, string>;
  tagDefinition?: string | null;
  /** The user's own note styles, id to name. */
  ownStyles?: ReadonlyMap<string, string>;
}

export function scopeTitle(scope: Scope, facts: Pick<ScopeFacts, "folder" | "tagNames">): string {
  if (scope.type === "company") return companyNameFromEmail(`someone@${scope.id}`) ?? scope.id;
  if (scope.type === "tag") return facts.tagNames?.get(scope.id) || scope.name;
  return facts.folder?.name || scope.name;
}

export function scopeSubtitle(scope: Scope, facts: ScopeFacts): string {
  const count = countText(facts.count);
  if (scope.type === "company") return `${count}${SCOPE_COPY.groupedFrom}${scope.id}`;
  if (scope.type === "tag") {
    const definition = facts.tagDefinition?.trim();
    return definition ? `${count} · ${definition}` : `${count}${SCOPE_COPY.taggedAutomatically}`;
  }
  const parts = [count];
  const folder = facts.folder;
  const style = folder?.note_template ? facts.ownStyles?.get(folder.note_template) : undefined;
  if (style) parts.push(`${SCOPE_COPY.writtenAs}${style}`);
  const tag = folder?.auto_tag ? facts.tagNames?.get(folder.auto_tag) : undefined;
  if (tag) parts.push(`${SCOPE_COPY.tagRule}${tag}`);
  if (folder?.auto_domain) parts.push(`${SCOPE_COPY.domainRule}${folder.auto_domain}`);
  return parts.join(" · ");
}

/** "Just me", or the shown attendees' first names with their known names put in. */
export function scopeRowLine(attendees: readonly Attendee[], known: ReadonlyMap<string, string> | null | undefined): string {
  const shown = forDisplay(attendees);
  return shown.length === 0 ? SCOPE_COPY.justMe : shown.map((a) => firstName(named(a, known))).join(", ");
}

/** The stored fields a folder write repeats, so a rename or a description keeps everything else. */
type StoredFolder = Pick<FolderRow, "id" | "name" | "description" | "auto_tag" | "auto_domain" | "note_template">;

export interface FolderWrite {
  id: string;
  name: string;
  description: string | null;
  autoTag: string | null;
  autoDomain: string | null;
  noteTemplate: string | null;
}

const stored = (folder: StoredFolder): FolderWrite => ({
  id: folder.id,
  name: folder.name,
  description: folder.description ?? null,
  autoTag: folder.auto_tag ?? null,
  autoDomain: folder.auto_domain ?? null,
  noteTemplate: folder.note_template ?? null,
});

/** A name commit: the write (no icon, so the stored one stays), or none; blanks bring the stored name back. */
export function nameCommit(folder: StoredFolder, edited: string): { write: FolderWrite | null; text: string } {
  const name = edited.trim();
  if (name === "") return { write: null, text: folder.name };
  if (name === folder.name) return { write: null, text: edited };
  return { write: { ...stored(folder), name }, text: edited };
}

/** A description commit: the write when the trimmed text differs from the stored one, else none. */
export function descriptionCommit(folder: StoredFolder, edited: string): FolderWrite | null {
  const description = edited.trim();
  if (description === (folder.description ?? "").trim()) return null;
  return { ...stored(folder), description: description === "" ? null : description };
}
