// The organisation operations as pages reach them: every argument is checked again on arrival,
// and a malformed request gets the operation's empty answer without touching the library.
import { isId, isIdList } from "../../shared/core/argumentChecks";
import { optionalPageText, pageText } from "../../shared/core/app/pageText";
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
/**
 * A check only: the text it accepts keeps its surrounding spaces, so callers trim it themselves.
 */
const hasText = (v: unknown): v is string => isText(v) && v.trim() !== "";
/**
 * Empty text stays empty text here; only a value that is not text becomes null.
 */
const textOrNull = (v: unknown): string | null => (isText(v) ? v : null);
/** Absent is the empty text; anything else is turned into text, unchecked. */
const asText = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
/**
 * Arrays are ruled out by name because their typeof is also "object"; createFolder called with
 * ["Name"] therefore answers null.
 */
const isRecord = (v: unknown): v is Fields => typeof v === "object" && v !== null && !Array.isArray(v);

/** The rule fields as both folder writes store them; the domain is compared lower-cased. Null when one is too long. */
function folderRules(f: Fields) {
  // Two kinds of nothing come back from this check: null means no text was given and is stored as
  // none, while undefined means the text was refused. They must stay apart, as must the empty
  // text, which is kept for a rule such as autoTag.
  const description = optionalPageText(f.description, "description");
  // The names on the left and the fields on the right pair up by position, so a new rule has to be
  // added at the same place in both lists. All four share the length limit of a name.
  const [icon, autoDomain, autoTag, noteTemplate] = [f.icon, f.autoDomain, f.autoTag, f.noteTemplate].map((v) => optionalPageText(v, "name"));
  // One refused field refuses the whole folder; nothing is cut to fit.
  if (description === undefined || icon === undefined || autoDomain === undefined || autoTag === undefined || noteTemplate === undefined) return null;
  // The domain alone is normalised: " Acme.COM " becomes "acme.com" and "  " becomes null.
  return {
    description,
    icon,
    autoDomain: hasText(autoDomain) ? autoDomain.trim().toLowerCase() : null,
    autoTag,
    noteTemplate,
  };
}

/**
 * The length is checked before trimming, so surrounding spaces count towards the limit. A name
 * that is refused, missing or blank ends up falsy and gives null: " F " is taken as "F", "   " is
 * turned down.
 */
export function newFolderFromPage(value: unknown): NewFolder | null {
  if (!isRecord(value)) return null;
  const name = pageText(value.name, "name")?.trim();
  const rules = folderRules(value);
  return name && rules ? { name, ...rules } : null;
}

/**
 * Looser about the name than a new folder is: it stays untrimmed, an absent one becomes "", and 12
 * becomes "12". Only the id has to arrive as text.
 */
export function folderChangeFromPage(value: unknown): FolderChange | null {
  if (!isRecord(value) || !isText(value.id)) return null;
  const name = pageText(asText(value.name), "name");
  const rules = folderRules(value);
  // Compared with null rather than tested for truth, because an empty name is accepted here.
  return name !== null && rules ? { id: value.id, name, ...rules } : null;
}

/** A tag's name and definition as a page sets them; null when either is not text or too long. */
function tagText(name: unknown, definition: unknown): { name: string; definition: string } | null {
  const n = pageText(name, "name");
  const d = pageText(definition, "description");
  return n === null || d === null ? null : { name: n, definition: d };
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
    // Only the outer array is checked; its elements are turned into text, so [12] is stored as
    // meeting "12". An id that names no meeting makes the database throw, which fails the request
    // instead of answering false.
    setFolderMeetings: (_s: unknown, folderId: unknown, meetingIds: unknown) =>
      isText(folderId) && Array.isArray(meetingIds) ? setFolderMeetings(folderId, meetingIds.map(String)) : false,
    // Stricter than setFolderMeetings: the list must already consist of ids, and nothing is
    // converted.
    addFolderMeetings: (_s: unknown, folderId: unknown, meetingIds: unknown) =>
      isId(folderId) && isIdList(meetingIds) ? addFolderMeetings(folderId, meetingIds) : false,
    removeFolderMeetings: (_s: unknown, folderId: unknown, meetingIds: unknown) =>
      isId(folderId) && isIdList(meetingIds) ? removeFolderMeetings(folderId, meetingIds) : false,
    // Tags
    tags: () => tags(),
    meetingTags: () => meetingTagRows(),
    meetingTagsFor: (_s: unknown, meetingId: unknown) => (isText(meetingId) ? meetingTagsFor(meetingId) : []),
    // The name must have text left after trimming, while an empty definition is let through.
    createTag: (_s: unknown, name: unknown, definition: unknown, templateId: unknown) => {
      const tag = tagText(name, definition);
      return tag && tag.name.trim() !== "" ? createTag(tag.name.trim(), tag.definition.trim(), textOrNull(templateId)) : null;
    },
    // Absent fields are not read as "unchanged": a missing name or definition goes on as "" and a
    // missing templateId as null, so a page has to send the whole tag.
    updateTag: (_s: unknown, value: unknown) => {
      if (!isRecord(value) || !isText(value.id)) return false;
      const tag = tagText(asText(value.name), asText(value.definition));
      return tag ? updateTag({ id: value.id, ...tag, templateId: textOrNull(value.templateId) }) : false;
    },
    archiveTag: (_s: unknown, tagId: unknown) => (isText(tagId) ? archiveTag(tagId) : false),
    // Further arguments from the page are dropped. A call with "auto" and false after the tag is
    // still stored with source "user" and as the primary tag.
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
      // Empty notes are valid text, so the refusal below tests for null and not for a falsy value.
      const text = pageText(markdown, "document");
      if (!isId(meetingId) || text === null) return false;
      // Storing comes before announcing: if the store throws, the next line is not reached and no
      // window hears of a change that didn't happen.
      const stored = setRawNotes(meetingId, text);
      announce({ meetingId, what: "rawNotes" }, (sender ?? null) as BridgeWindow | null);
      return stored;
    },
    // No sender is passed to announce, so the calling window hears of the change too. The answer
    // is true even for a meeting that doesn't exist, where nothing is stored.
    notepadSetTemplate: (_s: unknown, meetingId: unknown, styleId: unknown) => {
      if (!isId(meetingId)) return false;
      setMeetingTemplate(meetingId, isText(styleId) ? styleId : null);
      announce({ meetingId, what: "template" });
      return true;
    },
    // A style that is not text counts as not given; only a bad note id gives null.
    noteFeedbackState: (_s: unknown, noteId: unknown, styleId: unknown) =>
      isText(noteId) ? noteFeedbackState(noteId, isText(styleId) ? styleId : undefined) : null,
  } as const;
}

/**
 * Derived from the handlers, so adding or renaming a key above changes this type with it.
 */
export type OrganisationOperation = keyof ReturnType<typeof organisationOperations>;

/** Registers the organisation operations with the core's registry. */
export function registerOrganisationOperations(registry: Pick<BridgeRegistry, "handleOperation">): void {
  // Object.entries widens the keys to string and the handlers to a union, hence the two casts. A
  // second call on the same registry throws, as each name can be registered once.
  for (const [name, handler] of Object.entries(organisationOperations())) {
    registry.handleOperation(name as OrganisationOperation, handler as (sender: unknown, ...args: unknown[]) => unknown);
  }
}
