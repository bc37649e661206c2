/*
 * Pins the rules that turn attendee records and addresses into what a meeting row shows: the line
 * of first names, the tint, the name put on a known guest and the domain used for a logo. The
 * functions are called directly on small literal inputs. Known names come from one map keyed by
 * lower-case address, which the tests share and only read.
 */
import { describe, expect, it } from "vitest";
import { attendeeLine, firstName, tintHash, tintIndex } from "./attendees";
import { bestName, named } from "./knownNames";
import { domainOfEmail, logoDomain, others } from "./directory";

describe("the attendee line", () => {
  // Up to three names are joined with " & "; from four on, the first three are listed and the rest
  // counted, so five people read "A, B, C +2".
  it.each([
    [[], "Just me"],
    [[{ email: "info@acme.com" }, { name: "Payroll" }], "Just me"],
    [[{ name: "Ann Lee" }], "Ann"],
    [[{ name: "Ann" }, { email: "bo.chen@acme.com" }, { name: "Cy" }], "Ann & Bo & Cy"],
    [[{ name: "A" }, { name: "B" }, { name: "C" }, { name: "D" }], "A, B, C +1"],
    [[{ name: "A" }, { name: "B" }, { name: "C" }, { name: "D" }, { name: "E" }], "A, B, C +2"],
  ])("%j reads %j", (list, line) => {
    expect(attendeeLine(list)).toBe(line);
  });

  it("takes the first word of the shown name", () => {
    expect(firstName({ email: "ana.lima@acme.com" })).toBe("Ana");
    expect(firstName({})).toBe("Unknown");
  });
});

describe("tintHash", () => {
  // The seed is 5381 and each byte gives hash * 33 + byte: "a" is 5381 * 33 + 97 = 177670. "é"
  // takes two rounds because it is two bytes in UTF-8.
  it("is djb2 over UTF-8 bytes in 64 bits", () => {
    expect(tintHash("")).toBe(5381n);
    expect(tintHash("a")).toBe(177670n);
    expect(tintHash("é")).toBe((5381n * 33n + 0xc3n) * 33n + 0xa9n);
    // Long texts wrap at 64 bits and stay there.
    expect(tintHash("x".repeat(200)) < 1n << 64n).toBe(true);
    expect(tintIndex("Board review", 4)).toBe(3);
  });
});

describe("known names on guests", () => {
  const known = new Map([
    ["lena.marsh@acme.com", "Lena"],
    ["lee@acme.com", "Lee Marsh"],
    ["jortiz@acme.com", "Jorge Ortiz"],
  ]);
  // A known name doesn't always win: "Lena" gives way to the fuller "Lena Marsh" read from the
  // address, while "Lee Marsh" beats what "lee" alone could give.
  it.each([
    [{ email: "lena.marsh@acme.com" }, "Lena Marsh"],
    [{ email: " JORTIZ@acme.com " }, "Jorge Ortiz"],
    [{ email: "lee@acme.com" }, "Lee Marsh"],
    [{ name: "Omar", email: "omar@acme.com" }, "Omar"],
  ])("%j is shown as %j", (guest, shown) => {
    expect(bestName(guest, known)).toBe(shown);
  });

  it("puts the name in only for a known address", () => {
    const guest = { name: null, email: "jortiz@acme.com" };
    expect(named(guest, known)).toEqual({ name: "Jorge Ortiz", email: "jortiz@acme.com" });
    const stranger = { name: "X", email: "x@y.com" };
    // toBe checks identity: with nothing to fill in, the same object comes back, not a copy.
    expect(named(stranger, known)).toBe(stranger);
    expect(named(guest, null)).toBe(guest);
  });
});

describe("the tile's logo domain", () => {
  it.each([
    ["a@x.com", "x.com"],
    [" A@X.COM ", "x.com"],
    ["@x.com", undefined],
    ["a@", undefined],
    ["a@localhost", undefined],
    ["a@.x.com", undefined],
    ["a@x.com.", undefined],
  ])("domainOfEmail(%j) is %j", (address, domain) => {
    expect(domainOfEmail(address)).toBe(domain);
  });

  it("keeps outside attendees once, in invite order", () => {
    expect(others(["B@globex.com", "me@acme.com", "ann@acme.com", "b@globex.com", "x@gmail.com", ""], "Me@Acme.com")).toEqual(["b@globex.com", "x@gmail.com"]);
  });

  // The domain with the most outside guests wins, two to one for zeta.com in the first row. At one
  // each alpha.com is chosen, although zeta.com was invited first.
  it.each([
    [["a@zeta.com", "b@zeta.com", "c@alpha.com"], "zeta.com"],
    [["a@zeta.com", "c@alpha.com"], "alpha.com"],
    [["a@gmail.com", "b@outlook.com"], undefined],
    [["me@acme.com", "b@acme.com"], undefined],
  ])("logoDomain(%j) is %j", (addresses, domain) => {
    expect(logoDomain(addresses, "me@acme.com")).toBe(domain);
  });
});
