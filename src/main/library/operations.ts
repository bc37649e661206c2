// The organisation operations as pages reach them: every argument is checked again on arrival,
// and a malformed request gets the operation's empty answer without touching the library.
import { isId, isIdList } from "../../shared/core/argumentChecks";
import type { BridgeRegistry, BridgeWindow } from "../bridge/registry";
import { addFolderMeetings, createFolder, deleteFolder, folderMeetingIds, folders, removeFolderMeetings, setFolderMeetings, updateFolder } from "./folders";
import { noteFeedbackState } from "./feedback";
import { studioActions, libraryActions } from "./actions";
import { deleteTemplate, setStyleTags, templates } from "./styles";
import { archiveTag, correctMeetingTag, createTag, meetingTagRows, meetingTagsFor, tags, updateTag } from "./tags";
import { announce, setMeetingTemplate } from "./meetings";
import { rawNotes, setRawNotes } from "./typedNotes";
import type { FolderChange, NewFolder } from "./types";

type Fields = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === "string";
const hasText = (v: unknown): v is string => isText(v) && v.trim() !== "";
const textOrNull = (v: unknown): string | null => (isText(v) ? v : null);
/** Absent is the empty text; anything else is turned into text, unchecked. */
const asText = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
const isRecord = (v: unknown): v is Fields => typeof v === "object" && v !== null && !Array.isArray(v);

/** The rule fields as both folder writes store them; the domain is compared lower-cased. */
function folderRules(f: Fields) {
  return {
    description: textOrNull(f.description),
    icon: textOrNull(f.icon),
    autoDomain: hasText(f.autoDomain) ? f.autoDomain.trim().toLowerCase() : null,
    autoTag: textOrNull(f.autoTag),
    noteTemplate: textOrNull(f.noteTemplate),
  };
}

export function newFolderFromPage(value: unknown): NewFolder | null {
  if (!isRecord(value) || !hasText(value.name)) return null;
  return { name: value.name.trim(), ...folderRules(value) };
}

export function folderChangeFromPage(value: unknown): FolderChange | null {
  if (!isRecord(value) || !isText(value.id)) return null;
  return { id: value.id, name: asText(value.name), ...folderRules(value) };
}

/** The handlers, keyed by operation; each takes the sending window first. */
export function organisationOperations() {
  return {
    // Folders
    folders: () => folders(),
    folderMeetings: (_s: unknown, folderId: unknown) => (isText(folderId) ? folderMeetingIds(folderId) : []),
    createFolder: (_s: unknown, value: unknown) => {
      const folder = newFolderFromPage(value);
      return folder ? createFolder(folder) : null;
    },
    updateFolder: (_s: unknown, value: unknown) => {
      const change = folderChangeFromPage(value);
      return change ? updateFolder(change) : false;
    },
    deleteFolder: (_s: unknown, folderId: unknown) => (isText(folderId) ? deleteFolder(folderId) : false),
    setFolderMeetings: (_s: unknown, folderId: unknown, meetingIds: unknown) =>
      isText(folderId) && Array.isArray(meetingIds) ? setFolderMeetings(folderId, meetingIds.map(String)) : false,
    addFolderMeetings: (_s: unknown, folderId: unknown, meetingIds: unknown) =>
      isId(folderId) && isIdList(meetingIds) ? addFolderMeetings(folderId, meetingIds) : false,
    removeFolderMeetings: (_s: unknown, folderId: unknown, meetingIds: unknown) =>
      isId(folderId) && isIdList(meetingIds) ? removeFolderMeetings(folderId, meetingIds) : false,
    // Tags
    tags: () => tags(),
    meetingTags: () => meetingTagRows(),
    meetingTagsFor: (_s: unknown, meetingId: unknown) => (isText(meetingId) ? meetingTagsFor(meetingId) : []),
    createTag: (_s: unknown, name: unknown, definition: unknown, templateId: unknown) =>
      hasText(name) && isText(definition) ? createTag(name.trim(), definition.trim(), textOrNull(templateId)) : null,
    updateTag: (_s: unknown, value: unknown) =>
      isRecord(value) && isText(value.id)
        ? updateTag({ id: value.id, name: asText(value.name), definition: asText(value.definition), templateId: textOrNull(value.templateId) })
        : false,
    archiveTag: (_s: unknown, tagId: unknown) => (isText(tagId) ? archiveTag(tagId) : false),
    setMeetingTag: async (_s: unknown, meetingId: unknown, tagId: unknown) =>
      isText(meetingId) && isText(tagId) ? correctMeetingTag(meetingId, tagId) : false,
    // Note styles, actions, typed notes, note feedback
    templates: () => templates(),
    deleteTemplate: (_s: unknown, styleId: unknown) => (isText(styleId) ? deleteTemplate(styleId) : false),
    setStyleTags: (_s: unknown, styleId: unknown, tagIds: unknown) =>
      isText(styleId) && Array.isArray(tagIds) ? setStyleTags(styleId, tagIds.map(String)) : false,
    studioActions: () => studioActions(),
    libraryActions: () => libraryActions(),
    rawNotes: (_s: unknown, meetingId: unknown) => (isId(meetingId) ? rawNotes(meetingId) : ""),
    // The caller already holds the text it saved; the other editor of these notes hears of it.
    setRawNotes: (sender: unknown, meetingId: unknown, markdown: unknown) => {
      if (!isId(meetingId) || !isText(markdown)) return false;
      const stored = setRawNotes(meetingId, markdown);
      announce({ meetingId, what: "rawNotes" }, (sender ?? null) as BridgeWindow | null);
      return stored;
    },
    notepadSetTemplate: (_s: unknown, meetingId: unknown, styleId: unknown) => {
      if (!isId(meetingId)) return false;
      setMeetingTemplate(meetingId, isText(styleId) ? styleId : null);
      announce({ meetingId, what: "template" });
      return true;
    },
    noteFeedbackState: (_s: unknown, noteId: unknown, styleId: unknown) =>
      isText(noteId) ? noteFeedbackState(noteId, isText(styleId) ? styleId : undefined) : null,
  } as const;
}

export type OrganisationOperation = keyof ReturnType<typeof organisationOperations>;

/** Registers the organisation operations with the core's registry. */
export function registerOrganisationOperations(registry: Pick<BridgeRegistry, "handleOperation">): void {
  for (const [name, handler] of Object.entries(organisationOperations())) {
    registry.handleOperation(name as OrganisationOperation, handler as (sender: unknown, ...args: unknown[]) => unknown);
  }
}
