import { readJoinLink, tokenFromInput } from "./joinLinks";

const hex32 = "0123456789abcdef0123456789ABCDEF";
const hex70 = "f".repeat(6) + "0123456789".repeat(6) + "abcd";

describe("reading workspace links", () => {
  it.each([
    ["tolvin://s/AbC_12-xyz", { kind: "open-share", token: "AbC_12-xyz" }],
    ["  TOLVIN://S/abcdefgh/  ", { kind: "open-share", token: "abcdefgh" }],
    ["https://www.tolvin.app/s/abcdefgh", { kind: "open-share", token: "abcdefgh" }],
    ["HTTP://tolvin.app/s/abcdefgh/", { kind: "open-share", token: "abcdefgh" }],
    ["tolvin://space/SPACE-1234", { kind: "open-space", id: "SPACE-1234" }],
    ["tolvin://space/abcd_efgh", null],
    [`tolvin://join/${hex32}`, { kind: "join", token: hex32.toLowerCase() }],
    [`https://tolvin.app/join/${hex32}   `, { kind: "join", token: hex32.toLowerCase() }],
    [hex32, { kind: "join", token: hex32.toLowerCase() }],
    [hex70, { kind: "join", token: hex70.slice(-64) }],
    // A share token under 8 characters is no share link, and has no hex run to be an invitation.
    ["tolvin://s/short", null],
    // Too long for a share token, but a run of hex digits: it reads as an invitation.
    ["tolvin://s/" + "a".repeat(65), { kind: "join", token: "a".repeat(64) }],
    ["tolvin://s/" + "g".repeat(65), null],
    ["https://evil.example/s/abcdefgh", null],
    ["https://tolvin.app.evil.example/s/abcdefgh", null],
    ["0123456789abcdef0123456789abcde", null],
    ["", null],
    [42, null],
  ])("%j reads as %j", (text, expected) => {
    expect(readJoinLink(text, "tolvin.app")).toEqual(expected);
  });

  it("takes no web address as a share link without a site host", () => {
    expect(readJoinLink("https://tolvin.app/s/abcdefgh", null)).toBeNull();
  });

  it.each([
    [`${hex32}  `, hex32.toLowerCase()],
    [`invite ${hex32}x`, null],
    [null, null],
  ])("the invitation token of %j is %j", (text, token) => {
    expect(tokenFromInput(text)).toBe(token);
  });

  // Long hostile links read by their tail alone, as a short one would (and in linear time).
  it.each([
    ["64 KB of hex letters after the scheme", "tolvin://join/" + "a".repeat(65_536), { kind: "join", token: "a".repeat(64) }],
    ["64 KB of hex letters ending in a non-hex one", "tolvin://join/" + "a".repeat(65_536) + "g", null],
    ["a token after 64 KB of other text", "x".repeat(65_536) + hex32 + " \n\t", { kind: "join", token: hex32.toLowerCase() }],
    ["a share link's shape at 64 KB", "tolvin://s/" + "_".repeat(65_536), null],
    ["64 KB of blanks", " ".repeat(65_536), null],
  ])("%s", (_name, text, expected) => {
    expect(readJoinLink(text, "tolvin.app")).toEqual(expected);
  });
});
