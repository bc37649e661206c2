// The two small model services of the action and note-style editors: drafting a first version
// from a rough wish (nothing is saved), and the reasoning profile a saved action's run may spend,
// judged once per prompt's words and kept in the settings.
import {
  actionProfileSystem,
  actionProfileUser,
  builtInProfiles,
  parseProfile,
  profileSettingKey,
  type ReasoningProfile,
} from "../../shared/core/notes/modelRouting";
import {
  DRAFT_COPY,
  DRAFT_LABELS,
  DRAFTER_INSTRUCTIONS,
  draftUserText,
  parseDraftedStyle,
  PROFILE_LOG,
  profileRecord,
  STYLE_DESIGNER_INSTRUCTION,
  storedVerdict,
  type DraftedStyle,
} from "../../shared/core/studio/promptDrafter";
import { accountStore } from "../account/accountStore";
import { holdsToken } from "../account/sessionToken";
import * as defaultLog from "../app/log";
import * as settings from "../app/settings";
import { sql } from "../library/db";
import { assignment, NoAnswer, runSlot, type SlotRequest, type SlotResult } from "../notes/modelClient";

export interface PromptDrafterDeps {
  runSlot: (request: SlotRequest) => Promise<SlotResult>;
  /** The routing table's model of a slot. */
  slotModel: (slot: string) => string;
  sessionToken: () => string | null | undefined;
  readProfiles: () => unknown;
  writeProfiles: (record: Record<string, unknown>) => void;
  /** The unarchived action whose prompt is exactly this text, built-ins first. */
  actionWithPrompt: (prompt: string) => { id: string; prompt: string } | null;
  log?: Pick<typeof defaultLog, "info" | "warn">;
}

type Failure = { failure: string };
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const shipped = (actionId: string): ReasoningProfile | null => (Object.hasOwn(builtInProfiles, actionId) ? builtInProfiles[actionId] : null);

export function createPromptDrafter(deps: PromptDrafterDeps) {
  const log = deps.log ?? defaultLog;
  const signedIn = (): boolean => holdsToken(deps.sessionToken);

  async function draftPrompt(kind: unknown, idea: unknown): Promise<{ text: string } | Failure> {
    const system = typeof kind === "string" && Object.hasOwn(DRAFTER_INSTRUCTIONS, kind) ? DRAFTER_INSTRUCTIONS[kind as keyof typeof DRAFTER_INSTRUCTIONS] : null;
    if (system === null) return { failure: DRAFT_COPY.couldntDraft };
    if (!signedIn()) return { failure: DRAFT_COPY.signedOut };
    try {
      const reply = await deps.runSlot({ slot: "action", system, user: draftUserText(typeof idea === "string" ? idea : ""), label: DRAFT_LABELS.prompt });
      const text = reply.text.trim();
      return text ? { text } : { failure: DRAFT_COPY.couldntDraft };
    } catch (err) {
      // The client fails a reply with no text; to the drafter that is a blank draft.
      return { failure: err instanceof NoAnswer ? DRAFT_COPY.couldntDraft : messageOf(err) };
    }
  }

  async function draftStyle(idea: unknown): Promise<DraftedStyle | Failure> {
    if (!signedIn()) return { failure: DRAFT_COPY.signedOut };
    try {
      const reply = await deps.runSlot({
        slot: "action",
        system: STYLE_DESIGNER_INSTRUCTION,
        user: draftUserText(typeof idea === "string" ? idea : ""),
        label: DRAFT_LABELS.style,
      });
      return parseDraftedStyle(reply.text) ?? { failure: DRAFT_COPY.couldntDraft };
    } catch (err) {
      return { failure: err instanceof NoAnswer ? DRAFT_COPY.couldntDraft : messageOf(err) };
    }
  }

  /** One judgment of a prompt; null when it can't be had. */
  async function compileProfile(prompt: string): Promise<ReasoningProfile | null> {
    try {
      const reply = await deps.runSlot({
        slot: "chat_breadth",
        modelOverride: deps.slotModel("action"),
        system: actionProfileSystem,
        user: actionProfileUser(prompt),
        label: "ActionProfile",
      });
      const profile = parseProfile(reply.text);
      log.info("actions", PROFILE_LOG.compiled(profile));
      return profile;
    } catch (err) {
      log.warn("actions", PROFILE_LOG.unavailable(messageOf(err)));
      return null;
    }
  }

  /** Read, set and write back the whole record in one synchronous step, so no other write slips between. */
  function remember(key: string, verdict: ReasoningProfile): void {
    const record = profileRecord(deps.readProfiles());
    record[key] = verdict;
    deps.writeProfiles(record);
  }

  const verdictFor = (key: string): ReasoningProfile | null => storedVerdict(deps.readProfiles(), key);

  async function profileFor(actionId: string, prompt: string): Promise<ReasoningProfile> {
    const fixed = shipped(actionId);
    if (fixed) return fixed;
    const key = profileSettingKey(actionId, prompt);
    const stored = verdictFor(key);
    if (stored) return stored;
    const judged = await compileProfile(prompt);
    if (!judged) return "reason";
    remember(key, judged);
    return judged;
  }

  function compileProfileForAction(actionId: string, prompt: string): void {
    try {
      if (typeof actionId !== "string" || typeof prompt !== "string" || shipped(actionId)) return;
      const key = profileSettingKey(actionId, prompt);
      if (verdictFor(key)) return;
      void compileProfile(prompt)
        .then((judged) => {
          if (judged) remember(key, judged);
        })
        .catch(() => undefined);
    } catch {
      // a save never waits on or fails for the judgment
    }
  }

  function profileForPrompt(text: unknown): ReasoningProfile {
    if (typeof text !== "string") return "reason";
    const action = deps.actionWithPrompt(text);
    if (!action) return "reason";
    const fixed = shipped(action.id);
    if (fixed) return fixed;
    const stored = verdictFor(profileSettingKey(action.id, action.prompt));
    if (stored) return stored;
    compileProfileForAction(action.id, action.prompt);
    return "reason";
  }

  return { draftPrompt, draftStyle, compileProfile, profileFor, compileProfileForAction, profileForPrompt };
}

export type PromptDrafter = ReturnType<typeof createPromptDrafter>;

/** The unarchived action whose prompt is exactly the text, built-ins first. */
export function actionWithPrompt(prompt: string): { id: string; prompt: string } | null {
  const row = sql(
    "SELECT id, prompt FROM actions WHERE archived = 0 AND prompt = @prompt ORDER BY is_built_in DESC, sort_order, created_at, id LIMIT 1",
  ).get({ prompt }) as { id: string; prompt: string } | undefined;
  return row ?? null;
}

export const promptDrafter: PromptDrafter = createPromptDrafter({
  runSlot: (request) => runSlot(request),
  slotModel: (slot) => assignment(slot).model,
  sessionToken: () => accountStore().sessionToken(),
  readProfiles: () => settings.readAll().reasoningProfiles,
  writeProfiles: (record) => void settings.setPref("reasoningProfiles", record),
  actionWithPrompt,
});
