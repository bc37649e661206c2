import { describe, expect, it } from "vitest";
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
    expect(seen).toEqual(replaced === null ? [] : [replaced]);
  });
});
