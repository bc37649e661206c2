/*
 * Runs the page applier against the library database: a case feeds wire pages to apply, then reads
 * the tables back with plain SQL. The builders base, acme, space, shared and grant make up the
 * pages, with overrides spread last, while addMeeting, addNote and addTranscript put rows in
 * directly, as if they had been made on this device. Database state carries over from one apply to
 * the next within a case, which is how joining, leaving and rejoining are played out. Sync marks
 * and tombstones are checked beside the content, because a page must leave nothing behind that a
 * later push would send.
 */
import { describe, expect, it, vi } from "vitest";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { createWorkspaceApply } from "./workspaceApply";

useTempLibrary();

/**
 * The account id sent as me in the pages; the applier compares members with it to leave this
 * account out of the arrival notices.
 */
const ME = "U-me";

/**
 * Builds an applier with spies for the kick, the retry and the context step, and collects notices
 * in the order they come. No db is passed, so the applier falls back on rawDatabase, the same
 * database the helpers below read.
 */
function world() {
  const notices: { title: string; body: string }[] = [];
  const kickSync = vi.fn();
  const retryParked = vi.fn();
  const settleContext = vi.fn();
  const applier = createWorkspaceApply({
    // Just runs the work, without holding tombstones back. The checks for empty tombstones
    // therefore depend on the applier deleting them itself.
    quietly: (work) => work(),
    forgetPurgeTombstones: () => undefined,
    retryParked,
    kickSync,
    notify: (n) => void notices.push(n),
    settleContext,
    // Months count from zero here, so 8 is September: the clock stands at noon UTC on 1 September
    // 2026.
    now: () => Date.UTC(2026, 8, 1, 12),
    log: { info: () => undefined, warn: () => undefined },
  });
  return { ...applier, notices, kickSync, retryParked, settleContext };
}

/**
 * Looked up on each call instead of once at load, so a helper uses the database that is open when
 * the case runs.
 */
const db = () => rawDatabase();
const rows = (sql: string, params: Record<string, unknown> = {}) => db().prepare(sql).all(params);
/**
 * Returns the first column of each row as a flat list, so a check can compare plain values instead
 * of row objects.
 */
const column = (sql: string, params: Record<string, unknown> = {}) => db().prepare(sql).pluck().all(params);
/**
 * Lists marks as sorted "entity:id" text, such as "note:N1". A table name cannot be bound as a
 * parameter, so it is put into the text, and the type limits it to these two tables.
 */
const marks = (table: "sync_dirty" | "sync_tombstones" = "sync_dirty") => column(`SELECT entity || ':' || id FROM ${table} ORDER BY entity, id`);
const originOf = (id: string) => db().prepare("SELECT access_origin FROM meetings WHERE id = @id").pluck().get({ id });
/**
 * Called after rows are put in directly, so that marks left by the setup cannot be taken for marks
 * left by the applier.
 */
const clearMarks = () => db().exec("DELETE FROM sync_dirty; DELETE FROM sync_tombstones;");

/**
 * The default address applies only when the argument is left out. Passing null keeps it null,
 * which gives a member with neither name nor address.
 */
const member = (user_id: string, role = "member", name: string | null = null, email: string | null = `${user_id}@acme.com`) => ({ user_id, role, name, email });
/**
 * An override replaces a field whole: passing members drops the two listed here instead of adding
 * to them.
 */
const acme = (extra: Record<string, unknown> = {}) => ({
  id: "W1",
  name: "Acme",
  my_role: "owner",
  members: [member(ME, "owner"), member("U-bo")],
  ...extra,
});
/**
 * Readable by default, because a shared meeting survives the end of a last page only through a
 * grant in a readable space.
 */
const space = (id: string, extra: Record<string, unknown> = {}) => ({ id, workspace_id: "W1", name: id, can_read: true, ...extra });
/**
 * Says nothing about the transcript, which the applier reads as a grant that includes it.
 */
const grant = (space_id: string, meeting_id: string, extra: Record<string, unknown> = {}) => ({ space_id, meeting_id, owner_user_id: "U-bo", added_by: "U-bo", ...extra });
const shared = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Shared ${id}`, started_at: "2026-08-01 09:00:00.000", owner_user_id: "U-bo", owner_name: "Bo", ...extra });
/**
 * Names W1 and S1 on each page, since the applier deletes cached workspaces and spaces that a page
 * leaves out. A case that wants a departure overrides the lists with empty ones.
 */
const base = (extra: Record<string, unknown> = {}) => ({ me: { user_id: ME }, workspaces: [acme()], spaces: [space("S1")], ...extra });

/**
 * The content is the note's own id, and current = 0 gives an older, superseded note.
 */
function addNote(meetingId: string, id: string, current = 1) {
  db().prepare("INSERT INTO notes (id, meeting_id, model, content_md, is_current) VALUES (@id, @meetingId, 'm', @id, @current)").run({ id, meetingId, current });
}
/**
 * Writes one segment, so a segment count of 1 later shows that this very transcript was left
 * alone.
 */
function addTranscript(meetingId: string) {
  db().prepare("INSERT INTO transcripts (id, meeting_id, provider) VALUES (@id, @meetingId, 'tolvin')").run({ id: `T-${meetingId}`, meetingId });
  db().prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@id, 0, 1, 'Me', 'hello')").run({ id: `T-${meetingId}` });
}

describe("applying a page", () => {
  it("writes the shape, the shared content and the grants, and nothing of it waits to be pushed", () => {
    const w = world();
    const summary = w.apply(
      base({
        folders: [{ id: "F1", space_id: "S1", name: "Plans" }],
        meetings: [shared("M1"), shared("M-gone", { deleted: true })],
        notes: [{ id: "N1", meeting_id: "M1", content_md: "# Notes", updated_at: "2026-08-01 10:00:00.000" }],
        transcripts: [{ meeting_id: "M1", segments_json: JSON.stringify([{ speaker: "Bo", speaker_index: 1, t_end: 2, t_start: 1, text: "hi" }]) }],
        grants: [grant("S1", "M1", { added_by_email: "bo.smith@acme.com", folder_id: "F1" })],
      }),
      { full: true },
    );
    // M-gone counts nowhere: it is a deleted row, so it is not written, and there was no local
    // copy of it to purge.
    expect(summary).toEqual({ workspaces: 1, spaces: 1, grants: 1, meetings: 1, purged: 0, skippedGrants: 0, escrowed: 0, restored: 0 });
    expect(column("SELECT value FROM sync_meta WHERE key = 'meUserId'")).toEqual([ME]);
    // The page names neither a source nor a way of entry, so these come from the insert: no audio
    // is held here, and entered_via falls back to "capture".
    expect(rows("SELECT id, access_origin, audio_status, source, entered_via, owner_name FROM meetings")).toEqual([
      { id: "M1", access_origin: "shared", audio_status: "deleted", source: "manual", entered_via: "capture", owner_name: "Bo" },
    ]);
    expect(rows("SELECT id, content_md, template, model, is_current, generated_at FROM notes")).toEqual([
      { id: "N1", content_md: "# Notes", template: "general-v1", model: "cloud", is_current: 1, generated_at: "2026-08-01 10:00:00.000" },
    ]);
    expect(rows("SELECT s.speaker, s.text, s.speaker_index, t.provider FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id")).toEqual([
      { speaker: "Bo", text: "hi", speaker_index: 1, provider: "cloud" },
    ]);
    // The grant carries an address but no name, so the part before the @ becomes the adder's name.
    expect(rows("SELECT added_by_name, folder_id, pending, retained FROM space_meetings")).toEqual([{ added_by_name: "bo.smith", folder_id: "F1", pending: 0, retained: 0 }]);
    expect(column("SELECT name FROM space_folders")).toEqual(["Plans"]);
    expect(marks()).toEqual([]);
    expect(w.retryParked).toHaveBeenCalledOnce();
    expect(w.settleContext).toHaveBeenCalledOnce();
  });

  // The page has no me, no spaces and no members at all. A missing allow_transfers counts as
  // allowed, hence the 1.
  it("reads absent lists as empty and a missing role as member", () => {
    const summary = world().apply({ workspaces: [{ id: "W2", name: "Solo" }] });
    expect(summary.workspaces).toBe(1);
    expect(rows("SELECT id, my_role, member_count, allow_transfers FROM workspaces")).toEqual([{ id: "W2", my_role: "member", member_count: 0, allow_transfers: 1 }]);
  });

  // W-left is not among the page's workspaces, so ESC stays in escrow instead of being re-admitted
  // by the same apply.
  it("never overwrites an own meeting, and keeps an escrowed one with its notes and transcript", () => {
    addMeeting({ id: "OWN", title: "Mine" });
    addMeeting({ id: "ESC", workspace_id: "W-left", access_origin: "escrow" });
    addNote("ESC", "N-esc");
    addTranscript("ESC");
    clearMarks();
    const summary = world().apply(
      base({
        meetings: [shared("OWN"), shared("ESC")],
        notes: [{ id: "N-x", meeting_id: "ESC", content_md: "theirs" }],
        transcripts: [{ meeting_id: "ESC", segments_json: "[]" }],
      }),
    );
    expect(summary.meetings).toBe(0);
    expect(rows("SELECT id, title, access_origin FROM meetings ORDER BY id")).toEqual([
      { id: "ESC", title: "Meeting ESC", access_origin: "escrow" },
      { id: "OWN", title: "Mine", access_origin: "own" },
    ]);
    expect(column("SELECT id FROM notes")).toEqual(["N-esc"]);
    expect(column("SELECT COUNT(*) FROM transcript_segments")).toEqual([1]);
  });

  // The second page has no grants, yet M1 stays: without full, the grant from the first page still
  // stands. One old note is current and one is not, and both must go.
  it("leaves exactly the arriving note of a shared meeting, current, with no tombstone for the ones it replaced", () => {
    const w = world();
    w.apply(base({ meetings: [shared("M1")], grants: [grant("S1", "M1")] }));
    addNote("M1", "N-old", 0);
    addNote("M1", "N-older", 1);
    w.apply(base({ notes: [{ id: "N-new", meeting_id: "M1", content_md: "fresh", template: "sales-v1", model: "gpt" }] }));
    expect(rows("SELECT id, is_current, template FROM notes")).toEqual([{ id: "N-new", is_current: 1, template: "sales-v1" }]);
    expect(marks("sync_tombstones")).toEqual([]);
    expect(marks()).toEqual([]);
  });

  // M1's text does not parse, and M2's first one parses to an object, so both are refused before
  // anything is deleted. The grants are needed because an ungranted meeting would be purged at the
  // end of the page.
  it("skips a transcript that is not a JSON list and goes on", () => {
    const summary = world().apply(
      base({
        meetings: [shared("M1"), shared("M2")],
        grants: [grant("S1", "M1"), grant("S1", "M2")],
        transcripts: [
          { meeting_id: "M1", segments_json: "{not json" },
          { meeting_id: "M2", segments_json: '{"a":1}' },
          { meeting_id: "M2", segments_json: JSON.stringify([{ speaker: "Bo", t_start: 0, t_end: 1, text: "ok" }]) },
        ],
      }),
    );
    expect(summary.grants).toBe(2);
    expect(column("SELECT t.meeting_id FROM transcripts t")).toEqual(["M2"]);
  });

  // M1 is not here either, but the space is checked first, so that grant is passed over before the
  // count and the total is 1, not 2.
  it("skips a grant of an unknown space silently and counts one whose meeting is not here", () => {
    const summary = world().apply(base({ grants: [grant("S-unknown", "M1"), grant("S1", "M-missing")] }));
    expect(summary).toMatchObject({ grants: 0, skippedGrants: 1 });
  });

  it("on a full page keeps pending grants and drops every other grant that did not arrive again", () => {
    const w = world();
    addMeeting({ id: "OWN", workspace_id: "W1" });
    w.apply(base({ spaces: [space("S1"), space("S2")], meetings: [shared("M1")], grants: [grant("S1", "M1"), grant("S2", "OWN")] }));
    // Put in directly because a grant written from a page is stored with pending = 0.
    db().prepare("INSERT INTO space_meetings (space_id, meeting_id, pending) VALUES ('S1', 'OWN', 1)").run();
    w.apply(base({ spaces: [space("S1"), space("S2")], grants: [grant("S1", "M1")] }), { full: true });
    expect(column("SELECT space_id || ':' || meeting_id || ':' || pending FROM space_meetings ORDER BY space_id, meeting_id")).toEqual(["S1:M1:0", "S1:OWN:1"]);
  });

  // M1's one grant is removed, so it is purged in the same apply, typed note included, while M2
  // keeps its grant and stays.
  it("removes a shared meeting on the page whose removed grant was its last readable one", () => {
    const w = world();
    w.apply(base({ spaces: [space("S1"), space("S2", { can_read: false })], meetings: [shared("M1"), shared("M2")], grants: [grant("S1", "M1"), grant("S1", "M2")] }));
    addNote("M1", "N-typed");
    const summary = w.apply(base({ spaces: [space("S1"), space("S2", { can_read: false })], grants: [grant("S1", "M1", { removed_at: "2026-09-01 10:00:00" })] }));
    expect(summary.purged).toBe(1);
    expect(column("SELECT id FROM meetings")).toEqual(["M2"]);
    expect(marks("sync_tombstones")).toEqual([]);
  });

  // DIRTY is unsynced through its transcript mark, NOTE-DIRTY through the mark of N1, and
  // RECORDING through its audio status. SYNCED has none of these and is purged; PERSONAL has no
  // workspace and is not considered.
  it("purges the synced own meetings of a workspace no longer listed, escrows the unsynced ones, and re-admits them on rejoining", () => {
    const w = world();
    w.apply(base());
    addMeeting({ id: "SYNCED", workspace_id: "W1" });
    addMeeting({ id: "DIRTY", workspace_id: "W1" });
    addMeeting({ id: "NOTE-DIRTY", workspace_id: "W1" });
    addMeeting({ id: "PERSONAL" });
    // Pushed already, but still recording here: its audio would go with it.
    addMeeting({ id: "RECORDING", workspace_id: "W1", audio_status: "recording" });
    addNote("NOTE-DIRTY", "N1");
    addTranscript("DIRTY");
    clearMarks();
    db().prepare("INSERT INTO sync_dirty (entity, id) VALUES ('transcript', 'DIRTY'), ('note', 'N1')").run();

    const left = w.apply({ me: { user_id: ME }, workspaces: [] });
    expect(left).toMatchObject({ purged: 1, escrowed: 3, restored: 0 });
    expect(rows("SELECT id, access_origin FROM meetings ORDER BY id")).toEqual([
      { id: "DIRTY", access_origin: "escrow" },
      { id: "NOTE-DIRTY", access_origin: "escrow" },
      { id: "PERSONAL", access_origin: "own" },
      { id: "RECORDING", access_origin: "escrow" },
    ]);
    expect(column("SELECT COUNT(*) FROM spaces")).toEqual([0]);
    // Escrow takes the marks away as well, so the push has nothing to send for a workspace this
    // account is no longer in.
    expect(marks()).toEqual([]);
    expect(marks("sync_tombstones")).toEqual([]);
    expect(w.kickSync).not.toHaveBeenCalled();

    const back = w.apply(base());
    expect(back.restored).toBe(3);
    expect(column("SELECT access_origin FROM meetings ORDER BY id")).toEqual(["own", "own", "own", "own"]);
    // The marks are made anew for whole meetings, not brought back: three meetings, one note and
    // one transcript, including RECORDING, which had no mark before.
    expect(marks()).toEqual(["meeting:DIRTY", "meeting:NOTE-DIRTY", "meeting:RECORDING", "note:N1", "transcript:DIRTY"]);
    // The regained workspace and the re-admitted meetings both ask for a kick, but they share one
    // flag, so it happens once.
    expect(w.kickSync).toHaveBeenCalledOnce();
  });

  // The columns are the label, this account's role, whether the workspace was cached before the
  // page, and the notices expected for the named newcomer.
  it.each([
    ["an owner of a workspace already cached hears of a new member", "owner", true, ["Cy Smith joined Acme"]],
    ["an ordinary member hears of nobody", "member", true, []],
    ["a workspace first seen in this page announces nobody", "owner", false, []],
  ])("%s", (_label, role, cachedBefore, titles) => {
    const w = world();
    if (cachedBefore) w.apply(base({ workspaces: [acme({ my_role: role })] }));
    w.apply(
      base({
        workspaces: [acme({ my_role: role, members: [member(ME, role), member("U-bo"), member("U-cy", "member", "  Cy Smith "), member("U-me-again", "member", null, null)] })],
        me: { user_id: ME },
      }),
    );
    // The page also adds a member with neither name nor address, so the owner's case expects a
    // second notice, "Someone joined Acme".
    const expected = cachedBefore && role === "owner" ? [...titles, "Someone joined Acme"] : titles;
    expect(w.notices.map((n) => n.title)).toEqual(expected);
    if (expected.length) expect(w.notices[0].body).toBe("Find them under Members in Workspace settings.");
  });

  // The first page leaves this account out of the member list, so on the second it looks like a
  // newcomer to an owner and only the id comparison keeps it quiet.
  it("never announces this account", () => {
    const w = world();
    w.apply({ me: { user_id: ME }, workspaces: [acme({ members: [member("U-bo")] })] });
    w.apply({ me: { user_id: ME }, workspaces: [acme()] });
    expect(w.notices).toEqual([]);
  });

  // The workspace is renamed before the meeting insert fails, so finding "Acme" afterwards shows
  // that the earlier writes of the page were undone too.
  it("rolls a page back whole when a write fails", () => {
    const w = world();
    w.apply(base());
    const broken = { me: { user_id: ME }, workspaces: [acme({ name: "Renamed" })], meetings: [shared("M1", { title: { not: "text" } })] };
    db().exec("CREATE TRIGGER boom BEFORE INSERT ON meetings BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    expect(() => w.apply(broken)).toThrow(/disk says no/);
    expect(column("SELECT name FROM workspaces")).toEqual(["Acme"]);
  });
});

describe("what an owner takes away", () => {
  // The grant of M1 comes in the page that deletes it, and still skippedGrants is 0, since its
  // meeting is named as deleted. M2 keeps its row and loses both transcripts, the empty one from
  // the first page and the one added here.
  it("a deleted row purges a shared copy and its transcript quietly, and leaves own and escrowed copies to the library", () => {
    const w = world();
    w.apply(base({ meetings: [shared("M1"), shared("M2")], grants: [grant("S1", "M1"), grant("S1", "M2")], transcripts: [{ meeting_id: "M2", segments_json: "[]" }] }), { full: true });
    addTranscript("M2");
    addMeeting({ id: "M-OWN", workspace_id: "W1" });
    addMeeting({ id: "M-ESC", workspace_id: "W1", access_origin: "escrow" });
    clearMarks();
    const summary = w.apply(
      base({
        meetings: [{ id: "M1", deleted: true }, { id: "M-OWN", deleted: true }, { id: "M-ESC", deleted: true }],
        transcripts: [{ meeting_id: "M2", deleted: true }],
        grants: [grant("S1", "M1")],
      }),
    );
    expect(summary).toMatchObject({ purged: 1, skippedGrants: 0 });
    expect(column("SELECT id FROM meetings ORDER BY id")).toEqual(["M-ESC", "M-OWN", "M2"]);
    expect(column("SELECT count(*) FROM transcripts WHERE meeting_id = 'M2'")).toEqual([0]);
    expect(marks("sync_tombstones")).toEqual([]);
  });

  // Four pages: present, lost, back, still present. The reset belongs to the third alone, because
  // coming back takes W1 off the remembered list.
  it("remembers a workspace it lost, and asks the library pull to start over once it is back", () => {
    const resetLibraryPull = vi.fn();
    const kickSync = vi.fn();
    const applier = createWorkspaceApply({
      quietly: (work) => work(),
      forgetPurgeTombstones: () => undefined,
      retryParked: () => undefined,
      kickSync,
      resetLibraryPull,
      notify: () => undefined,
      settleContext: () => undefined,
      log: { info: () => undefined, warn: () => undefined },
    });
    applier.apply(base(), { full: true });
    applier.apply(base({ workspaces: [], spaces: [] }));
    expect(column("SELECT value FROM sync_meta WHERE key = 'lostWorkspaces'")).toEqual(['["W1"]']);
    expect(resetLibraryPull).not.toHaveBeenCalled();
    applier.apply(base());
    expect(resetLibraryPull).toHaveBeenCalledOnce();
    // There is no escrowed meeting to re-admit here, so this kick comes from the regained
    // workspace.
    expect(kickSync).toHaveBeenCalledOnce();
    expect(column("SELECT value FROM sync_meta WHERE key = 'lostWorkspaces'")).toEqual(["[]"]);
    applier.apply(base());
    expect(resetLibraryPull).toHaveBeenCalledOnce();
  });
});
