// The "Tolvin Setup" window's page: every permission recording needs with its live status and
// one-press fix. The rows are the core's, read every two seconds; a press only runs the fix.
import { useCallback, useEffect, useMemo, useState } from "react";
import { firstRunCopyFor } from "../../../shared/core/setup/firstRun";
import {
  CHECKLIST_POLL_MS,
  CHECKLIST_WINDOW_COPY as C,
  checklistWarnsCapture,
  readChecklistRows,
  type ChecklistRowView,
} from "../../../shared/core/setup/journeyScreens";
import { Button } from "../../kit/Button";
import { Checkbox } from "../../kit/Field";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { currentPlatform } from "../app/platform";
import { useTolvin } from "../bridge";
import "./checklist.css";

/**
 * Read on mount and written by suppress. Both must use the same key, or the box would not show
 * what was stored.
 */
const SUPPRESS_PREF = "setupChecklistSuppressAutoOpen";

/**
 * The button depends on actionLabel, not on ready, so a ready row that still has an action gets a
 * secondary button. While busy, the button is disabled and its label gives way to the checking
 * text.
 */
function ChecklistRow({ row, busy, checking, onFix }: { row: ChecklistRowView; busy: boolean; checking: string; onFix(key: string): void }) {
  return (
    <li className="checklist-row" data-key={row.key} data-ready={row.ready ? "" : undefined}>
      <span className="checklist-mark" aria-hidden="true">
        {row.ready ? <GlyphIcon name="check" /> : "!"}
      </span>
      <div className="checklist-text">
        <p className="checklist-title">{row.title}</p>
        <p className="checklist-detail">{row.detail}</p>
        {row.note ? <p className="checklist-note">{row.note}</p> : null}
      </div>
      {row.actionLabel ? (
        <Button size="small" variant={row.ready ? "secondary" : "primary"} disabled={busy} onClick={() => onFix(row.key)}>
          {busy ? checking : row.actionLabel}
        </Button>
      ) : null}
    </li>
  );
}

export function SetupChecklist({ platform = currentPlatform() }: { platform?: string }) {
  const tolvin = useTolvin();
  const copy = useMemo(() => firstRunCopyFor(platform), [platform]);
  // Null until the first usable answer. Meanwhile the list is empty and the heading is the one for
  // an unfinished setup.
  const [read, setRead] = useState<{ rows: ChecklistRowView[]; allCoreReady: boolean } | null>(null);
  const [suppressed, setSuppressed] = useState(false);
  // A set of row keys, so several rows can be busy at once without blocking one another.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());

  // Replaces the rows only when readChecklistRows accepts the answer. Failures are caught here, so
  // the effect, the timer and fix can call it without handling a rejection.
  const readRows = useCallback(async () => {
    try {
      const next = readChecklistRows(await tolvin.setupItems());
      if (next) setRead(next);
    } catch {
      // the last rows stay until a read answers
    }
  }, [tolvin]);

  // Reads once at once, since the interval's first tick comes a full period later. The live flag
  // keeps a late preferences answer from setting state after cleanup, and the comparison with true
  // leaves the box unticked for a missing or odd value.
  useEffect(() => {
    let live = true;
    void readRows();
    tolvin.prefsAll().then(
      (prefs) => live && setSuppressed((prefs as Record<string, unknown> | null)?.[SUPPRESS_PREF] === true),
      () => undefined,
    );
    const timer = setInterval(() => void readRows(), CHECKLIST_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [tolvin, readRows]);

  // The order matters: mark the row busy, run its action, read the rows, then free it. Freeing it
  // before the read would bring the button back with the old status. The calendar goes through the
  // Google consent, the other keys through setupFix.
  async function fix(key: string) {
    if (busy.has(key)) return;
    setBusy((b) => new Set(b).add(key));
    try {
      await (key === "calendar" ? tolvin.googleConnectCalendar() : tolvin.setupFix(key));
    } catch {
      // the rows tell the truth at the read below
    }
    await readRows();
    // Works from the latest set, because another row may have become busy during the waits. With
    // microphone and calendar both busy, finishing microphone leaves calendar. The copy gives
    // React a new object to notice.
    setBusy((b) => {
      const next = new Set(b);
      next.delete(key);
      return next;
    });
  }

  // The box changes at once and does not wait for the write.
  function suppress(on: boolean) {
    setSuppressed(on);
    void tolvin.setPref(SUPPRESS_PREF, on).catch(() => undefined);
  }

  const rows = read?.rows ?? [];
  const ready = read?.allCoreReady === true;
  return (
    <div className="checklist" data-screen="setup-checklist" data-ready={ready ? "" : undefined}>
      <header className="checklist-head">
        <span className="checklist-glyph" aria-hidden="true">
          <GlyphIcon name={ready ? "check" : "listGlyph"} />
        </span>
        <div>
          <h1 className="checklist-heading">{ready ? C.allReady : C.notReady}</h1>
          <p className="checklist-line">{C.line}</p>
        </div>
      </header>
      <ul className="checklist-rows">
        {rows.map((row) => (
          <ChecklistRow key={row.key} row={row} busy={busy.has(row.key)} checking={copy.checkingAgain} onFix={(key) => void fix(key)} />
        ))}
      </ul>
      <footer className="checklist-foot">
        {checklistWarnsCapture(rows) ? (
          <p className="checklist-warning" role="note">
            {copy.cannotCaptureRemote}
          </p>
        ) : null}
        <Checkbox label={C.suppress} checked={suppressed} onChange={(e) => suppress(e.target.checked)} />
      </footer>
    </div>
  );
}
