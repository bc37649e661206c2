import { describe, expect, it } from "vitest";
import { LATER_MS, readLater, showable, writeLater } from "./invitationCard";

const NOW = Date.parse("2026-05-20T12:00:00.000Z");
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const inv = (id: string) => ({ id, workspace: { id: `w-${id}`, name: id }, inviter: { name: null } });

describe("the not-now ledger", () => {
  it.each([
    ["absent", undefined],
    ["not text", 5],
    ["blank", "  "],
    ["broken JSON", "{"],
    ["an array", '["a"]'],
    ["not an object", '"a"'],
  ])("reads %s as empty", (_label, raw) => {
    expect(readLater(raw)).toEqual({});
  });

  it("keeps only entries whose time is a date, and writes back only those", () => {
    const raw = JSON.stringify({ a: ago(1000), b: "not a date", c: 7 });
    expect(readLater(raw)).toEqual({ a: ago(1000) });
    expect(JSON.parse(writeLater(raw, "d", ago(0)))).toEqual({ a: ago(1000), d: ago(0) });
  });
});

describe("which invitations show", () => {
  it("hides one put off six days ago and shows it again at seven days to the millisecond", () => {
    const list = [inv("a"), inv("b")];
    expect(showable(list, { a: ago(6 * 86_400_000) }, NOW).map((i) => i.id)).toEqual(["b"]);
    expect(showable(list, { a: ago(LATER_MS - 1) }, NOW).map((i) => i.id)).toEqual(["b"]);
    expect(showable(list, { a: ago(LATER_MS) }, NOW).map((i) => i.id)).toEqual(["a", "b"]);
  });

  it("keeps the service's order and ignores entries for invitations no longer pending", () => {
    const list = [inv("c"), inv("b"), inv("a")];
    expect(showable(list, readLater(JSON.stringify({ gone: ago(0), b: ago(0), a: "soon" })), NOW).map((i) => i.id)).toEqual(["c", "a"]);
  });
});
