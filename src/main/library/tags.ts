// Tags and the person's tagging of a meeting. A meeting holds at most one primary tag; the
// person's correction retires the automatic guesses it overrules and keeps their own extras.
import { randomUUID } from "node:crypto";
import { wireStamp, type WorkspaceContext } from "../../shared/core/library/library";
import { updateThenInsert } from "../../shared/storage/writes";
import { contextNow } from "./libraryContext";
import { warn } from "../app/log";
import { announce } from "./meetings";
import { inTransaction, rowCount, sql, withOwnCount } from "./db";
import { fileByTagRules } from "./folders";
import { studioDoors } from "../studio/studioDoors";
import type { MeetingTagLink, MeetingTagRow, TagChange, TagRow, TagSource } from "./types";

/** Every unarchived tag, the most used in the context first, then in list order. */
export function tags(context: WorkspaceContext = contextNow()): TagRow[] {
  return withOwnCount<TagRow>(
    context,
    { table: "tags", link: "meeting_tags", key: "tag_id" },
    { columns: "x.id, x.name, x.definition, x.is_built_in, x.template_id", where: "x.archived = 0", order: "count DESC, x.sort_order, x.created_at, x.rowid" },
  );
}

export function createTag(name: string, definition: string, templateId?: string | null): string {
  const id = `tag-${randomUUID().toLowerCase()}`;
  sql(
    "INSERT INTO tags (id, name, definition, template_id, is_built_in, archived, sort_order, created_at) " +
      "VALUES (@id, @name, @definition, @templateId, 0, 0, @sortOrder, @createdAt)",
  ).run({ id, name, definition, templateId: templateId ?? null, sortOrder: rowCount("tags"), createdAt: wireStamp() });
  return id;
}

/** Serves built-in tags too. */
export function updateTag(change: TagChange): true {
  sql("UPDATE tags SET name = @name, definition = @definition, template_id = @templateId WHERE id = @id").run({
    id: change.id,
    name: change.name ?? "",
    definition: change.definition ?? "",
    templateId: change.templateId ?? null,
  });
  return true;
}

/** Archived is final; the tag's meeting rows, triggers and folder rules all stay. */
export function archiveTag(tagId: string): true {
  sql("UPDATE tags SET archived = 1 WHERE id = @tagId").run({ tagId });
  return true;
}

/**
 * Sets one tag on a meeting, then files the meeting by tag rules. Update then insert, never an
 * upsert: the sync trigger's own insert-unless-marked would be overridden by a conflict clause
 * and fail on a second tagging before a push. A missing meeting or tag rolls the whole change
 * back (the retired guesses included) and files nothing.
 */
export function setMeetingTag(meetingId: string, tagId: string, source: TagSource, primary: boolean): true {
  inTransaction(() => {
    if (primary) {
      sql("DELETE FROM meeting_tags WHERE meeting_id = @meetingId AND source = 'auto' AND tag_id <> @tagId").run({ meetingId, tagId });
      sql("UPDATE meeting_tags SET is_primary = 0 WHERE meeting_id = @meetingId AND is_primary <> 0").run({ meetingId });
    }
    updateThenInsert(
      sql("UPDATE meeting_tags SET source = @source, is_primary = @isPrimary WHERE meeting_id = @meetingId AND tag_id = @tagId"),
      sql("INSERT INTO meeting_tags (meeting_id, tag_id, source, is_primary) VALUES (@meetingId, @tagId, @source, @isPrimary)"),
      { meetingId, tagId, source, isPrimary: primary ? 1 : 0 },
    );
  });
  fileByTagRules(meetingId, [tagId]);
  return true;
}

/**
 * The person's correction: their tag becomes the only primary one, open offers are withdrawn
 * and the triggers are evaluated again as a correction (offers only, nothing runs) before the
 * change is announced, so a page reloading on it already sees the new offers.
 */
export async function correctMeetingTag(meetingId: string, tagId: string): Promise<true> {
  setMeetingTag(meetingId, tagId, "user", true);
  sql("DELETE FROM meeting_action_suggestions WHERE meeting_id = @meetingId AND state = 'open'").run({ meetingId });
  try {
    await studioDoors.evaluateTriggers(meetingId, true);
  } catch (e) {
    // The tagging has landed; pages must still hear of it.
    warn("tags", `trigger evaluation failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  announce({ meetingId, what: "tags" });
  return true;
}

/** The meeting's tags that are not archived. */
export function meetingTagsFor(meetingId: string): MeetingTagRow[] {
  return sql(
    "SELECT mt.tag_id, mt.source, mt.is_primary, t.name FROM meeting_tags mt JOIN tags t ON t.id = mt.tag_id " +
      "WHERE mt.meeting_id = @meetingId AND t.archived = 0",
  ).all({ meetingId }) as MeetingTagRow[];
}

/** Every tagging, archived tags included: the tag scope pages match meetings with it. */
export function meetingTagRows(): MeetingTagLink[] {
  return sql("SELECT meeting_id, tag_id FROM meeting_tags").all() as MeetingTagLink[];
}
