// The style operations of the core as a small in-memory store, for the Note Styles screens' tests.
import type { TemplateRow } from "../../../../shared/core/notes/templateRow";
import type { StudioTag } from "../../../../shared/core/studio/noteStyleBrowser";

type Handler = (...args: unknown[]) => unknown;

/**
 * The handlers are keyed by operation name and share one store object with the test, which can
 * read what was created or change confirmAnswer midway.
 */
export function fakeStyleStore(rows: TemplateRow[] = [], tags: StudioTag[] = []) {
  const store = { rows: [...rows], tags: [...tags], created: [] as Record<string, unknown>[], alerts: [] as string[], confirmAnswer: 1 };
  let next = 1;
  const handlers: Record<string, Handler> = {
    // Answers copies, so a screen that alters a row it received does not change the store.
    templates: () => store.rows.map((r) => ({ ...r })),
    studioTags: () => store.tags.map((t) => ({ ...t })),
    styleUsage: () => [],
    createTemplate: (payload) => {
      const p = payload as Record<string, string | null>;
      store.created.push(p);
      // A given id is kept; without one the ids run custom-dup-1, custom-dup-2 and so on.
      const id = typeof p.id === "string" ? p.id : `custom-dup-${next++}`;
      store.rows.push({ id, name: String(p.name).trim(), instructions: "", purpose: p.purpose ?? null, sections_json: p.sectionsJson ?? null, icon: p.icon ?? null });
      return id;
    },
    updateTemplate: (payload) => {
      const p = payload as Record<string, string | null>;
      // An id that matches no row changes nothing, yet the answer is still true.
      store.rows = store.rows.map((r) => (r.id === p.id ? { ...r, name: String(p.name), purpose: p.purpose, sections_json: p.sectionsJson, icon: p.icon } : r));
      return true;
    },
    deleteTemplate: (id) => {
      store.rows = store.rows.filter((r) => r.id !== id);
      return true;
    },
    setStyleTags: (id, tagIds) => {
      const ids = tagIds as string[];
      // The list is the style's whole new set. If S holds t1 and t2, setting t2 and t3 frees t1
      // and moves t3 to S, even from another style.
      store.tags = store.tags.map((t) => (ids.includes(t.id) ? { ...t, templateId: String(id) } : t.templateId === id ? { ...t, templateId: null } : t));
      return true;
    },
    studioConfirm: (spec) => {
      store.alerts.push((spec as { title: string }).title);
      return store.confirmAnswer;
    },
  };
  return { store, handlers };
}
