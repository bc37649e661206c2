// Folders: the person's own groupings, filled by hand and by tag rules. Rules only ever add
// memberships, so a meeting taken out by hand stays out until a rule files it again.
import { randomUUID } from "node:crypto";
import { wireStamp, type FailureAnswer, type WorkspaceContext } from "../../shared/core/library/library";
import { contextNow } from "./libraryContext";
import { info, warn } from "../app/log";
import { FOLDER_COPY } from "../../shared/core/library/folderCopy";
import { inTransaction, rowCount, sql, withOwnCount } from "./db";
import type { FolderChange, FolderRow, NewFolder } from "./types";

const FILE_INTO = "INSERT OR IGNORE INTO folder_meetings (folder_id, meeting_id) VALUES (@folderId, @meetingId)";

/** Every folder, with the count of its meetings that are the account's own in the context. */
export function folders(context: WorkspaceContext = contextNow()): FolderRow[] {
  return withOwnCount<FolderRow>(
    context,
    { table: "folders", link: "folder_meetings", key: "folder_id" },
    { columns: "x.id, x.name, x.description, x.icon, x.note_template, x.auto_tag, x.auto_domain", order: "x.sort_order, x.created_at, x.rowid" },
  );
}

export function createFolder(folder: NewFolder): string {
  const id = `folder-${randomUUID().toUpperCase()}`;
  sql(
    "INSERT INTO folders (id, name, description, icon, auto_domain, auto_tag, note_template, sort_order, created_at) " +
      "VALUES (@id, @name, @description, @icon, @autoDomain, @autoTag, @noteTemplate, @sortOrder, @createdAt)",
  ).run({
    id,
    name: folder.name,
    description: folder.description ?? null,
    icon: folder.icon ?? null,
    autoDomain: folder.autoDomain ?? null,
    autoTag: folder.autoTag ?? null,
    noteTemplate: folder.noteTemplate ?? null,
    sortOrder: rowCount("folders"),
    createdAt: wireStamp(),
  });
  if (folder.autoTag) applyTagRule(id);
  return id;
}

/**
 * Saves every field; the icon only when one is given, so a rename from a page that doesn't know
 * the icon never strips it. A save carrying a tag rule backfills it, a rename included.
 */
export function updateFolder(change: FolderChange): true {
  sql(
    "UPDATE folders SET name = @name, description = @description, auto_domain = @autoDomain, auto_tag = @autoTag, " +
      "note_template = @noteTemplate, icon = COALESCE(@icon, icon) WHERE id = @id",
  ).run({
    id: change.id,
    name: change.name ?? "",
    description: change.description ?? null,
    autoDomain: change.autoDomain ?? null,
    autoTag: change.autoTag ?? null,
    noteTemplate: change.noteTemplate ?? null,
    icon: change.icon ?? null,
  });
  if (change.autoTag) applyTagRule(change.id);
  return true;
}

/** Memberships go with the folder; meetings and tags stay. */
export function deleteFolder(folderId: string): true {
  sql("DELETE FROM folders WHERE id = @folderId").run({ folderId });
  return true;
}

/**
 * The folder holds exactly these meetings afterwards. An id that is no meeting breaks the
 * foreign key and the whole change rolls back, so the folder keeps what it had.
 */
export function setFolderMeetings(folderId: string, meetingIds: readonly string[]): true {
  inTransaction(() => {
    sql("DELETE FROM folder_meetings WHERE folder_id = @folderId AND meeting_id NOT IN (SELECT value FROM json_each(@ids))").run({
      folderId,
      ids: JSON.stringify(meetingIds),
    });
    const file = sql(FILE_INTO);
    for (const meetingId of meetingIds) file.run({ folderId, meetingId });
  });
  return true;
}

/**
 * Files these meetings into the folder, leaving every other member as it is, so a meeting a tag
 * rule filed meanwhile stays. An id that is no meeting rolls the whole change back.
 */
export function addFolderMeetings(folderId: string, meetingIds: readonly string[]): true | FailureAnswer {
  return changingFolder(folderId, () => {
    const file = sql(FILE_INTO);
    for (const meetingId of meetingIds) file.run({ folderId, meetingId });
  });
}

/** Takes these meetings out of the folder and nothing else. */
export function removeFolderMeetings(folderId: string, meetingIds: readonly string[]): true | FailureAnswer {
  return changingFolder(folderId, () => {
    sql("DELETE FROM folder_meetings WHERE folder_id = @folderId AND meeting_id IN (SELECT value FROM json_each(@ids))").run({
      folderId,
      ids: JSON.stringify(meetingIds),
    });
  });
}

function changingFolder(folderId: string, change: () => void): true | FailureAnswer {
  try {
    if (!sql("SELECT 1 FROM folders WHERE id = @folderId").get({ folderId })) return { failure: FOLDER_COPY.gone };
    inTransaction(change);
    return true;
  } catch (err) {
    warn("folders", `a folder change failed: ${err instanceof Error ? err.message : String(err)}`);
    return { failure: FOLDER_COPY.notFiled };
  }
}

export function folderMeetingIds(folderId: string): string[] {
  return sql("SELECT meeting_id FROM folder_meetings WHERE folder_id = @folderId").pluck().all({ folderId }) as string[];
}

/** Files a meeting that just got these tags into every folder whose rule names one; answers how many took it. */
export function fileByTagRules(meetingId: string, tagIds: unknown): number {
  if (!Array.isArray(tagIds) || tagIds.length === 0) return 0;
  const wanted = new Set(tagIds);
  const ruled = sql("SELECT id, name, auto_tag FROM folders WHERE auto_tag IS NOT NULL AND auto_tag <> '' ORDER BY sort_order, created_at, rowid").all() as {
    id: string;
    name: string;
    auto_tag: string;
  }[];
  let filed = 0;
  for (const folder of ruled) {
    if (!wanted.has(folder.auto_tag)) continue;
    if (sql(FILE_INTO).run({ folderId: folder.id, meetingId }).changes > 0) {
      filed++;
      info("folders", `tag rule filed meeting into “${folder.name}”`);
    }
  }
  return filed;
}

/** Backfills one folder's tag rule: every meeting carrying the tag, whatever its source; answers how many were new. */
export function applyTagRule(folderId: string): number {
  const folder = sql("SELECT name, auto_tag FROM folders WHERE id = @folderId").get({ folderId }) as
    | { name: string; auto_tag: string | null }
    | undefined;
  if (!folder?.auto_tag) return 0;
  const tagId = folder.auto_tag;
  const filed = inTransaction(() => {
    const meetingIds = sql("SELECT meeting_id FROM meeting_tags WHERE tag_id = @tagId").pluck().all({ tagId }) as string[];
    const file = sql(FILE_INTO);
    let n = 0;
    for (const meetingId of meetingIds) n += file.run({ folderId, meetingId }).changes;
    return n;
  });
  if (filed > 0) info("folders", `tag rule backfilled ${filed} meeting(s) into “${folder.name}”`);
  return filed;
}
