// The two writes through which pages save the user's own note styles. Rows of `templates`
// follow the account through sync; the table's triggers mark every insert and update.
import type { Db } from "../shared/storage/database";
import { wireStamp } from "../shared/core/library";
import type { BridgeRegistry } from "./bridge/registry";
import { rawDatabase } from "./libraryStore";
import { warn } from "./log";

const wellFormedId = /^custom-[0-9A-Fa-f-]{36}$/;

type Payload = Record<string, unknown>;

function asPayload(value: unknown): Payload | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Payload) : null;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

interface Statements {
  exists: ReturnType<Db["prepare"]>;
  insert: ReturnType<Db["prepare"]>;
  update: ReturnType<Db["prepare"]>;
}

// Prepared once per handle; tests and account switches open a new one.
const prepared = new WeakMap<Db, Statements>();

function statements(db: Db): Statements {
  let s = prepared.get(db);
  if (!s) {
    s = {
      exists: db.prepare("SELECT 1 FROM templates WHERE id = @id"),
      insert: db.prepare(
        `INSERT INTO templates (id, name, instructions, purpose, sections_json, icon, created_at)
         VALUES (@id, @name, '', @purpose, @sectionsJson, @icon, @createdAt)`,
      ),
      update: db.prepare(
        `UPDATE templates SET name = @name, purpose = @purpose, sections_json = @sectionsJson, icon = @icon, updated_at = @updatedAt
         WHERE id = @id`,
      ),
    };
    prepared.set(db, s);
  }
  return s;
}

/**
 * Creates one of the user's styles and answers its id. Null when the payload or its name
 * is missing, and when the caller's own id already names a style: the existing row stays.
 */
export function createTemplate(payload: unknown): string | null {
  const p = asPayload(payload);
  if (!p || typeof p.name !== "string" || p.name.trim() === "") return null;
  // A style being edited is named before it exists; its first save keeps that id.
  const id = typeof p.id === "string" && wellFormedId.test(p.id) ? p.id : `custom-${crypto.randomUUID().toUpperCase()}`;
  try {
    const db = rawDatabase();
    const s = statements(db);
    if (s.exists.get({ id })) {
      warn("notes", "style not created: its id is already taken");
      return null;
    }
    s.insert.run({
      id,
      name: p.name.trim(),
      purpose: textOrNull(p.purpose),
      sectionsJson: textOrNull(p.sectionsJson),
      icon: textOrNull(p.icon),
      createdAt: wireStamp(),
    });
    return id;
  } catch (e) {
    warn("notes", `style not created: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/**
 * Saves a style's name, context, sections and icon; every save writes all four, so an omitted
 * field is cleared. True also for an unknown id; false for a malformed payload or a failed write.
 */
export function updateTemplate(payload: unknown): boolean {
  const p = asPayload(payload);
  if (!p || typeof p.id !== "string" || p.id.length === 0 || p.id.length > 200) return false;
  try {
    statements(rawDatabase()).update.run({
      id: p.id,
      name: typeof p.name === "string" ? p.name : "",
      purpose: textOrNull(p.purpose),
      sectionsJson: textOrNull(p.sectionsJson),
      icon: textOrNull(p.icon),
      updatedAt: wireStamp(),
    });
    return true;
  } catch (e) {
    warn("notes", `style not saved: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** Registers the two style writes with the core's registry; the sending window plays no part. */
export function registerNoteStyleOperations(registry: Pick<BridgeRegistry, "handleOperation">): void {
  registry.handleOperation("createTemplate", (_sender, payload) => createTemplate(payload));
  registry.handleOperation("updateTemplate", (_sender, payload) => updateTemplate(payload));
}
