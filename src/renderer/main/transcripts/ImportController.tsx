// The import flow of the main window: one sheet at a time over the library, fed by the File menu,
// the page-wide request, Cmd/Ctrl+V, files dropped anywhere and the chooser's own zone and picker.
// Every effect is a bridge call; the sheets only decide what to ask and what to show.
import { useCallback, useEffect, useRef, useState } from "react";
import { useTolvin } from "../bridge";
import { escapeStackOpen, useEscape } from "../../kit/escapeStack";
import { PRESENT_IMPORT_EVENT } from "../app/pageRequests";
import { checkPasted, draftReading, importMessages, occurredAt, pastedTitleSuggestion, shouldAskBeforeImporting, type VendorKey } from "../../../shared/core/transcripts/importReader";
import type { ImportSummary, ProbeAnswer } from "../../../shared/core/transcripts/importFlow";
import { IMPORT_SHEET_COPY as COPY, todayForDateInput, fromDateInput, summaryHeadline } from "../../../shared/core/transcripts/importSheets";
import {
  ImportAskSheet,
  ImportChooserSheet,
  ImportDialog,
  ImportDropOverlay,
  ImportProgressSheet,
  ImportSummarySheet,
  isEditableTarget,
  type ImportAsk,
  type ImportDraft,
} from "./ImportSheets";

export interface ImportControllerProps {
  /**
   * Called only when a meeting is to be opened: after a single file or paste goes through with
   * nothing left to ask, or when the user opens one from the summary. A batch that ends in the
   * summary does not call it by itself.
   */
  onImported(meetingId: string): void;
}

/**
 * Each kind but idle shows exactly one sheet and carries just what that sheet needs. The usual
 * path is choosing or asking, then importing, then either done or straight back to idle as the
 * meeting opens.
 */
export type ImportState =
  | { kind: "idle" }
  | { kind: "choosing" }
  | { kind: "asking"; ask: ImportAsk }
  | { kind: "importing"; done: number; total: number }
  | { kind: "done"; summary: ImportSummary };

const IDLE: ImportState = { kind: "idle" };
/**
 * When fromDateInput yields null the present instant stands in, so a draft has a usable date from
 * the start.
 */
const noonToday = () => fromDateInput(todayForDateInput()) ?? new Date().toISOString();
/**
 * A function rather than a constant, so the date is worked out anew for each draft and not once
 * when the module loads.
 */
const freshDraft = (): ImportDraft => ({ text: "", name: "", chosenDate: noonToday(), detectedDate: null, refusal: null, reading: null });
/**
 * Lets a single failure use the summary sheet like any batch: no rows, one refused line, nothing
 * deferred.
 */
const oneRefusal = (filename: string, reason: string): ImportSummary => ({ rows: [], refused: [{ filename, reason }], deferred: [] });
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
const textOr = (v: unknown): string | null => (typeof v === "string" ? v : null);
const isoOf = (d: Date | null) => (d ? d.toISOString() : null);

/**
 * The bridge's answer is untyped, so each list that is missing or not an array becomes empty. A
 * null answer thus gives an empty summary instead of throwing. Only the lists are checked, not
 * their elements.
 */
function summaryOf(answer: unknown): ImportSummary {
  const a = isRecord(answer) ? answer : {};
  return {
    rows: Array.isArray(a.rows) ? (a.rows as ImportSummary["rows"]) : [],
    refused: Array.isArray(a.refused) ? (a.refused as ImportSummary["refused"]) : [],
    deferred: Array.isArray(a.deferred) ? (a.deferred as string[]) : [],
  };
}

export function ImportController({ onImported }: ImportControllerProps) {
  const tolvin = useTolvin();
  const [state, setStateValue] = useState<ImportState>(IDLE);
  const [draft, setDraft] = useState<ImportDraft>(freshDraft);
  const [overlay, setOverlay] = useState(false);
  // The steps read the state as it is when they run, not as it was when a listener was set up.
  const current = useRef<ImportState>(IDLE);
  // The ref is written before React's state, so a step that runs later in the same tick already
  // sees the new kind. An updater function receives the ref's value, not the one from the last
  // render. Set the state only through here, or the two drift apart.
  const setState = useCallback((next: ImportState | ((s: ImportState) => ImportState)) => {
    const value = typeof next === "function" ? next(current.current) : next;
    current.current = value;
    setStateValue(value);
  }, []);
  // Holds the newest callback so that openMeeting keeps its identity when the parent passes a new
  // function on each render. Otherwise runFiles, probe and clipboard would change too, and the
  // window listeners below would be torn down and set up again, losing the drag depth.
  const opened = useRef(onImported);
  opened.current = onImported;
  const openMeeting = useCallback(
    (id: string) => {
      setState(IDLE);
      opened.current(id);
    },
    [setState],
  );

  // Starts only from idle, so a second request cannot wipe a draft that is being typed. The draft
  // is renewed here because closing leaves the old one in place.
  const open = useCallback(() => {
    const now = current.current;
    if (now.kind !== "idle") {
      console.log(`[import] already open (${now.kind}) — ignoring`);
      return;
    }
    setDraft(freshDraft());
    setState({ kind: "choosing" });
  }, [setState]);
  // Only the sheet goes away. A bridge call that is already running is not cancelled, and its
  // result still sets the state when it arrives.
  const close = useCallback(() => setState(IDLE), [setState]);

  // The title and date are null when the files come straight from the probe, and set when the user
  // has answered the ask sheet. Earlier refusals and deferred names travel with the call, because
  // the summary is built from the answer alone.
  const runFiles = useCallback(
    async (paths: string[], titleOverride: string | null, date: string | null, seedRefusals: ProbeAnswer["refused"], deferred: string[]) => {
      setState({ kind: "importing", done: 0, total: paths.length });
      // Subscribed before the run starts, so the first reports are not missed.
      const stop = tolvin.onImportProgress((progress) => {
        const p = progress as { done?: unknown; total?: unknown };
        if (typeof p?.done !== "number" || typeof p?.total !== "number") return;
        // A report that comes in after Escape must not bring the progress sheet back, so it counts
        // only while the state is still importing.
        setState((s) => (s.kind === "importing" ? { kind: "importing", done: p.done as number, total: p.total as number } : s));
      });
      let answer: unknown;
      try {
        answer = await tolvin.importRunFiles({ paths, titleOverride, occurredAt: date, seedRefusals, deferred });
      } catch {
        // A fault in the core leaves the progress sheet until Escape closes it.
        return;
      } finally {
        // Runs on the failure path as well, despite the return in the catch, so no progress
        // listener outlives its run.
        stop();
      }
      const summary = summaryOf(answer);
      const only = summary.rows[0];
      // The summary is skipped only if it would have nothing to tell or ask: one path gave one
      // row, no refusals, a date that was not assumed and no vendor to confirm. Two clean files
      // still end in the summary. The row count is tested before the row is read, as it is
      // undefined for an empty list.
      if (paths.length === 1 && summary.refused.length === 0 && summary.rows.length === 1 && !only.dateAssumed && only.likelyVendor === null) openMeeting(only.meetingId);
      else setState({ kind: "done", summary });
    },
    [tolvin, setState, openMeeting],
  );

  const probe = useCallback(
    async (paths: string[]) => {
      // Files are taken only with no sheet open or from the chooser, so they cannot replace a
      // question or a running import.
      if (paths.length === 0 || (current.current.kind !== "idle" && current.current.kind !== "choosing")) return;
      const answer = (await tolvin.importProbeFiles(paths)) as ProbeAnswer | null;
      const accepted = Array.isArray(answer?.accepted) ? answer.accepted : [];
      const refused = Array.isArray(answer?.refused) ? answer.refused : [];
      const deferred = Array.isArray(answer?.deferred) ? answer.deferred : [];
      // Only a lone file with nothing refused or deferred beside it can lead to a question; every
      // other mix goes to the run below.
      if (accepted.length === 1 && refused.length === 0 && deferred.length === 0) {
        const one = accepted[0];
        // An accepted entry can still carry a refusal. Alone it is reported at once, without a
        // run; in a batch its path goes along with the others.
        if (one.refusal !== null) return setState({ kind: "done", summary: oneRefusal(one.filename, one.refusal) });
        const detected = one.occurredAt ? new Date(one.occurredAt) : null;
        // If no question is needed, control falls through and the file is imported with no title
        // or date override.
        if (shouldAskBeforeImporting(1, detected)) {
          return setState({ kind: "asking", ask: { source: { kind: "file", path: one.path, filename: one.filename }, suggestedTitle: one.suggestedTitle, detectedDate: one.occurredAt } });
        }
      }
      // With refusals but no accepted file the run still goes ahead with an empty path list, and
      // its answer supplies the summary. Only when both lists are empty does the state stay as it
      // was.
      if (accepted.length === 0 && refused.length === 0) return;
      await runFiles(
        accepted.map((a) => a.path),
        null,
        null,
        refused,
        deferred,
      );
    },
    [tolvin, setState, runFiles],
  );

  // Serves both the chooser and the ask sheet. The user has already settled title and date, so
  // success opens the meeting directly and only a failure reaches the summary.
  const paste = useCallback(
    async (text: string, title: string, date: string) => {
      setState({ kind: "importing", done: 0, total: 1 });
      let answer: unknown;
      try {
        answer = await tolvin.importPaste({ text, title, occurredAt: date });
      } catch {
        return;
      }
      const failure = isRecord(answer) ? textOr(answer.failure) : null;
      const id = isRecord(answer) ? textOr(answer.meetingId) : null;
      if (failure !== null) setState({ kind: "done", summary: oneRefusal(COPY.pastedFile, failure) });
      else if (id !== null) openMeeting(id);
    },
    [tolvin, setState, openMeeting],
  );

  const clipboard = useCallback(async () => {
    // The File menu reaches this without the checks of the key handler, so the state is tested
    // here too.
    if (current.current.kind !== "idle") return;
    const answer = await tolvin.importClipboard();
    const a = isRecord(answer) ? answer : {};
    const files = Array.isArray(a.files) ? a.files.filter((f): f is string => typeof f === "string") : [];
    // Files win over text and over a reported failure, and then follow the same path as dropped
    // ones.
    if (files.length > 0) return probe(files);
    const text = textOr(a.text);
    const failure = textOr(a.failure);
    // A clipboard with neither text nor a stated reason is reported with the empty-file message.
    if (failure !== null || text === null) return setState({ kind: "done", summary: oneRefusal(COPY.clipboardFile, failure ?? importMessages.emptyFile) });
    setState({ kind: "asking", ask: { source: { kind: "pasted", text }, suggestedTitle: pastedTitleSuggestion, detectedDate: isoOf(occurredAt(text, "")) } });
  }, [tolvin, setState, probe]);

  const pick = useCallback(async () => {
    const paths = await tolvin.importPickFiles();
    // An answer without paths changes nothing, so the chooser stays open with its draft.
    if (Array.isArray(paths) && paths.length > 0) await probe(paths);
  }, [tolvin, probe]);

  const dropped = useCallback(
    async (items: DataTransfer) => {
      // A drop while asking, importing or summing up brings nothing in, so nothing is staged for it.
      if (current.current.kind !== "idle" && current.current.kind !== "choosing") return;
      // Called before anything is awaited, because the browser exposes the dropped data only while
      // the drop event is being handled.
      const paths = await tolvin.importDropPaths(items.items?.length ? items.items : items.files);
      if (paths.length > 0) await probe(paths);
    },
    [tolvin, probe],
  );

  const onText = (text: string) => {
    // Blank or refused text clears the reading and the found date but keeps the name and chosen
    // date. A date found in accepted text replaces the chosen one: with 5 May chosen, text dated 3
    // March moves it to 3 March, while undated text leaves 5 May.
    setDraft((d) => {
      const trimmed = text.trim();
      if (trimmed === "") return { ...d, text, refusal: null, reading: null, detectedDate: null };
      const refusal = checkPasted(text);
      if (refusal !== null) return { ...d, text, refusal, reading: null, detectedDate: null };
      const detected = isoOf(occurredAt(trimmed, ""));
      return { ...d, text, refusal: null, detectedDate: detected, chosenDate: detected ?? d.chosenDate, reading: draftReading(trimmed) };
    });
  };
  const canImport = draft.refusal === null && draft.text.trim() !== "" && draft.name.trim() !== "";

  useEscape(close, state.kind !== "idle");

  // The ways in: the page-wide request, the File menu, Cmd/Ctrl+V, files dragged over the window.
  useEffect(() => {
    const stopOpen = tolvin.onOpen((value) => {
      if (value === "import:present") open();
      else if (value === "import:paste") void clipboard();
    });
    const onKey = (event: KeyboardEvent) => {
      // The key is lowercased so Caps Lock does not matter; with Shift or Alt held it is a
      // different shortcut.
      if (event.key.toLowerCase() !== "v" || !(event.metaKey || event.ctrlKey) || event.shiftKey || event.altKey) return;
      // In an editable field the browser's own paste must go on working, so the event is left
      // untouched.
      if (escapeStackOpen() || current.current.kind !== "idle" || isEditableTarget(document.activeElement)) return;
      event.preventDefault();
      void clipboard();
    };
    // Enter and leave events fire for every element the drag crosses. Entering the window gives 1,
    // moving onto a child 2, then the leave of the first element 1, so the overlay stays until the
    // count is 0.
    let depth = 0;
    const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes("Files");
    const onEnter = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      depth += 1;
      setOverlay(true);
    };
    const onOver = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      // Without this the browser would not allow a drop here.
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = "copy";
    };
    const onLeave = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setOverlay(false);
    };
    const onDrop = (e: DragEvent) => {
      // A drop is not followed by a leave event, so the count is reset by hand.
      depth = 0;
      setOverlay(false);
      if (!hasFiles(e)) return;
      // Keeps the browser from opening the file itself, and comes before the zone check so it
      // holds there as well.
      e.preventDefault();
      // The chooser's zone handles its own drops.
      if ((e.target as Element | null)?.closest?.(".import-zone")) return;
      if (e.dataTransfer) void dropped(e.dataTransfer);
    };
    window.addEventListener(PRESENT_IMPORT_EVENT, open);
    window.addEventListener("keydown", onKey);
    window.addEventListener("dragenter", onEnter);
    window.addEventListener("dragover", onOver);
    window.addEventListener("dragleave", onLeave);
    window.addEventListener("drop", onDrop);
    return () => {
      stopOpen();
      window.removeEventListener(PRESENT_IMPORT_EVENT, open);
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("dragenter", onEnter);
      window.removeEventListener("dragover", onOver);
      window.removeEventListener("dragleave", onLeave);
      window.removeEventListener("drop", onDrop);
    };
  }, [tolvin, open, clipboard, dropped]);

  const calls = {
    // Nobody waits for these calls, and a rejection is swallowed; the summary row keeps showing
    // what the user answered.
    setOccurredAt: (id: string, at: string) => void tolvin.importSetOccurredAt(id, at).catch(() => undefined),
    setVendor: (id: string, vendor: VendorKey | null) => void tolvin.importSetVendor(id, vendor).catch(() => undefined),
  };

  let sheet = null;
  if (state.kind === "choosing")
    sheet = (
      <ImportDialog label={COPY.chooserTitle}>
        <ImportChooserSheet
          draft={draft}
          onText={onText}
          onName={(name) => setDraft((d) => ({ ...d, name }))}
          onDate={(chosenDate) => setDraft((d) => ({ ...d, chosenDate }))}
          canImport={canImport}
          onImport={() => canImport && void paste(draft.text, draft.name, draft.chosenDate)}
          onCancel={close}
          onPick={() => void pick()}
          onZoneDrop={(items) => void dropped(items)}
        />
      </ImportDialog>
    );
  else if (state.kind === "asking") {
    const ask = state.ask;
    sheet = (
      <ImportDialog label={ask.source.kind === "pasted" ? COPY.askPasteHeadline : COPY.askFileHeadline}>
        <ImportAskSheet
          ask={ask}
          onCancel={close}
          onImport={(title, date) => {
            // This file reached the question alone, with none refused or deferred, so both lists
            // are empty.
            if (ask.source.kind === "file") void runFiles([ask.source.path], title, date, [], []);
            else void paste(ask.source.text, title, date);
          }}
        />
      </ImportDialog>
    );
  } else if (state.kind === "importing")
    sheet = (
      <ImportDialog label={COPY.importing}>
        <ImportProgressSheet done={state.done} total={state.total} />
      </ImportDialog>
    );
  else if (state.kind === "done")
    sheet = (
      <ImportDialog label={summaryHeadline(state.summary.rows)}>
        <ImportSummarySheet summary={state.summary} onDone={close} onOpen={openMeeting} calls={calls} />
      </ImportDialog>
    );

  return (
    <>
      {sheet}
      {overlay && <ImportDropOverlay />}
    </>
  );
}
