/*
 * Holds the meeting-link functions first to the cases stored in meeting-link.json and then to rows
 * written here for inputs outside it. The JSON is read and parsed while the module loads, because
 * it.each needs its rows before any test runs; a missing or malformed file therefore fails the
 * whole module, not one test. The same raw bytes also feed the digest check against the manifest.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultContractsDir } from "../../storage/database";
import { firstJoinUrl, hasVideoLink, isVideoLink, isWebAddress, serviceName, shortServiceName, videoHosts } from "./meetingLinks";

/**
 * Read without an encoding, so this is a Buffer and the digest below covers the exact bytes on
 * disk. Even a change of white space in the JSON needs a new digest in the manifest.
 */
const contractText = readFileSync(join(defaultContractsDir(), "meeting-link.json"));
const contract = JSON.parse(contractText.toString("utf8")) as {
  contract: string;
  version: number;
  cases: {
    video_hosts: string[];
    first_join_url: { name: string; candidates: (string | null)[]; expect: string | null }[];
    service_names: { url: string; long: string; short: string | null }[];
  };
};

describe("the meeting-link contract", () => {
  it("is version 1, listed in the manifest with its digest, and holds the module's hosts", () => {
    expect(contract).toMatchObject({ contract: "meeting-link", version: 1 });
    const manifest = JSON.parse(readFileSync(join(defaultContractsDir(), "MANIFEST.json"), "utf8"));
    expect(manifest["meeting-link"]).toEqual({ sha256: createHash("sha256").update(contractText).digest("hex"), version: 1 });
    // Array order counts here: videoHosts starts with "zoom.us" while the lookup table starts with
    // "meet.google.com", so deriving one from the other would fail.
    expect(videoHosts).toEqual(contract.cases.video_hosts);
  });

  it.each(contract.cases.first_join_url.map((c) => [c.name, c] as const))("first join address: %s", (_name, c) => {
    expect(firstJoinUrl(c.candidates)).toBe(c.expect);
    expect(hasVideoLink(c.candidates)).toBe(c.expect !== null);
  });

  it.each(contract.cases.service_names.map((c) => [c.url, c] as const))("service names of %s", (_url, c) => {
    expect(serviceName(c.url)).toBe(c.long);
    expect(shortServiceName(c.url)).toBe(c.short);
  });
});

describe("firstJoinUrl beyond the contract", () => {
  it.each([
    ["an upper-case host is accepted and kept as written", ["https://ZOOM.US/j/1"], "https://ZOOM.US/j/1"],
    ["a comma after an address in prose stays", ["Join at https://zoom.us/j/1, thanks"], "https://zoom.us/j/1,"],
    ["a full stop after an address in prose stays", ["Join https://meet.google.com/abc-defg-hij."], "https://meet.google.com/abc-defg-hij."],
    ["a run inside parentheses ends before the bracket", ["(https://zoom.us/j/2)"], "https://zoom.us/j/2"],
    ["a run inside square brackets ends before the bracket", ["[https://zoom.us/j/3]"], "https://zoom.us/j/3"],
    ["a direct candidate is trimmed, never re-encoded", ["  https://teams.microsoft.com/l/meetup-join/19%3ameeting_abc  "], "https://teams.microsoft.com/l/meetup-join/19%3ameeting_abc"],
    ["an address followed by words reads from the prose", ["https://zoom.us/j/4 is the room"], "https://zoom.us/j/4"],
    ["a bare slash path is no call", ["https://meet.google.com/"], null],
    ["a call host under another scheme is no call", ["zoommtg://zoom.us/join?confno=1"], null],
    ["a non-text candidate is skipped", [42 as unknown as string, "https://whereby.com/room"], "https://whereby.com/room"],
  ])("%s", (_name, candidates, expected) => expect(firstJoinUrl(candidates)).toBe(expected));

  it("judges a parsed address by host suffix and path", () => {
    expect(isVideoLink(new URL("https://acme.webex.com/meet/ana"))).toBe(true);
    // A suffix counts only when the host equals it or ends with a dot plus it; "evilzoom.us" does
    // not end with ".zoom.us".
    expect(isVideoLink(new URL("https://evilzoom.us/j/1"))).toBe(false);
    // The URL parser gives a bare host the path "/", whose length of 1 is not enough.
    expect(isVideoLink(new URL("https://zoom.us"))).toBe(false);
  });
});

describe("service names", () => {
  // An address that parses but matches no service gives its host name as the long name and null as
  // the short one. "zoom.us/j/1" has no scheme, so it doesn't parse and both are null. The
  // trailing dot of "acme.zoom.us." is removed before matching.
  it.each([
    ["https://meet.google.com/abc-defg-hij", "Google Meet", "Meet"],
    ["https://ZOOM.US/j/1", "Zoom", "Zoom"],
    ["https://acme.zoom.us./j/1", "Zoom", "Zoom"],
    ["https://teams.live.com/meet/1", "teams.live.com", null],
    ["https://google.com/meet", "google.com", null],
    ["https://zoom.us.evil.example/j/1", "zoom.us.evil.example", null],
    ["https://evilzoom.us/j/1", "evilzoom.us", null],
    ["zoom.us/j/1", null, null],
    ["not an address at all", null, null],
    ["", null, null],
    [null, null, null],
  ])("%s is %s / %s", (address, long, short) => {
    expect(serviceName(address)).toBe(long);
    expect(shortServiceName(address)).toBe(short);
  });
});

describe("isWebAddress", () => {
  it.each([
    ["https://zoom.us/j/1", true],
    ["http://intranet.example/call", true],
    ["javascript:alert(1)", false],
    ["zoommtg://zoom.us/join?confno=1", false],
    ["msteams:/l/meetup-join/1", false],
    ["file:///etc/passwd", false],
    ["not a link", false],
    [42, false],
  ])("%s: %s", (address, ok) => expect(isWebAddress(address)).toBe(ok));
});
