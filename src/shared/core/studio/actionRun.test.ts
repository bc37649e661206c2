/*
 * These tests compare the texts sent for an action run with literal expected strings, from the
 * system prompt to the user turn with its date and names. One builder supplies a small meeting and
 * each case overrides just what it is about. Tests that expect an exact date set the time zone
 * first, since the date is written in local time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { actionLongDate, actionSystemText, actionUserText, ACTION_MARKER, ACTION_SYSTEM_PROMPT, meetingKeyterms, noteTakerFirstName, userMessage, type ActionMaterials } from "./actionRun";

/**
 * The second argument changes single meeting fields. A meeting passed in the first one would
 * replace the whole default, because over is spread last.
 */
const materials = (over: Partial<ActionMaterials> = {}, meeting: Partial<ActionMaterials["meeting"]> = {}): ActionMaterials => ({
  meeting: {
    id: "M",
    title: "Renewal",
    started_at: "2026-09-01 06:05:00.000",
    attendees_json: null,
    speaker_names_json: null,
    me_side_split: 0,
    me_side_split_chosen: 0,
    keyterms_json: null,
    ...meeting,
  },
  provider: "tolvin",
  segments: [
    { tStart: 0, speaker: "me", text: "Hello there.", speakerIndex: null },
    { tStart: 65, speaker: "them", text: "Price is 40k.", speakerIndex: null },
  ],
  rawNotes: "",
  note: "",
  ...over,
});

describe("the action's texts", () => {
  // Puts TZ back after each test so a stubbed zone doesn't leak into the next one.
  afterEach(() => vi.unstubAllEnvs());

  it("of a bare meeting hold only the meeting and the transcript, then the action", () => {
    vi.stubEnv("TZ", "UTC");
    // The second segment starts at 65 seconds, which is written as [01:05].
    expect(actionUserText(materials(), undefined, "Write a recap.")).toBe(
      `MEETING: “Renewal” on 1 September 2026 at 6:05 am.\n\nTRANSCRIPT:\n[00:00] Me: Hello there.\n[01:05] Them: Price is 40k.\n\n${ACTION_MARKER}\nWrite a recap.`,
    );
  });

  it("name the attendees without role mailboxes, the note-taker, trimmed typed notes and the note untrimmed", () => {
    // Bo Kent has no name in the list, so it must come from the address bo.kent; the support
    // mailbox must not appear at all.
    const text = userMessage(
      materials(
        { rawNotes: "  ask about seats \n", note: " ## Note\n" },
        { attendees_json: JSON.stringify([{ name: "Ana Lima", email: "ana@acme.com" }, { email: "bo.kent@acme.com" }, { email: "support@acme.com" }]) },
      ),
      "Ada",
    );
    const sections = text.split("\n\n");
    // The date is matched loosely because this test doesn't set a time zone.
    expect(sections[0]).toMatch(/^MEETING: “Renewal” on .* Attendees: Ana Lima, Bo Kent\.$/);
    expect(sections[1]).toBe("THE NOTE-TAKER: Ada.");
    expect(text).toContain("THE NOTE-TAKER'S TYPED NOTES:\nask about seats\n\nCURRENT ENHANCED NOTE:\n ## Note\n");
  });

  it.each([
    ["   ", false],
    ["x", true],
  ])("leave out blank typed notes (%j)", (typed, shown) => {
    expect(userMessage(materials({ rawNotes: typed }), undefined).includes("TYPED NOTES")).toBe(shown);
  });

  it("give no attendees part for an unreadable list", () => {
    expect(userMessage(materials({}, { attendees_json: "{oops" }), undefined)).not.toContain("Attendees:");
  });

  it("add the known entities only when the meeting has key terms", () => {
    expect(actionSystemText(meetingKeyterms('["Acme","Lena Marsh"]'))).toContain("KNOWN ENTITIES");
    // No value, an empty list, broken JSON and an object must all leave the prompt exactly as it
    // is, with no empty heading added.
    for (const terms of [null, "[]", "{nope", '{"a":1}']) expect(actionSystemText(meetingKeyterms(terms))).toBe(ACTION_SYSTEM_PROMPT);
  });

  it("keep the nine rules, in order, with their fixed markers", () => {
    // Splitting on line breaks also proves that each rule stays on one line, as a break inside a
    // rule would add an entry.
    expect(ACTION_SYSTEM_PROMPT.split("\n").map((l) => l.slice(0, 3))).toEqual(["1. ", "2. ", "3. ", "4. ", "5. ", "6. ", "7. ", "8. ", "9. "]);
    for (const marker of ["ACTION", "KNOWN ENTITIES", "(unclear)"]) expect(ACTION_SYSTEM_PROMPT).toContain(marker);
  });
});

describe("the long date", () => {
  afterEach(() => vi.unstubAllEnvs());

  // The first two rows cover the hours where a twelve-hour clock slips: 00:05 is 12:05 am and
  // 12:30 is 12:30 pm. The third has no fraction of a second, and the last comes back unchanged.
  it.each([
    ["2026-09-01 00:05:00.000", "1 September 2026 at 12:05 am"],
    ["2026-09-01 12:30:00.000", "1 September 2026 at 12:30 pm"],
    ["2026-09-01 16:05:00", "1 September 2026 at 4:05 pm"],
    ["not a time", "not a time"],
  ])("of %s reads %s, with a plain space", (wire, text) => {
    vi.stubEnv("TZ", "UTC");
    expect(actionLongDate(wire)).toBe(text);
  });
});

describe("the note-taker's first name", () => {
  // A null or empty profile name gives way to the setting. The setting is trimmed before it is cut
  // at a space, or "  Grace Hopper " would give an empty first name.
  it.each<[unknown, unknown, string | undefined]>([
    ["Ada Lovelace", "Other", "Ada"],
    [null, "  Grace Hopper ", "Grace"],
    ["", "Grace", "Grace"],
    [undefined, 42, undefined],
    [null, "   ", undefined],
  ])("of %j and %j is %j", (profile, setting, name) => {
    expect(noteTakerFirstName(profile, setting)).toBe(name);
  });
});
