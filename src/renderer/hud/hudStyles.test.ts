// The card windows draw with the kit's tokens alone: a custom property that the token file does not
// declare resolves to nothing and the card silently loses its colour, and a colour literal here
// would drift from the rest of the product.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";

const read = (path: string) => readFileSync(join(import.meta.dirname, path), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
const tokens = new Set([...read("../kit/tokens.css").matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));
const hud = read("hud.css");

it("uses only custom properties that the kit's token file declares, and declares none of its own", () => {
  const used = [...new Set([...hud.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]))];
  expect(used.length).toBeGreaterThan(0);
  expect(used.filter((name) => !tokens.has(name))).toEqual([]);
  expect([...hud.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])).toEqual([]);
});

it("holds no colour literals", () => {
  expect(hud.match(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi) ?? []).toEqual([]);
});
