// The operations the Studio page, the action editor, the New action sheet and the Note Styles
// screens call: actions and their triggers, tests and drafts of prompts, Studio's counts and
// meeting types, creating an action, and the native alert and pop-up menu. Every argument is
// checked again here; a database fault is answered as a failure, never thrown to the page.
import { isId } from "../../shared/core/argumentChecks";
import { pageText } from "../../shared/core/app/pageText";
import { alertBox, menuRequest, NO_ALERT } from "../../shared/core/studio/studioDialogs";
import type { StudioTag, StyleUsageCount } from "../../shared/core/studio/noteStyleBrowser";
import { warn } from "../app/log";
import type { BridgeRegistry, BridgeWindow } from "../bridge/registry";
import { createAction } from "../library/actions";
import { sql } from "../library/db";
import type { NewAction } from "../library/types";
import type { MenuItem, Shell, ShellWindow } from "../platform/shell/types";
import { answered } from "./actionsDoor";
import { actionDetail, deleteAction, previewLatest, removeTrigger, restoreAction, runsForAction, setTrigger, updateAction } from "./actionStore";
import { promptDrafter, type PromptDrafter } from "./promptDrafter";

/**
 * The shell is narrowed to the three calls used here, and null stands for a place without them:
 * registerStudioOperations then registers nothing and answers false.
 */
export interface StudioOperationDeps {
  /** The shell's windows, alert and menu; without them no Studio operation is registered. */
  shell: Pick<Shell, "windows" | "showMessageBox" | "popupMenu"> | null;
  /**
   * When left out, the shared promptDrafter is used. Only the two drafting calls are asked for, so
   * a caller can hand in a small object of its own.
   */
  drafter?: Pick<PromptDrafter, "draftPrompt" | "draftStyle">;
}

type Fields = Record<string, unknown>;
const isText = (v: unknown): v is string => typeof v === "string";
/**
 * Arrays are turned away because typeof also calls them "object". A list sent as a payload is thus
 * refused instead of being read as a record whose fields are absent.
 */
const isRecord = (v: unknown): v is Fields => typeof v === "object" && v !== null && !Array.isArray(v);
/** Absent is the empty text; anything else is turned into text. */
const asText = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** The creation payload as the store takes it, or none when name or prompt is missing or blank. */
export function newActionFromPage(payload: unknown): Required<NewAction> | null {
  // Name and prompt decide whether there is an action at all; the other fields fall back. Both are
  // trimmed before the emptiness check, so a name of three spaces becomes "" and the payload is
  // refused.
  if (!isRecord(payload)) return null;
  const name = pageText(payload.name, "name")?.trim();
  const prompt = pageText(payload.prompt, "document")?.trim();
  if (!name || !prompt) return null;
  // A bad trigger is dropped without refusing the action. For example, a list holding one entry
  // with a valid tagId and mode "later" plus the text "x" ends as one trigger with mode "suggest".
  // Two entries for the same tag both stay in the list.
  const triggers = Array.isArray(payload.triggers)
    ? payload.triggers.filter((t): t is Fields & { tagId: string } => isRecord(t) && isId(t.tagId)).map((t) => ({ tagId: t.tagId, mode: t.mode === "auto" ? "auto" : "suggest" }))
    : [];
  // Only the exact word "library" widens the scope; a missing or unknown scope becomes "meeting".
  return { name, prompt, scope: payload.scope === "library" ? "library" : "meeting", triggers };
}

/**
 * Counts current notes per template. Notes with a null template form one group, which is returned
 * without a template key instead of with null: two such notes give { n: 2 }.
 */
export function styleUsage(): StyleUsageCount[] {
  const rows = sql("SELECT template, COUNT(*) AS n FROM notes WHERE is_current = 1 GROUP BY template ORDER BY template").all() as {
    template: string | null;
    n: number;
  }[];
  return rows.map((r) => (r.template === null ? { n: r.n } : { template: r.template, n: r.n }));
}

/**
 * Lists the tags that aren't archived. Tags with equal sort_order fall back to creation time and
 * then id, so the order stays the same between calls.
 */
export function studioTags(): StudioTag[] {
  const rows = sql("SELECT id, name, template_id FROM tags WHERE archived = 0 ORDER BY sort_order, created_at, id").all() as {
    id: string;
    name: string;
    template_id: string | null;
  }[];
  return rows.map((t) => (t.template_id === null ? { id: t.id, name: t.name } : { id: t.id, name: t.name, templateId: t.template_id }));
}

/**
 * Builds the handlers by operation name. Each handler gets the calling window first and the page's
 * arguments after it, untyped. The shell must be present here, which the caller settles
 * beforehand.
 */
export function studioOperations(deps: StudioOperationDeps & { shell: NonNullable<StudioOperationDeps["shell"]> }) {
  const { shell } = deps;
  const drafter = deps.drafter ?? promptDrafter;

  // Finds the shell's own window for the sender by id. A missing sender, a destroyed window and a
  // shell that throws all give null. studioConfirm passes that null on to the alert, while
  // studioMenu gives up, since it needs a window to open in.
  const windowOf = (sender: BridgeWindow | null | undefined): ShellWindow | null => {
    if (!sender) return null;
    try {
      return shell.windows().find((w) => w.id === sender.id && !w.isDestroyed()) ?? null;
    } catch {
      return null;
    }
  };

  // Answers with the shell's response for the button pressed, NO_ALERT when the spec is refused,
  // or the box's cancelId when showing it fails. The page therefore gets a number in each of these
  // cases.
  async function studioConfirm(sender: BridgeWindow | null, spec: unknown): Promise<number> {
    const box = alertBox(spec);
    if (!box) return NO_ALERT;
    try {
      // The order of the spread matters: a type inside box would replace "none", while noLink
      // comes last and can't be overridden.
      const { response } = await shell.showMessageBox(windowOf(sender), { type: "none", ...box, noLink: true });
      return response;
    } catch (err) {
      // Read as a dismissal: the cancel button never destroys anything.
      warn("actions", `an alert failed: ${err instanceof Error ? err.message : String(err)}`);
      return box.cancelId;
    }
  }

  // Resolves with the id of the chosen entry. It resolves with null when the request is refused,
  // the window isn't found, the menu fails to open or it closes without a choice.
  function studioMenu(sender: BridgeWindow | null, request: unknown): Promise<string | null> {
    const menu = menuRequest(request);
    const window = windowOf(sender);
    if (!menu || !window) return Promise.resolve(null);
    return new Promise((resolve) => {
      // Shared by the click handlers, which write it, and onClose, which reads it. A click doesn't
      // resolve the promise itself; the close does.
      let chosen: string | null = null;
      const items: MenuItem[] = menu.entries.map((e) => {
        if (e.separator) return { type: "separator" };
        // Optional keys are spread in only when they apply, so an unchecked entry stays a plain
        // item and isn't shown as an empty checkbox.
        return {
          label: e.label,
          enabled: e.enabled,
          ...(e.checked ? { type: "checkbox" as const, checked: true } : {}),
          ...(e.sublabel !== undefined ? { sublabel: e.sublabel } : {}),
          click: () => void (chosen = e.id),
        };
      });
      try {
        // A choice made in the same moment as the close is heard first.
        shell.popupMenu({ window, items, at: { x: menu.x, y: menu.y }, onClose: () => setImmediate(() => resolve(chosen)) });
      } catch (err) {
        warn("actions", `a pop-up menu failed: ${err instanceof Error ? err.message : String(err)}`);
        // A promise settles once, so an onClose that still arrives after this changes nothing.
        resolve(null);
      }
    });
  }

  // Arguments are checked before answered is entered, and a refusal has the shape the page expects
  // from that operation: null for a detail, false for a change, an empty list for runs.
  return {
    styleUsage: () => answered("styleUsage", styleUsage),
    studioTags: () => answered("studioTags", studioTags),
    actionDetail: (_s: unknown, id: unknown) => (isId(id) ? answered("actionDetail", () => actionDetail(id) ?? null) : null),
    updateAction: (_s: unknown, change: unknown) => {
      if (!isRecord(change)) return false;
      const { id } = change;
      const name = pageText(change.name, "name");
      const prompt = pageText(change.prompt, "document");
      // The comparison is with null and not with falsy, so an empty text that pageText lets
      // through still reaches updateAction.
      return isId(id) && name !== null && prompt !== null ? answered("updateAction", () => updateAction({ id, name, prompt })) : false;
    },
    deleteAction: (_s: unknown, id: unknown) => (isId(id) ? answered("deleteAction", () => deleteAction(id)) : false),
    restoreAction: (_s: unknown, id: unknown) => (isId(id) ? answered("restoreAction", () => restoreAction(id)) : false),
    actionRunsFor: (_s: unknown, id: unknown, name: unknown) => (isId(id) ? answered("actionRunsFor", () => runsForAction(id, asText(name))) : []),
    setActionTrigger: (_s: unknown, actionId: unknown, tagId: unknown, mode: unknown) =>
      isId(actionId) && isId(tagId) ? answered("setActionTrigger", () => setTrigger(actionId, tagId, mode)) : null,
    removeActionTrigger: (_s: unknown, actionId: unknown, tagId: unknown) =>
      isId(actionId) && isId(tagId) ? answered("removeActionTrigger", () => removeTrigger(actionId, tagId)) : false,
    actionPreviewLatest: (_s: unknown, prompt: unknown) => answered("actionPreviewLatest", () => previewLatest(asText(prompt))),
    draftStyle: (_s: unknown, idea: unknown) => answered("draftStyle", () => drafter.draftStyle(asText(idea))),
    // Any kind other than "noteStyle" is drafted as an action prompt.
    draftPrompt: (_s: unknown, kind: unknown, idea: unknown) =>
      answered("draftPrompt", () => drafter.draftPrompt(kind === "noteStyle" ? "noteStyle" : "action", asText(idea))),
    createAction: (_s: unknown, payload: unknown) => {
      const action = newActionFromPage(payload);
      return action ? answered("createAction", () => createAction(action)) : null;
    },
    studioConfirm,
    studioMenu,
  } as const;
}

/**
 * Derived from the returned object, so an operation added there joins this union without a second
 * list to keep.
 */
export type StudioOperation = keyof ReturnType<typeof studioOperations>;

/** Registered only where the shell offers windows, alerts and menus; the action functions work without. */
export function registerStudioOperations(registry: Pick<BridgeRegistry, "handleOperation">, deps: StudioOperationDeps): boolean {
  if (!deps.shell) return false;
  // Rebuilding deps with the checked shell carries the non-null type into the call. Object.entries
  // loses the key names and signatures, hence the casts below; the handlers can take unknown
  // arguments because they check or convert them.
  for (const [name, handler] of Object.entries(studioOperations({ ...deps, shell: deps.shell }))) {
    registry.handleOperation(name as StudioOperation, handler as (sender: BridgeWindow, ...args: unknown[]) => unknown);
  }
  return true;
}
