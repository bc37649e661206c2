import { describe, expect, it } from "vitest";
import type { MeetEvidence } from "../../shared/core/calls/meetEvidence";
import { rawDatabase } from "../library/libraryStore";
import { deleteMeetingRow } from "../library/meetings";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { createMeetEvidenceStore } from "./meetEvidence";

useTempLibrary();

const evidence = (over: Partial<MeetEvidence> = {}): MeetEvidence => ({
  version: 1,
  code: "abc-defg-hij",
  session: "s1",
  tab: 3,
  startedAtMs: 1_000,
  endedAtMs: 9_000,
  participants: [{ id: "a", name: "Ana", self: false, firstSeenMs: 2_000, lastSeenMs: 8_000 }],
  intervals: [{ id: "a", fromMs: 2_000, toMs: 2_500 }],
  ...over,
});

const row = (id: string) => rawDatabase().prepare("SELECT * FROM meet_call_evidence WHERE meeting_id = ?").get(id) as Record<string, unknown> | undefined;

function store(clock = { now: Date.UTC(2026, 11, 31, 9, 0, 0, 120) }) {
  const lines: string[] = [];
  return { lines, clock, store: createMeetEvidenceStore({ now: () => clock.now, log: (l) => void lines.push(l) }) };
}

describe("the evidence store", () => {
  it("writes one row with its columns, a wire stamp and a log line, and reads it back", () => {
    const { store: s, lines } = store();
    addMeeting({ id: "M1" });
    expect(s.save("M1", evidence())).toBe(true);
    expect(row("M1")).toMatchObject({ code: "abc-defg-hij", session: "s1", tab: 3, started_at_ms: 1_000, ended_at_ms: 9_000, attribution_version: null, created_at: "2026-12-31 09:00:00.120" });
    expect(JSON.parse(row("M1")!.evidence_json as string)).toEqual(evidence());
    expect(lines).toEqual(["evidence kept for M1: 1 in the call, 1 speaking intervals"]);
    expect(s.load("M1")).toEqual(evidence());
  });

  it("replaces the evidence on a second save, keeping the first stamp and forgetting the attribution", () => {
    const { store: s, clock } = store();
    addMeeting({ id: "M1" });
    s.save("M1", evidence());
    rawDatabase().prepare("UPDATE meet_call_evidence SET attribution_version = 2, offset_ms = 40, report_json = '{}' WHERE meeting_id = 'M1'").run();
    clock.now += 60_000;
    const second = evidence({ session: "s2", tab: 4, startedAtMs: 20_000, endedAtMs: 30_000, intervals: [] });
    expect(s.save("M1", second)).toBe(true);
    expect(rawDatabase().prepare("SELECT COUNT(*) FROM meet_call_evidence").pluck().get()).toBe(1);
    expect(row("M1")).toMatchObject({ session: "s2", tab: 4, started_at_ms: 20_000, ended_at_ms: 30_000, attribution_version: null, offset_ms: null, report_json: null, created_at: "2026-12-31 09:00:00.120" });
    expect(s.load("M1")).toEqual(second);
  });

  it("goes with its meeting", () => {
    const { store: s } = store();
    addMeeting({ id: "M1" });
    s.save("M1", evidence());
    deleteMeetingRow("M1");
    expect(row("M1")).toBeUndefined();
  });

  it.each([
    ["no meeting id", null, evidence()],
    ["an empty meeting id", "", evidence()],
    ["no evidence", "M1", null],
    ["evidence of another shape", "M1", { ...evidence(), intervals: [{ id: "a" }] } as unknown as MeetEvidence],
  ])("answers false and writes nothing for %s", (_, id, value) => {
    const { store: s, lines } = store();
    addMeeting({ id: "M1" });
    expect(s.save(id, value)).toBe(false);
    expect(row("M1")).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it.each([
    ["no row", null],
    ["text that is not JSON", "{nope"],
    ["JSON of another shape", JSON.stringify({ ...evidence(), tab: "3" })],
  ])("loads nothing from %s", (_, stored) => {
    const { store: s } = store();
    addMeeting({ id: "M1" });
    if (stored !== null)
      rawDatabase()
        .prepare("INSERT INTO meet_call_evidence (meeting_id, code, session, tab, started_at_ms, ended_at_ms, evidence_json) VALUES ('M1', 'c', 's', 1, 0, 1, ?)")
        .run(stored);
    expect(s.load("M1")).toBeNull();
  });
});
