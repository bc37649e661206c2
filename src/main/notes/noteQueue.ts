// The note pipeline: one meeting at a time from a queue, from its stored transcript to a new
// current note version, with a live preview while the model writes. A failed automatic note is
// not tried again during this run; the meeting page's generate or the next launch's sweep is.
import { NOTE_TIME_SAMPLE, sampleTranscript } from "../../shared/core/notes/classification";
import { SessionExpired } from "../../shared/core/notes/modelCalls";
import {
  failureMessage,
  glossaryTerms,
  NOTE_COPY,
  notePrompt,
  noteUserTurn,
  promptAddition,
  promptTitle,
  summaryLanguage,
} from "../../shared/core/notes/noteGeneration";
import { resolveSpec, styleForNote, unwrappingWholeFence } from "../../shared/core/notes/notePrompts";
import { displayName } from "../../shared/core/people/attendees";
import { forDisplay, storedAttendees } from "../../shared/core/people/people";
import { decodeNames, splitsMeSide } from "../../shared/core/transcripts/speakerLabels";
import { transcriptText } from "../../shared/core/transcripts/transcriptText";
import { templates } from "../library/styles";
import { rawNotes } from "../library/typedNotes";
import { error as logError, info, warn } from "../app/log";
import { autoFile, classify, type RunSlot } from "./classifier";
import { NotePreview } from "./notePreview";
import {
  folderStyleRule,
  hasUserTag,
  insertNoteFailure,
  lastRenderedStyle,
  meetingsWithoutNote,
  meetingTranscript,
  noteMeeting,
  primaryTag,
  resolveNoteFailures,
  storeNoteVersion,
  type NoteMeeting,
} from "./noteStore";

export interface NotesSnapshot {
  generating: string[];
  failed: string[];
}

export interface NotePreviewPush {
  meetingId: string;
  text: string;
}

export interface Notification {
  title: string;
  body: string;
}

export interface NoteQueueDeps {
  runSlot: RunSlot;
  /** The routing table's model of a slot: what a failure row names. */
  tableModel(slot: string): string;
  prefs(): Record<string, unknown>;
  ownEmailDomain(): string | null | undefined;
  /** A change event for the meeting to every open window. */
  announce(meetingId: string, what: "failure"): void;
  /** The preview push to every window. */
  pushPreview(preview: NotePreviewPush): void;
  /** The automatic log send after a failure. */
  afterFailure(kind: string, message: string): void;
  /** System notifications; without one (a headless run) nothing is shown. */
  notify?: ((notification: Notification) => void) | null;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Runs a step that must never fail the pipeline. */
function quietly(work: () => void): void {
  try {
    work();
  } catch {
    // telemetry, notifications and resolutions never fail a note
  }
}

export function createNoteQueue(deps: NoteQueueDeps) {
  const pending: string[] = [];
  const generating = new Set<string>();
  const failed = new Set<string>();
  const forced = new Map<string, string | null>();
  const previews = new Map<string, string>();
  const listeners = new Set<(snapshot: NotesSnapshot) => void>();
  let draining = false;
  let idle: Promise<void> = Promise.resolve();
  let onStored: ((meetingId: string) => unknown) | null = null;
  let notify = deps.notify ?? null;

  const snapshot = (): NotesSnapshot => ({ generating: [...generating], failed: [...failed] });

  function tell(): void {
    const now = snapshot();
    for (const listener of [...listeners]) {
      try {
        listener(now);
      } catch (err) {
        warn("notes", `a listener failed: ${messageOf(err)}`);
      }
    }
  }

  function publish(meetingId: string, text: string): void {
    if (text === "") previews.delete(meetingId);
    else previews.set(meetingId, text);
    quietly(() => deps.pushPreview({ meetingId, text }));
  }

  function show(notification: Notification): void {
    if (notify) quietly(() => notify!(notification));
  }

  function start(): void {
    if (draining || pending.length === 0) return;
    draining = true;
    idle = drain();
  }

  async function drain(): Promise<void> {
    try {
      while (pending.length > 0) {
        const meetingId = pending.shift()!;
        generating.add(meetingId);
        tell();
        try {
          await writeNote(meetingId);
        } catch (err) {
          logError("notes", `unexpected failure for ${meetingId}: ${messageOf(err)}`);
        }
        generating.delete(meetingId);
        tell();
      }
    } finally {
      draining = false;
    }
  }

  function entities(meeting: NoteMeeting) {
    const p = deps.prefs();
    const stored = storedAttendees(meeting.attendees_json);
    return {
      title: promptTitle(meeting.calendar_title, meeting.title),
      attendeeNames: forDisplay(stored).map(displayName),
      attendeeEmails: stored.map((a) => (typeof a.email === "string" ? a.email : "")).filter((e) => e !== ""),
      organisation: typeof p.organisationName === "string" ? p.organisationName : null,
      glossary: glossaryTerms(p.customGlossary),
    };
  }

  /** After a model call: whether the meeting was deleted meanwhile, said once, so nothing is written for it. */
  function goneMeanwhile(meetingId: string): boolean {
    if (noteMeeting(meetingId) !== null) return false;
    info("notes", `${meetingId} was deleted while its note was being written; nothing stored`);
    return true;
  }

  async function writeNote(meetingId: string): Promise<void> {
    const meeting = noteMeeting(meetingId);
    if (!meeting) return;
    const { provider, lines } = meetingTranscript(meetingId);
    if (lines.length === 0) return;
    const forcedStyle = forced.get(meetingId) ?? null;
    forced.delete(meetingId);
    const typed = rawNotes(meetingId).trim();
    const merging = typed !== "";

    const meVoices = new Set<number>();
    let anyThem = false;
    for (const line of lines) {
      if (line.speaker === "them") anyThem = true;
      else if (typeof line.speakerIndex === "number") meVoices.add(line.speakerIndex);
    }
    const roomSplit = splitsMeSide(meeting.me_side_split_chosen === 1, meeting.me_side_split === 1, meVoices.size, anyThem);
    const addition = promptAddition({ entities: entities(meeting), language: summaryLanguage(deps.prefs().summaryLanguage), roomSplit });

    let tag = primaryTag(meetingId);
    if (!tag && forcedStyle === null) {
      const sample = sampleTranscript(transcriptText({ segments: lines, provider }), NOTE_TIME_SAMPLE);
      tag = await classify(deps.runSlot, meeting, sample, NOTE_TIME_SAMPLE);
      if (goneMeanwhile(meetingId)) return;
    }
    autoFile(meeting, deps.ownEmailDomain());

    const styleId = styleForNote({
      forced: forcedStyle,
      meetingChoice: meeting.note_template,
      folderRule: folderStyleRule(meetingId),
      tagRule: tag?.noteStyle ?? null,
      tagIsUserSet: hasUserTag(meetingId),
      lastRendered: lastRenderedStyle(meetingId),
    });
    const spec = resolveSpec(styleId, templates());
    const prompt = notePrompt(spec, merging, addition);
    const text = transcriptText({ segments: lines, speakerNames: decodeNames(meeting.speaker_names_json), meSideSplit: roomSplit, provider });
    const user = noteUserTurn(typed, text);

    info("notes", `generating ${prompt.styleId} note for ${meetingId} (${text.length} transcript chars)`);
    const preview = new NotePreview(meetingId, publish);
    try {
      const answer = await deps.runSlot({
        slot: prompt.slot,
        system: prompt.system,
        user,
        label: prompt.slot,
        thinking: "disabled",
        modelOverride: null,
        onDelta: preview.onDelta,
        onAttempt: preview.onAttempt,
      });
      if (goneMeanwhile(meetingId)) {
        preview.finish();
        return;
      }
      const markdown = unwrappingWholeFence(answer.text);
      // A bare fence is no note: storing it would put a blank page over the meeting's note.
      if (markdown.trim() === "") throw new Error(NOTE_COPY.empty);
      storeNoteVersion({ meetingId, styleId: prompt.styleId, model: answer.model, markdown });
      if (deps.prefs().notesReadyNotification !== false) show(NOTE_COPY.ready(meeting.title));
      info("notes", `stored for ${meetingId} (template ${prompt.styleId}, model ${answer.model})`);
      quietly(() => resolveNoteFailures(meetingId));
      runStoredHook(meetingId);
      preview.finish();
    } catch (err) {
      preview.finish();
      if (goneMeanwhile(meetingId)) return;
      failed.add(meetingId);
      const message = messageOf(err);
      const announced = recordFailure(meetingId, deps.tableModel(prompt.slot), message);
      if (err instanceof SessionExpired) {
        show(NOTE_COPY.signIn(meeting.title));
        return;
      }
      show(NOTE_COPY.failed(meeting.title, message));
      warn("notes", `generation failed for ${meetingId}: ${message}`);
      if (!announced) quietly(() => deps.announce(meetingId, "failure"));
    }
  }

  /** Answers whether the "failure" change went out with the row. */
  function recordFailure(meetingId: string, model: string, message: string): boolean {
    try {
      insertNoteFailure({ meetingId, model, message: failureMessage(message) });
    } catch (err) {
      warn("notes", `failure record failed: ${messageOf(err)}`);
      return false;
    }
    quietly(() => deps.afterFailure("note_generation", message));
    quietly(() => deps.announce(meetingId, "failure"));
    return true;
  }

  function runStoredHook(meetingId: string): void {
    if (!onStored) return;
    try {
      void Promise.resolve(onStored(meetingId)).catch((err) => warn("notes", `stored-note hook failed: ${messageOf(err)}`));
    } catch (err) {
      warn("notes", `stored-note hook failed: ${messageOf(err)}`);
    }
  }

  return {
    /** Queues an automatic note; a pending meeting, or one that failed this run, is passed by. */
    enqueue(meetingId: string): void {
      if (pending.includes(meetingId) || failed.has(meetingId)) return;
      pending.push(meetingId);
      start();
    },
    /** Every meeting with transcript lines and no current note, the earliest first. A note being
     *  written has no current row yet, so without the generating check it would be written twice. */
    sweepAtLaunch(): void {
      for (const meetingId of meetingsWithoutNote()) {
        if (!pending.includes(meetingId) && !generating.has(meetingId) && !failed.has(meetingId)) pending.push(meetingId);
      }
      start();
    },
    /** The meeting page's generate: always a new version, in the forced style when one is given. */
    generateNow(meetingId: string, styleId: string | null = null): void {
      const wasFailed = failed.delete(meetingId);
      if (generating.has(meetingId) || pending.includes(meetingId)) {
        if (wasFailed) tell();
        return;
      }
      forced.set(meetingId, styleId);
      pending.push(meetingId);
      if (wasFailed) tell();
      start();
    },
    isGenerating: (meetingId: string): boolean => generating.has(meetingId) || pending.includes(meetingId),
    previewFor: (meetingId: string): string => previews.get(meetingId) ?? "",
    onChange(listener: (snapshot: NotesSnapshot) => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    snapshot,
    setOnNoteStored(hook: (meetingId: string) => unknown): void {
      onStored = hook;
    },
    /** The system notifications' poster, once the shell has one. */
    useNotifier(post: ((notification: Notification) => void) | null): void {
      notify = post;
    },
    /** Resolves once the queue has nothing left to write (tests, benchmarks, quitting). */
    async whenIdle(): Promise<void> {
      while (draining) await idle;
    },
  };
}

export type NoteQueue = ReturnType<typeof createNoteQueue>;
