// The import flow's sheets: pure views over the controller's state, each inside `ImportDialog`.
import { useEffect, useRef, useState, type ReactNode, type DragEvent, type KeyboardEvent as ReactKeyboardEvent } from "react";
import { Button, IconButton } from "../../kit/Button";
import { TextArea, TextField } from "../../kit/Field";
import { Popover } from "../../kit/Popover";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { useFocusTrap } from "../../kit/useFocusTrap";
import { useStableCallback } from "../../kit/useStableCallback";
import { currentPlatformCopy } from "../app/platform";
import { importLimits, importMessages, vendorDisplayName, vendors, type VendorKey } from "../../../shared/core/transcripts/importReader";
import type { ImportedMeeting, ImportSummary } from "../../../shared/core/transcripts/importFlow";
import {
  IMPORT_SHEET_COPY as COPY,
  dateInputValue,
  fromDateInput,
  notPastToday,
  pastedWords,
  progressLine,
  summaryHeadline,
  todayForDateInput,
} from "../../../shared/core/transcripts/importSheets";
import { dayMonthYear } from "../../../shared/core/library/dates";
import "./import.css";

/** Day, abbreviated month and year of an ISO time: "3 Mar 2024". */
const dayMonthYearOf = (at: string): string => dayMonthYear(new Date(at));

/** A text field, a multi-line text box, or an element edited in place. */
export function isEditableTarget(el: EventTarget | Element | null | undefined): boolean {
  // Targets such as the window or the document have no tag name and count as not editable.
  if (!el || typeof (el as Element).tagName !== "string") return false;
  const e = el as HTMLElement;
  if (e.tagName === "TEXTAREA") return true;
  if (e.tagName === "INPUT") {
    const type = ((e as HTMLInputElement).type || "text").toLowerCase();
    // Inputs that take no typed text are left out, so Cmd/Ctrl+V with the focus on a checkbox
    // still starts an import. A missing type counts as text.
    return !["button", "submit", "reset", "checkbox", "radio", "range", "color", "file", "image", "hidden"].includes(type);
  }
  // The property also covers elements nested in an editable parent; the attribute serves where the
  // property is not implemented.
  return e.isContentEditable === true || e.getAttribute?.("contenteditable") === "true";
}

/** Enter (Shift allowed) outside a multi-line box or a button runs the action while enabled. */
export function useEnterToConfirm(action: () => void, enabled: boolean): void {
  // The wrapped action goes into the effect's dependencies in place of the caller's function,
  // which is new on each render.
  const run = useStableCallback(action);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // During text composition Enter accepts the candidate word, so it must not confirm the sheet
      // as well.
      if (event.key !== "Enter" || event.metaKey || event.ctrlKey || event.altKey || event.isComposing) return;
      const t = event.target as HTMLElement | null;
      // A focused button already turns Enter into its own click. Acting here too would import when
      // Enter is pressed on Cancel, or run the primary action twice.
      if (t && (t.tagName === "TEXTAREA" || t.tagName === "BUTTON")) return;
      if (!enabled) return;
      event.preventDefault();
      run();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [enabled, run]);
}

/** The modal frame: a scrim whose presses go no further, the sheet near the top centre, focus kept inside. */
export function ImportDialog({ children, label }: { children: ReactNode; label: string }) {
  const sheet = useRef<HTMLDivElement | null>(null);
  useFocusTrap(sheet, true);
  // Only mouse, pointer and click events are held back. Key events must keep travelling to the
  // window, where the Enter listener of the sheets waits for them.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div className="import-scrim" onMouseDown={stop} onPointerDown={stop} onClick={stop}>
      <div ref={sheet} className="import-sheet" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

/**
 * Takes and hands back ISO strings, while the input itself works with its own date format. The max
 * attribute limits the picker but does not stop a later date from being typed, so a typed value
 * also goes through notPastToday.
 */
function DateField({ value, onChange, autoFocus, id, compact, label }: { value: string; onChange(iso: string): void; autoFocus?: boolean; id?: string; compact?: boolean; label?: string }) {
  return (
    <TextField
      id={id}
      type="date"
      aria-label={label}
      className={compact ? "import-date-field import-date-compact" : "import-date-field"}
      value={dateInputValue(value)}
      max={todayForDateInput()}
      autoFocus={autoFocus}
      onChange={(e) => {
        // An emptied field changes nothing.
        const iso = e.target.value ? fromDateInput(notPastToday(e.target.value)) : null;
        // If no date can be made from the input, the parent's value stands.
        if (iso) onChange(iso);
      }}
    />
  );
}

/**
 * The parent holds the date; only the open state lives here. Choosing a date does not close the
 * panel, because the field may report a change while the user is still typing.
 */
export function ImportDatePill({ date, onChange }: { date: string; onChange(iso: string): void }) {
  const [open, setOpen] = useState(false);
  const pill = useRef<HTMLButtonElement | null>(null);
  // The dialog stops presses from reaching the window, so outside presses are heard while capturing.
  useEffect(() => {
    // The window listener exists only while the panel is open.
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const t = event.target as Element | null;
      // A press on the pill is left to its own click. If it closed the panel here, the click that
      // follows would toggle it open again. The panel is recognised by its class name, so that
      // name must match the one given to the Popover.
      if (pill.current?.contains(t) || t?.closest?.(".import-date-panel")) return;
      setOpen(false);
    };
    // The capture flag has to be the same when removing, or the listener would stay behind.
    window.addEventListener("mousedown", onPress, true);
    return () => window.removeEventListener("mousedown", onPress, true);
  }, [open]);
  return (
    <>
      <Button ref={pill} className="import-date-pill" aria-description={COPY.datePillDescription} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <GlyphIcon name="calendar" />
        <span>{dayMonthYearOf(date)}</span>
        <GlyphIcon name="chevron" />
      </Button>
      <Popover open={open} anchorRef={pill} onClose={() => setOpen(false)} width={200} align="left" className="import-date-panel" ariaLabel={COPY.datePillDescription}>
        <DateField value={date} onChange={onChange} autoFocus />
      </Popover>
    </>
  );
}

export interface ImportDraft {
  text: string;
  name: string;
  /**
   * The ISO date that is sent with the import, whether found in the text, picked by the user or
   * left at its starting value.
   */
  chosenDate: string;
  /**
   * Decides only which hint stands under the date; the import itself uses chosenDate.
   */
  detectedDate: string | null;
  /**
   * Also null while the text is blank, so null alone does not mean that the draft can be imported.
   */
  refusal: string | null;
  /**
   * The line shown under the text box, cleared when the text is blank or refused.
   */
  reading: string | null;
}

export interface ImportChooserSheetProps {
  draft: ImportDraft;
  onText(text: string): void;
  onName(name: string): void;
  onDate(iso: string): void;
  /**
   * Worked out by the controller from text, name and refusal. It governs both the button and
   * Enter.
   */
  canImport: boolean;
  onImport(): void;
  onCancel(): void;
  onPick(): void;
  /**
   * The receiver must read the transfer at once, as its contents are gone after the drop event.
   */
  onZoneDrop(items: DataTransfer): void;
}

/**
 * While a drag is under way the browser reveals only the types, not the files, so this is the one
 * test that works before the drop.
 */
const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes("Files");

/**
 * The lower half has two faces: the drop zone while the text is blank or refused, and the name and
 * date questions once the text is accepted. The draft belongs to the controller, and just the
 * hover mark is kept here.
 */
export function ImportChooserSheet(p: ImportChooserSheetProps) {
  const [over, setOver] = useState(false);
  useEnterToConfirm(p.onImport, p.canImport);
  // Does not look at the name. With accepted text and no name yet, the questions show while the
  // import button stays disabled.
  const asks = p.draft.refusal === null && p.draft.text.trim() !== "";
  return (
    <>
      <div className="import-head">
        <h2 className="import-title">{COPY.chooserTitle}</h2>
        <p className="import-line">{COPY.chooserLine(currentPlatformCopy().onDevice)}</p>
      </div>
      <div className="import-body">
        <TextArea className="import-paste" autoFocus placeholder={COPY.pastePlaceholder} value={p.draft.text} onChange={(e) => p.onText(e.target.value)} rows={6} />
        {p.draft.reading !== null && <p className="import-reading">{p.draft.reading}</p>}
        {asks ? (
          <div className="import-questions">
            <label className="import-question" htmlFor="import-name">
              {COPY.nameQuestion}
            </label>
            <TextField id="import-name" placeholder={COPY.namePlaceholder} value={p.draft.name} onChange={(e) => p.onName(e.target.value)} />
            <span className="import-question">{COPY.dateQuestion}</span>
            <div className="import-date-row">
              <ImportDatePill date={p.draft.chosenDate} onChange={p.onDate} />
            </div>
            <p className="import-hint">{p.draft.detectedDate === null ? COPY.noDateHint : COPY.foundDateHint}</p>
          </div>
        ) : (
          <button
            type="button"
            className="import-zone"
            data-over={over ? "true" : undefined}
            onClick={p.onPick}
            onDragEnter={(e) => carriesFiles(e) && setOver(true)}
            onDragOver={(e) => {
              // A drag of plain text is not claimed, so the zone does not offer itself for it.
              if (!carriesFiles(e)) return;
              e.preventDefault();
              e.dataTransfer.dropEffect = "copy";
            }}
            onDragLeave={(e) => {
              // Passing over the zone's own glyph or words is no leaving.
              if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setOver(false);
            }}
            onDrop={(e) => {
              // The event still bubbles to the window, whose handler passes over targets inside
              // the import-zone class. Renaming that class in one place only would have the same
              // files handled twice.
              e.preventDefault();
              setOver(false);
              p.onZoneDrop(e.dataTransfer);
            }}
          >
            <GlyphIcon name="arrowDownDoc" />
            <span>{over ? COPY.dropZoneOver : COPY.dropZone}</span>
            {!over && <span className="import-link">{COPY.chooseFile}</span>}
          </button>
        )}
      </div>
      <div className="import-foot">
        {p.draft.refusal !== null && <p className="import-refusal">{p.draft.refusal}</p>}
        <span className="import-foot-gap" />
        <Button onClick={p.onCancel}>{COPY.cancel}</Button>
        <Button variant="primary" disabled={!p.canImport} onClick={p.onImport}>
          {COPY.import}
        </Button>
      </div>
    </>
  );
}

/**
 * A file is known by its path and read on the other side of the bridge, while pasted text is
 * carried whole. The kind decides whether the controller calls runFiles or paste.
 */
export type ImportSource = { kind: "file"; path: string; filename: string } | { kind: "pasted"; text: string };

export interface ImportAsk {
  source: ImportSource;
  suggestedTitle: string;
  /**
   * Null makes the sheet start with today's date.
   */
  detectedDate: string | null;
}

/**
 * Yields an ISO string in every case, since the present instant replaces a null from
 * fromDateInput.
 */
function todayAtNoonIso(): string {
  return fromDateInput(todayForDateInput()) ?? new Date().toISOString();
}

export { todayAtNoonIso };

/**
 * The suggested title and detected date only seed the local state. Edits stay in the sheet until
 * Import hands them over, and Cancel drops them.
 */
export function ImportAskSheet({ ask, onCancel, onImport }: { ask: ImportAsk; onCancel(): void; onImport(title: string, date: string): void }) {
  const [title, setTitle] = useState(ask.suggestedTitle);
  const [date, setDate] = useState(ask.detectedDate ?? todayAtNoonIso());
  const pasted = ask.source.kind === "pasted";
  // A title of spaces alone counts as empty.
  const enabled = title.trim() !== "";
  // Tests the condition again, since it serves both the button and Enter. The title goes out as
  // typed, with outer spaces kept.
  const confirm = () => enabled && onImport(title, date);
  useEnterToConfirm(confirm, enabled);
  // The kind is tested on the source itself, so the type narrows to the variant that has the text
  // or the filename.
  const provenance = ask.source.kind === "pasted" ? COPY.pastedProvenance(pastedWords(ask.source.text)) : ask.source.filename;
  return (
    <>
      <div className="import-head">
        <h2 className="import-title">{pasted ? COPY.askPasteHeadline : COPY.askFileHeadline}</h2>
        <p className="import-line">{pasted ? COPY.askPasteExplanation : COPY.askFileExplanation}</p>
      </div>
      <div className="import-body import-ask">
        <label className="import-question" htmlFor="import-ask-date">
          {COPY.dateLabel}
        </label>
        <DateField id="import-ask-date" value={date} onChange={setDate} />
        <TextField placeholder={COPY.titlePlaceholder} aria-label={COPY.titlePlaceholder} value={title} autoFocus={pasted} onChange={(e) => setTitle(e.target.value)} />
      </div>
      <div className="import-foot">
        <span className="import-provenance" title={provenance}>
          {provenance}
        </span>
        <Button onClick={onCancel}>{COPY.cancel}</Button>
        <Button variant="primary" disabled={!enabled} onClick={confirm}>
          {COPY.import}
        </Button>
      </div>
    </>
  );
}

export function ImportProgressSheet({ done, total }: { done: number; total: number }) {
  // The divisor is at least 1, so a run with no paths gives 0 / 1 = 0 rather than NaN. A report of
  // 3 of 4 gives 0.75 and a 75% bar, and 5 of 4 is held at 1 so the fill cannot outgrow its track.
  const share = Math.min(1, Math.max(0, done / Math.max(1, total)));
  return (
    <div className="import-progress">
      <div className="import-bar" role="progressbar" aria-valuemin={0} aria-valuemax={Math.max(1, total)} aria-valuenow={done}>
        <div className="import-bar-fill" style={{ width: `${share * 100}%` }} />
      </div>
      <p className="import-line">{progressLine(done, total)}</p>
    </div>
  );
}

/**
 * Both calls are one-way: they return nothing, so a row shows its own copy of the answer.
 */
export interface RowCalls {
  setOccurredAt(meetingId: string, at: string): void;
  /**
   * A null vendor is a real answer, sent when the user picks the last entry of the menu.
   */
  setVendor(meetingId: string, vendor: VendorKey | null): void;
}

/** The menu lies outside the sheet's Tab order, so it takes the focus as it opens. */
const focusFirstItem = (menu: HTMLDivElement | null) => menu?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });

/** Up and Down (Home and End) move among a menu's items. */
function moveAmongItems(event: ReactKeyboardEvent<HTMLDivElement>) {
  // Read from the page at each key press, so the order is that of the items on screen.
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const last = items.length - 1;
  // The ends do not wrap. With three items and the focus on index 1, Down gives 2 and Down again
  // min(3, 2) = 2; Up from 0 stays at 0. If no item has the focus, Down takes the first and Up the
  // last.
  const next = { ArrowDown: at < 0 ? 0 : Math.min(at + 1, last), ArrowUp: at < 0 ? last : Math.max(at - 1, 0), Home: 0, End: last }[event.key];
  // Other keys keep their normal effect, such as Enter pressing the focused item.
  if (next === undefined) return;
  // Keeps the arrow keys, Home and End from scrolling.
  event.preventDefault();
  items[next]?.focus();
}

/**
 * The row object is not changed by the user's answers. They are kept here as overrides and sent on
 * through the calls, so they last only as long as the summary is shown.
 */
export function ImportSummaryRow({ row, onOpen, calls }: { row: ImportedMeeting; onOpen(meetingId: string): void; calls: RowCalls }) {
  // Null until the user sets a date. The first one set replaces the field with plain text, so the
  // question goes away.
  const [date, setDate] = useState<string | null>(null);
  // Two parts, because a null key alone could mean either no answer yet or an answer that names no
  // vendor. Answering hides the question in both cases, but only a named vendor gets a line of its
  // own.
  const [vendor, setVendor] = useState<{ answered: boolean; key: VendorKey | null }>({ answered: false, key: null });
  // The menu's ref function is defined once at module level. An inline one would run again on each
  // render and pull the focus back to the first item.
  const [menu, setMenu] = useState(false);
  const change = useRef<HTMLButtonElement | null>(null);
  // Shared by Yes, the listed vendors and the last menu entry, which passes null.
  const answer = (key: VendorKey | null) => {
    setMenu(false);
    setVendor({ answered: true, key });
    calls.setVendor(row.meetingId, key);
  };
  // A guess matters only while the vendor is unknown; a row that has a vendor is never asked
  // about.
  const likely = row.vendor === null ? row.likelyVendor : null;
  return (
    <li className="import-row">
      <span className="import-row-glyph">
        <GlyphIcon name={row.route === "audio" ? "waveform" : "doc"} />
      </span>
      <div className="import-row-text">
        <span className="import-row-title">
          {row.title}
          {row.route === "audio" && <span className="import-row-muted"> {COPY.transcribing}</span>}
        </span>
        {row.dateAssumed && date === null ? (
          <span className="import-row-line">
            {COPY.noDateInFile}
            <DateField
              compact
              label={COPY.dateLabel}
              value={row.occurredAt}
              onChange={(iso) => {
                // Shown at once, without waiting for the call to finish.
                setDate(iso);
                calls.setOccurredAt(row.meetingId, iso);
              }}
            />
          </span>
        ) : (
          <span className="import-row-line">{dayMonthYearOf(date ?? row.occurredAt)}</span>
        )}
        {likely !== null && !vendor.answered && (
          <span className="import-row-line">
            {COPY.looksLike(likely)}
            {/* The two answers wrap together, never one under the other. */}
            <span className="import-row-answers">
              <Button size="small" onClick={() => answer(likely)}>
                {COPY.yes}
              </Button>
              <Button size="small" ref={change} aria-expanded={menu} onClick={() => setMenu((m) => !m)}>
                {COPY.change}
                <GlyphIcon name="chevron" />
              </Button>
            </span>
            <Popover
              open={menu}
              anchorRef={change}
              onClose={() => {
                // Dismissing the menu without a choice puts the focus back on its button. After an
                // answer there is no such step, since the question and its button are gone.
                setMenu(false);
                change.current?.focus({ preventScroll: true });
              }}
              width={200}
              align="left"
              className="import-vendor-menu"
            >
              <div role="menu" aria-label={COPY.change} ref={focusFirstItem} onKeyDown={moveAmongItems}>
                {vendors.map((v) => (
                  <Button key={v} variant="plain" role="menuitem" className="import-menu-item" onClick={() => answer(v)}>
                    {vendorDisplayName(v)}
                  </Button>
                ))}
                <Button variant="plain" role="menuitem" className="import-menu-item" onClick={() => answer(null)}>
                  {COPY.somewhereElse}
                </Button>
              </div>
            </Popover>
          </span>
        )}
        {vendor.answered && vendor.key !== null && <span className="import-row-line">{COPY.fromVendor(vendor.key)}</span>}
      </div>
      <IconButton label={COPY.openThisMeeting} aria-description={COPY.openThisMeeting} onClick={() => onOpen(row.meetingId)}>
        <GlyphIcon name="arrowUpRight" />
      </IconButton>
    </li>
  );
}

/**
 * With exactly one row the primary button opens that meeting, even if other files were refused or
 * deferred. With none, or with two or more, it just closes the sheet, and each row has its own
 * open button.
 */
export function ImportSummarySheet({ summary, onDone, onOpen, calls }: { summary: ImportSummary; onDone(): void; onOpen(meetingId: string): void; calls: RowCalls }) {
  const one = summary.rows.length === 1 ? summary.rows[0] : null;
  // One function for the button and for Enter, so the two cannot come to differ.
  const press = () => (one ? onOpen(one.meetingId) : onDone());
  useEnterToConfirm(press, true);
  return (
    <>
      <div className="import-head">
        <h2 className="import-title">{summaryHeadline(summary.rows)}</h2>
      </div>
      <div className="import-body">
        {summary.rows.length > 0 && (
          <ul className="import-rows">
            {summary.rows.map((row) => (
              <ImportSummaryRow key={row.meetingId} row={row} onOpen={onOpen} calls={calls} />
            ))}
          </ul>
        )}
        {summary.refused.map((r, i) => (
          <p key={`${r.filename}-${i}`} className="import-refused">
            <span className="import-refused-mark" aria-hidden="true">
              !
            </span>
            <span>
              {r.filename}: {r.reason}
            </span>
          </p>
        ))}
        {summary.deferred.length > 0 && (
          <p className="import-deferred">
            {tooManyLine()}
            {COPY.leftThisTime}
            {summary.deferred.join(", ")}
          </p>
        )}
      </div>
      <div className="import-foot">
        <span className="import-foot-gap" />
        <Button variant="primary" onClick={press}>
          {one ? COPY.openMeeting : COPY.done}
        </Button>
      </div>
    </>
  );
}

/**
 * Declared below the component that uses it, which works because it is called while rendering,
 * after the whole module has been evaluated.
 */
const tooManyLine = () => importMessages.tooManyFiles(importLimits.filesPerDrop);

/**
 * Purely a visual cue, hidden from assistive technology. It takes no drops itself; the
 * controller's window listeners do that.
 */
export function ImportDropOverlay() {
  return (
    <div className="import-overlay" aria-hidden="true">
      <div className="import-overlay-frame">
        <GlyphIcon name="arrowDownDoc" />
        <strong>{COPY.overlayTitle}</strong>
        <span>{COPY.overlayLine}</span>
      </div>
    </div>
  );
}
