// What the store needs of the actions subsystem, at its least: the structural plan compiler,
// the reasoning-profile request and the trigger evaluation. The actions subsystem replaces the
// doors' insides (setStudioDoors) without touching the store.
import { sql } from "../library/db";

export const PLANNER_VERSION = "structural-1";

export interface ActionPlan {
  source: string;
  fidelity: string;
  concept?: string;
  period?: string;
  entity?: string;
  openSlots?: readonly string[];
}

/** Every prompt compiles to the same structural plan; no model is asked. */
export function compilePlan(_prompt: string): ActionPlan {
  return { source: "current-meeting", fidelity: "meeting-materials" };
}

/** The stored form: members in sorted order, optional ones only when set, no white space. */
export function encodePlan(plan: ActionPlan): string {
  const members: Record<string, unknown> = { source: plan.source, fidelity: plan.fidelity };
  if (plan.concept) members.concept = plan.concept;
  if (plan.period) members.period = plan.period;
  if (plan.entity) members.entity = plan.entity;
  if (plan.openSlots && plan.openSlots.length > 0) members.openSlots = plan.openSlots;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(members).sort()) sorted[key] = members[key];
  return JSON.stringify(sorted);
}

export interface StudioDoors {
  /** Evaluates the meeting's tag triggers; with `correction`, only offers. */
  evaluateTriggers(meetingId: string, correction: boolean): Promise<void>;
  /** Starts compiling an action's reasoning profile; answers at once, never fails the caller. */
  compileProfileForAction(actionId: string, prompt: string): void;
}

/**
 * As a correction: every unarchived action with a trigger on the meeting's primary tag that has
 * not run on the meeting and was not dismissed on it is offered, whatever the trigger's mode.
 * Running actions is the actions subsystem's; until it lands nothing runs.
 */
async function offerTriggeredActions(meetingId: string, correction: boolean): Promise<void> {
  if (!correction) return;
  const primary = sql("SELECT tag_id FROM meeting_tags WHERE meeting_id = @meetingId AND is_primary = 1 LIMIT 1").pluck().get({ meetingId });
  if (typeof primary !== "string") return;
  const offered = sql(
    "SELECT a.id FROM actions a JOIN action_triggers t ON t.action_id = a.id " +
      "WHERE t.tag_id = @tagId AND a.archived = 0 " +
      "AND NOT EXISTS (SELECT 1 FROM action_runs r WHERE r.meeting_id = @meetingId AND r.action_id = a.id) " +
      "AND NOT EXISTS (SELECT 1 FROM meeting_action_suggestions s WHERE s.meeting_id = @meetingId AND s.action_id = a.id AND s.state = 'dismissed') " +
      "ORDER BY a.sort_order, a.created_at, a.id",
  )
    .pluck()
    .all({ meetingId, tagId: primary }) as string[];
  const offer = sql("INSERT OR IGNORE INTO meeting_action_suggestions (meeting_id, action_id, state) VALUES (@meetingId, @actionId, 'open')");
  for (const actionId of offered) offer.run({ meetingId, actionId });
}

const leastDoors: StudioDoors = {
  evaluateTriggers: offerTriggeredActions,
  compileProfileForAction: () => undefined,
};

export const studioDoors: StudioDoors = { ...leastDoors };

/** Replaces doors; answers the function that puts the previous ones back. */
export function setStudioDoors(next: Partial<StudioDoors>): () => void {
  const before = { ...studioDoors };
  Object.assign(studioDoors, next);
  return () => void Object.assign(studioDoors, before);
}
