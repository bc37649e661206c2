/*
 * Checks `keytermsFor` from end to end against a real library file with a mocked log. `library`
 * opens a fresh database and swaps in fixed preferences and a fixed profile, each test adds the
 * rows it needs, and the result is compared as a whole list, so order and absence count as much as
 * presence. The later cases cover sources that fail and the log line about fitting.
 */
import { libraryFile } from "../../shared/storage/testing/testLibrary";
import { keytermsFor, useKeytermSources } from "./keyterms";
import { closeDatabase, rawDatabase, useLibraryPath } from "../library/libraryStore";
import * as log from "../app/log";

// Vitest lifts this call above the imports, so `keyterms` gets the mocked functions and the tests
// can check what was logged.
vi.mock("../app/log", () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/**
 * Must run before any rows are added, since it switches to a new library. Known names are not
 * replaced, so they come from that library's own rows.
 */
function library(prefs: Record<string, unknown> = {}, profile: { email: string; name: string | null } | null = null) {
  closeDatabase();
  useLibraryPath(libraryFile());
  useKeytermSources({ prefs: () => prefs, profile: () => profile });
  // The sources and the mocked log belong to their modules and outlive a test. Left as they are,
  // one test's preferences would reach the next, and the check that nothing was logged would see
  // older calls.
  onTestFinished(() => {
    closeDatabase();
    useKeytermSources(null);
    vi.mocked(log.info).mockClear();
    vi.mocked(log.warn).mockClear();
  });
  return rawDatabase();
}

const meeting = { id: "M", title: "[Virtual] Budget review", attendees_json: null, workspace_id: null };

function noteWithTranscript(db: ReturnType<typeof rawDatabase>, id: string, note: string, heard: string, origin = "own") {
  db.prepare("INSERT INTO meetings (id, title, started_at, access_origin) VALUES (@id, 't', '2026-01-01 10:00:00.000', @origin)").run({ id, origin });
  db.prepare("INSERT INTO notes (id, meeting_id, model, content_md) VALUES (@n, @id, 'm', @note)").run({ n: `N-${id}`, id, note });
  db.prepare("INSERT INTO transcripts (id, meeting_id, provider) VALUES (@t, @id, 'p')").run({ t: `T-${id}`, id });
  db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@t, 0, 1, 'me', @heard)").run({ t: `T-${id}`, heard });
}

describe("keytermsFor", () => {
  // PayFlow stands in two own notes and is learned. SalesHQ stands in one own note and twice in a
  // workspace note, which doesn't count, so it is missing. Lena's attendee entry has only an
  // address; her name comes from the member row.
  it("gathers the organisation, workspace, jargon, people, title and learned terms", () => {
    const db = library({ organisationName: " Acme Corp ", customGlossary: "Alpha, beta,,ALPHA" }, { email: "sam@acme.com", name: "Sam Okafor" });
    db.prepare("INSERT INTO workspaces (id, name) VALUES ('W', 'Growth Team')").run();
    db.prepare("INSERT INTO workspace_members (workspace_id, user_id, name, email) VALUES ('W', 'u', 'Lena Marsh', 'lena@acme.com')").run();
    noteWithTranscript(db, "A", "PayFlow rollout", "pay flow");
    noteWithTranscript(db, "B", "PayFlow pricing", "");
    noteWithTranscript(db, "C", "SalesHQ SalesHQ", "", "workspace");
    noteWithTranscript(db, "D", "SalesHQ", "");
    const attendees = JSON.stringify([{ email: "lena@acme.com" }, { email: "billing@acme.com" }, { name: "Omar Reyes", email: "o@x.io" }]);
    expect(keytermsFor({ ...meeting, attendees_json: attendees, workspace_id: "W" })).toEqual([
      "Acme Corp",
      "Growth Team",
      "Alpha",
      "beta",
      "Lena Marsh",
      "Omar Reyes",
      "Sam Okafor",
      "Budget review",
      "PayFlow",
    ]);
  });

  it.each([
    ["a personal mail domain sends no organisation", { organisationName: "Acme" }, { email: "sam@gmail.com", name: null }, []],
    ["without an address the setting is used", { organisationName: " Acme " }, null, ["Acme"]],
    ["the settings' address stands in for a profile", { accountEmail: "sam@initech.io", accountName: "Sam Okafor" }, null, ["Initech", "Sam Okafor"]],
  ])("%s", (_, prefs, profile, terms) => {
    library(prefs, profile);
    // This title is nothing but a generic word and a date, so it adds no term in any of the cases.
    expect(keytermsFor({ ...meeting, title: "Meeting — 3 Oct 2026 at 9:00 am" })).toEqual(terms);
  });

  it("goes on without known names or learned terms when they cannot be read", () => {
    const db = library();
    useKeytermSources({ knownNames: () => { throw new Error("locked"); } });
    // Without the table the statements can't be prepared, which makes the learned words fail while
    // the title still gets through.
    db.exec("DROP TABLE notes");
    expect(keytermsFor(meeting)).toEqual(["Budget review"]);
    expect(log.warn).toHaveBeenCalledWith("transcription", "known names unavailable: locked");
    expect(log.warn).toHaveBeenCalledWith("transcription", expect.stringMatching(/^learned words unavailable: /));
  });

  it("logs what the fitting changed", () => {
    library({ customGlossary: "ab cdefghijklmnopqrstuvwxyzabcdefghijklmnopqrstuvwxyzabc, Alpha" });
    const title = "Budget review for the coming year with all regional leads";
    // Three terms go in. The title is cut after 42 characters, as its next word would make 51; the
    // glossary entry with the overlong word is dropped whole, so two come out.
    expect(keytermsFor({ ...meeting, title })).toEqual(["Alpha", "Budget review for the coming year with all"]);
    expect(log.info).toHaveBeenCalledWith("transcription", "M keyterms fitted: 3 in, 2 out (1 shortened, 1 dropped)");
  });

  it("logs nothing when every term fits", () => {
    library();
    keytermsFor({ ...meeting, attendees_json: "not json" });
    expect(log.info).not.toHaveBeenCalled();
  });
});
