/*
 * Checks two table-driven contracts of the router: the text a window's address asks for becomes a
 * page, and a page becomes the words and glyph on the Back pill. Text that names no page is
 * expected to give Home rather than an error.
 */
import { describe, expect, it } from "vitest";
import { openTargetPage, pageGlyph, pageName, type Page } from "./router";

describe("the first page from the address", () => {
  // Only the first colon after `scope:` splits type from id, so `scope:company:acme.com:8080`
  // keeps `acme.com:8080` whole, and the id doubles as the name. An empty id gives Home, and so
  // does `settings:account`, since a plain kind must match the whole text.
  it.each<[string | null, Page]>([
    ["meeting:M1", { kind: "meeting", id: "M1" }],
    ["scope:folder:F-1", { kind: "scope", scope: { type: "folder", id: "F-1", name: "F-1" } }],
    ["scope:company:acme.com:8080", { kind: "scope", scope: { type: "company", id: "acme.com:8080", name: "acme.com:8080" } }],
    ["scope:person:P", { kind: "home" }],
    ["scope:tag:", { kind: "home" }],
    ["space:S1", { kind: "space", id: "S1" }],
    ["settings", { kind: "settings" }],
    ["settings:account", { kind: "home" }],
    ["tags", { kind: "tags" }],
    ["meeting:", { kind: "home" }],
    ["anything", { kind: "home" }],
    [null, { kind: "home" }],
  ])("%j opens %j", (open, page) => {
    expect(openTargetPage(open)).toEqual(page);
  });
});

describe("how the Back pill names and draws a page", () => {
  // `mynotes` and `space` have no case in either switch, so their rows pin both defaults.
  it.each<[Page, string, string]>([
    [{ kind: "meeting", id: "M" }, "the meeting", "doc"],
    [{ kind: "home" }, "Home", "home"],
    [{ kind: "person", person: { name: "Ana" } }, "Ana", "personCircle"],
    [{ kind: "person", person: { name: null } }, "the person", "personCircle"],
    [{ kind: "scope", scope: { type: "company", id: "acme.com", name: "acme.com" } }, "acme.com", "company"],
    [{ kind: "scope", scope: { type: "tag", id: "t", name: "Sales" } }, "Sales", "tag"],
    [{ kind: "action", id: "a" }, "the action", "studio"],
    [{ kind: "tags" }, "Tags", "tag"],
    [{ kind: "mynotes" }, "where you were", "home"],
    [{ kind: "space", id: "S" }, "where you were", "home"],
  ])("%j: %s with %s", (page, name, glyph) => {
    expect(pageName(page)).toBe(name);
    expect(pageGlyph(page)).toBe(glyph);
  });
});
