// The one screen that creates an action. Nothing is stored before Create: a test runs the prompt
// on the latest meeting without recording a run, and a draft only rewrites the prompt box.
import { useEffect, useState } from "react";
import {
  chosenTypes,
  failureSentence as failureOf,
  NEW_ACTION_COPY as COPY,
  newActionTriggers,
  studioTypesOf,
  typeMenuOptions,
  withType,
  type ActionScope,
  type StudioType,
} from "../../../shared/core/studio/actionScreens";
import { Button } from "../../kit/Button";
import { DropdownMenu } from "../../kit/DropdownMenu";
import { FieldSection, TextArea, TextField } from "../../kit/Field";
import { meetingIcons } from "../../kit/icons/meetingIcons";
import { MarkdownView } from "../../kit/markdown/MarkdownView";
import { SymbolGlyph } from "../../kit/marks/marks";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { useTolvin } from "../bridge";
import { StudioWorkingDots } from "./StudioWorkingDots";
import "./actionScreens.css";

/**
 * The sheet calls `onClose` for Cancel, the header's close and the backdrop, but not after a
 * Create. What happens then is up to the parent's `onCreated`.
 */
export interface NewActionSheetProps {
  /**
   * Only the initial choice, with a single meeting when it is left out. A later change of this
   * prop doesn't move the scope, because it only seeds the state.
   */
  startingScope?: "meeting" | "library";
  onClose(): void;
  /**
   * Called only with a non-empty id, so the parent needn't handle a refusal.
   */
  onCreated(actionId: string): void;
}

/**
 * Reads one text field from an untyped bridge answer. A null answer, a missing key and a value of
 * another type all give an empty string: `{ content: 5 }` read for "content" yields "", so the
 * screen never has to draw a non-string.
 */
const textOf = (answer: unknown, key: string): string => {
  const v = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>)[key] : undefined;
  return typeof v === "string" ? v : "";
};

/** The chips of the chosen types and the menu that adds one; shared by the sheet and the editor. */
export function TypePicker({
  chosen,
  types,
  onAdd,
  onRemove,
  buttonLabel,
  removeLabel,
}: {
  /**
   * Ids in the order they were picked. The picker keeps no copy: it reports adds and removes, and
   * the caller must pass the new list back for the chips to change.
   */
  chosen: readonly string[];
  /**
   * All the known types, used to put names to the chosen ids and to fill the menu.
   */
  types: readonly StudioType[];
  onAdd(id: string): void;
  onRemove(id: string): void;
  buttonLabel: string;
  /**
   * Takes the type's name because the remove button shows only an icon. The label is what tells
   * one chip's button from another's for a screen reader.
   */
  removeLabel(name: string): string;
}) {
  // The chips and the menu are both worked out from the same `chosen` and `types` on each render,
  // so a pick or a removal updates the two together.
  return (
    <div className="action-types">
      {chosenTypes(chosen, types).map((t) => (
        <span key={t.id} className="action-type-chip">
          {t.name}
          <button type="button" aria-label={removeLabel(t.name)} onClick={() => onRemove(t.id)}>
            <SymbolGlyph name="xmark" size={10} />
          </button>
        </span>
      ))}
      <DropdownMenu
        value=""
        options={typeMenuOptions(chosen, types)}
        onChange={onAdd}
        ariaLabel={COPY.addType}
        trigger={{
          className: "action-type-add",
          content: (
            <>
              <SymbolGlyph name="plus" size={11} />
              {buttonLabel}
            </>
          ),
        }}
      />
    </div>
  );
}

/**
 * One option of a radio group, drawn as a button so that it has room for a title and a detail
 * line. It holds no state and doesn't know its siblings, so the caller has to keep exactly one
 * option chosen and wrap them in an element with the radiogroup role.
 */
export function RadioChoice({ chosen, title, detail, onChoose, disabled }: { chosen: boolean; title: string; detail: string; onChoose(): void; disabled?: boolean }) {
  // `data-chosen` is a presence flag for styling: an empty string writes the attribute, while
  // undefined makes React leave it out. `aria-checked` carries the same fact to assistive
  // technology.
  return (
    <button type="button" className="action-choice" role="radio" aria-checked={chosen} data-chosen={chosen ? "" : undefined} disabled={disabled} onClick={onChoose}>
      <SymbolGlyph name={chosen ? "largecircle.fill.circle" : "circle"} size={15} className="action-choice-mark" />
      <span className="action-choice-text">
        <span className="action-choice-title">{title}</span>
        <span className="action-choice-detail">{detail}</span>
      </span>
    </button>
  );
}

/** The meeting types in Studio's order, asked when the screen opens and again when `key` changes. */
export function useStudioTypes(key: string | null): StudioType[] {
  const tolvin = useTolvin();
  // Starts empty and keeps the last list while a new request is running, so callers must cope with
  // an empty list on the first render.
  const [types, setTypes] = useState<StudioType[]>([]);
  useEffect(() => {
    // Local to this run of the effect, not shared between runs. When `key` changes, the cleanup
    // marks the old run as gone, so a slow earlier answer can't overwrite a newer one, and an
    // answer after unmount is ignored.
    let gone = false;
    // A rejected request is turned into an empty list before `studioTypesOf` reads it, so a
    // failure leaves the screen usable with no types to offer.
    void tolvin
      .studioTags()
      .catch(() => [])
      .then((answer) => void (!gone && setTypes(studioTypesOf(answer))));
    return () => void (gone = true);
  }, [tolvin, key]);
  return types;
}

/**
 * Holds everything typed until Create sends it in one call. Test and draft each have their own
 * busy flag and error, so one can run or fail without disturbing the other.
 */
export function NewActionSheet({ startingScope, onClose, onCreated }: NewActionSheetProps) {
  const tolvin = useTolvin();
  const [name, setName] = useState("");
  const [prompt, setPrompt] = useState("");
  const [scope, setScope] = useState<ActionScope>(startingScope ?? "meeting");
  const [drafting, setDrafting] = useState(false);
  const [draftError, setDraftError] = useState<string | null>(null);
  const [testing, setTesting] = useState(false);
  // Separate from `testError` so that a result and a later failure can be on screen together.
  const [testResult, setTestResult] = useState<{ title: string; content: string } | null>(null);
  const [testError, setTestError] = useState<string | null>(null);
  const [advanced, setAdvanced] = useState(false);
  // This and `chosen` are kept apart from `scope` on purpose of state: hiding Advanced for the
  // library scope doesn't clear them, so switching back shows the same types again.
  const [suggested, setSuggested] = useState(false);
  const [chosen, setChosen] = useState<string[]>([]);
  // A constant key means the types aren't asked for again while the sheet is open, unless the
  // bridge itself changes.
  const types = useStudioTypes(null);

  // Both must hold something other than spaces. A name of "   " trims to an empty string and keeps
  // Create disabled.
  const canCreate = name.trim() !== "" && prompt.trim() !== "";
  // Test and draft depend on this alone, so a prompt can be tried or rewritten before the action
  // has a name.
  const blankPrompt = prompt.trim() === "";

  // Sends the action and reports its id. A refusal or a rejected call leaves the sheet as it was,
  // with the fields filled and no message.
  const create = async () => {
    // Needed as well as the disabled button, because the host's Enter handling calls this function
    // directly.
    if (!canCreate) return;
    // The triggers are worked out here from the scope, the choice and the types together. In
    // library scope the list sent is empty even when types are still chosen, and so it is for a
    // suggested action with no type picked.
    const id = await tolvin
      .createAction({ name: name.trim(), prompt: prompt.trim(), scope, triggers: newActionTriggers(scope, suggested, chosen) })
      .catch(() => undefined);
    // Accepts only a non-empty string, so null from a refusal and undefined from the catch both
    // stop here.
    if (typeof id === "string" && id !== "") onCreated(id);
  };

  // Runs the prompt on the latest meeting and shows either the outcome or the failure sentence.
  // Only the old error is cleared at the start; an earlier result card stays until a new result
  // replaces it or it is dismissed.
  const test = async () => {
    setTesting(true);
    setTestError(null);
    try {
      // Passes the prompt as typed, whereas Create trims it. A rejection becomes undefined, so
      // `failureOf` handles it along with the other answers.
      const answer = await tolvin.actionPreviewLatest(prompt).catch(() => undefined);
      const failure = failureOf(answer);
      // Exactly one of the two is set per run, and a failure leaves `testResult` alone.
      if (failure !== undefined) setTestError(failure);
      else setTestResult({ title: textOf(answer, "meetingTitle"), content: textOf(answer, "content") });
    } finally {
      // In a finally block so the button comes back even if reading the answer throws.
      setTesting(false);
    }
  };

  // Sends the prompt box's rough text to be rewritten and puts the answer in its place. It follows
  // the same steps as the test: set busy, clear the old error, ask, then clear busy whatever
  // happened.
  const draft = async () => {
    setDrafting(true);
    setDraftError(null);
    try {
      const answer = await tolvin.draftPrompt("action", prompt).catch(() => undefined);
      const failure = failureOf(answer);
      // An answer with neither a failure nor any text leaves the prompt unchanged, so the person's
      // wording is never replaced by an empty box.
      if (failure !== undefined) setDraftError(failure);
      else if (textOf(answer, "text") !== "") setPrompt(textOf(answer, "text"));
    } finally {
      setDrafting(false);
    }
  };

  // Enter reaches `create` through the host's `onDefault`, while the button calls it directly.
  // Test is disabled for the library scope because a test uses one meeting's materials, and the
  // Advanced section is drawn only for the meeting scope, the one that can carry suggestions.
  return (
    <SheetHost open onCancel={onClose} width={520} ariaLabel={COPY.title} onDefault={() => void create()} onBackdropPress={onClose}>
      {/* Shift+Enter is never Create; the host's Enter handling sits above this wrapper. */}
      <div className="action-sheet-keys" onKeyDown={(e) => void (e.key === "Enter" && e.shiftKey && e.stopPropagation())}>
        <SheetHeader glyph={<SymbolGlyph name="wand.and.stars" size={15} />} title={COPY.title} onClose={onClose} />
        <SheetBody>
          <FieldSection title={COPY.nameTitle} htmlFor="na-name">
            <div className="action-name-field">
              <SymbolGlyph name="wand.and.stars" size={14} className="action-name-mark" />
              <TextField id="na-name" autoFocus placeholder={COPY.namePlaceholder} value={name} onChange={(e) => setName(e.target.value)} />
            </div>
          </FieldSection>
          <FieldSection title={COPY.madeFor}>
            <div className="action-scopes" role="radiogroup" aria-label={COPY.madeFor}>
              {COPY.scopes.map((s) => (
                <button
                  key={s.scope}
                  type="button"
                  role="radio"
                  className="action-scope"
                  aria-checked={scope === s.scope}
                  data-chosen={scope === s.scope ? "" : undefined}
                  onClick={() => setScope(s.scope)}
                >
                  <SymbolGlyph name={s.symbol} size={18} className="action-scope-mark" />
                  <span className="action-scope-title">{s.title}</span>
                  <span className="action-scope-detail">{s.detail}</span>
                </button>
              ))}
            </div>
          </FieldSection>
          <FieldSection title={COPY.promptTitle} htmlFor="na-prompt">
            <div className="action-prompt-box">
              <TextArea id="na-prompt" rows={6} placeholder={COPY.promptPlaceholder[scope]} value={prompt} onChange={(e) => setPrompt(e.target.value)} />
              <div className="action-prompt-tools">
                <Button size="small" disabled={testing || scope === "library" || blankPrompt} aria-description={COPY.testDescription[scope]} onClick={() => void test()}>
                  {testing ? (
                    <>
                      <StudioWorkingDots />
                      {COPY.testing}
                    </>
                  ) : (
                    <>
                      <SymbolGlyph name="play.fill" size={10} />
                      {COPY.test}
                    </>
                  )}
                </Button>
              </div>
            </div>
          </FieldSection>
          {testResult ? (
            <div className="action-test-card">
              <div className="action-test-head">
                <span>{COPY.testedOn(testResult.title)}</span>
                <button type="button" aria-label={COPY.dismissTest} onClick={() => setTestResult(null)}>
                  <SymbolGlyph name="xmark" size={10} />
                </button>
              </div>
              <div className="action-test-body">
                <MarkdownView markdown={testResult.content} profile="artifact" />
              </div>
            </div>
          ) : null}
          {testError ? <p className="action-error">{testError}</p> : null}
          <p className="action-inspiration">
            <SymbolGlyph name="info.circle" size={13} />
            {COPY.inspiration}
            <button type="button" className="action-link" disabled={drafting || blankPrompt} aria-description={COPY.draftDescription} onClick={() => void draft()}>
              {drafting ? (
                <>
                  <StudioWorkingDots />
                  {COPY.drafting}
                </>
              ) : (
                COPY.draft
              )}
            </button>
          </p>
          {draftError ? <p className="action-error">{draftError}</p> : null}
          {scope === "meeting" ? (
            <div className="action-advanced">
              <button type="button" className="action-advanced-toggle" aria-expanded={advanced} data-open={advanced ? "" : undefined} onClick={() => setAdvanced((o) => !o)}>
                {COPY.advanced}
                <span className="action-advanced-chevron" aria-hidden="true">
                  {meetingIcons.chevronRight}
                </span>
              </button>
              {advanced ? (
                <div className="action-advanced-body" role="radiogroup">
                  <RadioChoice chosen={!suggested} title={COPY.manual.title} detail={COPY.manual.detail} onChoose={() => setSuggested(false)} />
                  <RadioChoice chosen={suggested} title={COPY.suggested.title} detail={COPY.suggested.detail} onChoose={() => setSuggested(true)} />
                  {suggested ? (
                    <>
                      <TypePicker
                        chosen={chosen}
                        types={types}
                        onAdd={(id) => setChosen((c) => withType(c, id))}
                        onRemove={(id) => setChosen((c) => c.filter((x) => x !== id))}
                        buttonLabel={COPY.meetingType}
                        removeLabel={COPY.removeType}
                      />
                      {chosen.length === 0 ? (
                        <p className="action-hint">
                          <SymbolGlyph name="info.circle" size={13} />
                          {COPY.pickTypeHint}
                        </p>
                      ) : null}
                    </>
                  ) : null}
                </div>
              ) : null}
            </div>
          ) : null}
        </SheetBody>
        <SheetFoot>
          <Button onClick={onClose}>{COPY.cancel}</Button>
          <span className="action-foot-gap" />
          <Button variant="primary" disabled={!canCreate} onClick={() => void create()}>
            {COPY.create}
          </Button>
        </SheetFoot>
      </div>
    </SheetHost>
  );
}
