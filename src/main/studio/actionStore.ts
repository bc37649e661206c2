// The person's actions as their Studio page and the meeting page's offers read and change them.
// These tables are watched by the sync triggers: a row is changed by an update and inserted only
// when the update changed none, and an offer never overwrites a row (a dismissal sticks).
import { wireStamp } from "../../shared/core/library/library";
import { automationBlockedReason, compilePlan, decodePlan, encodePlan, plannerVersion } from "../../shared/core/studio/actionPlan";
import { originalSeed } from "../../shared/core/studio/studioCatalog";
import { updateThenInsert } from "../../shared/storage/writes";
import { inTransaction, sql } from "../library/db";
import type { StudioActionRow } from "../library/types";
import { automatablePlan } from "./actionRunner";

// A Studio test of an unsaved prompt reads and asks as a run does, so the runner holds it.
export { previewLatest, type PreviewResult } from "./actionRunner";
import { requestProfile } from "./studioDoors";

export type TriggerMode = "suggest" | "auto";

export interface ActionDetail {
  id: string;
  name: string;
  description: string | null;
  prompt: string;
  scope: "meeting" | "library";
  isBuiltIn: boolean;
  archived: boolean;
  triggers: { tagId: string; mode: string }[];
  automationBlockedReason?: string;
}

export interface ActionRunListing {
  id: string;
  meetingId: string;
  meetingTitle: string;
  createdAt: string;
  status: string;
  kind: string;
}

export interface ActionSuggestionRow {
  action_id: string;
  name: string;
  description: string | null;
  because_of?: string;
}

type StoredAction = Omit<StudioActionRow, "runCount" | "triggers"> & { archived: number; compiled_plan: string | null };

function storedAction(actionId: string): StoredAction | null {
  return (
    (sql("SELECT id, name, description, prompt, scope, is_built_in, archived, compiled_plan FROM actions WHERE id = @actionId").get({ actionId }) as
      | StoredAction
      | undefined) ?? null
  );
}

export function actionDetail(actionId: string): ActionDetail | undefined {
  const row = storedAction(actionId);
  if (!row) return undefined;
  const triggers = sql("SELECT tag_id AS tagId, mode FROM action_triggers WHERE action_id = @actionId ORDER BY tag_id").all({ actionId }) as {
    tagId: string;
    mode: string;
  }[];
  const reason = automationBlockedReason(decodePlan(row.compiled_plan));
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    prompt: row.prompt,
    scope: row.scope === "library" ? "library" : "meeting",
    isBuiltIn: row.is_built_in === 1,
    archived: row.archived !== 0,
    triggers,
    ...(reason !== undefined ? { automationBlockedReason: reason } : {}),
  };
}

/** Saves name and prompt; a meeting action's plan is recompiled and restamped on every save. */
export function updateAction(change: { id: string; name: string; prompt: string }): boolean {
  const row = storedAction(change.id);
  if (!row) return false;
  if (change.prompt !== row.prompt) requestProfile(change.id, change.prompt);
  const now = wireStamp();
  inTransaction(() => {
    sql("UPDATE actions SET name = @name, prompt = @prompt, updated_at = @now WHERE id = @id").run({ ...change, now });
    if (row.scope !== "library")
      sql("UPDATE actions SET compiled_plan = @plan, planner_version = @version, compiled_at = @now WHERE id = @id").run({
        id: change.id,
        plan: encodePlan(compilePlan(change.prompt)),
        version: plannerVersion,
        now,
      });
  });
  return true;
}

/** A person's own action only; its triggers and offers go with it, its runs stay on their meetings. */
export function deleteAction(actionId: string): boolean {
  return sql("DELETE FROM actions WHERE id = @actionId AND is_built_in = 0").run({ actionId }).changes > 0;
}

/** Puts a built-in's shipped name, prompt and description back; it stays archived when it was. */
export function restoreAction(actionId: string): boolean {
  const seed = originalSeed(actionId);
  if (!seed || !updateAction({ id: actionId, name: seed.name, prompt: seed.prompt })) return false;
  sql("UPDATE actions SET description = @description WHERE id = @actionId").run({ actionId, description: seed.description });
  return true;
}

/** Runs by the action's id, and older runs without an id by the name they recorded; newest first. */
export function runsForAction(actionId: string, actionName: string): ActionRunListing[] {
  return sql(
    "SELECT r.id, r.meeting_id AS meetingId, m.title AS meetingTitle, r.created_at AS createdAt, r.status, r.kind " +
      "FROM action_runs r JOIN meetings m ON m.id = r.meeting_id " +
      "WHERE r.action_id = @actionId OR (r.action_id IS NULL AND r.action_name = @actionName) ORDER BY r.created_at DESC, r.id DESC",
  ).all({ actionId, actionName }) as ActionRunListing[];
}

export function canAutomate(actionId: string): boolean {
  const row = storedAction(actionId);
  return !!row && row.scope !== "library" && automatablePlan(row.compiled_plan);
}

/** Stores "auto" only when the action may run by itself; every other request is an offer. */
export function setTrigger(actionId: string, tagId: string, requested: unknown): TriggerMode {
  const mode: TriggerMode = requested === "auto" && canAutomate(actionId) ? "auto" : "suggest";
  updateThenInsert(
    sql("UPDATE action_triggers SET mode = @mode WHERE action_id = @actionId AND tag_id = @tagId"),
    sql("INSERT INTO action_triggers (action_id, tag_id, mode) VALUES (@actionId, @tagId, @mode)"),
    { actionId, tagId, mode },
  );
  return mode;
}

export function removeTrigger(actionId: string, tagId: string): true {
  sql("DELETE FROM action_triggers WHERE action_id = @actionId AND tag_id = @tagId").run({ actionId, tagId });
  return true;
}

/** The meeting's open offers of unarchived actions, each because of the meeting's primary tag now. */
export function suggestionsFor(meetingId: string): ActionSuggestionRow[] {
  const tag = sql(
    "SELECT t.name FROM meeting_tags mt JOIN tags t ON t.id = mt.tag_id WHERE mt.meeting_id = @meetingId AND mt.is_primary = 1 LIMIT 1",
  )
    .pluck()
    .get({ meetingId });
  const rows = sql(
    "SELECT a.id AS action_id, a.name, a.description FROM meeting_action_suggestions s JOIN actions a ON a.id = s.action_id " +
      "WHERE s.meeting_id = @meetingId AND s.state = 'open' AND a.archived = 0 ORDER BY s.rowid",
  ).all({ meetingId }) as ActionSuggestionRow[];
  return typeof tag === "string" ? rows.map((r) => ({ ...r, because_of: tag })) : rows;
}

/** Recorded whether or not an offer was written, so a later evaluation's offer leaves it dismissed. */
export function dismissSuggestion(meetingId: string, actionId: string): void {
  updateThenInsert(
    sql("UPDATE meeting_action_suggestions SET state = 'dismissed' WHERE meeting_id = @meetingId AND action_id = @actionId"),
    sql("INSERT INTO meeting_action_suggestions (meeting_id, action_id, state) VALUES (@meetingId, @actionId, 'dismissed')"),
    { meetingId, actionId },
  );
}
