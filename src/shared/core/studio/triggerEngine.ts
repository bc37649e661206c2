// Which triggered actions run by themselves on a meeting and which are only offered. A
// correction or an imported meeting never runs anything by itself, and at most `autoCap`
// actions run in one evaluation; those beyond it are offered instead.

export const autoCap = 5;

export interface TriggerInput {
  primaryTagId?: string | null;
  /** In priority order. */
  triggers: readonly { actionId: string; tagId: string; mode: string }[];
  archived: ReadonlySet<string>;
  alreadyRan: ReadonlySet<string>;
  dismissed: ReadonlySet<string>;
  automatable: ReadonlySet<string>;
  isCorrection: boolean;
  isImported: boolean;
  autoCap?: number;
}

export interface TriggerDecision {
  autoRun: string[];
  suggest: string[];
  heldBackByCap: string[];
}

export function evaluateTriggers(input: TriggerInput): TriggerDecision {
  const decision: TriggerDecision = { autoRun: [], suggest: [], heldBackByCap: [] };
  if (!input.primaryTagId) return decision;
  const cap = input.autoCap ?? autoCap;
  const seen = new Set<string>();
  for (const t of input.triggers) {
    if (t.tagId !== input.primaryTagId || seen.has(t.actionId)) continue;
    if (input.archived.has(t.actionId) || input.alreadyRan.has(t.actionId) || input.dismissed.has(t.actionId)) continue;
    seen.add(t.actionId);
    const byItself = t.mode === "auto" && !input.isCorrection && !input.isImported && input.automatable.has(t.actionId);
    if (!byItself) decision.suggest.push(t.actionId);
    else if (decision.autoRun.length < cap) decision.autoRun.push(t.actionId);
    else {
      decision.heldBackByCap.push(t.actionId);
      decision.suggest.push(t.actionId);
    }
  }
  return decision;
}
