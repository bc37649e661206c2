// One saved action carried out on one meeting: its materials, one model call on the action slot,
// and every outcome kept as a run. A failed run stays on this computer: its sync mark goes in the
// run's own transaction. Tag triggers after a stored note (or a corrected tag) run or offer.
import { randomUUID } from "node:crypto";
import { wireStamp } from "../../shared/core/library/library";
import { reasonEffort, type ReasoningProfile, type Thinking } from "../../shared/core/notes/modelRouting";
import { detailLines, encodeRunDetail, failureMessage } from "../../shared/core/studio/actionLedger";
import { automationBlockedReason, decodePlan, encodeTrace, makeTrace, type ActionPlan } from "../../shared/core/studio/actionPlan";
import {
  actionSystemText,
  actionUserText,
  meetingKeyterms,
  noteTakerFirstName,
  PREVIEW_LABEL,
  RUN_COPY,
  RUN_LABEL,
  type ActionMaterials,
  type MaterialsMeeting,
} from "../../shared/core/studio/actionRun";
import { evaluateTriggers as decideTriggers } from "../../shared/core/studio/triggerEngine";
import { accountStore } from "../account/accountStore";
import { holdsToken } from "../account/sessionToken";
import * as defaultLog from "../app/log";
import * as settings from "../app/settings";
import { inTransaction, sql } from "../library/db";
import { meetingIdsInScope } from "../library/libraryContext";
import { rawNotes } from "../library/typedNotes";
import { runSlot as modelRunSlot, type SlotRequest, type SlotResult } from "../notes/modelClient";
import { meetingTranscript } from "../notes/noteStore";
import { promptDrafter } from "./promptDrafter";

export type RunSource = "manual" | "auto";
export type RunResult = { runId: string; content: string; actionName: string } | { failure: string };
export type PreviewResult = { meetingTitle: string; content: string } | { failure: string };

export interface RunRequest {
  actionId: string;
  meetingId: string;
  source?: RunSource;
  onDelta?: ((fragment: string) => void) | null;
}

export interface StoredRun {
  actionId: string | null;
  actionName: string;
  meetingId: string;
  content: string;
  model: string;
  source: RunSource;
  failure?: string | null;
  plan?: ActionPlan;
}

export interface MeetingRun {
  id: string;
  action_id: string | null;
  action_name: string;
  content_md: string;
  model: string | null;
  created_at: string;
  status: string;
  kind: string;
  trigger_source: string;
  detail_json: string | null;
  failure?: string;
  detail: { text: string; ok: boolean }[];
}

export interface MenuAction {
  id: string;
  name: string;
  description: string | null;
}

export interface ActionRunnerDeps {
  runSlot: (request: SlotRequest) => Promise<SlotResult>;
  sessionToken: () => string | null | undefined;
  profileFor: (actionId: string, prompt: string) => Promise<ReasoningProfile>;
  /** The signed-in account's name, and the stored `accountName` setting. */
  profileName: () => unknown;
  settingName: () => unknown;
  log?: Pick<typeof defaultLog, "info" | "warn">;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** "extract" needs no thinking; "reason" asks for medium effort (the client adds its headroom). */
export const thinkingFor = (profile: ReasoningProfile): Thinking => (profile === "reason" ? { effort: reasonEffort } : "disabled");

interface ActionRow {
  id: string;
  name: string;
  prompt: string;
  compiled_plan: string | null;
}

function liveAction(actionId: string): ActionRow | null {
  return (
    (sql("SELECT id, name, prompt, compiled_plan FROM actions WHERE id = @actionId AND archived = 0").get({ actionId }) as ActionRow | undefined) ?? null
  );
}

/** What a run reads of a meeting; none for a meeting that doesn't exist or has no transcript lines. */
export function materials(meetingId: string): ActionMaterials | null {
  const meeting = sql(
    "SELECT id, title, started_at, attendees_json, speaker_names_json, me_side_split, me_side_split_chosen, keyterms_json FROM meetings WHERE id = @meetingId",
  ).get({ meetingId }) as MaterialsMeeting | undefined;
  if (!meeting) return null;
  const { provider, lines } = meetingTranscript(meetingId);
  if (lines.length === 0) return null;
  const note = sql("SELECT content_md FROM notes WHERE meeting_id = @meetingId AND is_current = 1 ORDER BY generated_at DESC, rowid DESC LIMIT 1")
    .pluck()
    .get({ meetingId });
  return { meeting, provider, segments: lines, rawNotes: rawNotes(meetingId), note: typeof note === "string" ? note : "" };
}

/**
 * The most recently started meeting with transcript lines that the active context may read: a
 * test from Studio never reads a meeting outside it (a lapsed share, another workspace).
 */
function latestReadableWithLines(): ActionMaterials | null {
  const hasLines = sql(
    "SELECT 1 FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @meetingId LIMIT 1",
  );
  for (const meetingId of meetingIdsInScope()) if (hasLines.get({ meetingId }) !== undefined) return materials(meetingId);
  return null;
}

/** Writes one run and answers its id; a failed run's sync mark is removed before the transaction ends. */
export function storeRun(run: StoredRun): string {
  const id = randomUUID().toUpperCase();
  const failed = typeof run.failure === "string";
  const trace = encodeTrace(makeTrace(run.plan, [run.meetingId]));
  inTransaction(() => {
    sql(
      "INSERT INTO action_runs (id, meeting_id, action_id, action_name, content_md, model, created_at, status, kind, trigger_source, detail_json) " +
        "VALUES (@id, @meetingId, @actionId, @actionName, @content, @model, @createdAt, @status, 'content', @source, @detail)",
    ).run({
      id,
      meetingId: run.meetingId,
      actionId: run.actionId,
      actionName: run.actionName,
      content: run.content,
      model: run.model,
      createdAt: wireStamp(),
      status: failed ? "failed" : "ok",
      source: run.source,
      detail: encodeRunDetail({ failure: failed ? run.failure : null, trace }) ?? null,
    });
    if (failed) sql("DELETE FROM sync_dirty WHERE entity = 'action_run' AND id = @id").run({ id });
  });
  return id;
}

/** The meeting's runs in the ledger's order, each with its failure reason and detail lines read. */
export function runsFor(meetingId: string): MeetingRun[] {
  const rows = sql(
    "SELECT id, action_id, action_name, content_md, model, created_at, status, kind, trigger_source, detail_json FROM action_runs " +
      "WHERE meeting_id = @meetingId ORDER BY created_at, id",
  ).all({ meetingId }) as Omit<MeetingRun, "failure" | "detail">[];
  return rows.map((r) => {
    const failure = failureMessage(r.detail_json);
    return { ...r, ...(failure !== undefined ? { failure } : {}), detail: detailLines(r.detail_json) };
  });
}

/** The Actions menu of a meeting page. */
export function meetingActions(): MenuAction[] {
  return sql("SELECT id, name, description FROM actions WHERE archived = 0 AND scope = 'meeting' ORDER BY sort_order, created_at, id").all() as MenuAction[];
}

/** Whether the stored plan text lets the action run by itself; a library action has none. */
export const automatablePlan = (text: string | null | undefined): boolean => automationBlockedReason(decodePlan(text)) === undefined;

export function createActionRunner(deps: ActionRunnerDeps) {
  const log = deps.log ?? defaultLog;
  const signedIn = (): boolean => holdsToken(deps.sessionToken);

  /** The note-taker's first name; an account that can't be read gives the setting's. */
  function firstName(): string | undefined {
    let profile: unknown = null;
    try {
      profile = deps.profileName();
    } catch {
      // no account session: the setting speaks
    }
    return noteTakerFirstName(profile, deps.settingName());
  }

  async function run(request: RunRequest): Promise<RunResult> {
    const source: RunSource = request.source === "auto" ? "auto" : "manual";
    const action = liveAction(request.actionId);
    if (!action) return { failure: RUN_COPY.noAction };
    const plan = decodePlan(action.compiled_plan);
    const read = materials(request.meetingId);
    if (!read) return { failure: RUN_COPY.noTranscript };
    if (!signedIn()) return { failure: RUN_COPY.signedOut };
    const system = actionSystemText(meetingKeyterms(read.meeting.keyterms_json));
    const user = actionUserText(read, firstName(), action.prompt);
    const base = { actionId: action.id, actionName: action.name, meetingId: request.meetingId, source, plan };
    try {
      const thinking = thinkingFor(await deps.profileFor(action.id, action.prompt));
      const answer = await deps.runSlot({ slot: "action", system, user, label: RUN_LABEL, thinking, onDelta: request.onDelta ?? null });
      const runId = storeRun({ ...base, content: answer.text, model: answer.model });
      return { runId, content: answer.text, actionName: action.name };
    } catch (err) {
      const failure = messageOf(err);
      try {
        storeRun({ ...base, content: "", model: "", failure });
      } catch (storing) {
        log.warn("actions", `failed run of ${action.id} not stored: ${messageOf(storing)}`);
      }
      return { failure };
    }
  }

  /** The prompt tried on the latest readable meeting, as a run would ask it; nothing is stored. */
  async function previewLatest(prompt: string): Promise<PreviewResult> {
    const read = latestReadableWithLines();
    if (!read) return { failure: RUN_COPY.noTranscript };
    if (!signedIn()) return { failure: RUN_COPY.signedOut };
    const system = actionSystemText(meetingKeyterms(read.meeting.keyterms_json));
    const user = actionUserText(read, firstName(), prompt);
    try {
      const answer = await deps.runSlot({ slot: "action", system, user, label: PREVIEW_LABEL, thinking: "disabled" });
      return { meetingTitle: read.meeting.title, content: answer.text };
    } catch (err) {
      return { failure: messageOf(err) };
    }
  }

  /** After a note lands (or a tag is corrected): offers first, then the automatic runs one by one. */
  async function evaluateTriggers(meetingId: string, isCorrection = false): Promise<void> {
    const triggers = sql("SELECT action_id, tag_id, mode FROM action_triggers").all() as { action_id: string; tag_id: string; mode: string }[];
    if (triggers.length === 0) return;
    const actions = sql("SELECT id, archived, scope, compiled_plan FROM actions ORDER BY sort_order, created_at, id").all() as {
      id: string;
      archived: number;
      scope: string;
      compiled_plan: string | null;
    }[];
    const place = new Map(actions.map((a, i) => [a.id, i]));
    const rank = (id: string) => place.get(id) ?? Number.MAX_SAFE_INTEGER;
    triggers.sort((a, b) => rank(a.action_id) - rank(b.action_id) || (a.action_id < b.action_id ? -1 : a.action_id > b.action_id ? 1 : 0));

    const primary = sql("SELECT tag_id FROM meeting_tags WHERE meeting_id = @meetingId AND is_primary = 1 LIMIT 1").pluck().get({ meetingId });
    const enteredVia = sql("SELECT entered_via FROM meetings WHERE id = @meetingId").pluck().get({ meetingId });
    const ids = (text: string) => new Set(sql(text).pluck().all({ meetingId }) as string[]);
    const decision = decideTriggers({
      primaryTagId: typeof primary === "string" ? primary : null,
      triggers: triggers.map((t) => ({ actionId: t.action_id, tagId: t.tag_id, mode: t.mode })),
      archived: new Set(actions.filter((a) => a.archived !== 0).map((a) => a.id)),
      alreadyRan: ids("SELECT DISTINCT action_id FROM action_runs WHERE meeting_id = @meetingId AND action_id IS NOT NULL"),
      dismissed: ids("SELECT action_id FROM meeting_action_suggestions WHERE meeting_id = @meetingId AND state = 'dismissed'"),
      automatable: new Set(actions.filter((a) => a.scope !== "library" && automatablePlan(a.compiled_plan)).map((a) => a.id)),
      isCorrection,
      isImported: enteredVia === "imported",
    });
    if (decision.autoRun.length === 0 && decision.suggest.length === 0) return;

    // Insert-or-ignore: a dismissal sticks and an open offer keeps its time.
    const offer = sql("INSERT OR IGNORE INTO meeting_action_suggestions (meeting_id, action_id, state) VALUES (@meetingId, @actionId, 'open')");
    inTransaction(() => {
      for (const actionId of decision.suggest) offer.run({ meetingId, actionId });
    });
    if (decision.heldBackByCap.length > 0) log.warn("actions", RUN_COPY.capReached(meetingId, decision.heldBackByCap));
    for (const actionId of decision.autoRun) await run({ actionId, meetingId, source: "auto" });
  }

  return { run, evaluateTriggers, previewLatest, firstName };
}

export type ActionRunner = ReturnType<typeof createActionRunner>;

const defaultDeps: ActionRunnerDeps = {
  runSlot: (request) => modelRunSlot(request),
  sessionToken: () => accountStore().sessionToken(),
  profileFor: (actionId, prompt) => promptDrafter.profileFor(actionId, prompt),
  profileName: () => accountStore().profile()?.name,
  settingName: () => settings.readAll().accountName,
};

let runner: ActionRunner = createActionRunner(defaultDeps);

/** Replaces the runner's doors (tests, a diagnostics run); answers the function that puts the default back. */
export function useActionRunner(deps: Partial<ActionRunnerDeps>): () => void {
  runner = createActionRunner({ ...defaultDeps, ...deps });
  return () => void (runner = createActionRunner(defaultDeps));
}

/** Runs the action on the meeting; every outcome after the model was asked is kept as a run. */
export const run = (request: RunRequest): Promise<RunResult> => runner.run(request);
export const evaluateTriggers = (meetingId: string, isCorrection = false): Promise<void> => runner.evaluateTriggers(meetingId, isCorrection);
export const previewLatest = (prompt: string): Promise<PreviewResult> => runner.previewLatest(prompt);
/** The note-taker's first name as the runner reads it, for every other one-meeting prompt. */
export const noteTakerName = (): string | undefined => runner.firstName();
