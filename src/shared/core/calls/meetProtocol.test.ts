/*
 * Pins what the message parser accepts, trims, cuts and refuses, along with the frame length, the
 * version verdict, the code form and the welcome's key order. Refusals are flattened by why to
 * "kind: reason" text so that a table can compare both at once. Accepted messages go through
 * accepted, which throws the reason when the parser refuses, so a failing case says why. call
 * builds a valid call message that single cases alter.
 */
import { describe, expect, it } from "vitest";
import { frameLength, isMeetingCode, parseExtensionMessage, versionVerdict, welcomeReply, type ExtensionMessage } from "./meetProtocol";

/**
 * The overrides are spread last, so they replace the defaults; passing undefined makes a field
 * read as missing.
 */
const call = (over: Record<string, unknown> = {}) => ({ type: "call", tab: 2, session: "s1", state: "joined", at: 1000, code: "abc-defg-hij", ...over });
const accepted = (raw: unknown) => {
  const r = parseExtensionMessage(raw);
  if (!r.ok) throw new Error(`refused: ${r.why}`);
  return r.message as ExtensionMessage & Record<string, unknown>;
};
const why = (raw: unknown) => {
  const r = parseExtensionMessage(raw);
  return r.ok ? "accepted" : `${r.kind}: ${r.why}`;
};

describe("reading a frame's length", () => {
  it("reads an unsigned little-endian length at an offset", () => {
    // The leading 9 is filler that offset 1 skips. Bytes 00 00 10 00 read little-endian are
    // 0x00100000, or 1,048,576; read the other way round they would give 4,096.
    const b = new Uint8Array([9, 0x00, 0x00, 0x10, 0x00, 0xff, 0xff, 0xff, 0xff]);
    expect(frameLength(b, 1)).toBe(1_048_576);
    // The subarray shares the original buffer, so this passes only if its byte offset is honoured.
    // Four ff bytes must give the unsigned maximum, not -1.
    expect(frameLength(b.subarray(5))).toBe(4_294_967_295);
  });
});

describe("refusals", () => {
  // An unknown type is "ignore", while a known type with bad fields is "invalid". Types and codes
  // are matched without trimming. A call lacking its state and carrying a bad code is reported as
  // incomplete, because the code is checked last. JSON.parse turns 1e400 into Infinity, which is
  // not a finite number.
  it.each([
    ["not an object", [1, 2], "invalid: not an object"],
    ["null", null, "invalid: not an object"],
    ["no type", { tab: 1 }, "invalid: no type"],
    ["a capital type", { type: "Hello" }, "ignore: unknown type"],
    ["a leading blank in the type", { type: " ping" }, "ignore: unknown type"],
    ["a code in capitals", call({ code: "ABC-DEFG-HIJ" }), "invalid: not a meeting code"],
    ["a code with a trailing blank", call({ code: "abc-defg-hij " }), "invalid: not a meeting code"],
    ["a full address for a code", call({ code: "https://meet.google.com/abc-defg-hij" }), "invalid: not a meeting code"],
    ["no state and a bad code", call({ state: undefined, code: "nope" }), "invalid: call is incomplete"],
    ["tab 2.5", call({ tab: 2.5 }), "invalid: call is incomplete"],
    ["no session", call({ session: undefined }), "invalid: call is incomplete"],
    ["a blank session", call({ session: "   " }), "invalid: call is incomplete"],
    ["an at of 1e400", JSON.parse('{"type":"bye","tab":1,"session":"s","at":1e400}'), "invalid: bye is incomplete"],
    ["a hello without a version", { type: "hello", major: 1, minor: 0, extensionId: "x" }, "invalid: hello is incomplete"],
    ["a hello with a blank version", { type: "hello", major: 1, minor: 0, extensionId: "x", extensionVersion: "  " }, "invalid: hello is incomplete"],
    ["a roster without participants", { type: "roster", tab: 1, session: "s", at: 1 }, "invalid: roster is incomplete"],
    ["a speak whose only change lacks on", { type: "speak", tab: 1, session: "s", changes: [{ id: "p", at: 1 }] }, "invalid: speak carried no usable change"],
    ["a speak without changes", { type: "speak", tab: 1, session: "s" }, "invalid: speak is incomplete"],
    ["a probe without a note", { type: "probe", tab: 1, session: "s", at: 1 }, "invalid: probe is incomplete"],
  ])("%s", (_label, raw, expected) => {
    expect(why(raw)).toBe(expected);
  });
});

describe("accepted messages", () => {
  it("keeps exactly the listed fields of a call and reads reasons and evidence", () => {
    // 15 items go in and the first 12 are looked at: "a", 3, null and e0 to e8. Dropping 3 and
    // null leaves ten. The unknown reason becomes null without refusing the call, and extra is not
    // carried over.
    const m = accepted(call({ tab: 0, reason: "sideways", extra: true, evidence: ["a", 3, null, ...Array.from({ length: 12 }, (_, i) => `e${i}`)] }));
    expect(m).toEqual({ type: "call", tab: 0, session: "s1", state: "joined", at: 1000, code: "abc-defg-hij", reason: null, evidence: ["a", ...Array.from({ length: 9 }, (_, i) => `e${i}`)] });
    // 0 and -1 are both valid tabs: the number has to be whole, not positive.
    expect(accepted(call({ tab: -1, reason: "hostEnded" })).reason).toBe("hostEnded");
  });

  it("takes 11 of 14 evidence items whose third is null", () => {
    // The cut to 12 comes before the filter, so the null uses up one place. Filtering first would
    // give 12.
    const evidence = Array.from({ length: 14 }, (_, i) => (i === 2 ? null : `item ${i}`));
    expect(accepted(call({ evidence })).evidence).toHaveLength(11);
  });

  it("cuts texts in UTF-16 units after trimming", () => {
    // The two leading blanks must not count towards the limit: cutting before trimming would leave
    // 398 characters instead of 400.
    const m = accepted({ type: "probe", tab: 1, session: "s", at: 5, note: `  ${"n".repeat(500)}  `, detail: ["x".repeat(250)] });
    expect((m.note as string).length).toBe(400);
    expect((m.detail as string[])[0].length).toBe(200);
  });

  it("reads a roster: first 250, first id wins after trimming, names cut, self and muted strict", () => {
    const many = Array.from({ length: 260 }, (_, i) => ({ id: `p${i}`, name: "N" }));
    expect((accepted({ type: "roster", tab: 1, session: "s", at: 1, participants: many }).participants as unknown[]).length).toBe(250);
    // " p1" trims to "p1", so the second entry is a duplicate and its name is lost. The numeric id
    // and the bare text are skipped, "true" is not true, and a muted of 0 reads as null, meaning
    // no boolean was given.
    const m = accepted({
      type: "roster",
      tab: 1,
      session: "s",
      at: 1,
      participants: [
        { id: " p1", name: "x".repeat(130), self: "true", muted: 0 },
        { id: "p1", name: "Second" },
        { id: 7, name: "Number" },
        "not an object",
        { id: "p2", self: true, muted: false },
      ],
    });
    expect(m.participants).toEqual([
      { id: "p1", name: "x".repeat(120), self: false, muted: null },
      { id: "p2", name: "", self: true, muted: false },
    ]);
    // An empty roster is a valid report, whereas a speak without one usable change is refused.
    expect(accepted({ type: "roster", tab: 1, session: "s", at: 1, participants: [] }).participants).toEqual([]);
  });

  it("takes the first 500 of 520 valid speak changes", () => {
    // The same id throughout: speak changes are not reduced to one per id as roster entries are,
    // so only the cap shortens the list.
    const changes = Array.from({ length: 520 }, (_, i) => ({ id: "p", on: i % 2 === 0, at: i }));
    expect((accepted({ type: "speak", tab: 1, session: "s", changes }).changes as unknown[]).length).toBe(500);
  });

  it("reads hello, bye and ping", () => {
    expect(accepted({ type: "hello", major: 1.0, minor: 3, extensionId: "id", extensionVersion: " 2.1.0 " })).toEqual({
      type: "hello",
      major: 1,
      minor: 3,
      extensionId: "id",
      extensionVersion: "2.1.0",
    });
    expect(accepted({ type: "bye", tab: 1, session: "s", at: 4 }).reason).toBeNull();
    expect(accepted({ type: "ping", anything: 1 })).toEqual({ type: "ping" });
  });
});

describe("versions and codes", () => {
  // Fractions are compared as they stand: 1.5 is above 1, so the app is behind, and 0.5 is below
  // it, so the extension is.
  it.each([
    [1, { ok: true, behind: null }],
    [2, { ok: false, behind: "app" }],
    [1.5, { ok: false, behind: "app" }],
    [3, { ok: false, behind: "app" }],
    [0, { ok: false, behind: "extension" }],
    [0.5, { ok: false, behind: "extension" }],
  ])("major %s", (major, verdict) => {
    expect(versionVerdict(major)).toEqual(verdict);
  });

  it("accepts only the exact code form", () => {
    expect(["abc-defg-hij"].map(isMeetingCode)).toEqual([true]);
    // Wrong group lengths, a trailing newline, a number and an accented letter each have to fail.
    expect(["abc-defg-hi", "abcd-efg-hij", "abc-defg-hij\n", 5, "ábc-defg-hij"].map(isMeetingCode)).toEqual([false, false, false, false, false]);
  });

  it("writes the welcome with its fields in order", () => {
    // JSON.stringify writes keys in insertion order, so this fixes the order in which welcomeReply
    // builds them.
    expect(JSON.stringify(welcomeReply("1.2.3"))).toBe('{"type":"welcome","v":1,"minor":0,"appVersion":"1.2.3"}');
  });
});
