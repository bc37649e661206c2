// Every decision the Note Styles browser makes: stored rows and built-ins as listed specs, the
// rail's groups and search, the editor's draft and what makes it dirty, the one departure gate,
// the names written on save and duplicate, usage counts, a tag held by another style, the alerts,
// and the sheet's size and motion.
import {
  categoryLabel,
  decodeSections,
  fromLegacy,
  sectionsEqual,
  styleCategoriesOrdered,
  makeSection,
  type NoteStyleAnatomy,
  type StyleCategory,
  type StyleSection,
} from "../notes/noteStyleAnatomy";
import { sameStyle } from "../notes/styleFamily";
import type { TemplateRow } from "../notes/templateRow";
import { alphabetical, browsableStyles } from "./studioCatalog";
import type { AlertSpec } from "./studioDialogs";
import { fallbackGlyph, glyphEquals, styleMark, type Mark } from "./styleIdentity";

export type { AlertSpec } from "./studioDialogs";

/** A note style as the browser lists it. */
export interface NoteStyleSpec {
  id: string;
  name: string;
  isBuiltIn: boolean;
  /** Absent for a legacy style written as one free text. */
  anatomy?: NoteStyleAnatomy;
  /** Built-ins only. */
  category?: StyleCategory;
  icon?: string | null;
  /** A legacy style's free text; empty for a style made with an anatomy; absent for a built-in. */
  instructions?: string;
}

/** The editor's working copy of one style. */
export interface StyleDraft {
  name: string;
  context: string;
  sections: StyleSection[];
  glyph: Mark;
  tags: string[];
}

export interface StyleGroup {
  title: string;
  styles: NoteStyleSpec[];
}

/** A tag as Studio lists it, in the tags' own order. */
export interface StudioTag {
  id: string;
  name: string;
  templateId?: string | null;
}

export interface StyleUsageCount {
  template?: string | null;
  n: number;
}

export const UNTITLED_STYLE = "Untitled style";
export const MY_STYLES_TITLE = "My Note Styles";
export const OTHER_TITLE = "Other";

// ---- Specs ----

export function specFromTemplateRow(row: TemplateRow): NoteStyleSpec {
  const context = (row.purpose ?? "").trim();
  const sections = decodeSections(row.sections_json);
  const anatomy = context === "" && sections.length === 0 ? {} : { anatomy: { context, sections } };
  return { id: row.id, name: row.name, isBuiltIn: false, ...anatomy, icon: row.icon, instructions: row.instructions };
}

/** The built-ins offered for browsing, as style rows in catalogue order; a built-in has no free text. */
export const builtInStyleRows: readonly NoteStyleSpec[] = Object.freeze(
  browsableStyles.map((s): NoteStyleSpec => ({ id: s.id, name: s.name, isBuiltIn: true, anatomy: s.anatomy, ...(s.category ? { category: s.category } : {}), icon: s.icon })),
);

/** The built-ins offered for browsing, then the user's styles by creation. */
export function browserSpecs(rows: readonly TemplateRow[]): NoteStyleSpec[] {
  return [...builtInStyleRows, ...rows.map(specFromTemplateRow)];
}

// ---- The rail ----

const searchText = (query: string) => query.replace(/^[ \t]+|[ \t]+$/g, "").toLowerCase();

/** By name or context; a legacy style's free text is not searched. */
export function matchingStyles(specs: readonly NoteStyleSpec[], query: string): NoteStyleSpec[] {
  const q = searchText(query);
  if (q === "") return [...specs];
  return specs.filter((s) => s.name.toLowerCase().includes(q) || (s.anatomy?.context.toLowerCase().includes(q) ?? false));
}

export function styleGroups(specs: readonly NoteStyleSpec[], query = ""): StyleGroup[] {
  const found = matchingStyles(specs, query);
  const groups: StyleGroup[] = [
    { title: MY_STYLES_TITLE, styles: found.filter((s) => !s.isBuiltIn) },
    ...styleCategoriesOrdered.map((c) => ({ title: categoryLabel(c), styles: found.filter((s) => s.isBuiltIn && s.category === c) })),
    { title: OTHER_TITLE, styles: found.filter((s) => s.isBuiltIn && !s.category) },
  ];
  return groups.filter((g) => g.styles.length > 0).map((g) => ({ title: g.title, styles: alphabetical(g.styles) }));
}

// ---- The draft ----

export function chosenTagIds(tags: readonly StudioTag[], styleId: string): string[] {
  return tags.filter((t) => typeof t.templateId === "string" && sameStyle(t.templateId, styleId)).map((t) => t.id);
}

/** A copy with lists of its own, for the base a draft is compared with. */
export function copyDraft(draft: StyleDraft): StyleDraft {
  return { ...draft, sections: draft.sections.map((s) => ({ ...s })), tags: [...draft.tags] };
}

/**
 * What opening a style starts from. Take its base with `copyDraft` of this draft, never from a
 * second call: reading a legacy text invents section ids.
 */
export function draftForSpec(spec: NoteStyleSpec, tags: readonly StudioTag[]): StyleDraft {
  const anatomy = spec.anatomy ?? (!spec.isBuiltIn && spec.instructions ? fromLegacy(spec.instructions) : { context: "", sections: [] });
  return {
    name: spec.name,
    context: anatomy.context,
    sections: anatomy.sections.map((s) => ({ ...s })),
    glyph: styleMark(spec),
    tags: chosenTagIds(tags, spec.id),
  };
}

export function newStyleId(): string {
  return `custom-${globalThis.crypto.randomUUID().toUpperCase()}`;
}

/** Also the new style's base, so an untouched new style is clean. */
export function newStyleDraft(): StyleDraft {
  return { name: UNTITLED_STYLE, context: "", sections: [makeSection(), makeSection()], glyph: fallbackGlyph, tags: [] };
}

export function isDirty(draft: StyleDraft, base: StyleDraft): boolean {
  const tags = new Set(draft.tags);
  return (
    draft.name !== base.name ||
    draft.context !== base.context ||
    !sectionsEqual(draft.sections, base.sections) ||
    !glyphEquals(draft.glyph, base.glyph) ||
    tags.size !== new Set(base.tags).size ||
    !base.tags.every((t) => tags.has(t))
  );
}

// ---- Saving and leaving ----

export const canSave = (dirty: boolean, editingNew: boolean): boolean => dirty || editingNew;
export const departureNeedsPrompt = (editingNew: boolean, dirty: boolean): boolean => editingNew && dirty;

/** A draft is only ever saved under the id it was opened for. */
export function shouldCommit(dirty: boolean, draftStyleId: string | null | undefined, leavingId: string): boolean {
  return dirty && typeof draftStyleId === "string" && draftStyleId === leavingId;
}

export type DepartureChoice = "save" | "discard" | "cancel";
export function departureChoice(pressed: number): DepartureChoice {
  return pressed === 0 ? "save" : pressed === 1 ? "discard" : "cancel";
}

/** Written as typed, untrimmed, unless it holds nothing but spaces and tabs. */
export function persistedName(name: string): string {
  return /^[ \t]*$/.test(name) ? UNTITLED_STYLE : name;
}

export function duplicateName(spec: Pick<NoteStyleSpec, "name" | "isBuiltIn">): string {
  return spec.isBuiltIn ? `${spec.name} (yours)` : `${spec.name} copy`;
}

/** The rail's row for the unsaved new style. */
export function pendingSpec(id: string, draft: StyleDraft): NoteStyleSpec {
  const icon = draft.glyph.kind === "emoji" ? `emoji:${draft.glyph.character}` : draft.glyph.name;
  return {
    id,
    name: persistedName(draft.name),
    isBuiltIn: false,
    anatomy: { context: draft.context, sections: draft.sections },
    instructions: "",
    icon,
  };
}

// ---- Usage ----

/**
 * Notes by style: an older version of a built-in counts for its current one, and a merge render
 * (its template the merge prompt's id, "+" and the style id) for its style.
 */
export function usageTotals(rows: readonly StyleUsageCount[], styleIds: readonly string[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const row of rows) {
    const template = row.template ?? "";
    for (const id of styleIds) {
      if (sameStyle(template, id) || template.includes(id)) totals.set(id, (totals.get(id) ?? 0) + row.n);
    }
  }
  return totals;
}

export function usageLine(n: number): string {
  if (n === 0) return "No notes written with this yet";
  return n === 1 ? "1 note written with this" : `${n} notes written with this`;
}

/** The other style's name beside an unticked tag it holds; none once ticked, or when it is this style's. */
export function tagTakenBy(
  templateId: string | null | undefined,
  editedId: string,
  ticked: boolean,
  specs: readonly Pick<NoteStyleSpec, "id" | "name">[],
): string | undefined {
  if (typeof templateId !== "string" || ticked || sameStyle(templateId, editedId)) return undefined;
  return specs.find((s) => sameStyle(s.id, templateId))?.name;
}

// ---- Alerts: a destructive button is never the default ----

export function deleteStyleAlert(name: string): AlertSpec {
  return {
    title: name === "" ? "Delete this note style?" : `Delete \u201C${name}\u201D?`,
    message: "Meetings written with it keep their notes. Anything set to use it falls back to General.",
    buttons: ["Delete", "Cancel"],
    defaultId: 1,
    cancelId: 1,
  };
}

export function departureAlert(): AlertSpec {
  return {
    title: "Save this Note Style?",
    message: "You haven't saved this Note Style yet. Save it before leaving, or discard your changes.",
    buttons: ["Save", "Discard", "Cancel"],
    defaultId: 0,
    cancelId: 2,
  };
}

export function deleteActionAlert(): AlertSpec {
  return {
    title: "Delete this action?",
    message: "Everything it has already produced stays on those meetings. Only the action itself goes.",
    buttons: ["Delete", "Cancel"],
    defaultId: 1,
    cancelId: 1,
  };
}

/** The delete alert's answer 0 deletes; any other keeps the style. */
export const deleteConfirmed = (pressed: number): boolean => pressed === 0;

// ---- The sheet ----

/** The sheet's size for the window's inner size, recomputed on every resize. */
export function workspaceSize(width: number, height: number): { width: number; height: number } {
  if (width < 900 || height < 620) return { width: Math.max(320, width - 44), height: Math.max(300, height - 36) };
  return { width: Math.min(1021, width * 0.699627), height: Math.min(760, height * 0.864144) };
}

export const workspaceMotion = Object.freeze({
  durationSeconds: 0.15,
  easing: "ease-out",
  scaleFrom: 0.985,
  /** The window behind dims by this much black over a blurred material. */
  dimOpacity: 0.1,
  shadow: Object.freeze({ opacity: 0.22, radius: 40, offsetY: 14 }),
  cornerRadius: 14,
  headerHeight: 52,
  railWidth: 240,
  /** The sheet is removed once its closing motion has run. */
  closeDelayMs: 150,
});

export const contextEditorMetrics = Object.freeze({ minHeight: 48, maxHeight: 220, verticalInset: 4 });

/** Depends only on the text's measured height at the box's width, so it cannot oscillate. */
export function contextEditorHeight(measured: number): number {
  const { minHeight, maxHeight, verticalInset } = contextEditorMetrics;
  return Math.min(Math.max(measured + verticalInset, minHeight), maxHeight);
}
