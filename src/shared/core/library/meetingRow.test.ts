/*
 * Pins the wording and rules of a meeting's row: the status chip, the tile's letter and tint, the
 * space marker, and the attendee line of the picker. Most cases are tables that pair an input with
 * the exact text shown, so a change of copy has to be made here too. The attendee cases also run
 * through the people helpers behind the row functions, and the last one chains reading the stored
 * list into wording it.
 */
import { describe, expect, it } from "vitest";
import { addToLabel, audioStatusChip, folderAttendeeLine, rowAttendees, sharedMarker, tileInitial, tileTint } from "./meetingRow";

describe("the audio status chip", () => {
  // The two flags count only beside certain statuses: saving changes "recording", writing changes
  // "deleted" and "no_audio". The "ready" row shows that writing alone brings up no chip for an
  // unknown status.
  it.each<[string | null, boolean, boolean, string | null, string | null]>([
    ["recording", true, false, "Saving…", "indigo"],
    ["recording", false, false, "Recording…", "recording"],
    ["awaiting_transcription", false, false, "Queued", "warning"],
    ["transcribing", false, false, "Transcribing…", "indigo"],
    ["deleted", false, true, "Writing note…", "indigo"],
    ["no_audio", false, true, "Writing note…", "indigo"],
    ["deleted", false, false, null, null],
    ["no_audio", false, false, null, null],
    ["failed_kept", false, false, "Needs attention", "danger"],
    ["ready", false, true, null, null],
    [null, false, false, null, null],
  ])("%j saving=%j writing=%j", (status, saving, writing, word, tone) => {
    const chip = audioStatusChip(status, saving, writing);
    // No chip is null, so its word reads as undefined; the fallback turns that into the null the
    // table holds.
    expect(chip?.word ?? null).toBe(word);
    expect(chip?.tone ?? null).toBe(tone);
  });
});

describe("the initial tile", () => {
  // In the first title "The", "virtual", "call" and "with" are passed over, leaving Acme. When
  // every word is a stop word, as in "The call", the first one is used after all.
  it.each([
    ["The virtual call with Acme", "A"],
    ["call with the team", "T"],
    ["The call", "T"],
    ["— with", "—"],
    ["  board   review ", "B"],
    ["", "?"],
    ["   ", "?"],
    ["émile sync", "É"],
  ])("%j shows %j", (title, letter) => {
    expect(tileInitial(title)).toBe(letter);
  });

  it("tints a title the same way every time", () => {
    // The fixed tint catches a change in how titles map to colours, which would recolour existing
    // rows; the next line only compares two calls within one run.
    expect(tileTint("Board review")).toBe("ink-secondary");
    expect(tileTint("Board review")).toBe(tileTint("Board review"));
  });
});

describe("the shared marker and the add-to button", () => {
  const design = { space_id: "s1", name: "Design", pending: 0 };
  const sales = { space_id: "s2", name: "Sales", pending: 1 };
  it("says Pending only when every placement is pending", () => {
    expect(sharedMarker([design, sales])).toEqual({ tooltip: "In Design, Sales", label: "Shared in Design, Sales" });
    // One settled placement is enough to drop the prefix, so Design has to be made pending as well
    // before it appears.
    expect(sharedMarker([{ ...design, pending: 1 }, sales])?.tooltip).toBe("Pending. In Design, Sales");
    expect(sharedMarker([])).toBeNull();
  });
  it("names the spaces a meeting is already in", () => {
    expect(addToLabel(undefined)).toBe("Add to a space");
    expect(addToLabel([design, sales])).toBe("Add to another space (in Design, Sales)");
  });
});

describe("the add-meetings picker's attendee line", () => {
  const ana = { name: "Ana Lima", email: "ana@acme.io" };
  // Without a name, the "Ben" expected below has to come from the address.
  const ben = { name: null, email: "ben.ortiz@acme.io" };
  const people = [ana, ben, { name: "Cy Ward" }, { name: "Dee" }, { name: "Eli" }];
  const mailbox = { name: "Calendar", email: "calendar@acme.io" };
  // Role mailboxes are dropped before counting, so Ana, the calendar and Ben still read as two
  // people. From three on, two are named and the rest counted: five people give 5 - 2 = 3 others.
  it.each<[string, readonly { name?: string | null; email?: string | null }[], string]>([
    ["none", [], "Me"],
    ["role mailboxes only", [mailbox, { email: "sales.team@acme.io" }], "Me"],
    ["one", [ana], "Ana"],
    ["two, never with a comma", [ana, mailbox, ben], "Ana & Ben"],
    ["three: one other", people.slice(0, 3), "Ana, Ben & 1 other"],
    ["four: two others", people.slice(0, 4), "Ana, Ben & 2 others"],
    ["five", people, "Ana, Ben & 3 others"],
  ])("%s", (_case, attendees, line) => {
    expect(folderAttendeeLine(attendees)).toBe(line);
  });
});

describe("a listed row's attendees", () => {
  // The empty name is deliberate: the list must come back as stored, with nothing filled in or
  // removed.
  const stored = [{ name: "Ann Ek", email: "ann@acme.io" }, { name: "", email: "bo@acme.io" }];
  it.each<[string, unknown, unknown[]]>([
    ["no attendees_json", undefined, []],
    ["null", null, []],
    ["an empty text", "", []],
    ["text that is not JSON", "[{name:", []],
    ["a JSON object", '{"name":"Ann"}', []],
    ["a JSON number", "42", []],
    ["a JSON text", '"Ann"', []],
    ["a JSON list", JSON.stringify(stored), stored],
  ])("%s", (_case, json, list) => {
    // The undefined case leaves the key out altogether, as in a row that was read without that
    // column.
    expect(rowAttendees(json === undefined ? {} : { attendees_json: json })).toEqual(list);
  });

  it("reads a row with no attendees as Me in the picker, whatever its text", () => {
    for (const json of [undefined, "{}", "7", "not json"]) expect(folderAttendeeLine(rowAttendees({ attendees_json: json }))).toBe("Me");
  });
});
