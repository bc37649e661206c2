// The two writes through which pages save the user's own note styles, checked here and stored by
// the library's style store. Rows of `templates` follow the account through sync; the table's
// triggers mark every insert and update.
import type { BridgeRegistry } from "../bridge/registry";
import { createTemplate as storeNewStyle, updateTemplate as storeStyle } from "../library";
import { warn } from "../app/log";
import { optionalPageText, pageText } from "../../shared/core/app/pageText";

type Payload = Record<string, unknown>;

function asPayload(value: unknown): Payload | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Payload) : null;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** A style's texts as a page sets them; null when one is too long for the service to take. */
function styleTexts(p: Payload, name: string) {
  const checked = {
    name: pageText(name, "name"),
    purpose: optionalPageText(p.purpose, "description"),
    sectionsJson: optionalPageText(p.sectionsJson, "document"),
    icon: optionalPageText(p.icon, "name"),
  };
  const { name: n, purpose, sectionsJson, icon } = checked;
  return n === null || purpose === undefined || sectionsJson === undefined || icon === undefined ? null : { name: n, purpose, sectionsJson, icon };
}
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const takenId = (e: unknown) => (e as { code?: unknown })?.code === "SQLITE_CONSTRAINT_PRIMARYKEY";

/**
 * Creates one of the user's styles and answers its id. Null when the payload or its name
 * is missing, and when the caller's own id already names a style: the existing row stays.
 */
export function createTemplate(payload: unknown): string | null {
  const p = asPayload(payload);
  if (!p || typeof p.name !== "string" || p.name.trim() === "") return null;
  const texts = styleTexts(p, p.name.trim());
  if (!texts) return null;
  try {
    return storeNewStyle({ id: p.id, ...texts });
  } catch (e) {
    warn("notes", takenId(e) ? "style not created: its id is already taken" : `style not created: ${messageOf(e)}`);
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
  const texts = styleTexts(p, typeof p.name === "string" ? p.name : "");
  if (!texts) return false;
  try {
    return storeStyle({ id: p.id, ...texts });
  } catch (e) {
    warn("notes", `style not saved: ${messageOf(e)}`);
    return false;
  }
}

/** Registers the two style writes with the core's registry; the sending window plays no part. */
export function registerNoteStyleOperations(registry: Pick<BridgeRegistry, "handleOperation">): void {
  registry.handleOperation("createTemplate", (_sender, payload) => createTemplate(payload));
  registry.handleOperation("updateTemplate", (_sender, payload) => updateTemplate(payload));
}
