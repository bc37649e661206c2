import { clearName, displayName, isRoleMailbox, prettyNameFromEmail } from "./attendees";

describe("prettyNameFromEmail", () => {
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
