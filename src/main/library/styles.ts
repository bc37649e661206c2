// The person's own note styles (built-in styles are no rows) and which tags a style writes.
import { randomUUID } from "node:crypto";
import { wireStamp } from "../../shared/core/library/library";
import { sameStyle, styleFamily } from "../../shared/core/notes/styleFamily";
import { inTransaction, sql } from "./db";
import type { StyleFields, TemplateRow } from "./types";

export { sameStyle, styleFamily };

// A style being edited is named before it exists; its first save keeps that name.
const callerId = /^custom-[0-9A-Fa-f-]{36}$/;

export function templates(): TemplateRow[] {
  return sql("SELECT id, name, purpose, instructions, sections_json, icon FROM templates ORDER BY created_at, rowid").all() as TemplateRow[];
}

/** Answers the style's id. A caller's id that already names a style fails on the table's key; nothing is written. */
export function createTemplate(style: StyleFields & { id?: unknown; name: string }): string {
  const id = typeof style.id === "string" && callerId.test(style.id) ? style.id : `custom-${randomUUID().toUpperCase()}`;
  sql(
    "INSERT INTO templates (id, name, instructions, purpose, sections_json, icon, created_at) " +
      "VALUES (@id, @name, '', @purpose, @sectionsJson, @icon, @createdAt)",
  ).run({
    id,
    name: style.name,
    purpose: style.purpose ?? null,
    sectionsJson: style.sectionsJson ?? null,
    icon: style.icon ?? null,
    createdAt: wireStamp(),
  });
  return id;
}

/** Every save writes all four fields, so one without an icon clears it; older free-text instructions stay. */
export function updateTemplate(style: StyleFields & { id: string }): true {
  sql("UPDATE templates SET name = @name, purpose = @purpose, sections_json = @sectionsJson, icon = @icon, updated_at = @updatedAt WHERE id = @id").run({
    id: style.id,
    name: style.name ?? "",
    purpose: style.purpose ?? null,
    sectionsJson: style.sectionsJson ?? null,
    icon: style.icon ?? null,
    updatedAt: wireStamp(),
  });
  return true;
}

/**
 * Meetings that chose the style lose that choice and are styled as if they had none. Tags and
 * folders keep naming it; an id that names no style resolves to nothing where it is read.
 */
export function deleteTemplate(styleId: string): true {
  inTransaction(() => {
    sql("DELETE FROM templates WHERE id = @styleId").run({ styleId });
    sql("UPDATE meetings SET note_template = NULL WHERE note_template = @styleId").run({ styleId });
  });
  return true;
}

/**
 * Which meeting kinds a style writes, set from the style's side. A chosen tag already holding
 * an older version of the style keeps its id; an unchosen one holding it is released.
 */
export function setStyleTags(styleId: string, tagIds: readonly string[]): true {
  const chosen = new Set(tagIds);
  inTransaction(() => {
    const all = sql("SELECT id, template_id FROM tags").all() as { id: string; template_id: string | null }[];
    const write = sql("UPDATE tags SET template_id = @templateId WHERE id = @id");
    for (const tag of all) {
      const holds = tag.template_id !== null && tag.template_id !== "" && sameStyle(tag.template_id, styleId);
      if (chosen.has(tag.id) && !holds) write.run({ id: tag.id, templateId: styleId });
      else if (!chosen.has(tag.id) && holds) write.run({ id: tag.id, templateId: null });
    }
  });
  return true;
}
