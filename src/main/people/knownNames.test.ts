/*
 * Runs the known-names map against a real library file in SQLite, so the query's filter, order and
 * limit are tested together with the rules that merge names. Each test opens its own empty
 * library, inserts members and meetings by hand and then compares the map or looks for single
 * addresses in it. Insertion order matters, since it sets the rowid that breaks ties between equal
 * starts.
 */
import { libraryFile } from "../../shared/storage/testing/testLibrary";
import { knownNamesMap } from "./knownNames";
import { closeDatabase, rawDatabase, useLibraryPath } from "../library/libraryStore";

vi.mock("../app/log", () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

function library() {
  // Closing first drops any connection still open, so the next query opens the new path and not an
  // earlier library.
  closeDatabase();
  useLibraryPath(libraryFile());
  onTestFinished(() => closeDatabase());
  return rawDatabase();
}

describe("knownNamesMap", () => {
  it("builds the map from teammates and the newest meetings with guests", () => {
    const db = library();
    db.prepare("INSERT INTO workspaces (id, name) VALUES ('W', 'Acme')").run();
    db.prepare("INSERT INTO workspace_members (workspace_id, user_id, name, email) VALUES ('W', 'u1', 'Lena Marsh', 'lena@acme.com')").run();
    const meeting = db.prepare(
      "INSERT INTO meetings (id, title, started_at, attendees_json, speaker_names_json) VALUES (@id, 't', @at, @attendees, @names)",
    );
    // Lena's workspace name wins over the "Lena M" on this guest list. Omar has no name here, and
    // the voice name "Omar Reyes" does not outrank the "Omar R" given in the older meeting B.
    meeting.run({ id: "A", at: "2026-01-02 10:00:00.000", attendees: JSON.stringify([{ name: "Lena M", email: "lena@acme.com" }, { name: null, email: "omar.reyes@acme.com" }]), names: '{"them:0":"Omar Reyes"}' });
    meeting.run({ id: "B", at: "2026-01-01 10:00:00.000", attendees: JSON.stringify([{ name: "Omar R", email: "omar.reyes@acme.com" }, "junk"]), names: "not json" });
    // The newest meeting has an empty guest list, so the query leaves it out and its voice name
    // never reaches the map.
    meeting.run({ id: "C", at: "2026-01-03 10:00:00.000", attendees: "[]", names: '{"them:0":"Zed Zee"}' });
    expect([...knownNamesMap()]).toEqual([
      ["lena@acme.com", "Lena Marsh"],
      ["omar.reyes@acme.com", "Omar R"],
    ]);
  });

  it("reads only the newest 3000 meetings", () => {
    const db = library();
    const meeting = db.prepare("INSERT INTO meetings (id, title, started_at, attendees_json) VALUES (@id, 't', @at, @attendees)");
    // One transaction spares a commit for each of the 3001 rows.
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) meeting.run({ id: `N${i}`, at: `2026-02-01 10:00:00.${String(i % 1000).padStart(3, "0")}`, attendees: '[{"name":null,"email":"x@y.z"}]' });
      meeting.run({ id: "OLD", at: "2025-01-01 10:00:00.000", attendees: '[{"name":"Old Name","email":"old@acme.com"}]' });
    })();
    expect(knownNamesMap().has("old@acme.com")).toBe(false);
  });

  it("among meetings of one start, the one stored first counts as the newer, also at the cut", () => {
    const db = library();
    const meeting = db.prepare("INSERT INTO meetings (id, title, started_at, attendees_json) VALUES (@id, 't', @at, @attendees)");
    const guest = (name: string) => JSON.stringify([{ name, email: "ana@acme.com" }, { name: "Bo " + name, email: `bo.${name}@acme.com` }]);
    db.transaction(() => {
      // Z is stored before A although its id sorts after it, so ordering by id instead of rowid
      // would name Ana "Second".
      meeting.run({ id: "Z", at: "2026-03-01 10:00:00.000", attendees: guest("First") });
      meeting.run({ id: "A", at: "2026-03-01 10:00:00.000", attendees: guest("Second") });
      meeting.run({ id: "BAD", at: "2026-03-02 10:00:00.000", attendees: "{not json" });
      // The unreadable list still takes a place among the newest, so the last of these is one too many.
      for (let i = 0; i < 2998; i++) meeting.run({ id: `N${i}`, at: "2026-02-01 10:00:00.000", attendees: i === 2997 ? guest("Cut") : guest(`n${i}`) });
    })();
    const known = knownNamesMap();
    expect([...known].slice(0, 4)).toEqual([
      ["ana@acme.com", "First"],
      ["bo.first@acme.com", "Bo First"],
      ["bo.second@acme.com", "Bo Second"],
      ["bo.n0@acme.com", "Bo n0"],
    ]);
    // BAD, Z and A take three places, so n2996, the 2997th row of the loop, is the 3000th read,
    // and "Cut" would be the 3001st. The keys come out in lower case, hence "bo.cut".
    expect(known.has("bo.n2996@acme.com")).toBe(true);
    expect(known.has("bo.cut@acme.com")).toBe(false);
  });
});
