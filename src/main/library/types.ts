// Rows the organisation store answers with, as the pages read them.

export type { FolderRow } from "../../shared/core/library/folderSheet";
export type { TagCard as TagRow } from "../../shared/core/library/tagsPage";
import type { StudioAction } from "../../shared/core/studio/studioPage";

export interface NewFolder {
  name: string;
  description?: string | null;
  icon?: string | null;
  autoDomain?: string | null;
  autoTag?: string | null;
  noteTemplate?: string | null;
}

export interface FolderChange {
  id: string;
  name?: string | null;
  description?: string | null;
  /** Absent or null keeps the stored icon. */
  icon?: string | null;
  autoDomain?: string | null;
  autoTag?: string | null;
  noteTemplate?: string | null;
}

/**
 * A full replacement rather than a patch: updateTag writes all three columns, storing an absent
 * name or definition as empty text and an absent templateId as NULL. Send the current values along
 * with the changed one.
 */
export interface TagChange {
  id: string;
  name?: string | null;
  definition?: string | null;
  templateId?: string | null;
}

/**
 * Decides what survives a new primary tag: setMeetingTag deletes the meeting's other 'auto' rows,
 * while 'user' rows stay and lose only their primary flag.
 */
export type TagSource = "auto" | "user";

export interface MeetingTagRow {
  tag_id: string;
  source: string;
  /**
   * 0 or 1, as SQLite has no boolean type.
   */
  is_primary: number;
  name: string;
}

/**
 * Unlike MeetingTagRow, this also covers archived tags.
 */
export interface MeetingTagLink {
  meeting_id: string;
  tag_id: string;
}

export interface TemplateRow {
  id: string;
  name: string;
  purpose: string | null;
  instructions: string;
  sections_json: string | null;
  icon: string | null;
}

export interface StyleFields {
  name?: string | null;
  purpose?: string | null;
  sectionsJson?: string | null;
  icon?: string | null;
}

export type TriggerMode = "auto" | "suggest";

export interface NewAction {
  name: string;
  prompt: string;
  scope?: string;
  triggers?: readonly { tagId: string; mode?: string }[];
}

export interface ActionTriggerRow {
  action_id: string;
  tag_id: string;
  mode: string;
}

/**
 * Omit comes first because an interface can't redeclare an inherited property with an incompatible
 * type.
 */
export interface StudioActionRow extends Omit<StudioAction, "triggers"> {
  triggers: ActionTriggerRow[];
}

export interface LibraryActionChip {
  id: string;
  name: string;
  blurb: string | null;
  prompt: string;
}

export type NoteRating = "good" | "not_quite";

export interface NoteVerdict {
  meetingId: string;
  noteId: string;
  rating: NoteRating;
  template?: string | null;
  model?: string | null;
}

/**
 * ratingsForTemplate counts across the library, not just this note, and is 0 when no style is
 * asked about.
 */
export interface NoteFeedbackState {
  noteAlreadyRated: boolean;
  ratingsForTemplate: number;
}
