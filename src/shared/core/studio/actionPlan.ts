// An action's frozen plan and what one run read. The plan text travels to the person's other
// computers through sync, so its encoding is byte-exact; whatever can't be read decodes to no
// plan, and no plan blocks automation everywhere.

export const ACTION_SOURCES = ["current-meeting", "meetings-in-period", "meetings-with-entity", "selected-meetings", "workspace"] as const;
export const ACTION_FIDELITIES = ["meeting-materials", "notes-first"] as const;
/**
 * decodePlan drops words not listed here, so a slot added to this list also needs a phrase in
 * PLAN_COPY.slotWords, or its block reason falls back to anySlot.
 */
export const PLAN_SLOTS = ["period", "entity", "selection"] as const;

export type ActionSource = (typeof ACTION_SOURCES)[number];
export type ActionFidelity = (typeof ACTION_FIDELITIES)[number];
export type PlanSlot = (typeof PLAN_SLOTS)[number];

export interface ActionPlan {
  source: ActionSource;
  fidelity: ActionFidelity;
  concept?: string;
  period?: string;
  entity?: string;
  /**
   * Required even when empty, unlike in the stored text. Order matters: the block reason names
   * only the first slot.
   */
  openSlots: readonly PlanSlot[];
}

export interface RunTrace {
  plan?: ActionPlan;
  plannerVersion: string;
  scope: readonly string[];
  /**
   * Fixed by type and not taken from the plan: a run of a "notes-first" plan still records
   * "meeting-materials" here, with the plan's own value kept inside plan.
   */
  fidelity: "meeting-materials";
  visibility: "local-user";
  traceVersion: string;
}

export const plannerVersion = "structural-1";
export const traceVersion = "trace-1";
export const localUserVisibility = "local-user";
const LABEL_LIMIT = 64;
const LABEL_WORDS = 5;
/**
 * Compared with id.length, so it counts UTF-16 units, whereas LABEL_LIMIT counts code points.
 */
const SCOPE_ID_LIMIT = 128;

export const PLAN_COPY = {
  unreadable: "Tolvin needs to re-read this action before it can run on its own. Save it again to fix that.",
  openSlot: (what: string) =>
    `This action can't run on its own yet: it doesn't say ${what}, and there's nobody to ask when it runs by itself. Add that to the instructions and it becomes available.`,
  slotWords: { period: "which dates it covers", entity: "who or what it's about", selection: "which meetings it covers" } as Record<string, string>,
  anySlot: "what it covers",
} as const;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before members are
 * read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const oneOf = <T extends string>(list: readonly T[], v: unknown): v is T => typeof v === "string" && (list as readonly string[]).includes(v);

/** The structural planner reads no words: every meeting action reads its own meeting whole. */
export function compilePlan(_prompt: string): ActionPlan {
  return { source: "current-meeting", fidelity: "meeting-materials", openSlots: [] };
}

/**
 * Looks at openSlots alone; an absent period or entity doesn't make a plan unresolved by itself.
 */
export function isFullyResolved(plan: ActionPlan): boolean {
  return plan.openSlots.length === 0;
}

/** Keys sorted, absent members and an empty slot list left out. */
function planRecord(plan: ActionPlan): Record<string, unknown> {
  // JSON.stringify writes these keys in the order they are assigned, so the assignments below must
  // stay alphabetical: concept, entity, fidelity, openSlots, period, source. Moving one changes
  // the encoded bytes.
  const record: Record<string, unknown> = {};
  if (plan.concept !== undefined) record.concept = plan.concept;
  if (plan.entity !== undefined) record.entity = plan.entity;
  record.fidelity = plan.fidelity;
  if (plan.openSlots.length > 0) record.openSlots = [...plan.openSlots];
  if (plan.period !== undefined) record.period = plan.period;
  record.source = plan.source;
  return record;
}

export function encodePlan(plan: ActionPlan): string {
  return JSON.stringify(planRecord(plan));
}

export function decodePlan(text: string | null | undefined): ActionPlan | undefined {
  // Empty text would make JSON.parse throw as well; this settles it together with null and
  // undefined.
  if (typeof text !== "string" || text === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // The source has no default, unlike fidelity and openSlots: without a known one there is no
  // plan. This also stops valid JSON that isn't an object, such as null or a list.
  if (!isRecord(parsed) || !oneOf(ACTION_SOURCES, parsed.source)) return undefined;
  const plan: ActionPlan = {
    source: parsed.source,
    fidelity: oneOf(ACTION_FIDELITIES, parsed.fidelity) ? parsed.fidelity : "meeting-materials",
    openSlots: Array.isArray(parsed.openSlots) ? parsed.openSlots.filter((s): s is PlanSlot => oneOf(PLAN_SLOTS, s)) : [],
  };
  // A member that isn't text stays absent, but an empty string is kept, matching what planRecord
  // writes.
  for (const key of ["concept", "period", "entity"] as const) if (typeof parsed[key] === "string") plan[key] = parsed[key];
  return plan;
}

/** Why the action can't run by itself, or undefined when it can. */
export function automationBlockedReason(plan: ActionPlan | undefined): string | undefined {
  if (!plan) return PLAN_COPY.unreadable;
  if (isFullyResolved(plan)) return undefined;
  const first = plan.openSlots[0];
  // hasOwn keeps inherited names out: a slot called "toString" would otherwise find a function on
  // the object's prototype instead of falling back to anySlot.
  return PLAN_COPY.openSlot(Object.hasOwn(PLAN_COPY.slotWords, first) ? PLAN_COPY.slotWords[first] : PLAN_COPY.anySlot);
}

/**
 * Leaves the plan key out when there is no plan and copies the scope list, but keeps the same plan
 * object. Nothing is filtered here; that happens in encodeTrace.
 */
export function makeTrace(plan: ActionPlan | undefined, scope: readonly string[]): RunTrace {
  return {
    ...(plan ? { plan } : {}),
    plannerVersion,
    scope: [...scope],
    fidelity: "meeting-materials",
    visibility: localUserVisibility,
    traceVersion,
  };
}

/** A short name fit to keep: at most five words and 64 characters, no sentence punctuation. */
export function traceLabel(text: string | null | undefined): string | undefined {
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  // Spreading splits by code point, so an emoji counts once even though its length is 2.
  if (trimmed === "" || [...trimmed].length > LABEL_LIMIT) return undefined;
  // Runs after the trim, so a line break at the end is forgiven and one inside is not. A full stop
  // is refused wherever it stands, as in "v2.1".
  if (/[.?!;:",\n\r]/.test(trimmed)) return undefined;
  if (trimmed.split(/\s+/).length > LABEL_WORDS) return undefined;
  return trimmed;
}

export function sanitisedTrace(trace: RunTrace): RunTrace {
  const out: RunTrace = { ...trace, scope: trace.scope.filter((id) => id !== "" && id.length <= SCOPE_ID_LIMIT && !/\s/.test(id)) };
  if (trace.plan) {
    // A shallow copy, so the deletes below don't reach the caller's plan. Concept and entity come
    // back only if traceLabel accepts them; period, source, fidelity and openSlots pass through as
    // they are.
    const plan: ActionPlan = { ...trace.plan };
    delete plan.concept;
    delete plan.entity;
    const concept = traceLabel(trace.plan.concept);
    const entity = traceLabel(trace.plan.entity);
    if (concept !== undefined) plan.concept = concept;
    if (entity !== undefined) plan.entity = entity;
    out.plan = plan;
  }
  return out;
}

/** The record written inside a run's detail (not yet text: the detail sorts and writes it). */
export function encodeTrace(trace: RunTrace): Record<string, unknown> {
  // Cleaning happens at the point of writing, so a trace straight from makeTrace needs no earlier
  // call to sanitisedTrace.
  const clean = sanitisedTrace(trace);
  const record: Record<string, unknown> = {
    traceVersion: clean.traceVersion,
    plannerVersion: clean.plannerVersion,
    scope: [...clean.scope],
    fidelity: clean.fidelity,
    visibility: clean.visibility,
  };
  if (clean.plan) record.plan = planRecord(clean.plan);
  return record;
}
