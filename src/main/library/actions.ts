// Saved actions as the store creates and lists them; editing, running, offers and the ledger
// belong to the actions subsystem.
import { randomUUID } from "node:crypto";
import { wireStamp } from "../../shared/core/library/library";
import { inTransaction, rowCount, sql } from "./db";
import { compilePlan, encodePlan, PLANNER_VERSION, requestProfile } from "../studio/studioDoors";
import type { ActionTriggerRow, LibraryActionChip, NewAction, StudioActionRow } from "./types";

/**
 * Creates the action with its triggers in one transaction: a trigger on a tag that doesn't
 * exist breaks a foreign key and nothing is stored. A library action reaches across meetings,
 * so no one-meeting plan is compiled for it.
 */
export function createAction(action: NewAction): string {
  const id = `action-${randomUUID().toUpperCase()}`;
  const sortOrder = rowCount("actions");
  const scope = action.scope === "library" ? "library" : "meeting";
  const plan = scope === "meeting" ? encodePlan(compilePlan(action.prompt)) : null;
  const now = wireStamp();
  requestProfile(id, action.prompt);
  inTransaction(() => {
    sql(
      "INSERT INTO actions (id, name, prompt, is_built_in, archived, sort_order, scope, created_at, compiled_plan, planner_version, compiled_at) " +
        "VALUES (@id, @name, @prompt, 0, 0, @sortOrder, @scope, @createdAt, @plan, @plannerVersion, @compiledAt)",
    ).run({
      id,
      name: action.name,
      prompt: action.prompt,
      sortOrder,
      scope,
      createdAt: now,
      plan,
      plannerVersion: PLANNER_VERSION,
      compiledAt: plan === null ? null : now,
    });
    // A second trigger on the same tag is ignored: the first one's mode stands.
    const trigger = sql("INSERT OR IGNORE INTO action_triggers (action_id, tag_id, mode) VALUES (@id, @tagId, @mode)");
    for (const t of action.triggers ?? []) trigger.run({ id, tagId: t.tagId, mode: t.mode === "auto" ? "auto" : "suggest" });
  });
  return id;
}

export function studioActions(): StudioActionRow[] {
  const rows = sql(
    "SELECT id, name, description, prompt, scope, is_built_in FROM actions WHERE archived = 0 ORDER BY sort_order, created_at, id",
  ).all() as Omit<StudioActionRow, "runCount" | "triggers">[];
  const runs = new Map(
    (sql("SELECT action_id, COUNT(*) AS n FROM action_runs WHERE action_id IS NOT NULL GROUP BY action_id").all() as { action_id: string; n: number }[]).map(
      (r) => [r.action_id, r.n],
    ),
  );
  const triggers = new Map<string, ActionTriggerRow[]>();
  for (const t of sql("SELECT action_id, tag_id, mode FROM action_triggers").all() as ActionTriggerRow[]) {
    const list = triggers.get(t.action_id) ?? [];
    list.push(t);
    triggers.set(t.action_id, list);
  }
  return rows.map((a) => ({ ...a, runCount: runs.get(a.id) ?? 0, triggers: triggers.get(a.id) ?? [] }));
}

/** The chips of the library chat: unarchived actions that run across meetings. */
export function libraryActions(): LibraryActionChip[] {
  return sql(
    "SELECT id, name, description AS blurb, prompt FROM actions WHERE archived = 0 AND scope = 'library' ORDER BY sort_order, created_at, id",
  ).all() as LibraryActionChip[];
}
