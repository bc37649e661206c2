import { isFileSafeId, isOfflineError, keepsEmptyForReview, looksOffline, recordingLengthS, waitAfter, wholeMinutes } from "./transcriptionQueue";

describe("a lost network", () => {
  it.each<[string, string | null, boolean]>([
    ["fetch's own words", "fetch failed", true],
    ["a resolver failure in any case", "getaddrinfo enotfound api.tolvin.app", true],
    ["a reset connection", "read ECONNRESET", true],
    ["a refused connection", "connect ECONNREFUSED 127.0.0.1:9", true],
    ["a timed-out socket", "connect ETIMEDOUT", true],
    ["a resolver that will retry", "EAI_AGAIN", true],
    ["an unreachable network", "ENETUNREACH", true],
    ["the word itself", "Network is down", true],
    ["an HTTP failure", "Transcription failed (HTTP 503).", false],
    ["no message", null, false],
  ])("%s", (_, message, offline) => {
    expect(isOfflineError(message)).toBe(offline);
  });

  it.each<[string, boolean, { message: string; replied: boolean } | null, boolean]>([
    ["the system reports no network, whatever the outcome", false, { message: "Your sign-in expired. Sign in again.", replied: true }, true],
    ["no reply and the words of a lost network", true, { message: "fetch failed", replied: false }, true],
    ["a reply whose words mention the network proves the network", true, { message: "Blocked by network policy.", replied: true }, false],
    ["no reply, other words (a time-out of the whole upload)", true, { message: "The operation was aborted due to timeout", replied: false }, false],
    ["no outcome while online", true, null, false],
  ])("%s", (_, online, last, parked) => {
    expect(looksOffline(online, last)).toBe(parked);
  });
});

describe("the waits between attempts", () => {
  it.each<[number, number | null]>([
    [1, 2_000],
    [2, 8_000],
    [3, null],
  ])("after attempt %i", (attempt, wait) => {
    expect(waitAfter(attempt)).toBe(wait);
  });
});

describe("an empty recording's length", () => {
  const start = "2026-09-01 10:00:00.000";
  it.each<[string, Parameters<typeof recordingLengthS>[0], number]>([
    ["the meeting's end minus its start", { part: null, startedAt: start, endedAt: "2026-09-01 10:01:30.000" }, 90],
    ["no end", { part: null, startedAt: start, endedAt: null }, 0],
    ["no start", { part: null, startedAt: null, endedAt: start }, 0],
    ["a resumed part: its own times", { part: { startedAtMs: 10_000, stoppedAtMs: 190_000 }, startedAt: start, endedAt: null }, 180],
    ["a resumed part never stopped", { part: { startedAtMs: 10_000, stoppedAtMs: null }, startedAt: start, endedAt: start }, 120],
  ])("%s", (_, facts, seconds) => {
    expect(recordingLengthS(facts)).toBe(seconds);
  });

  it.each<[number, boolean, boolean]>([
    [119.9, false, false],
    [120, false, true],
    [3600, true, false],
  ])("%s s (imported %s) kept for review: %s", (seconds, imported, kept) => {
    expect(keepsEmptyForReview(seconds, imported)).toBe(kept);
  });

  it.each<[number, number]>([
    [0, 1],
    [89, 1],
    [150, 3],
    [180, 3],
    [3_570, 60],
  ])("%s s reads as %i minutes", (seconds, minutes) => {
    expect(wholeMinutes(seconds)).toBe(minutes);
  });
});

describe("meeting ids that name files", () => {
  it.each<[unknown, boolean]>([
    ["4D1E2F3A-0000-4000-8000-000000000001", true],
    ["../escape", false],
    ["a/b", false],
    ["a\\b", false],
    ["..", false],
    ["C:evil", false],
    ["", false],
    [42, false],
  ])("%s", (id, safe) => {
    expect(isFileSafeId(id)).toBe(safe);
  });
});
