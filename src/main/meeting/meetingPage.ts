// The meeting page's own reads and writes: note versions, voices and their names, deleting
// transcript lines, the calendar link, folders and tags, action runs, failures, usage signals,
// the note verdict, attendees, the folder suggestion, the meeting's note style and the two
// confirmations. Every argument is checked again here; a write that touches no row answers its
// refusal and tells no page, and a fault answers the refusal too, after a line in the log.
import { join } from "node:path";
import { isId } from "../../shared/core/argumentChecks";
import type { RequestName } from "../../shared/core/bridgeContract";
import { defaultTitle, readStamp, type LibraryChangeWhat } from "../../shared/core/library/library";
import { folderSuggestion as suggestionRule, outsideDomains, type FolderSuggestion, type SuggestableFolder } from "../../shared/core/meeting/folderSuggestion";
import {
  attendeeEmails,
  attendeesToStore,
  deleteMeetingBox,
  discardAudioBox,
  eventAttendees,
  eventCandidate,
  eventNames,
  feedbackSignal,
  feedbackVerdict,
  isSpeakerKey,
  lineIds,
  mayName,
  meetingDay,
  payloadText,
  speakerNameCut,
  stillWorkingBox,
  titleIsBorrowed,
  type ClassifierTag,
  type EventCandidate,
  type EventCandidates,
  type NoteVersion,
  type WarningBox,
} from "../../shared/core/meeting/meetingPageCore";
import { isFileSafeId } from "../../shared/core/transcripts/transcriptionQueue";
import { noteTakerFrom } from "../../shared/core/transcripts/speakerNaming";
import { decodeNames, encodeNames, type SpeakerNames } from "../../shared/core/transcripts/speakerLabels";
import { prefText } from "../../shared/core/app/prefs";
import * as log from "../app/log";
import { ownEmailDomain, readAll } from "../app/settings";
import type { BridgeRegistry, BridgeWindow } from "../bridge/registry";
import { stillInFlight, type InFlightDoor } from "../library/bulkDelete";
import { inTransaction, sql } from "../library/db";
import { replaceNoteVerdict } from "../library/feedback";
import { announce, deleteMeetingRow, meetingTitle } from "../library/meetings";
import type { Shell, ShellWindow } from "../platform/shell/types";
import { forgetProposal } from "../transcripts/speakerProposal";

export { attendeeEmails, eventNames, wireDate } from "../../shared/core/meeting/meetingPageCore";
export type { EventCandidate, EventCandidates, NoteFeedbackVerdict } from "../../shared/core/meeting/meetingPageCore";

const TAG = "meeting";

export interface MeetingPageCalendar {
  /** Whether the Google calendar is connected and not declined. */
  connected(): boolean;
  /** The events not declined that overlap the span, in start order; never fails. */
  eventsBetween(fromMs: number, toMs: number): Promise<readonly unknown[]>;
}

export interface MeetingPageDeps {
  shell: Pick<Shell, "showMessageBox" | "windows"> | null;
  dataFolder(): string;
  calendar: MeetingPageCalendar;
  /** Capture, the transcription queue and the note pipeline: who still works on a meeting. */
  inFlight: Partial<InFlightDoor>;
  /** The meeting's recording files in `Recordings`; refuses a path that leaves it, never fails. */
  deleteFiles(meetingId: string): void;
  /** The meeting's audio in the folder, then its status "deleted"; never fails. */
  discardAudio(meetingId: string, recordingsFolder: string): void | Promise<void>;
  previewFor(meetingId: string): string;
  /** The signed-in profile's name, or none. */
  profileName(): string | null;
}

const noCalendar: MeetingPageCalendar = { connected: () => false, eventsBetween: async () => [] };

let deps: MeetingPageDeps = {
  shell: null,
  dataFolder: () => ".",
  calendar: noCalendar,
  inFlight: {},
  deleteFiles: () => undefined,
  discardAudio: () => undefined,
  previewFor: () => "",
  profileName: () => null,
};

/** What the operations reach beyond the library; tests and start-up give it. */
export function useMeetingPageDeps(next: Partial<MeetingPageDeps>): void {
  deps = { ...deps, ...next };
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The change event for the meeting to the page of every open window; never fails. */
export function libraryChanged(meetingId: string | null, what: LibraryChangeWhat): void {
  announce({ meetingId, what });
}

/** The shell window whose page made the request, or none. */
export function windowOf(sender: BridgeWindow | null): ShellWindow | null {
  if (!sender || !deps.shell) return null;
  try {
    return deps.shell.windows().find((w) => w.id === sender.id && !w.isDestroyed()) ?? null;
  } catch {
    return null;
  }
}

/** The first word of the signed-in profile's name, else of the saved account name; none when neither. */
export function noteTakerFirstName(): string | null {
  let name: string | null = null;
  try {
    name = deps.profileName();
  } catch {
    // no account session yet
  }
  if (typeof name !== "string" || name.trim() === "") {
    try {
      name = prefText(readAll(), "accountName") ?? null;
    } catch {
      name = null;
    }
  }
  const first = noteTakerFrom(name);
  return first ? first : null;
}

// ---- Note versions ----

export function noteVersions(meetingId: unknown): NoteVersion[] {
  if (!isId(meetingId)) return [];
  return sql("SELECT id, template, model, generated_at, is_current FROM notes WHERE meeting_id = @meetingId ORDER BY generated_at DESC, id DESC").all({
    meetingId,
  }) as NoteVersion[];
}

/** Moves the current flag to one of the meeting's own versions; content never changes. */
export function setCurrentNote(meetingId: unknown, noteId: unknown): boolean {
  if (!isId(meetingId) || !isId(noteId)) return false;
  if (sql("SELECT 1 FROM notes WHERE id = @noteId AND meeting_id = @meetingId").get({ meetingId, noteId }) === undefined) return false;
  sql("UPDATE notes SET is_current = CASE WHEN id = @noteId THEN 1 ELSE 0 END WHERE meeting_id = @meetingId").run({ meetingId, noteId });
  libraryChanged(meetingId, "note");
  return true;
}

// ---- Voices ----

export function speakerNames(meetingId: string): SpeakerNames {
  const stored = sql("SELECT speaker_names_json FROM meetings WHERE id = @meetingId").pluck().get({ meetingId });
  return decodeNames(typeof stored === "string" ? stored : null);
}

/** Sets (any text, the empty one included: it blocks automatic naming) or, with null, removes a voice's name. */
export function setSpeakerName(meetingId: unknown, key: unknown, name: unknown): boolean {
  if (!isId(meetingId) || !isSpeakerKey(key) || (name !== null && typeof name !== "string")) return false;
  const names = speakerNames(meetingId);
  if (name === null) delete names[key];
  else names[key] = speakerNameCut(name);
  const written = sql("UPDATE meetings SET speaker_names_json = @names WHERE id = @meetingId").run({ meetingId, names: encodeNames(names) });
  if (written.changes === 0) return false;
  libraryChanged(meetingId, "speakers");
  return true;
}

/** Pressing either choice is the decision: from then on the labels follow it, not their guess. */
export function setMeSideSplit(meetingId: unknown, split: unknown): boolean {
  if (!isId(meetingId) || typeof split !== "boolean") return false;
  const written = sql("UPDATE meetings SET me_side_split = @split, me_side_split_chosen = 1 WHERE id = @meetingId").run({ meetingId, split: split ? 1 : 0 });
  if (written.changes === 0) return false;
  libraryChanged(meetingId, "split");
  return true;
}

// ---- Transcript lines ----

/**
 * Deletes the listed lines of an own meeting's transcript in one transaction. Deleting marks
 * nothing by itself, so the module's own mark sends the whole transcript up again.
 */
export function deleteSegments(meetingId: unknown, ids: unknown): { deleted: number } {
  const list = lineIds(ids);
  if (!isId(meetingId) || !list) return { deleted: 0 };
  const origin = sql("SELECT access_origin FROM meetings WHERE id = @meetingId").pluck().get({ meetingId });
  if (origin !== "own") return { deleted: 0 };
  const transcriptId = sql("SELECT id FROM transcripts WHERE meeting_id = @meetingId ORDER BY created_at, id LIMIT 1").pluck().get({ meetingId });
  if (typeof transcriptId !== "string") return { deleted: 0 };
  const remove = sql("DELETE FROM transcript_segments WHERE id = @id AND transcript_id = @transcriptId");
  const deleted = inTransaction(() => {
    let n = 0;
    for (const id of list) n += remove.run({ id, transcriptId }).changes;
    if (n > 0) sql("INSERT OR IGNORE INTO sync_dirty (entity, id) VALUES ('transcript', @meetingId)").run({ meetingId });
    return n;
  });
  if (deleted > 0) libraryChanged(meetingId, "transcript");
  return { deleted };
}

// ---- The calendar link ----

interface LinkFacts {
  title: string;
  started_at: string;
  calendar_title: string | null;
  calendar_event_id: string | null;
}

function linkFacts(meetingId: string): LinkFacts | undefined {
  return sql("SELECT title, started_at, calendar_title, calendar_event_id FROM meetings WHERE id = @meetingId").get({ meetingId }) as LinkFacts | undefined;
}

async function dayEvents(startMs: number): Promise<unknown[]> {
  const { from, to } = meetingDay(startMs);
  try {
    return [...(await deps.calendar.eventsBetween(from, to))];
  } catch (e) {
    log.warn(TAG, `calendar events unavailable: ${message(e)}`);
    return [];
  }
}

function calendarConnected(): boolean {
  try {
    return deps.calendar.connected() === true;
  } catch {
    return false;
  }
}

/** The events of the meeting's local day to link it to; null for an unknown meeting. */
export async function eventCandidates(meetingId: unknown): Promise<EventCandidates | null> {
  if (!isId(meetingId)) return null;
  const facts = linkFacts(meetingId);
  if (!facts) return null;
  const current = facts.calendar_event_id;
  const startMs = readStamp(facts.started_at);
  if (!calendarConnected()) return { connected: false, current, events: [] };
  if (startMs === null) return { connected: true, current, events: [] };
  const events = (await dayEvents(startMs)).map(eventCandidate).filter((e): e is EventCandidate => e !== null);
  return { connected: true, current, events };
}

/**
 * Links the meeting to one of its day's events, or with null unlinks it. A title that came from
 * the default or the old event follows the link; one the person typed stays.
 */
export async function linkMeetingEvent(meetingId: unknown, eventId: unknown): Promise<boolean> {
  if (!isId(meetingId) || (eventId !== null && !isId(eventId))) return false;
  const facts = linkFacts(meetingId);
  if (!facts) return false;
  const borrowed = titleIsBorrowed(facts.title, facts.calendar_title);
  const startMs = readStamp(facts.started_at);
  let written: number;
  if (eventId === null) {
    const title = borrowed && startMs !== null ? defaultTitle(startMs) : facts.title;
    written = sql(
      "UPDATE meetings SET title = @title, source = 'manual', calendar_event_id = NULL, calendar_title = NULL, attendees_json = NULL WHERE id = @meetingId",
    ).run({ meetingId, title }).changes;
  } else {
    const candidates = await eventCandidates(meetingId);
    const chosen = candidates?.connected ? candidates.events.find((e) => e.id === eventId) : undefined;
    if (!chosen || startMs === null) return false;
    const full = (await dayEvents(startMs)).find((e) => (e as { id?: unknown } | null)?.id === eventId) as { attendees?: unknown } | undefined;
    written = sql(
      "UPDATE meetings SET title = CASE WHEN @borrowed = 1 THEN @eventTitle ELSE title END, source = 'calendar', " +
        "calendar_event_id = @eventId, calendar_title = @eventTitle, attendees_json = @attendees WHERE id = @meetingId",
    ).run({ meetingId, borrowed: borrowed ? 1 : 0, eventId, eventTitle: chosen.title, attendees: JSON.stringify(eventAttendees(full?.attendees)) }).changes;
  }
  if (written === 0) return false;
  forgetProposal(meetingId);
  libraryChanged(meetingId, "link");
  return true;
}

/** Keeps the named entries, each name and address trimmed; nothing left stores NULL. */
export function setAttendees(meetingId: unknown, list: unknown): boolean {
  if (!isId(meetingId) || !Array.isArray(list)) return false;
  const kept = attendeesToStore(list);
  const json = kept.length > 0 ? JSON.stringify(kept) : null;
  if (sql("UPDATE meetings SET attendees_json = @json WHERE id = @meetingId").run({ meetingId, json }).changes === 0) return false;
  libraryChanged(meetingId, "link");
  return true;
}

// ---- Folders, tags, runs ----

export function meetingFolders(meetingId: unknown): string[] {
  if (!isId(meetingId)) return [];
  return sql("SELECT folder_id FROM folder_meetings WHERE meeting_id = @meetingId").pluck().all({ meetingId }) as string[];
}

export function classifierTags(): ClassifierTag[] {
  return sql("SELECT id, name, template_id FROM tags WHERE archived = 0 ORDER BY sort_order, created_at, rowid").all() as ClassifierTag[];
}

/**
 * Where an unfiled meeting belongs, from every folder and membership of the library; null for
 * an unknown meeting. Nothing is cached: a filing made a moment ago counts.
 */
export function folderSuggestion(meetingId: unknown): FolderSuggestion {
  if (!isId(meetingId)) return null;
  const meeting = sql("SELECT attendees_json FROM meetings WHERE id = @meetingId").get({ meetingId }) as { attendees_json: string | null } | undefined;
  if (!meeting) return null;
  const emails = attendeeEmails(meeting.attendees_json);
  const ownDomain = ownEmailDomain();
  const domains = outsideDomains(emails, ownDomain);
  const folders = sql("SELECT id, name, auto_domain AS autoDomain FROM folders ORDER BY sort_order, created_at, rowid").all() as SuggestableFolder[];
  // Raw rows: a library's every membership comes out here on each call, and objects cost more.
  const memberships = sql("SELECT fm.folder_id, m.attendees_json FROM folder_meetings fm JOIN meetings m ON m.id = fm.meeting_id").raw().all() as [string, string | null][];
  return suggestionRule({
    meetingFolderIds: meetingFolders(meetingId),
    attendeeEmails: emails,
    ownDomain,
    folders,
    // A member whose stored list doesn't spell one of the meeting's companies can't share it: unread.
    members: memberships.filter(([, json]) => mayName(json, domains)).map(([folderId, json]) => ({ folderId, attendeeEmails: attendeeEmails(json) })),
  });
}

/** The meeting's own note style, stored as chosen (null clears it). */
export function setTemplate(meetingId: unknown, styleId: unknown): boolean {
  if (!isId(meetingId)) return false;
  const template = typeof styleId === "string" ? styleId : null;
  if (sql("UPDATE meetings SET note_template = @template WHERE id = @meetingId").run({ meetingId, template }).changes === 0) return false;
  libraryChanged(meetingId, "template");
  return true;
}

export function deleteRun(runId: unknown): boolean {
  if (!isId(runId)) return false;
  const meetingId = sql("SELECT meeting_id FROM action_runs WHERE id = @runId").pluck().get({ runId });
  if (typeof meetingId !== "string") return false;
  sql("DELETE FROM action_runs WHERE id = @runId").run({ runId });
  libraryChanged(meetingId, "actions");
  return true;
}

// ---- Failures ----

export interface FailureRow {
  id: string;
  kind: string;
  message: string;
}

export function failuresFor(meetingId: unknown): FailureRow[] {
  if (!isId(meetingId)) return [];
  return sql(
    "SELECT id, kind, message FROM failures WHERE meeting_id = @meetingId AND resolved_at IS NULL AND dismissed = 0 ORDER BY created_at DESC, rowid DESC",
  ).all({ meetingId }) as FailureRow[];
}

/** Marks a failure dismissed and announces it for its meeting; false when no failure has the id. */
export function dismissFailure(failureId: unknown): boolean {
  if (!isId(failureId)) return false;
  const row = sql("SELECT meeting_id FROM failures WHERE id = @id").get({ id: failureId }) as { meeting_id: string | null } | undefined;
  if (!row) return false;
  sql("UPDATE failures SET dismissed = 1 WHERE id = @id").run({ id: failureId });
  if (row.meeting_id !== null) libraryChanged(row.meeting_id, "failure");
  return true;
}

// ---- Signals and the verdict ----

/** Appends a usage signal; a failing write is swallowed, since a signal never fails an action. */
export function logEvent(name: unknown, meetingId: unknown, payload: unknown): boolean {
  if (typeof name !== "string" || !eventNames.has(name)) return false;
  try {
    sql("INSERT INTO events (name, meeting_id, payload_json) VALUES (@name, @meetingId, @payload)").run({
      name,
      meetingId: isId(meetingId) ? meetingId : null,
      payload: payloadText(payload),
    });
  } catch (e) {
    log.warn(TAG, `usage signal ${name} not stored: ${message(e)}`);
  }
  return true;
}

/** One verdict per note, replacing any earlier one; the note must be the meeting's own. */
export function replaceNoteFeedback(argument: unknown): boolean {
  const verdict = feedbackVerdict(argument);
  if (!verdict) return false;
  const { meetingId, noteId } = verdict;
  if (sql("SELECT 1 FROM notes WHERE id = @noteId AND meeting_id = @meetingId").get({ meetingId, noteId }) === undefined) return false;
  replaceNoteVerdict({ meetingId, noteId, rating: verdict.rating, reason: verdict.reason, template: verdict.template, model: verdict.model });
  logEvent("note_feedback", meetingId, feedbackSignal(verdict));
  return true;
}

// ---- The confirmations ----

async function ask(sender: BridgeWindow | null, box: WarningBox): Promise<number | null> {
  if (!deps.shell) return null;
  try {
    return (await deps.shell.showMessageBox(windowOf(sender), box)).response;
  } catch (e) {
    log.warn(TAG, `a confirmation failed: ${message(e)}`);
    return null;
  }
}

/**
 * Whether the meeting may lose its files: a meeting id that would name a path outside
 * `Recordings` never may, and one that is still at work is refused with a word of why.
 */
async function mayTouchFiles(sender: BridgeWindow | null, meetingId: string, action: "delete" | "discard"): Promise<boolean> {
  if (!isFileSafeId(meetingId)) {
    log.warn(TAG, `${action} refused: the meeting id can't name a file`);
    return false;
  }
  if (stillInFlight(deps.inFlight, meetingId)) {
    log.info(TAG, `${action} refused for ${meetingId}: still being recorded or processed`);
    await ask(sender, stillWorkingBox(action));
    return false;
  }
  return true;
}

const recordings = () => join(deps.dataFolder(), "Recordings");

export async function confirmDiscardAudio(sender: BridgeWindow | null, meetingId: unknown): Promise<boolean> {
  if (!isId(meetingId) || !(await mayTouchFiles(sender, meetingId, "discard"))) return false;
  if ((await ask(sender, discardAudioBox)) !== 0) return false;
  // The person may have started a recording into it while the box was up.
  if (!(await mayTouchFiles(sender, meetingId, "discard"))) return false;
  await deps.discardAudio(meetingId, recordings());
  libraryChanged(meetingId, "audio");
  return true;
}

export async function confirmDelete(sender: BridgeWindow | null, meetingId: unknown): Promise<{ deleted: boolean }> {
  if (!isId(meetingId) || !(await mayTouchFiles(sender, meetingId, "delete"))) return { deleted: false };
  if ((await ask(sender, deleteMeetingBox(meetingTitle(meetingId)))) !== 0) return { deleted: false };
  if (!(await mayTouchFiles(sender, meetingId, "delete"))) return { deleted: false };
  deps.deleteFiles(meetingId);
  deleteMeetingRow(meetingId);
  libraryChanged(meetingId, "delete");
  return { deleted: true };
}

// ---- The bridge ----

type Registrar = Pick<BridgeRegistry, "handleOperationOnce">;

/** Each operation, its refusal and the work; the refusal also answers a fault, which is logged. */
const operations: [RequestName, unknown, (sender: BridgeWindow, ...args: unknown[]) => unknown][] = [
  ["meetingNotes", [], (_w, m) => noteVersions(m)],
  ["setCurrentNote", false, (_w, m, n) => setCurrentNote(m, n)],
  ["setSpeakerName", false, (_w, m, k, n) => setSpeakerName(m, k, n)],
  ["deleteTranscriptLines", { deleted: 0 }, (_w, m, ids) => deleteSegments(m, ids)],
  ["setMeSideSplit", false, (_w, m, split) => setMeSideSplit(m, split)],
  ["meetingEventCandidates", null, (_w, m) => eventCandidates(m)],
  ["linkMeetingEvent", false, (_w, m, e) => linkMeetingEvent(m, e)],
  ["meetingFolders", [], (_w, m) => meetingFolders(m)],
  ["classifierTags", [], () => classifierTags()],
  ["deleteRun", false, (_w, r) => deleteRun(r)],
  ["meetingFailures", [], (_w, m) => failuresFor(m)],
  ["dismissFailure", false, (_w, f) => dismissFailure(f)],
  ["notePreview", "", (_w, m) => (isId(m) ? deps.previewFor(m) : "")],
  ["logEvent", false, (_w, name, m, payload) => logEvent(name, m, payload)],
  ["recordNoteFeedbackFull", false, (_w, v) => replaceNoteFeedback(v)],
  ["setAttendees", false, (_w, m, list) => setAttendees(m, list)],
  ["folderSuggestion", null, (_w, m) => folderSuggestion(m)],
  ["setMeetingTemplate", false, (_w, m, s) => setTemplate(m, s)],
  ["discardAudioConfirm", false, (w, m) => confirmDiscardAudio(w, m)],
  ["deleteMeetingConfirm", { deleted: false }, (w, m) => confirmDelete(w, m)],
];

const installed = new WeakSet<Registrar>();

/**
 * Registers the page's operations once per registry; a channel another module registered
 * first keeps its handler. Without a registry (outside the shell) nothing happens.
 */
export function installIpc(registry: Registrar | null | undefined, next?: Partial<MeetingPageDeps>): void {
  if (next) useMeetingPageDeps(next);
  if (!registry || installed.has(registry)) return;
  installed.add(registry);
  for (const [name, refusal, work] of operations) {
    registry.handleOperationOnce(name, async (sender, ...args) => {
      try {
        return await work(sender, ...args);
      } catch (e) {
        log.error(TAG, `${name} failed: ${message(e)}`);
        return structuredClone(refusal);
      }
    });
  }
}
