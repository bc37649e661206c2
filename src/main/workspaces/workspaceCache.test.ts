/*
 * Checks the cached workspace reads against a temporary library filled row by row through raw SQL.
 * The small insert helpers write the workspace tables directly, so a test states precisely what
 * the cache holds, and the library fixtures add the meetings. Reads that hand out meetings also
 * depend on the authorization stamp, which a test sets to the present or to six days ago before it
 * reads. Many rows go in against the expected order, so that a passing result shows the query's
 * sorting and not the insertion order.
 */
import { describe, expect, it } from "vitest";
import { rawDatabase } from "../library/libraryStore";
import { addMeeting, setStamp, useTempLibrary } from "../library/testing/libraryFixtures";
import { membersOf, placementsFor, placementsOf, setMetaValue, sharedWithMe, spaceDetail, spaceRows, workspaceRows, metaValue } from "./workspaceCache";

useTempLibrary();

const run = (text: string, params: Record<string, unknown> = {}) => rawDatabase().prepare(text).run(params);
const workspace = (id: string, name = id, createdAt = "2026-01-01 00:00:00") => run("INSERT INTO workspaces (id, name, created_at) VALUES (@id, @name, @createdAt)", { id, name, createdAt });
const member = (workspaceId: string, userId: string, role: string, name: string | null, email: string | null = null) =>
  run("INSERT INTO workspace_members (workspace_id, user_id, role, name, email) VALUES (@workspaceId, @userId, @role, @name, @email)", { workspaceId, userId, role, name, email });
/**
 * Overrides are spread last and replace defaults by SQL parameter name, so a key has to be written
 * as in the statement, such as can_read. The statement names a fixed set of columns; others, such
 * as can_manage, keep what the schema gives them. The default member_count of 3 comes back as
 * audience_count in the placement test.
 */
const space = (id: string, workspaceId: string, over: Record<string, unknown> = {}) =>
  run(
    "INSERT INTO spaces (id, workspace_id, name, access, can_read, member_count, sort_order) VALUES (@id, @workspaceId, @name, @access, @can_read, @member_count, @sort_order)",
    { id, workspaceId, name: id, access: "workspace", can_read: 1, member_count: 3, sort_order: 0, ...over },
  );
const grant = (spaceId: string, meetingId: string, pending = 0, folderId: string | null = null) =>
  run("INSERT INTO space_meetings (space_id, meeting_id, pending, folder_id) VALUES (@spaceId, @meetingId, @pending, @folderId)", { spaceId, meetingId, pending, folderId });
/**
 * Puts the stamp at the current time, so that reads which check authorization answer with rows.
 */
const fresh = () => setStamp(String(Date.now()));

describe("workspace rows", () => {
  it("derives whether an owner is missing, the own notes and the owner's company domain", () => {
    // The workspace created later goes in first, so W1 leading the result shows the sort on
    // created_at.
    workspace("W2", "Later", "2026-05-01 00:00:00");
    workspace("W1", "Acme", "2026-01-01 00:00:00");
    member("W1", "u2", "owner", "Zed", "zed@gmail.com");
    member("W1", "u1", "owner", "Ann", " Ann@Acme.COM ");
    // A plain member is no owner: W2 gets needs_owner 1, and Bo's address yields no domain.
    member("W2", "u3", "member", "Bo", "bo@later.io");
    addMeeting({ id: "M1", workspace_id: "W1" });
    addMeeting({ id: "M2", workspace_id: "W1", access_origin: "shared" });
    const rows = workspaceRows();
    expect(rows.map((r) => [r.id, r.needs_owner, r.own_notes, r.logo_domain])).toEqual([
      ["W1", 0, 1, "acme.com"],
      ["W2", 1, 0, null],
    ]);
  });

  it("lists members owners first, then admins, each by name", () => {
    workspace("W1");
    member("W1", "a", "member", "Ann");
    member("W1", "b", "admin", "Zoe");
    member("W1", "c", "owner", "Yan");
    // The lower-case name tests the collation. Ignoring case, bea comes before Zoe; a byte
    // comparison would put the capital Z first and swap the two admins.
    member("W1", "d", "admin", "bea");
    expect(membersOf("W1").map((m) => m.user_id)).toEqual(["c", "d", "b", "a"]);
    expect(membersOf("")).toEqual([]);
  });
});

describe("spaces and placements", () => {
  it("counts a space's grants that are not pending, and lists every placement", () => {
    workspace("W1", "Acme");
    space("S1", "W1", { name: "Sales" });
    run("INSERT INTO space_folders (id, space_id, name) VALUES ('F1', 'S1', 'Deals')");
    addMeeting({ id: "M1" });
    addMeeting({ id: "M2" });
    grant("S1", "M1", 0, "F1");
    // Pending and in the same folder as M1, so the space count and the folder count both stay at
    // 1, while placementsOf still lists it with its flag.
    grant("S1", "M2", 1, "F1");
    const [row] = spaceRows("W1");
    expect(row).toMatchObject({ id: "S1", count: 1, folders: [{ id: "F1", count: 1 }] });
    expect(placementsOf("M2")).toEqual([
      expect.objectContaining({ space_id: "S1", space_name: "Sales", workspace_name: "Acme", pending: 1, audience_count: 3 }),
    ]);
    // With no id the active context decides, and here that gives no spaces; the next call passes a
    // workspace context and finds S1.
    expect(spaceRows()).toEqual([]);
    expect(spaceRows(undefined, { kind: "workspace", id: "W1" })).toHaveLength(1);
  });

  it("maps meetings to their spaces, and an empty or malformed list to nothing", () => {
    workspace("W1");
    space("S2", "W1", { name: "B side" });
    space("S1", "W1", { name: "A side" });
    addMeeting({ id: "M1" });
    addMeeting({ id: "M2" });
    grant("S2", "M1");
    // Pending grants stay in the map with their flag. M2 has no grant at all and therefore gets no
    // key.
    grant("S1", "M1", 1);
    expect(placementsFor(["M1", "M2"])).toEqual({
      M1: [
        { space_id: "S1", name: "A side", pending: 1 },
        { space_id: "S2", name: "B side", pending: 0 },
      ],
    });
    for (const bad of [[], "M1", [3], ["x".repeat(201)], null]) expect(placementsFor(bad)).toEqual({});
  });
});

describe("shared with me", () => {
  it("gathers a meeting in two readable spaces into one entry, and leaves out own, pending and unreadable ones", () => {
    workspace("W1");
    space("S1", "W1", { name: "Alpha" });
    space("S2", "W1", { name: "Beta" });
    space("S3", "W1", { name: "Closed", can_read: 0 });
    addMeeting({
      id: "M1",
      access_origin: "shared",
      started_at: "2026-09-02 10:00:00.000",
      ended_at: "2026-09-02 10:30:00.000",
      attendees_json: '[{"name":"Bo"}]',
      owner_name: "Ann",
    });
    // From here each meeting fails one condition: M2 is an own meeting, M3's grant is pending, and
    // M4 sits only in S3, which can't be read. M3 also starts later than M1, so it would lead the
    // list if it slipped through.
    addMeeting({ id: "M2", access_origin: "own", workspace_id: "W1" });
    addMeeting({ id: "M3", access_origin: "shared", started_at: "2026-09-03 10:00:00.000" });
    addMeeting({ id: "M4", access_origin: "shared" });
    // Beta is granted before Alpha, so the expected order of the two has to come from the sort on
    // space name.
    grant("S2", "M1");
    grant("S1", "M1");
    grant("S1", "M2");
    grant("S1", "M3", 1);
    grant("S3", "M4");
    fresh();
    const entries = sharedWithMe({ kind: "workspace", id: "W1" });
    expect(entries.map((e) => [e.id, e.spaces.map((s) => s.name)])).toEqual([["M1", ["Alpha", "Beta"]]]);
    // Every field comes from its own column, in the order the page's answer has always had.
    const m1 = rawDatabase().prepare("SELECT id, title, started_at, ended_at, audio_status, attendees_json, access_origin, owner_name FROM meetings WHERE id = 'M1'").get();
    // Comparing the JSON text checks the order of the keys as well as their values, which toEqual
    // would ignore.
    expect(JSON.stringify(entries[0])).toBe(
      JSON.stringify({ ...(m1 as object), spaces: [{ id: "S1", name: "Alpha", icon: null }, { id: "S2", name: "Beta", icon: null }] }),
    );
    expect(sharedWithMe({ kind: "personal" })).toEqual([]);
  });

  it("answers nothing once the authorization window has closed", () => {
    workspace("W1");
    space("S1", "W1");
    addMeeting({ id: "M1", access_origin: "shared" });
    grant("S1", "M1");
    // Six days back is past the window. The grant would otherwise qualify, being readable, shared
    // and not pending, so the empty answer comes from the stamp alone.
    setStamp(String(Date.now() - 6 * 24 * 3600 * 1000));
    expect(sharedWithMe({ kind: "workspace", id: "W1" })).toEqual([]);
  });
});

describe("a space's detail", () => {
  it("lists a readable space's meetings with mine, its members and its flags", () => {
    workspace("W1", "Acme");
    member("W1", "me", "member", "Me");
    member("W1", "u2", "owner", "Owner");
    setMetaValue("meUserId", "me");
    space("S1", "W1", { access: "restricted" });
    // The user ghost has no workspace_members row, which exercises the left join: the member is
    // still listed, with a null name.
    run("INSERT INTO space_members (space_id, user_id, via) VALUES ('S1', 'u2', 'admin'), ('S1', 'me', 'grant'), ('S1', 'ghost', 'grant')");
    addMeeting({ id: "M1", access_origin: "shared", started_at: "2026-09-01 10:00:00.000" });
    addMeeting({ id: "M2", access_origin: "shared", started_at: "2026-09-05 10:00:00.000" });
    // M1 stays a shared meeting but belongs to the current user, so its mine flag has to come from
    // the owner id and not from access_origin.
    run("UPDATE meetings SET owner_user_id = 'me' WHERE id = 'M1'");
    grant("S1", "M1");
    grant("S1", "M2");
    fresh();
    const detail = spaceDetail("S1")!;
    expect(detail.meetings!.map((m) => [m.id, m.mine])).toEqual([
      ["M2", false],
      ["M1", true],
    ]);
    // The sort is on via first, so admin precedes grant. Within grant, ghost leads because SQLite
    // puts nulls first in ascending order.
    expect(detail.members.map((m) => [m.user_id, m.via, m.name])).toEqual([
      ["u2", "admin", "Owner"],
      ["ghost", "grant", null],
      ["me", "grant", "Me"],
    ]);
    expect(detail).toMatchObject({ me: "me", canRead: true, canManage: false, authorizationExpired: false, workspace: { id: "W1", name: "Acme" } });
    expect(spaceDetail("nope")).toBeNull();
  });

  it("past the window: a readable space answers no meetings, an unreadable one none at all", () => {
    workspace("W1");
    space("S1", "W1");
    space("S2", "W1", { can_read: 0 });
    addMeeting({ id: "M1", access_origin: "shared" });
    grant("S1", "M1");
    setStamp(String(Date.now() - 6 * 24 * 3600 * 1000));
    // An empty list and null mean different things: S1 may be read but its authorization has
    // lapsed, while S2 can't be read whatever the stamp says.
    expect(spaceDetail("S1")).toMatchObject({ meetings: [], authorizationExpired: true });
    expect(spaceDetail("S2")).toMatchObject({ meetings: null, authorizationExpired: true });
  });

  it("keeps sync_meta values as text and deletes on nothing", () => {
    setMetaValue("meUserId", 42);
    expect(metaValue("meUserId")).toBe("42");
    setMetaValue("meUserId", null);
    expect(metaValue("meUserId")).toBeNull();
  });
});
