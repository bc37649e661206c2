// The chat model choice as the model client reads it: which model, if any, the stored choice pins.
// The chat's own model menu builds on this later; for now it knows no retired ids.

/** Retired chat model ids and the ids that replaced them. */
export const retiredChatModels: Readonly<Record<string, string>> = Object.freeze({});

function offeredIds(list: unknown): Set<string> | null {
  if (!Array.isArray(list)) return null;
  const ids = new Set<string>();
  for (const item of list) {
    if (typeof item === "string" && item) ids.add(item);
    else if (item && typeof item === "object" && typeof (item as { id?: unknown }).id === "string") ids.add((item as { id: string }).id);
  }
  return ids;
}

/**
 * The model id the stored choice pins, or null for Auto, for no list, and for a choice this
 * account isn't offered.
 */
export function pinnedModel(choice: unknown, modelList: unknown): string | null {
  if (typeof choice !== "string") return null;
  const stored = choice.trim();
  if (!stored || stored.toLowerCase() === "auto") return null;
  const id = retiredChatModels[stored] ?? stored;
  const offered = offeredIds(modelList);
  return offered?.has(id) ? id : null;
}
