// Test helpers: a library file of its own for each test, and small rows to fill it with.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import { setActiveContext } from "../libraryContext";
import { closeDatabase, rawDatabase, useLibraryPath } from "../libraryStore";

/** Each test of the calling file gets a fresh library and the personal context. */
export function useTempLibrary(): void {
  // Shared by the two hooks below, so the cleanup removes exactly the folder that the setup of the
  // same test made.
  let dir = "";
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tolvin-meetings-"));
    // The path has to be set before a test's first database call, since the other helpers here
    // take whatever rawDatabase() gives them.
    useLibraryPath(join(dir, "tolvin.sqlite"));
    setActiveContext(null);
  });
  afterEach(() => {
    // Close before removing: Windows refuses to delete a file that is still open.
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * Only id is required; addMeeting fills in whatever is left out.
 */
export interface MeetingFixture {
  id: string;
  title?: string;
  started_at?: string;
  ended_at?: string | null;
  audio_status?: string;
  access_origin?: string;
  workspace_id?: string | null;
  attendees_json?: string | null;
  owner_name?: string | null;
}

/**
 * Inserts one meeting and returns its id. The caller's fields are spread last, so they win over
 * the defaults: addMeeting({ id: "M" }) stores the title "Meeting M" with no end time, while a
 * title passed in replaces that one. A key passed as undefined also overrides its default, so
 * leave the key out instead.
 */
export function addMeeting(m: MeetingFixture): string {
  rawDatabase()
    .prepare(
      "INSERT INTO meetings (id, title, started_at, ended_at, audio_status, access_origin, workspace_id, attendees_json, owner_name) " +
        "VALUES (@id, @title, @started_at, @ended_at, @audio_status, @access_origin, @workspace_id, @attendees_json, @owner_name)",
    )
    .run({
      title: `Meeting ${m.id}`,
      started_at: "2026-09-01 10:00:00.000",
      ended_at: null,
      audio_status: "deleted",
      access_origin: "own",
      workspace_id: null,
      attendees_json: null,
      owner_name: null,
      ...m,
    });
  return m.id;
}

export function addWorkspace(id: string): void {
  rawDatabase().prepare("INSERT INTO workspaces (id, name) VALUES (@id, @id)").run({ id });
}

/**
 * Makes the space on first use, then puts the meeting in it. An existing space row is left as it
 * is, so a later canRead has no effect: a grant with canRead 0 followed by a plain one in the same
 * space leaves can_read at 0.
 */
export function addGrant(spaceId: string, workspaceId: string, meetingId: string, g: { pending?: number; canRead?: number } = {}): void {
  const db = rawDatabase();
  db.prepare("INSERT OR IGNORE INTO spaces (id, workspace_id, name, can_read) VALUES (@spaceId, @workspaceId, @spaceId, @canRead)").run({
    spaceId,
    workspaceId,
    canRead: g.canRead ?? 1,
  });
  db.prepare("INSERT INTO space_meetings (space_id, meeting_id, pending) VALUES (@spaceId, @meetingId, @pending)").run({
    spaceId,
    meetingId,
    pending: g.pending ?? 0,
  });
}

/**
 * Deleting first leaves one row at most, whatever was set before; null leaves the key absent
 * rather than stored as NULL.
 */
export function setStamp(value: string | null): void {
  const db = rawDatabase();
  db.prepare("DELETE FROM sync_meta WHERE key = 'workspaceAuthorizedAt'").run();
  if (value !== null) db.prepare("INSERT INTO sync_meta (key, value) VALUES ('workspaceAuthorizedAt', @value)").run({ value });
}

/**
 * Stores a transcript whose lines each last one second, all spoken by 'me': [3, "hi"] runs from 3
 * to 4. The random part of the id lets one meeting have several transcripts.
 */
export function addTranscript(meetingId: string, lines: [number, string][], provider = "tolvin"): string {
  const db = rawDatabase();
  const id = `T-${meetingId}-${Math.random().toString(36).slice(2)}`;
  db.prepare("INSERT INTO transcripts (id, meeting_id, provider) VALUES (@id, @meetingId, @provider)").run({ id, meetingId, provider });
  const line = db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@id, @start, @end, 'me', @text)");
  for (const [start, text] of lines) line.run({ id, start, end: start + 1, text });
  return id;
}

/**
 * Inserts as current by default and clears no flag on the meeting's other notes, so pass 0 for the
 * older versions.
 */
export function addNote(meetingId: string, id: string, generatedAt: string, isCurrent = 1): void {
  rawDatabase()
    .prepare(
      "INSERT INTO notes (id, meeting_id, model, content_md, is_current, generated_at) VALUES (@id, @meetingId, 'm', @content, @isCurrent, @generatedAt)",
    )
    .run({ id, meetingId, content: `note ${id}`, isCurrent, generatedAt });
}

/**
 * Undefined when no such row exists, which lets a test check that a meeting was deleted.
 */
export function meetingRow(id: string): Record<string, unknown> | undefined {
  return rawDatabase().prepare("SELECT * FROM meetings WHERE id = @id").get({ id }) as Record<string, unknown> | undefined;
}
