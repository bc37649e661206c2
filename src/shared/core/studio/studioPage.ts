// What the Studio page shows: its style cards with their tints and blurbs, its action rows with
// their descriptions and automation lines, the highlight of a new action, and the page's words.
import type { TemplateRow } from "../notes/templateRow";
import {
  automationLabel,
  automationLevel,
  browsableStyles,
  builtInStyleBlurbFallback,
  legacyBlurb,
  type StudioRow,
} from "./studioCatalog";

export const STYLE_TINTS = Object.freeze(["indigo", "green", "amber", "coral", "teal", "plum", "sky"] as const);
export type StyleTint = (typeof STYLE_TINTS)[number];

/** One id always gives one tint: h × 31 + each UTF-16 code unit, kept to 32 bits, then mod 7. */
export function styleTint(id: string): StyleTint {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) >>> 0;
  return STYLE_TINTS[h % STYLE_TINTS.length];
}

export interface StyleCard {
  id: string;
  name: string;
  icon: string | null;
  isBuiltIn: boolean;
  blurb: string;
}

/** The browsable built-ins in catalogue order, then the person's own in the order given. */
export function styleCards(own: readonly TemplateRow[]): StyleCard[] {
  const builtIns = browsableStyles.map((s): StyleCard => ({ id: s.id, name: s.name, icon: s.icon ?? null, isBuiltIn: true, blurb: s.anatomy?.context ?? "" }));
  const mine = own.map((row): StyleCard => {
    const purpose = (row.purpose ?? "").trim();
    const blurb = purpose !== "" ? purpose : row.instructions ? legacyBlurb(row.instructions) : builtInStyleBlurbFallback;
    return { id: row.id, name: row.name, icon: row.icon ?? "doc.text", isBuiltIn: false, blurb };
  });
  return [...builtIns, ...mine];
}

/** An action as `studioActions` answers it, with only the fields the page reads. */
export interface StudioAction {
  id: string;
  name: string;
  description: string | null;
  prompt: string;
  scope: string;
  is_built_in: number;
  runCount: number;
  triggers: readonly { tag_id: string; mode: string }[];
}

export interface StudioListRow extends StudioRow {
  isBuiltIn: boolean;
  description: string;
}

/** The description trimmed, else the prompt's first line (empty when the prompt opens with a break). */
export function studioListRow(action: StudioAction): StudioListRow {
  const description = (action.description ?? "").trim();
  return {
    id: action.id,
    name: action.name,
    description: description !== "" ? description : (action.prompt ?? "").split("\n")[0],
    isBuiltIn: action.is_built_in === 1,
    runCount: action.runCount,
  };
}

/** "Suggested after …" or "Automatic after …" over the trigger tags still listed; none otherwise. */
export function actionAutomationLine(action: StudioAction, tags: readonly { id: string; name: string }[]): string | null {
  const level = automationLevel(action.triggers.map((t) => t.mode));
  const names = action.triggers.flatMap((t) => tags.filter((tag) => tag.id === t.tag_id).map((tag) => tag.name));
  return automationLabel(level, names);
}

/** The scroll position that puts a row's middle at its container's middle. */
export function centredScrollTop(rowTop: number, rowHeight: number, containerHeight: number): number {
  return rowTop + rowHeight / 2 - containerHeight / 2;
}

/** The steps of a new action's highlight, in ms from when the list was read again. */
export const highlightTiming = Object.freeze({ scrollAfterMs: 120, scrollMs: 200, holdMs: 2000, fadeMs: 300 });

export type StudioSortKey = "mostRun" | "alphabetical";

export const STUDIO_COPY = Object.freeze({
  heading: "Studio",
  newStyle: "New style",
  newAction: "New action",
  yours: "Yours",
  styleCardHelp: "Open in the Note Styles workspace",
  actionRowHelp: "Open to edit, and see everywhere it has run",
  searchActions: "Search actions",
  sortActions: "Sort actions",
  sorts: Object.freeze([
    { value: "mostRun", label: "Most run" },
    { value: "alphabetical", label: "A\u2013Z" },
  ] as const),
  noActions: "No actions yet.",
  nothingMatches: (query: string): string => `Nothing matches \u201C${query}\u201D.`,
  menuEdit: "Edit\u2026",
  menuDelete: "Delete",
});
