// Text inks against the grounds they are drawn on, computed from the token file itself, so a
// palette change that drops secondary text below a readable contrast fails here.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

type Scheme = "light" | "dark";
type Rgba = [number, number, number, number];

const source = readFileSync(join(import.meta.dirname, "tokens.css"), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
const declared = new Map<string, string>();
for (const [, name, value] of source.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) declared.set(name, value.trim());

/** The arguments of a CSS function call, split at its top-level commas. */
function args(inner: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < inner.length; i++) {
    if (inner[i] === "(") depth++;
    else if (inner[i] === ")") depth--;
    else if (inner[i] === "," && depth === 0) {
      out.push(inner.slice(from, i).trim());
      from = i + 1;
    }
  }
  out.push(inner.slice(from).trim());
  return out;
}

function colour(value: string, scheme: Scheme): Rgba {
  const call = /^([\w-]+)\((.*)\)$/s.exec(value);
  if (call?.[1] === "light-dark") return colour(args(call[2])[scheme === "light" ? 0 : 1], scheme);
  if (call?.[1] === "var") return token(args(call[2])[0], scheme);
  if (call?.[1] === "rgba" || call?.[1] === "rgb") {
    const [r, g, b, a = "1"] = args(call[2]);
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(value);
  if (hex) {
    const n = (i: number) => parseInt(hex[1].slice(i, i + 2), 16);
    return [n(0), n(2), n(4), hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  throw new Error(`not a colour: ${value}`);
}

function token(name: string, scheme: Scheme): Rgba {
  const value = declared.get(name);
  if (value === undefined) throw new Error(`no token ${name}`);
  return colour(value, scheme);
}

function over([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba {
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A ground is an opaque base with translucent fills laid over it, bottom first. */
function ground(layers: readonly string[], scheme: Scheme): Rgba {
  const [base, ...fills] = layers.map((l) => token(`--color-${l}`, scheme));
  return fills.reduce((under, fill) => over(fill, under), base);
}

const GROUNDS = [
  ["paper"],
  ["paper-raised"],
  ["sunken"],
  ["card"],
  ["card-hover"],
  ["paper", "hover"],
  ["card", "hover"],
  ["paper", "selected"],
  ["card", "selected"],
] as const;

// Body ink and muted text as running text; faint ink carries secondary text (captions, counts,
// placeholders), held to the lower bar for it.
const INKS = [
  ["ink", 4.5],
  ["ink-muted", 4.5],
  ["ink-faint", 3],
] as const;

describe.each(["light", "dark"] as const)("%s appearance", (scheme) => {
  const cases = INKS.flatMap(([ink, least]) => GROUNDS.map((layers) => [ink, layers.join(" + "), least, layers] as const));
  it.each(cases)("%s on %s reads at least %s:1", (ink, _name, least, layers) => {
    const under = ground(layers, scheme);
    expect(contrast(over(token(`--color-${ink}`, scheme), under), under)).toBeGreaterThanOrEqual(least);
  });

  it("keeps faint ink fainter than muted ink, so the two stay apart", () => {
    const paper = ground(["paper"], scheme);
    const faint = contrast(token("--color-ink-faint", scheme), paper);
    const muted = contrast(token("--color-ink-muted", scheme), paper);
    expect(faint).toBeLessThan(muted);
  });

  // Labels drawn on a filled control, at rest and under the pointer or a press; the card ✕ is a
  // glyph alone, held to the bar for graphics.
  const FILLS = [
    ["accent-ink", "accent", 4.5],
    ["accent-ink", "accent-hover", 4.5],
    ["accent-ink", "accent-press", 4.5],
    ["danger-ink", "danger-fill", 4.5],
    ["danger-ink", "danger-fill-hover", 4.5],
    ["mark-ink", "mark-ground", 4.5],
    ["close-disc-ink", "close-disc", 3],
    ["close-disc-ink", "close-disc-hover", 3],
  ] as const;
  it.each(FILLS)("%s on %s reads at least %s:1", (ink, fill, least) => {
    const under = token(`--color-${fill}`, scheme);
    expect(contrast(over(token(`--color-${ink}`, scheme), under), under)).toBeGreaterThanOrEqual(least);
  });
});
