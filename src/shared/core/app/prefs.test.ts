/*
 * Fixes how stored settings are read and which of them a page may write. A stored value can be of
 * any type, so the tables feed the readers wrong types, wrong case and missing keys and expect a
 * usable answer instead of an error. The last part sets two checks on keys apart: the pattern
 * judges only the form, while `pageWriteAllowed` also turns away well-formed keys.
 */
import {
  DEFAULTS,
  meetingStartBehaviour,
  meetingStartLeadSeconds,
  ownEmailDomainOf,
  ownEmailOf,
  pageWriteAllowed,
  PREF_KEY_PATTERN,
  prefOn,
  themeChoice,
  withDefaults,
} from "./prefs";

describe("defaults", () => {
  it("has the 26 defaulted settings and a stored value of any type wins", () => {
    expect(Object.keys(DEFAULTS)).toHaveLength(26);
    // `withDefaults` doesn't judge the value: a number stands as the theme here, and making sense
    // of it is left to readers such as `themeChoice`.
    expect(withDefaults({ theme: 3 }).theme).toBe(3);
    expect(withDefaults({}).meetingStartLeadSeconds).toBe(60);
  });
});

describe("readers", () => {
  // Two ways of reading show here. `liveIndicator` and `meetingDetection` stay on for wrong types
  // such as "false" or 0, while `speakerTagsOn` is on when missing yet off for "true" or 1.
  it.each([
    ["liveIndicator", undefined, true],
    ["liveIndicator", "false", true],
    ["liveIndicator", false, false],
    ["meetingDetection", 0, true],
    ["speakerTagsOn", undefined, true],
    ["speakerTagsOn", "true", false],
    ["speakerTagsOn", 1, false],
    ["comingUpSoloEvents", "true", false],
    ["comingUpSoloEvents", true, true],
    ["disclosureAlwaysAck", undefined, false],
  ] as const)("%s stored as %j reads as %s", (key, stored, on) => {
    const prefs = stored === undefined ? {} : { [key]: stored };
    expect(prefOn(prefs, key)).toBe(on);
  });

  // Zero, negative numbers, NaN and text fall back to 60; a fraction above zero, such as 0.5, is
  // kept.
  it.each([
    [undefined, 60],
    [0, 60],
    [-5, 60],
    ["90", 60],
    [Number.NaN, 60],
    [0.5, 0.5],
    [120, 120],
  ])("meetingStartLeadSeconds %j reads as %j", (stored, seconds) => {
    expect(meetingStartLeadSeconds(stored === undefined ? {} : { meetingStartLeadSeconds: stored })).toBe(seconds);
  });

  it.each([
    ["auto", "auto"],
    ["off", "off"],
    ["Auto", "ask"],
    [true, "ask"],
  ])("meetingStartBehaviour %j reads as %s", (stored, read) => {
    expect(meetingStartBehaviour({ meetingStartBehaviour: stored })).toBe(read);
  });

  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["DARK", "system"],
    [undefined, "system"],
  ])("theme %j reads as %s", (stored, read) => {
    expect(themeChoice({ theme: stored })).toBe(read);
  });

  // A usable `ownEmailDomain` wins over the domain of the account address, and a blank one falls
  // back to it. The address keeps its case and loses only the spaces around it, while the domain
  // comes out in lower case.
  it.each([
    [{}, undefined, undefined],
    [{ accountEmail: " Ana@Acme.com " }, "Ana@Acme.com", "acme.com"],
    [{ accountEmail: "not an address" }, undefined, undefined],
    [{ accountEmail: "ana@acme.com", ownEmailDomain: " Example.ORG " }, "ana@acme.com", "example.org"],
    [{ ownEmailDomain: "@example.org" }, undefined, "example.org"],
    [{ ownEmailDomain: "me@Example.org" }, undefined, "example.org"],
    [{ ownEmailDomain: "   ", accountEmail: "a@b.io" }, "a@b.io", "b.io"],
    [{ ownEmailDomain: 7 }, undefined, undefined],
  ])("own address and domain of %j", (prefs, email, domain) => {
    expect(ownEmailOf(prefs)).toBe(email);
    expect(ownEmailDomainOf(prefs)).toBe(domain);
  });
});

describe("page writes", () => {
  // `sidebarCollapsed` passes because its structure is written as JSON text; an array or object
  // passed as such is refused.
  it.each([
    ["theme", "dark", true],
    ["meetingStartLeadSeconds", 3, true],
    ["liveIndicator", false, true],
    ["sidebarCollapsed", '{"local::personal":["tags"]}', true],
    ["1theme", "dark", false],
    ["a".repeat(65), true, false],
    ["", true, false],
    ["theme", ["dark"], false],
    ["theme", { dark: true }, false],
    ["theme", null, false],
    ["theme", undefined, false],
    ["meetingStartLeadSeconds", Number.NaN, false],
    ["meetingStartLeadSeconds", Number.POSITIVE_INFINITY, false],
    [42, "dark", false],
    // well-formed keys that only core modules write
    ["accountEmail", "mallory@example.com", false],
    ["libraryOwnerEmail", "mallory@example.com", false],
    ["activeContext", "workspace:W1", false],
    ["updateChannel", "staging", false],
    ["setupFinished", "{}", false],
    ["transcriptRetentionDays", 1, false],
    ["aiTrainingEnabled", false, false],
    ["my.key-with_parts", 3, false],
  ])("key %j with %j is allowed: %s", (key, value, allowed) => {
    expect(pageWriteAllowed(key, value)).toBe(allowed);
  });

  // `my.key-with_parts` passes here and is refused in the table above, so a matching form alone
  // doesn't permit a write.
  it("the key pattern alone accepts 64 characters with dots, dashes and underscores", () => {
    expect(PREF_KEY_PATTERN.test("my.key-with_parts")).toBe(true);
    expect(PREF_KEY_PATTERN.test("a".repeat(64))).toBe(true);
    expect(PREF_KEY_PATTERN.test("a".repeat(65))).toBe(false);
  });
});
