/*
 * Checks the guest rules from the bottom up: spelling a name from an address, choosing the name to
 * show, spotting role mailboxes, then the summary line that combines all three. The colour hash is
 * compared with exact bigint values, because a changed result would recolour existing items. The
 * editor cases follow a list through adding, removing, reading and writing, and also check that a
 * removal leaves its input as it was.
 */
import {
  addAttendee,
  attendeeLine,
  attendeesJson,
  canAdd,
  clearName,
  colourHash,
  colourIndex,
  displayName,
  emailCaption,
  entriesFrom,
  firstName,
  forDisplay,
  isRoleMailbox,
  prettyNameFromEmail,
  removeAttendee,
} from "./attendees";

describe("prettyNameFromEmail", () => {
  // The local part is split at ".", "_", "+" and "-", and digits are cut from the ends of each
  // piece. "team+2024" thus loses its second piece entirely, and "12345" has nothing left to
  // spell.
  it.each([
    ["ana.lima42@acme.com", "Ana Lima"],
    ["j.ortiz@acme.com", "J Ortiz"],
    ["rtorres@acme.com", "Rtorres"],
    ["team+2024@acme.com", "Team"],
    ["12345@acme.com", undefined],
    ["no address", undefined],
    ["ana_de-la@x.io", "Ana De La"],
  ])("%s -> %s", (address, name) => {
    expect(prettyNameFromEmail(address)).toBe(name);
  });
});

describe("displayName", () => {
  it.each([
    [{ name: "Ana Lima", email: "x@y.z" }, "Ana Lima"],
    [{ name: "ana.lima@acme.com", email: null }, "Ana Lima"],
    [{ name: "  ", email: "ana.lima@acme.com" }, "  "],
    [{ name: null, email: "12@acme.com" }, "12@acme.com"],
    [{}, "Unknown"],
  ])("%j -> %j", (attendee, shown) => {
    expect(displayName(attendee)).toBe(shown);
  });
});

describe("isRoleMailbox", () => {
  // Anything after "+" is ignored, then the whole local part or its first piece must be a listed
  // word: "sales.team" passes through "sales", while "infoline" merely begins with one. A name has
  // to match whole, so "Team Lead" remains a person.
  it.each([
    [{ email: "info+events@acme.com" }, true],
    [{ email: "sales.team@acme.com" }, true],
    [{ name: "Payroll" }, true],
    [{ email: "NoReply@acme.com" }, true],
    [{ email: "infoline@acme.com" }, false],
    [{ name: "Ana Lima", email: "ana@acme.com" }, false],
    [{ name: "Team Lead", email: "lead@acme.com" }, false],
  ])("%j -> %s", (attendee, expected) => {
    expect(isRoleMailbox(attendee)).toBe(expected);
  });
});

describe("clearName", () => {
  // "rtorres" spells one word and "j.ortiz" has a one-letter word, so neither is sure enough to be
  // used as a name.
  it.each([
    [{ name: " Tom ", email: "t@x.test" }, "Tom"],
    [{ name: null, email: "lena.marsh@x.test" }, "Lena Marsh"],
    [{ name: "   ", email: "lena.marsh@x.test" }, "Lena Marsh"],
    [{ name: "lena.marsh@x.test", email: null }, "Lena Marsh"],
    [{ name: null, email: "rtorres@x.test" }, undefined],
    [{ name: null, email: "j.ortiz@x.test" }, undefined],
    [{ name: null, email: null }, undefined],
  ])("%j gives %j", (attendee, name) => {
    expect(clearName(attendee)).toBe(name);
  });
});

describe("attendeeLine and firstName", () => {
  const ann = { name: "Ann Lee", email: "ann@x.test" };
  const bo = { name: null, email: "bo.ray@x.test" };
  const cy = { name: "Cy", email: null };
  const dee = { name: "dee@x.test", email: null };
  const desk = { name: null, email: "info+events@x.test" };
  // Role mailboxes go before the counting, so four entries including `desk` still give three names
  // joined by "&". Repeats are not merged: `ann` twice among five gives "+2".
  it.each([
    [[], "Just me"],
    [[desk, { name: "Payroll" }], "Just me"],
    [[ann], "Ann"],
    [[ann, desk, bo, cy], "Ann & Bo & Cy"],
    [[ann, bo, cy, dee], "Ann, Bo, Cy +1"],
    [[ann, bo, cy, dee, ann], "Ann, Bo, Cy +2"],
  ])("%j -> %s", (list, line) => {
    expect(attendeeLine(list)).toBe(line);
  });

  it("forDisplay keeps the order and drops role mailboxes only", () => {
    expect(forDisplay([desk, ann, { email: "sales.team@x.test" }, bo])).toEqual([ann, bo]);
    expect(firstName({})).toBe("Unknown");
    // The shown name is two spaces, and cutting at the first space, index 0, leaves an empty
    // string.
    expect(firstName({ name: "  " })).toBe("");
  });
});

describe("colourHash", () => {
  // For "a": 5381 * 33 + 97 = 177670. For "ab" that result goes round again: 177670 * 33 + 98 =
  // 5863208.
  it.each([
    ["", 5381n],
    ["a", 177_670n],
    ["ab", 5_863_208n],
    // Multi-byte characters hash their UTF-8 bytes: "é" is 0xC3 0xA9.
    ["é", (5381n * 33n + 0xc3n) * 33n + 0xa9n],
  ])("%j -> %s", (text, hash) => {
    expect(colourHash(text)).toBe(hash);
  });

  it("stays within 64 bits on long text and indexes by the full hash", () => {
    const long = colourHash("a much longer meeting title that overflows sixty-four bits many times over");
    expect(long >= 0n && long < 1n << 64n).toBe(true);
    // 5863208 % 4 is 0. The remainder is taken while the hash is still a bigint, since a full
    // 64-bit value would lose its low digits as a number.
    expect(colourIndex("ab", 4)).toBe(Number(5_863_208n % 4n));
    expect(colourIndex("x", 4)).toBe(colourIndex("x", 4));
  });
});

describe("the attendee editor", () => {
  it("adds trimmed entries with blank fields as null, and refuses two blanks", () => {
    expect(canAdd(" ", "\t")).toBe(false);
    expect(canAdd("", "a@x.test")).toBe(true);
    const list = addAttendee([], "  Ann ", " ");
    expect(list).toEqual([{ name: "Ann", email: null }]);
    // Two blanks are no error: the list comes back with the same content.
    expect(addAttendee(list, " ", "")).toEqual(list);
    expect(addAttendee(list, "Ann", null)).toHaveLength(2);
  });

  it("one removal takes every equal entry, case counting and null equal to null", () => {
    const list = [
      { name: "Ann", email: null },
      { name: "Bo", email: "bo@x.test" },
      { name: "Ann", email: null },
      { name: "ann", email: null },
    ];
    const copy = structuredClone(list);
    // The entry given has no `email` key at all, yet it matches both stored "Ann" entries, whose
    // email is null. "ann" stays because case is compared.
    expect(removeAttendee(list, { name: "Ann" })).toEqual([
      { name: "Bo", email: "bo@x.test" },
      { name: "ann", email: null },
    ]);
    // Compared with the clone taken earlier, this shows that the removal built a new list.
    expect(list).toEqual(copy);
  });

  // Both fields must be non-empty text; a null name and an empty one are treated alike.
  it.each([
    [{ name: "Ann", email: "ann@x.test" }, "ann@x.test"],
    [{ name: null, email: "ann@x.test" }, undefined],
    [{ name: "", email: "ann@x.test" }, undefined],
    [{ name: "Ann", email: null }, undefined],
  ])("emailCaption(%j) is %j", (entry, caption) => {
    expect(emailCaption(entry)).toBe(caption);
  });

  it("reads stored lists leniently and writes them compactly, NULL for none", () => {
    // Text, null and the nested array are dropped as non-objects. The entry with the number 7 as
    // its name is kept, with the name turned into null.
    const stored = JSON.parse('[{"email":"a@x.test","extra":1},"text",null,[1],{"name":"ana.lima@x.test"},{"name":7,"email":"b@x.test"}]');
    const entries = entriesFrom(stored);
    expect(entries).toEqual([
      { name: null, email: "a@x.test" },
      { name: "ana.lima@x.test", email: null },
      { name: null, email: "b@x.test" },
    ]);
    expect(entries.map(displayName)).toEqual(["A", "Ana Lima", "B"]);
    expect(entriesFrom(JSON.parse("[]"))).toEqual([]);
    expect(entriesFrom("not a list")).toEqual([]);
    expect(attendeesJson([])).toBeNull();
    // Comparing the text itself fixes the key order: the first entry has its email first and is
    // still written name first. Bo's missing email becomes an explicit null.
    expect(attendeesJson([{ email: "a@x.test", name: "Ann" }, { name: "Bo" }])).toBe(
      '[{"name":"Ann","email":"a@x.test"},{"name":"Bo","email":null}]',
    );
  });
});
