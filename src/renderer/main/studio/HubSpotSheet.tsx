// The Add to HubSpot sheet: asks what a push would attach to, proposes a selection, lets the person
// read and edit the note as HubSpot will see it, and only then pushes. Its decisions are the shared
// push rules; this component holds the sheet's state while it is open.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Button } from "../../kit/Button";
import { CheckRow } from "../../kit/CheckRow";
import { TextArea } from "../../kit/Field";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { Spinner } from "../../kit/Spinner";
import {
  alreadyAddedLine,
  canPush,
  dealLine,
  defaultSelection,
  HUBSPOT_SHEET as COPY,
  loadOutcome,
  nothingToAttach,
  pushFailure,
  pushLabel,
  toggle,
  toPayload,
  unmatchedLine,
  type Blocked,
  type HubSpotSelection,
  type RecordKind,
} from "../../../shared/core/studio/hubspotPush";
import type { HubSpotPreview } from "../../../shared/core/studio/integrations";
import { useTolvin } from "../bridge";
import "./hubspotSheet.css";

/**
 * Both callbacks belong to the parent. This component never hides itself, so the sheet stays up
 * until the parent acts on `onDone`.
 */
export interface HubSpotSheetProps {
  /**
   * Also a dependency of the load, so a new id asks for a fresh preview and replaces the selection
   * and any edits to the note.
   */
  meetingId: string;
  /** Closes the sheet. */
  onDone(): void;
  /** Opens Settings at Integrations. */
  onOpenSettings(): void;
}

/**
 * Loading leads to blocked or ready, blocked goes back to loading on a retry, and ready ends in
 * done or stays ready with `error` set. The selection and the edited body live inside the ready
 * variant, so they can't outlive the preview they were built from.
 */
type SheetState =
  | { kind: "loading" }
  | { kind: "blocked"; blocked: Blocked }
  | { kind: "ready"; preview: HubSpotPreview; selection: HubSpotSelection; body: string; error: string | null }
  | { kind: "done"; viewUrl: string | null };

const SHEET_WIDTH = 480;

/**
 * Owns the whole push, from preview to result, and draws one view per state kind. `ReadySheet`
 * holds no state of its own and reports each edit back here.
 */
export function HubSpotSheet({ meetingId, onDone, onOpenSettings }: HubSpotSheetProps) {
  const tolvin = useTolvin();
  const [state, setState] = useState<SheetState>({ kind: "loading" });
  // Kept beside the state rather than as a kind of it, because the ready view stays on screen,
  // locked, while the push runs.
  const [pushing, setPushing] = useState(false);
  const [noteShown, setNoteShown] = useState(false);
  // Tells the async steps below whether the sheet is still mounted when their answer arrives.
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by the ref's initial value: React's strict mode runs the
    // cleanup and then the effect once more on the same ref, and without this line every later
    // answer would be dropped.
    live.current = true;
    return () => void (live.current = false);
  }, []);

  // Asks for the preview and turns the answer into the next state. It serves both the first load
  // and the retry button, so it starts by going back to loading.
  const load = useCallback(async () => {
    setState({ kind: "loading" });
    let answer: unknown = null;
    try {
      // A rejected call becomes null, so `loadOutcome` judges a failed call and an odd answer in
      // one place and no rejection escapes.
      answer = await tolvin.hubspotPreview(meetingId);
    } catch {
      answer = null;
    }
    // The sheet may have closed during the wait, and then the answer has nowhere to go.
    if (!live.current) return;
    const outcome = loadOutcome(answer);
    // Only a ready outcome needs building up: it gains the proposed selection, an editable copy of
    // the body and no error. Any other outcome already has the shape of a state and is stored as
    // it is.
    setState(
      outcome.kind === "ready"
        ? { kind: "ready", preview: outcome.preview, selection: defaultSelection(outcome.preview), body: outcome.preview.body, error: null }
        : outcome,
    );
  }, [tolvin, meetingId]);

  // `load` changes identity with the bridge or the meeting, which reruns this. The `void` keeps
  // the promise from being returned to React as a cleanup.
  useEffect(() => void load(), [load]);

  // Sends the current selection and note, then moves to done or puts the failure sentence into the
  // ready state. On failure the selection and edits are kept, so the person can press again
  // without redoing them.
  const push = async () => {
    // Repeats the button's disabled conditions, so a second press while one is running, or a
    // selection that `canPush` rejects, sends nothing.
    if (state.kind !== "ready" || pushing || !canPush(state.selection)) return;
    const from = state;
    setPushing(true);
    let answer: unknown = null;
    try {
      // The body sent is the edited one from the state, not `preview.body`.
      answer = await tolvin.hubspotPush(toPayload(meetingId, from.selection, from.body));
    } catch {
      answer = null;
    }
    // If the sheet closed while the push was running, its result is dropped here; closing doesn't
    // cancel the call.
    if (!live.current) return;
    setPushing(false);
    // Success needs `ok` to be exactly true. A null answer, an object without `ok`, or `{ ok:
    // "yes" }` all take the failure path.
    const ok = typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === true;
    if (ok) {
      const viewUrl = (answer as { view_url?: unknown }).view_url;
      // A missing, empty or non-string link becomes null, and the done view then leaves out its
      // view button while still reporting success.
      setState({ kind: "done", viewUrl: typeof viewUrl === "string" && viewUrl !== "" ? viewUrl : null });
    } else setState((s) => (s.kind === "ready" ? { ...s, error: pushFailure(answer) } : s));
  };

  // Closes this sheet before asking for Settings, so the two are not requested on top of each
  // other.
  const openSettings = () => {
    onDone();
    onOpenSettings();
  };
  // A link that fails to open is ignored and changes nothing in the sheet.
  const view = (url: string) => void tolvin.openExternal(url).catch(() => undefined);

  // During a push the backdrop stops closing the sheet, so a stray press outside it can't hide the
  // result. The edit callbacks update through a function that checks for ready first, so one that
  // arrives after a state change leaves the new state alone.
  return (
    <SheetHost open onCancel={onDone} width={SHEET_WIDTH} ariaLabel={COPY.title} onBackdropPress={pushing ? undefined : onDone}>
      <div className="hubspot-sheet" data-state={state.kind} data-pushing={pushing ? "true" : undefined}>
        {state.kind === "loading" ? (
          <>
            <SheetHeader glyph={glyphIcons.building} title={COPY.title} onClose={onDone} />
            <SheetBody>
              <p className="hubspot-sheet-loading">
                <Spinner />
                {COPY.loading}
              </p>
            </SheetBody>
          </>
        ) : state.kind === "blocked" ? (
          <>
            <SheetHeader glyph={glyphIcons.building} title={state.blocked.title} onClose={onDone} />
            <SheetBody>
              <p>{state.blocked.message}</p>
            </SheetBody>
            <SheetFoot>
              <Button onClick={onDone}>{COPY.close}</Button>
              {state.blocked.wayOut === "settings" ? (
                <Button variant="primary" onClick={openSettings}>
                  {COPY.openSettings}
                </Button>
              ) : (
                <Button variant="primary" onClick={() => void load()}>
                  {COPY.tryAgain}
                </Button>
              )}
            </SheetFoot>
          </>
        ) : state.kind === "done" ? (
          <>
            <SheetHeader glyph={glyphIcons.building} title={COPY.doneTitle} onClose={onDone} />
            <SheetBody>
              <p>{COPY.doneMessage}</p>
            </SheetBody>
            <SheetFoot>
              {state.viewUrl ? <Button onClick={() => view(state.viewUrl!)}>{COPY.viewInHubSpot}</Button> : null}
              <Button variant="primary" onClick={onDone}>
                {COPY.done}
              </Button>
            </SheetFoot>
          </>
        ) : (
          <ReadySheet
            state={state}
            pushing={pushing}
            noteShown={noteShown}
            onToggleNote={() => setNoteShown((v) => !v)}
            onToggle={(kind, id) => setState((s) => (s.kind === "ready" ? { ...s, selection: toggle(s.selection, kind, id) } : s))}
            onBody={(body) => setState((s) => (s.kind === "ready" ? { ...s, body } : s))}
            onView={view}
            onCancel={onDone}
            onPush={() => void push()}
          />
        )}
      </div>
    </SheetHost>
  );
}

interface ReadyProps {
  /**
   * Narrowed to the ready variant, so the view can read the preview and selection without checking
   * the kind.
   */
  state: Extract<SheetState, { kind: "ready" }>;
  pushing: boolean;
  noteShown: boolean;
  onToggleNote(): void;
  onToggle(kind: RecordKind, id: string): void;
  onBody(body: string): void;
  onView(url: string): void;
  onCancel(): void;
  onPush(): void;
}

/**
 * Draws the form from its props alone. While `pushing` is set, the rows, the note, Cancel and the
 * push button are all disabled, so what is on screen stays what was sent.
 */
function ReadySheet({ state, pushing, noteShown, onToggleNote, onToggle, onBody, onView, onCancel, onPush }: ReadyProps) {
  const { preview, selection, body, error } = state;
  const already = alreadyAddedLine(preview.already_pushed.length);
  // Undefined when nothing was pushed before. With several earlier pushes, only the first entry's
  // link is offered.
  const firstView = preview.already_pushed[0]?.view_url;
  const unmatched = unmatchedLine(preview.unmatched);
  // One row builder for contacts, companies and deals. `kind` picks the set that decides the check
  // mark and goes back with the id on a toggle, so equal ids in two kinds don't affect each other.
  const row = (kind: RecordKind, mark: keyof typeof glyphIcons, id: string, label: string, detail: string | null) => (
    <li key={id}>
      <CheckRow mark={glyphIcons[mark]} label={label} detail={detail} checked={selection[kind].has(id)} disabled={pushing} onToggle={() => onToggle(kind, id)} />
    </li>
  );
  return (
    <>
      <SheetHeader glyph={glyphIcons.building} title={COPY.title} onClose={onCancel} />
      <SheetBody>
        <p>{nothingToAttach(preview) ? COPY.nothingToAttach : COPY.intro}</p>
        {already ? (
          <p className="hubspot-sheet-already">
            {already}
            {typeof firstView === "string" && firstView !== "" ? (
              <Button variant="plain" size="small" className="hubspot-sheet-link" onClick={() => onView(firstView)}>
                {COPY.viewInHubSpot}
              </Button>
            ) : null}
          </p>
        ) : null}
        {preview.contacts.length > 0 ? (
          <RecordGroup heading={COPY.contactsHeading}>{preview.contacts.map((c) => row("contacts", "personCircle", c.id, c.name, c.email))}</RecordGroup>
        ) : null}
        {preview.companies.length > 0 ? (
          <RecordGroup heading={COPY.companiesHeading}>{preview.companies.map((c) => row("companies", "building", c.id, c.name, c.domain))}</RecordGroup>
        ) : null}
        {preview.deals.length > 0 ? <RecordGroup heading={COPY.dealsHeading}>{preview.deals.map((d) => row("deals", "bolt", d.id, d.name, dealLine(d)))}</RecordGroup> : null}
        {unmatched ? <p className="hubspot-sheet-unmatched">{unmatched}</p> : null}
        <Button variant="plain" size="small" className="hubspot-sheet-link hubspot-sheet-note-toggle" aria-expanded={noteShown} onClick={onToggleNote}>
          {noteShown ? COPY.hideNote : COPY.showNote}
        </Button>
        {noteShown ? <TextArea autoFocus className="hubspot-sheet-note" rows={8} value={body} disabled={pushing} aria-label={COPY.showNote} onChange={(e) => onBody(e.target.value)} /> : null}
        {error ? (
          <p className="hubspot-sheet-error" role="alert">
            {error}
          </p>
        ) : null}
      </SheetBody>
      <SheetFoot>
        <Button onClick={onCancel} disabled={pushing}>
          {COPY.cancel}
        </Button>
        <Button variant="primary" onClick={onPush} disabled={pushing || !canPush(selection)}>
          {pushing ? COPY.adding : pushLabel(selection, preview)}
        </Button>
      </SheetFoot>
    </>
  );
}

/**
 * The children must be list items, as they go straight into the list. Callers leave the group out
 * when it has no rows, so a heading never stands alone.
 */
function RecordGroup({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="hubspot-sheet-group" aria-label={heading}>
      <h3 className="hubspot-sheet-heading">{heading}</h3>
      <ul className="hubspot-sheet-rows">{children}</ul>
    </section>
  );
}
