/*
 * Pins down where a page's bridge secret comes from. A value handed over on the global scope wins
 * and is removed once read; otherwise the fragment's bridge entry is used and the address is
 * rewritten without it, keeping path, query and other fragment entries.
 */
import { describe, expect, it } from "vitest";
import { SECRET_HANDOFF } from "../shared/core/bridgeContract";
import { takeSecret } from "./index";

describe("the window's secret", () => {
  it.each([
    ["#bridge=abc", "abc", "/main/index.html?x=1"],
    ["#bridge=abc&open=settings", "abc", "/main/index.html?x=1#open=settings"],
    ["#open=settings", "", null],
    ["", "", null],
  ])("is taken from %j", (hash, secret, replaced) => {
    const seen: string[] = [];
    expect(takeSecret({ hash, pathname: "/main/index.html", search: "?x=1" }, (url) => seen.push(url))).toBe(secret);
    // A null expectation means the address must not be rewritten at all.
    expect(seen).toEqual(replaced === null ? [] : [replaced]);
  });
});

describe("the secret a window's shell hands its page", () => {
  it("is taken once, before any fragment, and leaves the address alone", () => {
    const scope: Record<string, unknown> = { [SECRET_HANDOFF]: "handed" };
    const seen: string[] = [];
    const loc = { hash: "#open=settings", pathname: "/main/index.html", search: "" };
    expect(takeSecret(loc, (url) => seen.push(url), scope)).toBe("handed");
    expect(SECRET_HANDOFF in scope).toBe(false);
    expect(seen).toEqual([]);
    expect(takeSecret(loc, (url) => seen.push(url), scope)).toBe("");
    // A handed value that isn't a string is passed over in favour of the fragment.
    expect(takeSecret({ ...loc, hash: "#bridge=typed" }, undefined, { [SECRET_HANDOFF]: 42 })).toBe("typed");
  });
});
