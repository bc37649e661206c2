// One action's page: its name and prompt, its automation after chosen meeting types, and every
// run it has made. Trigger changes are stored as they are made; the name and prompt on Save.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from "react";
import { dayMonthYear, parseStoredTime } from "../../../shared/core/library/dates";
import {
  ACTION_EDITOR_COPY as COPY,
  editorDetailOf,
  editorRunsOf,
  NEW_ACTION_COPY,
  VISIBLE_RUNS,
  withType,
  type EditorDetail,
  type EditorRun,
} from "../../../shared/core/studio/actionScreens";
import { deleteActionAlert, deleteConfirmed } from "../../../shared/core/studio/noteStyleBrowser";
import {
  automationLevel,
  automationNeedsTypeHint,
  automationOptions,
  automationSectionTitle,
  isModifiedFromOriginal,
  type AutomationLevel,
} from "../../../shared/core/studio/studioCatalog";
import { Button } from "../../kit/Button";
import { meetingIcons } from "../../kit/icons/meetingIcons";
import { FieldSection, TextArea, TextField } from "../../kit/Field";
import { SymbolGlyph } from "../../kit/marks/marks";
import { useTolvin } from "../bridge";
import { RadioChoice, TypePicker, useStudioTypes } from "./NewActionSheet";
import { StudioWorkingDots } from "./StudioWorkingDots";
import "./actionScreens.css";

/**
 * What the page needs from its host. `onBack` is called after a confirmed delete, and `onOpenRun`
 * gets the run's own meeting id because this page is not tied to one meeting.
 */
export interface ActionEditorProps {
  actionId: string;
  onBack(): void;
  onOpenRun(meetingId: string, runId: string): void;
  onOpenChat(): void;
}

/**
 * Milliseconds for which the button reads Saved, counted from the latest save.
 */
export const SAVED_MS = 1500;

/**
 * Turns a level into the mode stored on a trigger: "automatic" gives "auto" and the rest give
 * "suggest". Manual is stored as the absence of triggers, so callers must deal with it first;
 * passed in here it would come out as "suggest".
 */
const modeOf = (level: AutomationLevel) => (level === "automatic" ? "auto" : "suggest");

/**
 * Three kinds of state meet here: `detail` is what is stored, `name` and `prompt` are what is
 * typed, and `chosenLevel` with `chosen` is the automation picked on this visit. Handlers call the
 * bridge and then `load`, which refreshes the stored side and touches the typed side when told to
 * reset. Save and Restore are offered by comparing the typed text, with the stored detail and the
 * shipped original respectively.
 */
export function ActionEditor({ actionId, onBack, onOpenRun, onOpenChat }: ActionEditorProps) {
  const tolvin = useTolvin();
  // Undefined means still loading and "none" means the action was not found; the code below the
  // two early returns can rely on a real detail.
  const [detail, setDetail] = useState<EditorDetail | "none" | undefined>(undefined);
  const [name, setName] = useState("");
  const [prompt, setPrompt] = useState("");
  const [runs, setRuns] = useState<EditorRun[]>([]);
  const [showAll, setShowAll] = useState(false);
  const [drafting, setDrafting] = useState(false);
  const [saved, setSaved] = useState(false);
  const types = useStudioTypes(actionId);
  // Wins over the level read from stored triggers. Suggested with no type stores no trigger, so
  // without this the choice would be lost on the next render.
  const [chosenLevel, setChosenLevel] = useState<AutomationLevel | undefined>(undefined);
  // Type ids shown in the picker. They can differ from the stored triggers: after a switch to
  // Manual the triggers are removed while these may stay.
  const [chosen, setChosen] = useState<string[]>([]);
  // The same choice as `chosenLevel`, readable in `load` without being one of its dependencies. As
  // a dependency it would give a new `load` on a change of level, and the effect below would then
  // wipe that choice.
  const levelRef = useRef<AutomationLevel | undefined>(undefined);
  // The action whose text was last put into the fields, or null when they still have to be filled.
  const loadedFor = useRef<string | null>(null);
  // Updated on each render, so an answer that arrives after `actionId` has changed can be
  // recognised as belonging to the earlier action and dropped.
  const live = useRef(actionId);
  live.current = actionId;
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Reads the detail, then the runs. With `reset` true the fields take the stored text; with
  // false, typed text stays unless this action has not filled the fields yet.
  const load = useCallback(
    async (reset: boolean) => {
      const asked = actionId;
      // A rejected call becomes undefined and goes through the same parsing as a real answer; if
      // nothing usable comes out, the page shows that the action is missing.
      const found = editorDetailOf(await tolvin.actionDetail(asked).catch(() => undefined));
      if (live.current !== asked) return;
      if (!found) {
        setDetail("none");
        return;
      }
      setDetail(found);
      if (reset || loadedFor.current !== asked) {
        loadedFor.current = asked;
        setName(found.name);
        setPrompt(found.prompt);
      }
      // Stored triggers decide the list when there are some. With none, it is emptied only if no
      // level was picked on this visit: going from Suggested with t-client to Manual leaves no
      // trigger, yet t-client stays chosen, so a later Automatic can store it again.
      if (found.triggers.length > 0) setChosen(found.triggers.map((t) => t.tagId));
      else if (levelRef.current === undefined) setChosen([]);
      // Comes after the detail because the call needs the stored name. This is a second wait, so
      // the action is checked again before the runs are set.
      const listed = editorRunsOf(await tolvin.actionRunsFor(asked, found.name).catch(() => []));
      if (live.current === asked) setRuns(listed);
    },
    [tolvin, actionId],
  );

  // Runs on mount and when the action or the bridge changes, as `load` is rebuilt then. The ref
  // has to be cleared before the new detail is handled, or a level picked for the previous action
  // would keep that action's types in the list.
  useEffect(() => {
    levelRef.current = undefined;
    setChosenLevel(undefined);
    setShowAll(false);
    loadedFor.current = null;
    void load(true);
  }, [load]);

  // Stops a pending label change from setting state after the page has gone.
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  if (detail === undefined) return <div className="action-editor" data-page="action" data-loading="" />;
  if (detail === "none")
    return (
      <div className="action-editor" data-page="action">
        <p className="action-editor-missing">{COPY.missing}</p>
      </div>
    );

  // Compares the raw text, so one added space counts as an edit. Saving also needs a name that
  // isn't blank after trimming; an empty prompt is allowed.
  const dirty = name !== detail.name || prompt !== detail.prompt;
  const canSave = dirty && name.trim() !== "";
  const canRestore = detail.isBuiltIn && isModifiedFromOriginal(detail.id, name, prompt);
  const level = chosenLevel ?? automationLevel(detail.triggers.map((t) => t.mode));
  const blocked = detail.automationBlockedReason;
  const needsType = level !== "manual" && chosen.length === 0;

  const save = async () => {
    if (!canSave) return;
    await tolvin.updateAction({ id: actionId, name: name.trim(), prompt }).catch(() => false);
    // Drops the timer of an earlier save, which would cut the new label short: with saves at 0 and
    // 1000 ms the text goes back at 2500, not at 1500.
    clearTimeout(savedTimer.current);
    setSaved(true);
    savedTimer.current = setTimeout(() => setSaved(false), SAVED_MS);
    // Refreshes the stored detail that `dirty` is measured against, without replacing anything
    // typed while the save was under way.
    await load(false);
  };

  // Sends the typed prompt and puts the returned text in the field, where it stays unsaved until
  // Save. A rejected call, another shape or an empty text leaves the prompt as it was, and
  // `finally` enables the button again in each of these cases.
  const draft = async () => {
    setDrafting(true);
    try {
      const answer = await tolvin.draftPrompt("action", prompt).catch(() => undefined);
      const text = typeof answer === "object" && answer !== null ? (answer as { text?: unknown }).text : undefined;
      if (typeof text === "string" && text !== "") setPrompt(text);
    } finally {
      setDrafting(false);
    }
  };

  const restore = async () => {
    await tolvin.restoreAction(actionId).catch(() => false);
    // Needs the resetting load: the fields hold the modified text, and a plain reload would leave
    // it there. Unsaved edits to the name and prompt go with it.
    await load(true);
  };

  const remove = async () => {
    const pressed = await tolvin.studioConfirm(deleteActionAlert()).catch(() => undefined);
    // The answer is a button index. A failed call or an answer that isn't a number becomes -1,
    // which is no button's index.
    if (!deleteConfirmed(typeof pressed === "number" ? pressed : -1)) return;
    await tolvin.deleteAction(actionId).catch(() => false);
    onBack();
  };

  // Applies a level to the stored triggers and reloads. The ref is set before the first wait
  // because the `load` at the end reads it to decide whether the chosen types survive.
  const chooseLevel = async (next: AutomationLevel) => {
    const first = levelRef.current === undefined;
    levelRef.current = next;
    setChosenLevel(next);
    if (next === "manual") {
      // Kept for a later Suggested or Automatic on this visit, unless Manual came first.
      if (first) setChosen([]);
      // Goes through the stored triggers and not `chosen`, so a type that was picked but never
      // stored causes no call.
      for (const t of detail.triggers) await tolvin.removeActionTrigger(actionId, t.tagId).catch(() => false);
    } else {
      // Rewrites the mode of the chosen types one after another: with t-client and t-team chosen,
      // Automatic makes two calls with "auto". With none chosen it stores nothing, and the hint
      // asks for a type.
      for (const tagId of chosen) await tolvin.setActionTrigger(actionId, tagId, modeOf(next)).catch(() => null);
    }
    await load(false);
  };

  const addType = async (id: string) => {
    const next = withType(chosen, id);
    // An unchanged length means the type was already in the list, so no second trigger is stored
    // for it.
    if (next.length === chosen.length) return;
    setChosen(next);
    if (level === "manual") return;
    await tolvin.setActionTrigger(actionId, id, modeOf(level)).catch(() => null);
    await load(false);
  };

  // The type leaves the list at once, before the bridge answers. If the level came from stored
  // triggers and not from a click, removing the last type also takes away what that level was read
  // from.
  const removeType = async (id: string) => {
    setChosen((c) => c.filter((x) => x !== id));
    await tolvin.removeActionTrigger(actionId, id).catch(() => false);
    await load(false);
  };

  // Sits on the page's outer element and catches Enter as it bubbles up. Modifier combinations are
  // left alone, as is an Enter that confirms text in an input method.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey || event.nativeEvent.isComposing) return;
    const target = event.target;
    // Enter makes a new line in a text area and presses a button, so saving there would add a
    // second effect to the same key.
    if (target instanceof HTMLTextAreaElement || target instanceof HTMLButtonElement || (target instanceof HTMLElement && target.getAttribute("role") === "button")) return;
    if (!canSave) return;
    event.preventDefault();
    void save();
  };

  const shown = showAll ? runs : runs.slice(0, VISIBLE_RUNS);

  return (
    <div className="action-editor" data-page="action" onKeyDown={onKeyDown}>
      <div className="action-editor-top">
        {detail.isBuiltIn ? <span className="action-editor-origin">{COPY.fromTolvin}</span> : null}
        {canRestore ? (
          <button type="button" className="action-link" aria-description={COPY.restoreDescription} onClick={() => void restore()}>
            {COPY.restore}
          </button>
        ) : null}
        {!detail.isBuiltIn ? (
          <button type="button" className="action-link" data-danger="" onClick={() => void remove()}>
            {COPY.delete}
          </button>
        ) : null}
      </div>
      <FieldSection title={COPY.nameTitle} htmlFor="ae-name">
        <TextField id="ae-name" placeholder={COPY.namePlaceholder} value={name} onChange={(e) => setName(e.target.value)} />
      </FieldSection>
      <FieldSection title={COPY.promptTitle} htmlFor="ae-prompt">
        <TextArea id="ae-prompt" rows={8} value={prompt} onChange={(e) => setPrompt(e.target.value)} />
        <div className="action-editor-tools">
          <p className="kit-field-note">{COPY.footnote}</p>
          <span className="action-foot-gap" />
          <button type="button" className="action-link" disabled={drafting || prompt.trim() === ""} onClick={() => void draft()}>
            {drafting ? <StudioWorkingDots /> : <SymbolGlyph name="wand.and.stars" size={13} />}
            {drafting ? NEW_ACTION_COPY.drafting : NEW_ACTION_COPY.draft}
          </button>
          <Button variant="primary" size="small" disabled={!canSave} onClick={() => void save()}>
            {saved ? COPY.saved : COPY.save}
          </Button>
        </div>
      </FieldSection>
      {detail.scope === "library" ? (
        <div className="action-editor-note">
          <SymbolGlyph name="bubble.left" size={18} className="action-editor-note-mark" />
          <div>
            <h3>{COPY.chatTitle}</h3>
            <p>{COPY.chatText}</p>
            <Button size="small" onClick={onOpenChat}>
              {COPY.openInChat}
            </Button>
          </div>
        </div>
      ) : (
        <>
          <section className="action-editor-section" aria-label={automationSectionTitle}>
            <h2>{automationSectionTitle}</h2>
            <div className="action-levels" role="radiogroup" aria-label={automationSectionTitle}>
              {automationOptions.map((o) => {
                // A blocked reason closes Automatic alone and takes the place of its description;
                // the other levels stay available.
                const isBlocked = o.level === "automatic" && blocked !== undefined;
                return (
                  <div key={o.level} data-level={o.level} data-blocked={isBlocked ? "" : undefined}>
                    <RadioChoice
                      chosen={level === o.level}
                      title={o.title}
                      detail={isBlocked ? blocked : o.detail}
                      disabled={isBlocked}
                      onChoose={() => void chooseLevel(o.level)}
                    />
                    {level === o.level && level !== "manual" ? (
                      <>
                        <TypePicker
                          chosen={chosen}
                          types={types}
                          onAdd={(id) => void addType(id)}
                          onRemove={(id) => void removeType(id)}
                          buttonLabel={chosen.length === 0 ? COPY.addMeetingType : COPY.add}
                          removeLabel={COPY.stopAfter}
                        />
                        {needsType ? (
                          <p className="action-hint">
                            <SymbolGlyph name="info.circle" size={13} />
                            {automationNeedsTypeHint}
                          </p>
                        ) : null}
                      </>
                    ) : null}
                  </div>
                );
              })}
            </div>
          </section>
          <section className="action-editor-section" aria-label={COPY.runsTitle}>
            <h2>
              {COPY.runsTitle}
              {runs.length > 0 ? <span className="action-editor-count">{runs.length}</span> : null}
            </h2>
            {runs.length === 0 ? (
              <p className="kit-field-note">{COPY.noRuns}</p>
            ) : (
              <ul className="action-runs">
                {shown.map((r) => (
                  <li key={r.id}>
                    <button type="button" className="action-run-row" aria-description={COPY.runDescription} onClick={() => onOpenRun(r.meetingId, r.id)}>
                      <SymbolGlyph name={r.status === "failed" ? "xmark" : "checkmark"} size={12} className={r.status === "failed" ? "action-run-failed" : "action-run-ok"} />
                      <span className="action-run-title">{r.meetingTitle}</span>
                      <span className="action-run-date">{dayMonthYear(parseStoredTime(r.createdAt))}</span>
                      <span className="action-run-chevron" aria-hidden="true">
                        {meetingIcons.chevronRight}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
            {runs.length > VISIBLE_RUNS && !showAll ? (
              <button type="button" className="action-link" onClick={() => setShowAll(true)}>
                {COPY.showAll(runs.length)}
              </button>
            ) : null}
          </section>
        </>
      )}
    </div>
  );
}
