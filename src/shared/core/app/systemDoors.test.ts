/*
 * Runs the address, mail link, logo and icon checks, the self-test line and the join-link finder
 * over fixed inputs. Most cases are table rows sharing one assertion, with null standing for a
 * refusal. The functions are called directly, so no browser or mail application opens. The last
 * group passes nested lists instead of text, because the checks accept a value of unknown type.
 */
import { describe, expect, it } from "vitest";
import { firstJoinUrl, serviceName } from "../people/meetingLinks";
import { appIconSetting, isLogoDomain, mailtoFor, plainAddress, proofLine, safeHttpsUrl } from "./systemDoors";

describe("the browser door", () => {
  it.each([
    ["https://tolvin.app/help", "https://tolvin.app/help"],
    ["https://TOLVIN.app", "https://tolvin.app/"],
    ["http://tolvin.app", null],
    ["mailto:a@b.co", null],
    ["https://user@tolvin.app", null],
    ["https://user:pw@tolvin.app", null],
    ["https://:pw@tolvin.app", null],
    ["/relative", null],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    [undefined, null],
  ])("%j opens as %j", (given, opened) => {
    expect(safeHttpsUrl(given)).toBe(opened);
  });
});

describe("the mail door", () => {
  it.each([
    ["ada@example.com", "ada@example.com"],
    ["  ada@example.com ", "ada@example.com"],
    ["ada?subject=x@example.com", "ada?subject=x@example.com"],
    ["Ada <ada@example.com>", null],
    ["ada@example", null],
    ["ada@example.", null],
    ["ada@.com", null],
    ["a@b@example.com", null],
    ["@example.com", null],
    ["ada@exa mple.com", null],
    ["ada@example.com,eve@example.com", null],
    ["ada@example.com;eve@example.com", null],
    ['"ada"@example.com', null],
    ["ada'@example.com", null],
    ["ada@example.com:25", null],
    ["(ada)@example.com", null],
    ["", null],
    [undefined, null],
  ])("%j is the address %j", (given, address) => {
    expect(plainAddress(given)).toBe(address);
  });

  // Characters such as ? and & are allowed before the @, so they have to be encoded here: a raw ?
  // would end the address and begin the headers.
  it.each([
    ["ada@example.com", undefined, "mailto:ada@example.com"],
    ["ada?subject=x&body=y@example.com", undefined, "mailto:ada%3Fsubject%3Dx%26body%3Dy@example.com"],
    ["a%b#c@example.com", undefined, "mailto:a%25b%23c@example.com"],
    ["help@tolvin.app", "Tolvin help", "mailto:help@tolvin.app?subject=Tolvin%20help"],
  ])("writes a draft link to %j", (address, subject, link) => {
    expect(mailtoFor(address, subject)).toBe(link);
    // Reading the link back shows that the address added no query of its own.
    expect(new URL(link).search).toBe(subject ? "?subject=Tolvin%20help" : "");
  });
});

describe("small checks", () => {
  it.each([
    ["acme.com", true],
    ["münchen-bau.de", true],
    ["例え.jp", true],
    ["acme com", false],
    ["acme.com/x", false],
    ["acme.com:443", false],
    ["", false],
    [7, false],
  ])("logo domain %j is %s", (domain, ok) => {
    expect(isLogoDomain(domain)).toBe(ok);
  });

  // Empty text is a valid setting, distinct from null, and toString must not match an inherited
  // property.
  it.each([
    ["violet", ""],
    ["wave-white", "wave-white"],
    ["Violet", null],
    ["toString", null],
    [null, null],
  ])("app icon %j stores %j", (id, setting) => {
    expect(appIconSetting(id)).toBe(setting);
  });

  it("writes the self-test line", () => {
    // Date.UTC counts months from zero, so 8 is September; the 42 milliseconds don't show.
    expect(proofLine(Date.UTC(2026, 8, 1, 15, 5, 9, 42))).toBe("Core linked: Zoom · 2026-09-01 15:05:09 UTC · contracts v1 green");
  });

  it.each([
    [["no call here", "Join https://meet.google.com/abc-defg-hij now"], "https://meet.google.com/abc-defg-hij", "Google Meet"],
    [["https://example.com/j/1"], null, null],
  ])("finds the join address in %j", (texts, url, name) => {
    expect(firstJoinUrl(texts)).toBe(url);
    if (url) expect(serviceName(url)).toBe(name);
  });
});

describe("arguments nested too deeply to read as text", () => {
  const nested = (depth: number, inner: unknown) => {
    let v = inner;
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  };
  it.each([
    ["composeEmail's address", (v: unknown) => plainAddress(v), "ana@example.com"],
    ["openExternal's address", (v: unknown) => safeHttpsUrl(v), "https://acme.example/"],
  ])("%s is refused, not a stack overflow; a shallow list still reads as its text", (_, check, good) => {
    // 5000 levels exceed the limit of 16, so null comes back before any conversion to text.
    expect(check(nested(5000, good))).toBeNull();
    expect(check(nested(1, good))).toBe(good);
  });
});
