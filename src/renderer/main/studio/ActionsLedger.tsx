// The meeting's Actions section: every run of an action on this meeting, the offers its meeting
// types make, and the runs asked for here that haven't answered. Runs happen in the core; a row
// shows as running until the core answers, then the output shows whole.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from "react";
import {
  emptyMessage,
  isContent,
  isExpandable,
  LEDGER_SECTION_COPY as COPY,
  ledgerMenuChoices,
  ledgerOffersOf,
  ledgerRows,
  runsOfAction,
  ledgerRunsOf,
  meetingActionNamesOf,
  runTimeLabel,
  summary,
  type InFlightRun,
  type LedgerOffer,
  type LedgerRow,
  type LedgerRun,
  type LedgerState,
  type MeetingActionName,
} from "../../../shared/core/studio/actionLedger";
import { failureSentence as failureOf } from "../../../shared/core/studio/actionScreens";
import { ActionChip } from "../../kit/ActionChip";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { meetingIcons } from "../../kit/icons/meetingIcons";
import { MarkdownView } from "../../kit/markdown/MarkdownView";
import { copyMarkdown } from "../../kit/markdown/copyMarkdown";
import { MeetingMenu, type MenuEntry } from "../../kit/MeetingMenu";
import { MeetingWritingDots } from "../../kit/WritingDots";
import { useTolvin } from "../bridge";
import "./actionsLedger.css";

/**
 * The nonce tells one request from the next: a new nonce runs the action again even when the ids
 * match, while a re-render carrying the same nonce starts nothing.
 */
export interface ActionRunRequest {
  actionId: string;
  actionName: string;
  nonce: number;
}

/**
 * Carries the output's markdown along with the run's id, taken from the row as it stands when
 * Share is chosen.
 */
export interface ActionShareRequest {
  runId: string;
  name: string;
  contentMd: string;
}

/**
 * Only a change in reloadKey matters, since the value itself is never read. openRunId names a run
 * whose row should be open, and tagName is the fallback reason shown for an offer that gives none
 * of its own.
 */
export interface ActionsLedgerProps {
  meetingId: string;
  hasTranscript: boolean;
  reloadKey: number;
  openRunId: string | null;
  tagName: string | null;
  onShare(request: ActionShareRequest): void;
  ready: boolean;
  runRequest: ActionRunRequest | null;
}

/**
 * Milliseconds the Copy chip reads as copied before it goes back.
 */
export const COPIED_MS = 2000;
export const REVEAL_MS = 160;
/**
 * How long an opening body keeps its pixel height before switching to "auto". It sits 10 ms past
 * REVEAL_MS; keep it the longer of the two, or the switch would cut into that span.
 */
export const REVEAL_AUTO_MS = 170;


/**
 * Any state other than suggested, running or succeeded falls through to the cross, so failed needs
 * no branch. The glyph is hidden from assistive technology except while running, when the dots
 * stay exposed.
 */
export function RunStateGlyph({ state }: { state: LedgerState }) {
  const glyph =
    state === "suggested" ? meetingIcons.diamond : state === "running" ? <MeetingWritingDots label={false} /> : state === "succeeded" ? glyphIcons.check : meetingIcons.xmark;
  return (
    <span className="ledger-glyph" data-state={state} aria-hidden={state === "running" ? undefined : "true"}>
      {glyph}
    </span>
  );
}

/** Opens and closes by animating the height; "auto" once open, so later growth isn't clipped. */
export function RowBodyReveal({ open, children }: { open: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  // True until the first layout effect, so a row that mounts already open takes its height at once
  // instead of animating.
  const first = useRef(true);
  // A layout effect runs before the browser paints, so the first height is in place before the row
  // is seen.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    if (first.current) {
      first.current = false;
      el.style.height = open ? "auto" : "0px";
      return;
    }
    // CSS can't animate to or from "auto", so both directions go through the measured pixel
    // height: opening grows to it, and closing starts from it.
    el.style.height = `${el.scrollHeight}px`;
    if (open) {
      const timer = setTimeout(() => (el.style.height = "auto"), REVEAL_AUTO_MS);
      // Closing again before the timer fires must cancel it, or the late "auto" would reopen a
      // body that is collapsing.
      return () => clearTimeout(timer);
    }
    // Read back so the collapse runs from the full height, not from "auto".
    void el.offsetHeight;
    // The zero waits for the next frame so the full pixel height counts as the starting point.
    // Reopening within that frame cancels it.
    const frame = requestAnimationFrame(() => (el.style.height = "0px"));
    return () => cancelAnimationFrame(frame);
  }, [open]);
  // The children stay mounted while closed, which is why the box is inert: otherwise the chips
  // inside a zero-height body could still take focus.
  return (
    <div ref={box} className="ledger-body" data-open={open ? "" : undefined} aria-hidden={open ? undefined : "true"} inert={!open}>
      {children}
    </div>
  );
}

/**
 * One set of callbacks serves the row's buttons, its chips and both kinds of menu, so an action
 * behaves the same wherever it is chosen.
 */
interface RowHandlers {
  run(actionId: string, name: string): void;
  dismiss(actionId: string): void;
  remove(runId: string): void;
  copy(row: LedgerRow): void;
  share(row: LedgerRow): void;
}

/** The row's menu entries: Copy and Share… for an output, then either the offer's dismissal or Delete. */
export function LedgerRowMenu(row: LedgerRow, on: RowHandlers): MenuEntry[] {
  // ledgerMenuChoices decides which entries a row gets and in what order; this only attaches
  // labels and handlers. Any choice not named in the switch becomes Delete, so a new kind of
  // choice needs its own case here.
  return ledgerMenuChoices(row).map((choice): MenuEntry => {
    switch (choice) {
      case "copy":
        return { kind: "item", label: COPY.copy, onSelect: () => on.copy(row) };
      case "share":
        return { kind: "item", label: COPY.shareMenu, onSelect: () => on.share(row) };
      case "dismiss":
        return { kind: "item", label: COPY.notForThisMeeting, onSelect: () => on.dismiss(row.actionId ?? "") };
      default:
        return { kind: "item", label: COPY.delete, destructive: true, onSelect: () => on.remove(row.id) };
    }
  });
}

/**
 * Holds the runs, offers and in-flight requests separately and merges them into rows on each
 * render. After a change the lists are asked for again rather than patched here, so what shows
 * follows the core's answers.
 */
export function ActionsLedger({ meetingId, hasTranscript, reloadKey, openRunId, tagName, onShare, runRequest }: ActionsLedgerProps) {
  const tolvin = useTolvin();
  const [runs, setRuns] = useState<LedgerRun[]>([]);
  const [offers, setOffers] = useState<LedgerOffer[]>([]);
  const [inFlight, setInFlight] = useState<InFlightRun[]>([]);
  const [meetingActions, setMeetingActions] = useState<MeetingActionName[]>([]);
  // Ids of the open rows. The initializer function runs on the first render only; later values of
  // openRunId arrive through the effect further down.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set(openRunId ? [openRunId] : []));
  const [hovered, setHovered] = useState<string | null>(null);
  const [copied, setCopied] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The in-page menu's row, with its position measured from that row's top left corner.
  const [menu, setMenu] = useState<{ rowId: string; x: number; y: number } | null>(null);
  // Number of runs in the last accepted answer. It is a ref because run compares it across an
  // await, where state captured by the closure would still be the old value.
  const runsHeld = useRef(0);
  // Lets run read the latest list without depending on it, so the callback keeps its identity when
  // runs change.
  const runsNow = useRef(runs);
  runsNow.current = runs;
  // Actions with a request out. A ref changes at once, so a second click before the next render is
  // still caught; inFlight state alone would miss it.
  const flying = useRef(new Set<string>());
  // The meeting on show now. Loads compare it with the meeting they asked about, so an answer that
  // arrives after a switch is dropped.
  const live = useRef(meetingId);
  live.current = meetingId;
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const loadRuns = useCallback(async () => {
    const asked = meetingId;
    const answer = await tolvin.actionRuns(asked).catch(() => undefined);
    // A failed call turns into undefined and stops here too, leaving the rows already shown in
    // place instead of emptying the section.
    if (live.current !== asked || !Array.isArray(answer)) return;
    const next = ledgerRunsOf(answer);
    // Set before the state, so a caller that awaited loadRuns can read the new count without
    // waiting for a render.
    runsHeld.current = next.length;
    setRuns(next);
  }, [tolvin, meetingId]);

  const loadOffers = useCallback(async () => {
    const asked = meetingId;
    const answer = await tolvin.actionSuggestions(asked).catch(() => undefined);
    // Same guard as for runs: a stale or failed answer leaves the current offers alone.
    if (live.current === asked && Array.isArray(answer)) setOffers(ledgerOffersOf(answer));
  }, [tolvin, meetingId]);

  const reload = useCallback(() => {
    void loadRuns();
    void loadOffers();
  }, [loadRuns, loadOffers]);

  // Runs on mount, when the meeting changes (reload then has a new identity) and whenever
  // reloadKey changes.
  useEffect(() => {
    reload();
  }, [reload, reloadKey]);

  useEffect(() => {
    // Set on unmount, so a late answer doesn't touch the state of a section that has gone.
    let gone = false;
    void tolvin
      .meetingActions()
      .catch(() => undefined)
      .then((answer) => {
        if (!gone && Array.isArray(answer)) setMeetingActions(meetingActionNamesOf(answer));
      });
    return () => void (gone = true);
    // Asked once, when the section first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Drops a pending reset of the copied mark when the section unmounts.
  useEffect(() => () => clearTimeout(copyTimer.current), []);

  // Starts an action, shows it as running until the core answers, then refreshes both lists. One
  // action can't overlap itself, but different actions can run side by side.
  const run = useCallback(
    async (actionId: string, actionName: string) => {
      if (flying.current.has(actionId)) return;
      flying.current.add(actionId);
      setError(null);
      // runsBefore is taken before the request goes out, so it describes the action's runs without
      // the one being started.
      setInFlight((list) => [...list, { actionId, actionName, runsBefore: runsOfAction(runsNow.current, actionId) }]);
      const before = runsHeld.current;
      const answer = await tolvin.actionRun({ actionId, meetingId }).catch(() => undefined);
      // Awaited before the in-flight entry is removed, so the finished run's row is already loaded
      // when the running one goes. The other order would leave a moment with neither. Offers can
      // arrive later, so they aren't awaited.
      await loadRuns();
      void loadOffers();
      flying.current.delete(actionId);
      setInFlight((list) => list.filter((r) => r.actionId !== actionId));
      const failure = failureOf(answer);
      // The banner is for failures that left no run behind. With 3 runs held before, a failure
      // followed by a reload of 4 shows no banner, because the list has changed; if the reload
      // still gives 3, the sentence shows above the rows.
      if (failure !== undefined && runsHeld.current === before) setError(failure);
    },
    [tolvin, meetingId, loadRuns, loadOffers],
  );

  // Last request acted on. The effect below also fires when run changes identity, for example on a
  // meeting change, and this keeps that from starting the same request twice.
  const lastNonce = useRef<number | null>(null);
  useEffect(() => {
    if (!runRequest || runRequest.nonce === lastNonce.current) return;
    lastNonce.current = runRequest.nonce;
    void run(runRequest.actionId, runRequest.actionName);
  }, [runRequest, run]);

  // Derived on every render rather than stored, so the rows can't drift from the three lists. An
  // offer without its own reason takes the meeting's tag name.
  const rows = ledgerRows({
    runs,
    inFlight,
    suggestions: offers.map((o) => ({ actionId: o.actionId, actionName: o.name, becauseOf: o.becauseOf ?? tagName })),
  });

  useEffect(() => {
    // Returning the same set when the id is already in it lets React skip the update. Otherwise a
    // copy is made, since a set changed in place would look unchanged to React.
    if (openRunId) setOpen((set) => (set.has(openRunId) ? set : new Set(set).add(openRunId)));
  }, [openRunId, rows.length]);

  const toggle = (row: LedgerRow) => {
    if (!isExpandable(row)) return;
    setOpen((set) => {
      const next = new Set(set);
      // delete returns false when the id wasn't there, so a closed row is added and an open one is
      // removed in a single test.
      if (!next.delete(row.id)) next.add(row.id);
      return next;
    });
  };

  const handlers: RowHandlers = {
    run: (actionId, name) => void run(actionId, name),
    dismiss: (actionId) => {
      // Steps run in order, each with its own catch: a failed log entry doesn't stop the
      // dismissal, and the reload comes last so it asks for offers after the dismissal has been
      // answered.
      void (async () => {
        await tolvin.logEvent(COPY.dismissedEvent, meetingId, { action: actionId }).catch(() => undefined);
        await tolvin.dismissSuggestion(meetingId, actionId).catch(() => undefined);
        reload();
      })();
    },
    // Reloads whether or not the delete succeeded, so the row goes only when the core no longer
    // lists it.
    remove: (runId) => {
      void tolvin
        .deleteRun(runId)
        .catch(() => undefined)
        .then(() => reload());
    },
    copy: (row) => {
      void copyMarkdown(tolvin, row.contentMd);
      // Without this, copying row A and then row B 1500 ms later would let A's timer clear B's
      // mark after 500 ms instead of the full 2000.
      clearTimeout(copyTimer.current);
      setCopied(row.id);
      copyTimer.current = setTimeout(() => setCopied(null), COPIED_MS);
    },
    share: (row) => onShare({ runId: row.id, name: row.name, contentMd: row.contentMd }),
  };

  // Prefers the bridge's own context menu and falls back to MeetingMenu inside the row when the
  // bridge has none.
  const contextMenu = async (event: ReactMouseEvent<HTMLElement>, row: LedgerRow) => {
    // Comes before the check for entries, so the browser's default menu stays away even from a row
    // that has nothing to offer.
    event.preventDefault();
    const entries = LedgerRowMenu(row, handlers);
    if (entries.length === 0) return;
    if (typeof tolvin.contextMenu !== "function") {
      // The fallback menu is positioned absolutely from the row, so window coordinates are
      // converted: a click at x 340 in a row whose left edge is at 300 gives 40.
      const box = event.currentTarget.getBoundingClientRect();
      setMenu({ rowId: row.id, x: event.clientX - box.left, y: event.clientY - box.top });
      return;
    }
    // The id is the entry's index in text form. Separators use up an index as well, so
    // Number(chosen) always points back into the same entries array: "2" is entries[2].
    const items = entries.map((e, i) =>
      e.kind === "separator" ? { separator: true } : { id: String(i), label: e.label, enabled: !e.disabled, destructive: e.kind === "item" && !!e.destructive },
    );
    const chosen = await tolvin.contextMenu(items, { x: event.clientX, y: event.clientY }).catch(() => null);
    // A menu call that fails resolves to null, which ends here without acting.
    if (typeof chosen !== "string") return;
    const entry = entries[Number(chosen)];
    if (entry?.kind === "item") entry.onSelect();
  };

  // Names by id for the actions the core listed; a finished run can be repeated only if its action
  // is in here.
  const runnable = new Map(meetingActions.map((a) => [a.id, a.name]));

  return (
    <section className="actions-ledger" aria-label={COPY.title}>
      <div className="ledger-head">
        <h3>{COPY.title}</h3>
        <span className="ledger-rule" aria-hidden="true" />
      </div>
      {error ? (
        <p className="ledger-error" role="alert">
          <span aria-hidden="true">{meetingIcons.warning}</span>
          {error}
        </p>
      ) : null}
      {rows.length === 0 ? <p className="ledger-empty">{emptyMessage(hasTranscript)}</p> : null}
      {rows.map((row) => {
        const canOpen = isExpandable(row);
        // An id left in the open set has no effect while its row isn't expandable, so the set
        // needs no cleaning when rows change or vanish.
        const isOpen = canOpen && open.has(row.id);
        const line = summary(row);
        const failed = row.state === "failed";
        // Matches on the action, not the row, so every row of an action has its run controls
        // disabled while one request for it is out.
        const busy = row.actionId !== undefined && inFlight.some((r) => r.actionId === row.actionId);
        // Undefined hides the repeat chip: for offers, for running rows and for actions no longer
        // in the list. Otherwise it is the action's name from that list, which may differ from the
        // one on the old row.
        const again = row.actionId !== undefined && row.state !== "suggested" && row.state !== "running" ? runnable.get(row.actionId) : undefined;
        // Copy and Share appear only for a succeeded run whose markdown isn't empty.
        const output = row.state === "succeeded" && isContent(row) && row.contentMd !== "";
        return (
          <div
            key={row.id}
            className="ledger-row"
            data-row-id={row.id}
            data-state={row.state}
            data-open={isOpen ? "" : undefined}
            data-hovered={hovered === row.id ? "" : undefined}
            onMouseEnter={() => setHovered(row.id)}
            onMouseLeave={() => setHovered((h) => (h === row.id ? null : h))}
            onContextMenu={(e) => void contextMenu(e, row)}
          >
            <div
              className="ledger-row-head"
              role={canOpen ? "button" : undefined}
              tabIndex={canOpen ? 0 : undefined}
              data-openable={canOpen ? "" : undefined}
              aria-expanded={canOpen ? isOpen : undefined}
              aria-label={canOpen ? (isOpen ? COPY.hide : COPY.show) : undefined}
              onClick={() => toggle(row)}
              onKeyDown={(e) => {
                // Key presses bubble up from the Run and dismiss buttons inside the head. Only
                // those made on the head itself toggle the row, so Enter on Run doesn't open it as
                // well.
                if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
                // Stops Space from scrolling the page.
                e.preventDefault();
                toggle(row);
              }}
            >
              <RunStateGlyph state={row.state} />
              <span className="ledger-name" data-failed={failed ? "" : undefined}>
                {row.name}
              </span>
              {!isOpen && line !== "" ? (
                <span className="ledger-summary" data-failed={failed ? "" : undefined}>
                  {line}
                </span>
              ) : null}
              <span className="ledger-spacer" />
              {row.state === "suggested" && row.actionId ? (
                <>
                  <button
                    type="button"
                    className="ledger-run"
                    aria-label={COPY.runLabel}
                    disabled={busy}
                    onClick={(e) => {
                      // Keeps the click from reaching the head, whose own click handler toggles
                      // the row.
                      e.stopPropagation();
                      handlers.run(row.actionId!, row.name);
                    }}
                  >
                    {COPY.run}
                  </button>
                  <button
                    type="button"
                    className="ledger-dismiss"
                    aria-label={COPY.notForThisMeeting}
                    onClick={(e) => {
                      e.stopPropagation();
                      handlers.dismiss(row.actionId!);
                    }}
                  >
                    {meetingIcons.xmark}
                  </button>
                </>
              ) : null}
              {row.at && row.state !== "running" && row.state !== "suggested" ? <span className="ledger-time">{runTimeLabel(row.at, Date.now())}</span> : null}
              {canOpen ? <span className="ledger-chevron" aria-hidden="true">{meetingIcons.chevronRight}</span> : null}
            </div>
            {canOpen ? (
              <RowBodyReveal open={isOpen}>
                <div className="ledger-body-inner">
                  {failed ? (
                    <p className="ledger-reason">{row.message}</p>
                  ) : isContent(row) ? (
                    <MarkdownView markdown={row.contentMd} profile="artifact" />
                  ) : (
                    <ul className="ledger-detail">
                      {row.detail.map((d, i) => (
                        <li key={i} data-ok={d.ok ? "" : undefined}>
                          <span aria-hidden="true">{d.ok ? meetingIcons.checkCircleFill : meetingIcons.alertCircleFill}</span>
                          {d.text}
                        </li>
                      ))}
                    </ul>
                  )}
                  <div className="ledger-chips">
                    {output ? (
                      <>
                        <ActionChip glyph={copied === row.id ? glyphIcons.check : glyphIcons.copy} onClick={() => handlers.copy(row)}>
                          {copied === row.id ? COPY.copied : COPY.copy}
                        </ActionChip>
                        <ActionChip glyph={glyphIcons.share} onClick={() => handlers.share(row)}>
                          {COPY.share}
                        </ActionChip>
                      </>
                    ) : null}
                    {again !== undefined ? (
                      <ActionChip glyph={glyphIcons.refresh} disabled={busy} onClick={() => handlers.run(row.actionId!, again)}>
                        {failed ? COPY.tryAgain : COPY.runAgain}
                      </ActionChip>
                    ) : null}
                    <span className="ledger-spacer" />
                    <ActionChip glyph={meetingIcons.trash} className="ledger-delete" onClick={() => handlers.remove(row.id)}>
                      {COPY.delete}
                    </ActionChip>
                  </div>
                </div>
              </RowBodyReveal>
            ) : null}
            {menu?.rowId === row.id ? (
              <MeetingMenu
                entries={LedgerRowMenu(row, handlers)}
                onClose={() => setMenu(null)}
                align="left"
                submenuSide="right"
                style={{ position: "absolute", left: menu.x, top: menu.y }}
              />
            ) : null}
          </div>
        );
      })}
    </section>
  );
}
