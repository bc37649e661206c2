// A note style's anatomy: a context (what the conversation is and what the notes must
// achieve) and an ordered list of sections. Its storage encoding, its prompt, the reading
// of styles written as free text before sections existed, and the section editor's drag.

import {
  commonRules as catalogueRules,
  composeGeneratePrompt,
  composeMergeAddendum,
  coversCommitments,
  storedArray,
  type NameTrim,
} from "./notePrompts";

export interface StyleSection {
  id: string;
  title: string;
  instructions: string;
}

export interface NoteStyleAnatomy {
  context: string;
  sections: StyleSection[];
}

export type { TemplateRow } from "./templateRow";

export const commonRules: string = catalogueRules;

export function newSectionId(): string {
  return globalThis.crypto.randomUUID().toUpperCase();
}

export function makeSection(title = "", instructions = "", id: string = newSectionId()): StyleSection {
  return { id, title, instructions };
}

export function makeAnatomy(context = "", sections: StyleSection[] = []): NoteStyleAnatomy {
  return { context, sections };
}

const isBlank = (text: string) => text.trim() === "";

export function usableSections(anatomy: NoteStyleAnatomy): StyleSection[] {
  return anatomy.sections.filter((s) => !isBlank(s.title));
}

export function isUsable(anatomy: NoteStyleAnatomy): boolean {
  return !isBlank(anatomy.context) || usableSections(anatomy).length > 0;
}

export function sectionsEqual(a: readonly StyleSection[], b: readonly StyleSection[]): boolean {
  return (
    a.length === b.length &&
    a.every((s, i) => s.id === b[i].id && s.title === b[i].title && s.instructions === b[i].instructions)
  );
}

// ---- storage encoding

/** Compact JSON with keys in a fixed order; no sections is stored as null, never "[]". */
export function encodeSections(sections: readonly StyleSection[]): string | null {
  if (sections.length === 0) return null;
  return JSON.stringify(sections.map((s) => ({ id: s.id, title: s.title, instructions: s.instructions })));
}

/** Reads stored sections; rows from before sections had ids get fresh ones, and nothing is dropped. */
export function decodeSections(json: string | null | undefined): StyleSection[] {
  return storedArray(json).map((element) => {
    if (element === null || typeof element !== "object") return makeSection();
    const r = element as Record<string, unknown>;
    return makeSection(
      typeof r.title === "string" ? r.title : "",
      typeof r.instructions === "string" ? r.instructions : "",
      typeof r.id === "string" ? r.id : newSectionId(),
    );
  });
}

// ---- prompt

// Names are trimmed here of blanks, tabs and no-break spaces only.
const edge = /^[ \t\u00a0]+|[ \t\u00a0]+$/g;
const trimEdges: NameTrim = (text) => text.replace(edge, "");

export function needsCommitments(sections: readonly StyleSection[]): boolean {
  return !coversCommitments(sections);
}

export function generatePrompt(name: string, anatomy: NoteStyleAnatomy): string {
  return composeGeneratePrompt(name, anatomy.context, usableSections(anatomy), trimEdges);
}

export function mergeAddendum(name: string, anatomy: NoteStyleAnatomy): string | null {
  return composeMergeAddendum(name, anatomy.context, usableSections(anatomy), trimEdges);
}

// ---- legacy free text

const dividerChars = /^[⸻—–\-_=*]{3,}$/u;

/** A line that only separates: three or more rule characters, or a single long dash. */
export function isDividerLine(trimmed: string): boolean {
  return trimmed === "⸻" || dividerChars.test(trimmed);
}

/** How a heading test measures and recognises a line; the Studio card uses its own. */
export interface HeadingRules {
  trim: (text: string) => string;
  length: (text: string) => number;
  startsCapitalised: (text: string) => boolean;
}

const codePoints = (text: string) => [...text].length;

export const editorHeadingRules: HeadingRules = {
  trim: trimEdges,
  length: codePoints,
  startsCapitalised: (text) => /^\p{Lu}/u.test(text),
};

const listItem = /^(?:[-*+•]|\d{1,2}[.)])\s/u;
const closingPunctuation = /[.,:;?!]$/;

/** The heading a line states, under the given rules; the line is already trimmed. */
export function readHeading(line: string, previous: string, rules: HeadingRules): string | null {
  if (line === "") return null;
  if (line.startsWith("#")) {
    const text = rules.trim(line.replace(/^#+/, ""));
    return text === "" ? null : text;
  }
  if (line.startsWith("**") && line.endsWith("**") && rules.length(line) > 4) {
    return rules.trim(line.slice(2, -2));
  }
  if (listItem.test(line)) return null;
  if (previous.endsWith(":")) return null;
  const words = line.split(" ").filter((w) => w !== "").length;
  if (
    rules.length(line) <= 60 &&
    words <= 7 &&
    rules.startsCapitalised(line) &&
    !closingPunctuation.test(line)
  ) {
    return line;
  }
  return null;
}

export function legacyHeadingText(line: string, previous: string): string | null {
  return readHeading(line, previous, editorHeadingRules);
}

const lineBreak = /\r\n|\r|\n|\u2028|\u2029/;

function trimBlankLines(lines: string[]): string {
  let start = 0;
  let end = lines.length;
  while (start < end && trimEdges(lines[start]) === "") start++;
  while (end > start && trimEdges(lines[end - 1]) === "") end--;
  return lines.slice(start, end).join("\n");
}

/** Reads a free-text style into an anatomy; every line keeps its place and its wording. */
export function fromLegacy(instructions: string): NoteStyleAnatomy {
  const preamble: string[] = [];
  const sections: StyleSection[] = [];
  let open: { title: string; body: string[] } | null = null;
  let previous = "";
  const close = () => {
    if (open) sections.push(makeSection(open.title, trimBlankLines(open.body)));
  };
  for (const line of instructions.split(lineBreak)) {
    const trimmed = trimEdges(line);
    if (trimmed !== "" && isDividerLine(trimmed)) continue;
    const heading = legacyHeadingText(trimmed, previous);
    if (trimmed !== "") previous = trimmed;
    if (heading !== null) {
      close();
      open = { title: heading, body: [] };
    } else if (open) {
      open.body.push(line);
    } else {
      preamble.push(line);
    }
  }
  close();
  return makeAnatomy(trimBlankLines(preamble), sections);
}

// ---- categories

export type StyleCategory = "sales" | "leadership" | "product" | "recruiting" | "vc" | "personal";

const categoryLabels: Readonly<Record<StyleCategory, string>> = {
  sales: "Sales",
  leadership: "Leadership",
  product: "Product",
  recruiting: "Recruiting",
  vc: "VC",
  personal: "Personal",
};

export const styleCategoriesOrdered: readonly StyleCategory[] = Object.freeze([
  "sales",
  "leadership",
  "product",
  "recruiting",
  "vc",
  "personal",
]);

export function categoryLabel(category: StyleCategory): string {
  return categoryLabels[category];
}

// ---- drag of the section editor

export const nominalCardHeight = 86;

export const cardSpacing = 10;

export const sectionDragMotion = Object.freeze({
  gap: Object.freeze({ duration: 0.2, ease: "easeInOut" as const }),
  settle: Object.freeze({ duration: 0.18, ease: "easeOut" as const }),
  // The new order is committed strictly after the settle has finished.
  settleHandoffSeconds: 0.22,
  cardSpacing,
  minimumDragDistance: 2,
});

export type CardHeights = Readonly<Record<string, number>>;

function heightOf(id: string, heights: CardHeights, fallback: number): number {
  const h = heights[id];
  return typeof h === "number" ? h : fallback;
}

/** Top of a card's slot: the cards before it, each with the spacing after it. */
export function slotTop(
  id: string,
  order: readonly string[],
  heights: CardHeights,
  spacing: number = cardSpacing,
  fallback: number = nominalCardHeight,
): number {
  const index = order.indexOf(id);
  const before = index === -1 ? order : order.slice(0, index);
  return before.reduce((sum, other) => sum + heightOf(other, heights, fallback) + spacing, 0);
}

export function slotCentre(
  id: string,
  order: readonly string[],
  heights: CardHeights,
  spacing: number = cardSpacing,
  fallback: number = nominalCardHeight,
): number {
  return slotTop(id, order, heights, spacing, fallback) + heightOf(id, heights, fallback) / 2;
}

export function moved<T>(order: readonly T[], from: number, to: number): T[] {
  const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < order.length;
  if (!inRange(from) || !inRange(to)) return [...order];
  const next = [...order];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/** How far a card laid out by one order must shift to look as if it belonged to the other. */
export function displacement(
  id: string,
  from: readonly string[],
  to: readonly string[],
  heights: CardHeights,
  spacing: number = cardSpacing,
  fallback: number = nominalCardHeight,
): number {
  return slotTop(id, to, heights, spacing, fallback) - slotTop(id, from, heights, spacing, fallback);
}

/**
 * Where the gap should be for the floating card, or null when it stays put. One neighbour
 * at a time against its centre as currently laid out, so the geometry itself gives hysteresis.
 */
export function reorderTarget(
  draggingId: string,
  floatingCentre: number,
  order: readonly string[],
  heights: CardHeights,
  spacing: number = cardSpacing,
  fallback: number = nominalCardHeight,
): number | null {
  const start = order.indexOf(draggingId);
  if (start === -1) return null;
  let working = [...order];
  let index = start;
  const centre = (i: number) => slotCentre(working[i], working, heights, spacing, fallback);
  while (index > 0 && floatingCentre < centre(index - 1)) {
    working = moved(working, index, index - 1);
    index--;
  }
  while (index < working.length - 1 && floatingCentre > centre(index + 1)) {
    working = moved(working, index, index + 1);
    index++;
  }
  return index === start ? null : index;
}
