// Bringing a meeting in from outside: files are probed before anything is created, then imported
// one at a time; audio is copied into `Recordings` and queued for transcription like a finished
// recording, a transcript (a document, a paste or the clipboard) is written at once and its note
// follows. What may come in, and in which words a refusal is said, is the import reader's.
import { randomUUID } from "node:crypto";
import { mkdirSync, renameSync, rmSync, statSync } from "node:fs";
import { copyFile, readFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { isDiskFull } from "../../shared/core/app/mainErrors";
import type { FailureAnswer, LibraryChangedEvent } from "../../shared/core/library/library";
import { DATABASE_FAILURE, isDatabaseError, readStamp, wireStamp } from "../../shared/core/library/library";
import {
  emptySummary,
  FILE_URL_TYPE,
  IMPORT_FLOW_COPY,
  pathOfFileUrl,
  PICKER_EXTENSIONS,
  runRequestFrom,
  TRANSCRIPT_PICKER_EXTENSIONS,
  type ImportAnalysis,
  type ImportedMeeting,
  type ImportInspection,
  type ImportProbe,
  type ImportSummary,
  type ProbeAnswer,
  type RefusedFile,
} from "../../shared/core/transcripts/importFlow";
import {
  batch,
  checkFile,
  checkPasted,
  consideredEntries,
  dateFromHeader,
  dateFromZoomFilename,
  draftReading,
  extensionOf,
  fallbackTitle,
  importLimits,
  importMessages,
  occurredAt,
  resolvedTitle,
  routeFor,
  textTooLarge,
  titleFromFilename,
  vendorFrom,
} from "../../shared/core/transcripts/importReader";
import { meetingEndAt, overrideInstant } from "../../shared/core/transcripts/importedTranscript";
import { PARTIAL_COPY_SUFFIX } from "../../shared/core/transcripts/transcriptionQueue";
import type { ImportProgress } from "../../shared/core/bridgeContract";
import * as log from "../app/log";
import { pageText } from "../../shared/core/app/pageText";
import type { BridgeRegistry, BridgeWindow } from "../bridge/registry";
import { contextNow } from "../library/libraryContext";
import { sql } from "../library/db";
import type { Shell, ShellWindow } from "../platform/shell/types";
import { audioDurationSeconds, documentText, type DocumentDoors } from "./documents";
import { importTranscriptText, INLINE_READ_UNITS, READ_LIMITS, readTranscript } from "./importText";
import { runHeavy, type WorkLimits } from "../platform/workers/heavyWork";
import type { ImportedReading } from "../../shared/core/transcripts/importedTranscript";

const TAG = "import";

export interface ImporterDoors {
  shell: Pick<Shell, "platform" | "windows" | "showOpenDialog" | "readClipboard" | "readClipboardFormat" | "audioProbe">;
  /**
   * Asked on each use and not kept, so a changed folder takes effect from the next audio import.
   */
  dataFolder(): string;
  /** The transcription queue, for imported audio. */
  enqueueAudio(meetingId: string, path: string): void;
  /**
   * Called once the meeting's row has been written or moved, so a page that reads the library on
   * hearing it finds the new state.
   */
  announce(event: LibraryChangedEvent): void;
  /** Overrides of the document readers (tests: the macOS tools). */
  documents?: Partial<DocumentDoors>;
  /** The reading workers' limits, for documents and transcripts alike (tests shrink them). */
  workLimits?: WorkLimits;
  /**
   * Milliseconds since the epoch. Left out, it is `Date.now`; it dates `created_at` and stands in
   * when no other start is known.
   */
  now?(): number;
}

/** A file's import failed with a sentence for the person. */
class ImportFailure extends Error {}

/**
 * A thrown value need not be an `Error`; anything else is turned into text so that a log line or a
 * refusal still has words.
 */
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const isText = (v: unknown): v is string => typeof v === "string";
/**
 * `typeof` also says "object" for null and for arrays, so both are ruled out before a payload's
 * fields are read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Null has to pass through as "no date found": `new Date(null)` would give the first of January
 * 1970.
 */
const iso = (at: Date | number | null) => (at === null ? null : new Date(at).toISOString());
/**
 * `randomUUID` answers in lower case. The upper-case form is what the row stores and what the
 * audio copy's file name begins with.
 */
const newId = () => randomUUID().toUpperCase();

/**
 * The returned functions share `doors` and the hook set by `setOnImported`, and keep nothing else
 * between calls. Files go through `importFile`, which branches to `importAudio` or
 * `writeTranscript`; a paste goes straight to `writeTranscript`. Inside, a refusal travels as a
 * thrown `ImportFailure`, which `runFiles` turns into an entry of `refused` and `pasteText` into a
 * `failure` answer.
 */
export function createImporter(doors: ImporterDoors) {
  const now = doors.now ?? Date.now;
  // Does nothing until `setOnImported` is called. A transcript that lands before then is stored
  // and announced, but the hook never hears of it.
  let onImported: (meetingId: string) => void = () => {};
  // `doors.documents` is spread last so that an override wins over the default of the same name.
  // The audio probe is wrapped in a function, so the shell is asked for it only when a reader
  // needs it.
  const documentDoors = (): DocumentDoors => ({ platform: doors.shell.platform, audioProbe: () => doors.shell.audioProbe(), readerLimits: doors.workLimits, ...doors.documents });
  const recordings = () => join(doors.dataFolder(), "Recordings");

  /** The byte size, or null when the path can't be examined. */
  function sizeOf(path: string): number | null {
    try {
      return statSync(path).size;
    } catch {
      // Null is kept apart from a size of 0: `importFile` answers null with the unreadable
      // sentence, while an empty file goes on to `checkFile`.
      return null;
    }
  }

  // Does not reject: a failed read becomes null, which differs from a document read without
  // trouble that holds no text. `probeFile` has a separate sentence for each case, `importFile`
  // uses one for both.
  async function readDocument(path: string): Promise<string | null> {
    try {
      return await documentText(path, documentDoors());
    } catch (err) {
      log.info(TAG, `could not read a document: ${messageOf(err)}`);
      return null;
    }
  }

  // Works from cheap to costly: name and size, then the route, and the text only for a transcript.
  // An audio file gets no check of its length here; that waits for `importAudio`, which measures
  // its copy.
  async function probeFile(path: string): Promise<ImportProbe> {
    const filename = basename(path);
    const suggestedTitle = titleFromFilename(filename);
    const refusal = checkFile(filename, sizeOf(path) ?? 0);
    if (refusal !== null) return { path, filename, refusal, route: null, suggestedTitle, occurredAt: null };
    // The `!` rests on `checkFile` having refused every extension without a route. A file type
    // added to one of the two must be added to the other.
    const route = routeFor(extensionOf(filename))!;
    if (route === "audio") return { path, filename, refusal: null, route, suggestedTitle, occurredAt: iso(dateFromZoomFilename(filename)) };
    const text = await readDocument(path);
    // Only the file name and the text's first lines are read for the date.
    const found = text === null || text.trim() === "" ? null : occurredAt(text, filename);
    // A null text is unreadable, a text such as "  \n" is empty, anything else has no refusal. The
    // route and the suggested title are sent back in all three cases.
    const why = text === null ? importMessages.unreadable(filename) : text.trim() === "" ? importMessages.emptyFile : null;
    return { path, filename, refusal: why, route, suggestedTitle, occurredAt: iso(found) };
  }

  // Only looks, and creates nothing. Each path ends in exactly one of the three lists: accepted
  // with its probe, deferred by name, or refused as a folder. An accepted entry can still carry a
  // refusal of its own.
  async function probeFiles(paths: string[]): Promise<ProbeAnswer> {
    const refused: RefusedFile[] = [];
    const files: string[] = [];
    for (const path of paths) {
      let folder = false;
      try {
        folder = statSync(path).isDirectory();
      } catch {
        // a path that can't be examined stays among the files: its probe refuses it
      }
      if (folder) refused.push({ filename: basename(path), reason: importMessages.folderDropped });
      else files.push(path);
    }
    // Folders are taken out before the cut, so a dropped folder doesn't use up a place that a file
    // could have had.
    const cut = batch(files);
    const accepted: ImportProbe[] = [];
    // Waiting for each probe in turn keeps the order of the paths and has one document read at a
    // time, however many were dropped.
    for (const path of cut.accepted) accepted.push(await probeFile(path));
    return { accepted, deferred: cut.deferred.map((p) => basename(p)), refused };
  }

  /** A written transcript joins the note queue, then every page hears of it; a failing hook stops nothing. */
  function transcriptLanded(meetingId: string): void {
    // The transcript is already stored at this point. An error let out of here would make a caller
    // report a finished import as refused. Only a synchronous throw is caught, because the hook's
    // result is not awaited.
    try {
      onImported(meetingId);
    } catch (err) {
      log.warn(TAG, `the imported hook failed: ${messageOf(err)}`);
    }
    doors.announce({ meetingId, what: "import" });
  }

  /** The library's write of a transcript, with the product and the hook; shared by files and pastes. */
  async function writeTranscript(text: string, filename: string | null, title: string, override: string | null): Promise<ImportedMeeting> {
    let reading: ImportedReading;
    try {
      reading = await readTranscript(text, filename ?? "", doors.workLimits);
    } catch (err) {
      // Over its memory or time the reader gives up on this one text; the run goes on.
      log.warn(TAG, `could not read a transcript: ${messageOf(err)}`);
      // A paste has no file name to put into the unreadable sentence, so it gets the one about
      // missing content.
      throw new ImportFailure(filename === null ? importMessages.noContent : importMessages.unreadable(filename));
    }
    const detection = reading.detection;
    // Only a certain detection is stored as the meeting's origin. A likely one goes back to the
    // page as `likelyVendor` with `vendor` null, and `setVendor` can store it later.
    const certain = detection.confidence === "certain" ? detection.vendor : null;
    const written = await importTranscriptText({ text, filename, title, occurredAtOverride: override, origin: certain }, reading);
    if (!("meetingId" in written)) throw new ImportFailure(importMessages.noContent);
    const { meetingId } = written;
    // The start is read back from the row, so the answer shows the date the library really holds.
    // A stamp that reads as null gives the present moment.
    const started = readStamp(sql("SELECT started_at FROM meetings WHERE id = @id").pluck().get({ id: meetingId })) ?? now();
    transcriptLanded(meetingId);
    log.info(TAG, `transcript ${filename ?? "(pasted)"} as ${meetingId}`);
    // `dateAssumed` is true only when neither the override nor the text gave a date. An override
    // that `overrideInstant` can't read counts as none, just like a missing one.
    return {
      meetingId,
      title,
      occurredAt: new Date(started).toISOString(),
      dateAssumed: overrideInstant(override) === null && detection.occurredAt === null,
      vendor: certain,
      likelyVendor: detection.confidence === "likely" ? detection.vendor : null,
      route: "transcript",
    };
  }

  function removeCopy(path: string): void {
    try {
      // With `force` a missing file is no error, so this can be called even when the copy failed
      // before any file was made. Other failures are logged and not thrown, which lets the
      // caller's own sentence reach the person.
      rmSync(path, { force: true });
    } catch (err) {
      log.warn(TAG, `could not delete an import copy: ${messageOf(err)}`);
    }
  }

  // The steps run in a fixed order: partial copy, check of the length, row, final name, queue. A
  // step that fails takes back what the earlier ones left before it throws, so a refused file
  // leaves neither a row nor, as far as it can be deleted, a copy.
  async function importAudio(path: string, filename: string, titleOverride: string | null, override: string | null): Promise<ImportedMeeting> {
    const given = overrideInstant(override);
    const zoom = dateFromZoomFilename(filename);
    // The person's date wins over the one in the file name, and that one over the present moment.
    // `??` passes over null alone, so an instant of 0, the very start of 1970, would still count
    // as given.
    const at = given ?? zoom?.getTime() ?? now();
    const meetingId = newId();
    const title = resolvedTitle(titleOverride, filename);
    const origin = zoom ? "zoom" : null;
    // Named after the new meeting and not after the person's file, so importing the same file
    // twice gives two copies and neither overwrites the other.
    const copy = join(recordings(), `${meetingId}.import.${extensionOf(filename)}`);
    // The copy is partial until its row exists: a kill in between leaves only a `.part` file,
    // which the launch re-queue removes, never a final name that reads as someone's import.
    const partial = copy + PARTIAL_COPY_SUFFIX;
    try {
      mkdirSync(recordings(), { recursive: true });
      await copyFile(path, partial);
    } catch (err) {
      log.warn(TAG, `could not copy an audio file: ${messageOf(err)}`);
      // `copyFile` is not atomic: a disk that fills up halfway can leave a truncated file, which
      // is removed before the refusal is thrown.
      removeCopy(partial);
      throw new ImportFailure(isDiskFull(err) ? importMessages.noSpace(filename) : importMessages.unreadable(filename));
    }
    // Measured on the copy, so the length belongs to the very bytes that will be transcribed, even
    // if the source is changed or unplugged meanwhile.
    const seconds = await audioDurationSeconds(partial, documentDoors());
    // The second check of this file: `importFile` knew only its name and size, now the length is
    // known too. A length of null is passed on as unknown.
    const refusal = checkFile(filename, sizeOf(partial) ?? 0, seconds);
    if (refusal !== null) {
      removeCopy(partial);
      throw new ImportFailure(refusal);
    }
    const context = contextNow();
    // The length is rounded to whole milliseconds: 12.3456 seconds become 12,346, and the end lies
    // that far after `at`. With an unknown or zero length the end stays null, since an end equal
    // to the start would claim a meeting of no length.
    const endAt = seconds !== null && seconds > 0 ? meetingEndAt(at, Math.round(seconds * 1000)) : null;
    try {
      // `started_at` may lie years back, while `created_at` is the moment of the import.
      // `origin_ref` keeps the name of the person's file, cut to 255 UTF-16 units, because the
      // copy's own name no longer shows it. The workspace is the one current at this moment, or
      // null outside any.
      sql(
        "INSERT INTO meetings (id, title, started_at, ended_at, source, audio_status, created_at, me_side_split, entered_via, origin, " +
          "origin_ref, workspace_id) VALUES (@id, @title, @startedAt, @endedAt, 'manual', 'awaiting_transcription', @createdAt, 0, " +
          "'imported', @origin, @originRef, @workspaceId)",
      ).run({
        id: meetingId,
        title,
        startedAt: wireStamp(at),
        endedAt: endAt === null ? null : wireStamp(endAt),
        createdAt: wireStamp(now()),
        origin,
        originRef: filename.slice(0, 255),
        workspaceId: context.kind === "workspace" ? context.id : null,
      });
    } catch (err) {
      // The insert failed, so there is no row to take back and only the copy has to go.
      removeCopy(partial);
      throw new ImportFailure(messageOf(err));
    }
    try {
      // Both names are in the same folder, so this changes the name without copying the audio a
      // second time.
      renameSync(partial, copy);
    } catch (err) {
      // Without its audio the row would wait for ever: take both back.
      log.warn(TAG, `could not put an audio copy in place: ${messageOf(err)}`);
      removeCopy(partial);
      sql("DELETE FROM meetings WHERE id = @id").run({ id: meetingId });
      throw new ImportFailure(importMessages.unreadable(filename));
    }
    // Queued last: by now the row exists and the file has its final name, so the queue can start
    // on either at once.
    doors.enqueueAudio(meetingId, copy);
    doors.announce({ meetingId, what: "import" });
    log.info(TAG, `audio ${filename} as ${meetingId} — queued for transcription`);
    return {
      meetingId,
      title,
      occurredAt: new Date(at).toISOString(),
      dateAssumed: given === null && zoom === null,
      vendor: origin,
      likelyVendor: null,
      route: "audio",
    };
  }

  // Checks name and size again although a probe may have done so: a run receives only paths, and a
  // file can change or disappear between the two. Any refusal is thrown, so a value returned from
  // here means that a meeting exists.
  async function importFile(path: string, titleOverride: string | null, override: string | null): Promise<ImportedMeeting> {
    const filename = basename(path);
    const size = sizeOf(path);
    if (size === null) throw new ImportFailure(importMessages.unreadable(filename));
    const refusal = checkFile(filename, size);
    if (refusal !== null) throw new ImportFailure(refusal);
    if (routeFor(extensionOf(filename)) === "audio") return importAudio(path, filename, titleOverride, override);
    const text = await readDocument(path);
    if (text === null || text.trim() === "") throw new ImportFailure(importMessages.unreadable(filename));
    return writeTranscript(text, filename, resolvedTitle(titleOverride, filename), override);
  }

  // One failed file doesn't end the run: its reason joins `refused` and the next path is taken.
  // Files imported before it stay imported, as nothing is rolled back across files. A payload that
  // `runRequestFrom` can't read gives an empty summary.
  async function runFiles(payload: unknown, onProgress: (progress: ImportProgress) => void): Promise<ImportSummary> {
    const request = runRequestFrom(payload);
    if (!request) return emptySummary();
    if (request.beyond > 0) log.warn(TAG, `run: looked at the first ${importLimits.listEntries} entries of each list, left ${request.beyond} more`);
    // The lists are copied, so refusals added during the run don't change the request. `refused`
    // starts with those the request brought along.
    const summary: ImportSummary = { rows: [], refused: [...request.seedRefusals], deferred: [...request.deferred] };
    const total = request.paths.length;
    // Counts the files finished before the call. A run of three reports 0, 1 and 2 of 3 as each
    // file begins, then 3 of 3 after the last, whether or not the files succeeded.
    const report = (done: number) => {
      try {
        onProgress({ done, total });
      } catch {
        // a page that went away misses its progress, nothing more
      }
    };
    for (const [i, path] of request.paths.entries()) {
      report(i);
      try {
        summary.rows.push(await importFile(path, request.titleOverride, request.occurredAt));
      } catch (err) {
        // An `ImportFailure` is an expected refusal, logged where it arose if there was a cause
        // worth keeping. Only other errors are logged here; both kinds are listed for the person.
        if (!(err instanceof ImportFailure)) log.warn(TAG, `a file of a run failed: ${messageOf(err)}`);
        summary.refused.push({ filename: basename(path), reason: messageOf(err) });
      }
    }
    report(total);
    return summary;
  }

  // Expected refusals and database errors both come back as a `failure` answer, so the page has
  // one shape to handle.
  async function pasteText(payload: unknown): Promise<{ meetingId: string } | FailureAnswer> {
    if (!isRecord(payload) || !isText(payload.text)) return { failure: IMPORT_FLOW_COPY.malformedPaste };
    const refusal = checkPasted(payload.text);
    if (refusal !== null) return { failure: refusal };
    const title = resolvedTitle(isText(payload.title) ? payload.title : null, null);
    try {
      // A title or date that isn't text is treated as not given, and the paste still goes in.
      return { meetingId: (await writeTranscript(payload.text, null, title, isText(payload.occurredAt) ? payload.occurredAt : null)).meetingId };
    } catch (err) {
      return { failure: failureOf(err) };
    }
  }

  async function readClipboard(): Promise<{ files: string[] } | { text: string } | FailureAnswer> {
    // The file format is asked first because a copied file often puts its name on the clipboard as
    // text too. Read the other way round, that bare name would be offered as the transcript.
    const path = pathOfFileUrl(doors.shell.readClipboardFormat(FILE_URL_TYPE));
    if (path !== null) return { files: [path] };
    const text = (await doors.shell.readClipboard()).text ?? "";
    const refusal = checkPasted(text);
    // Nothing is imported here: the page gets the text or the path and starts the import with a
    // call of its own.
    return refusal === null ? { text } : { failure: refusal };
  }

  function parentOf(sender: BridgeWindow | null): ShellWindow | null {
    // The bridge's window and the shell's window are different objects for the same thing, matched
    // by id. Without a live match the dialog opens with no parent.
    return sender ? (doors.shell.windows().find((w) => w.id === sender.id && !w.isDestroyed()) ?? null) : null;
  }

  async function pickFiles(sender: BridgeWindow | null): Promise<string[] | null> {
    const picked = await doors.shell.showOpenDialog(parentOf(sender), {
      message: IMPORT_FLOW_COPY.pickerMessage,
      multiple: true,
      filters: [{ name: IMPORT_FLOW_COPY.pickerFilter, extensions: [...PICKER_EXTENSIONS] }],
    });
    // A cancelled dialog and an empty choice give the same null, so the page has one case for
    // "nothing picked".
    return picked.canceled || picked.filePaths.length === 0 ? null : [...picked.filePaths];
  }

  // Hands back the text and name of one transcript without storing anything. Null means that
  // nothing was picked, a `failure` that the picked file couldn't be read.
  async function pickFile(): Promise<{ text: string; filename: string } | FailureAnswer | null> {
    const picked = await doors.shell.showOpenDialog(null, {
      multiple: false,
      filters: [{ name: IMPORT_FLOW_COPY.transcriptFilter, extensions: [...TRANSCRIPT_PICKER_EXTENSIONS] }],
    });
    const path = picked.canceled ? undefined : picked.filePaths[0];
    if (path === undefined) return null;
    try {
      return { text: await readFile(path, "utf8"), filename: basename(path) };
    } catch {
      return { failure: IMPORT_FLOW_COPY.couldNotReadFile };
    }
  }

  // Moves a meeting to a new start and keeps its length. False stands for unusable arguments, an
  // unknown meeting or an end that can't be written; in each of these cases the row is untouched
  // and no page is told.
  function setOccurredAt(meetingId: unknown, at: unknown): boolean {
    if (!isText(meetingId) || !isText(at)) return false;
    const when = overrideInstant(at);
    if (when === null) return false;
    const row = sql("SELECT started_at, ended_at FROM meetings WHERE id = @id").get({ id: meetingId }) as
      | { started_at: string | null; ended_at: string | null }
      | undefined;
    if (!row) return false;
    const start = readStamp(row.started_at);
    const end = readStamp(row.ended_at);
    // A meeting from 10:00 to 10:45 lasts 2,700,000 ms, so moved to 14:00 it ends at 14:45.
    // Without a readable start the length comes out as 0 and the end falls on the new start;
    // without an end it stays open.
    const movedEnd = end === null ? null : meetingEndAt(when, end - (start ?? end));
    // A meeting moved so late that its end has no stamp stays where it is, its length kept.
    if (end !== null && movedEnd === null) return false;
    // Both stamps change in one statement, so no reader sees the new start beside the old end.
    sql("UPDATE meetings SET started_at = @startedAt, ended_at = @endedAt WHERE id = @id").run({
      id: meetingId,
      startedAt: wireStamp(when),
      endedAt: movedEnd === null ? null : wireStamp(movedEnd),
    });
    doors.announce({ meetingId, what: "import" });
    return true;
  }

  // Null or undefined clears the origin; anything else must be a vendor that `vendorFrom` knows.
  function setVendor(meetingId: unknown, vendor: unknown): boolean {
    if (!isText(meetingId)) return false;
    const key = vendor === null || vendor === undefined ? null : vendorFrom(vendor);
    // A null key has two causes: the caller asked to clear the origin, or the vendor is unknown.
    // Only the second is refused, otherwise a misspelt vendor would wipe the stored one.
    if (key === null && vendor !== null && vendor !== undefined) return false;
    // No changed row means that no meeting has this id, which answers false.
    return sql("UPDATE meetings SET origin = @origin WHERE id = @id").run({ id: meetingId, origin: key }).changes > 0;
  }

  // Stores nothing: it tells the page whether it must ask for a date before the import, and which
  // title to suggest.
  function inspect(payload: unknown): ImportInspection {
    if (!isRecord(payload) || !isText(payload.text)) return { failure: IMPORT_FLOW_COPY.nothingToImport };
    const refusal = checkPasted(payload.text);
    if (refusal !== null) return { failure: refusal };
    const filename = isText(payload.filename) ? payload.filename : "";
    const detected = occurredAt(payload.text, filename);
    return { needsDate: detected === null, detectedDate: iso(detected), suggestedTitle: filename !== "" ? titleFromFilename(filename) : fallbackTitle };
  }

  // A blank text is no refusal: all three fields are null, so a field the person has just emptied
  // shows no complaint. The date comes from the text's header alone, as there is no file name to
  // read.
  async function analyse(text: unknown): Promise<ImportAnalysis> {
    if (!isText(text) || text.trim() === "") return { refusal: null, reading: null, detectedDate: null };
    const refusal = checkPasted(text);
    if (refusal !== null) return { refusal, reading: null, detectedDate: null };
    return { refusal: null, reading: await readingLine(text), detectedDate: iso(dateFromHeader(text.trim())) };
  }

  /** The reading line parses the whole text: a long one is read in a worker, and none past its limits. */
  async function readingLine(text: string): Promise<string | null> {
    // `length` counts UTF-16 units. A text below the bound is read right here; from the bound
    // upwards the worker keeps a long parse from blocking the main process.
    if (text.length < INLINE_READ_UNITS) return draftReading(text);
    try {
      return await runHeavy("draftReading", { text }, doors.workLimits ?? READ_LIMITS);
    } catch (err) {
      log.info(TAG, `could not read a pasted text: ${messageOf(err)}`);
      // Only the reading line is lost: `analyse` still answers with the date, and the text can
      // still be imported.
      return null;
    }
  }

  // Unlike `pasteText`, this needs a usable title and refuses without one. It passes neither a
  // reading nor an origin to `importTranscriptText`, and gives that function's answer back
  // unchanged, refusals included.
  async function importTranscript(payload: unknown): Promise<{ meetingId: string } | FailureAnswer> {
    const title = isRecord(payload) ? pageText(payload.title, "title") : null;
    if (!isRecord(payload) || !isText(payload.text) || title === null) return { failure: IMPORT_FLOW_COPY.nothingToImport };
    // The size is judged without the blank space around the text, while the text handed on is the
    // one received.
    const tooLarge = textTooLarge(payload.text.trim());
    if (tooLarge !== null) return { failure: tooLarge };
    const answer = await importTranscriptText({
      text: payload.text,
      filename: isText(payload.filename) ? payload.filename : null,
      title,
      occurredAtOverride: isText(payload.occurredAt) && payload.occurredAt !== "" ? payload.occurredAt : null,
    });
    // Only a stored transcript reaches the hook and the pages; a failure answer has no meeting to
    // tell of.
    if ("meetingId" in answer) transcriptLanded(answer.meetingId);
    return answer;
  }

  // `writeTranscript` is handed out as it is: it rejects with an `ImportFailure` where `pasteText`
  // would answer with a `failure`, so a direct caller has to catch.
  return {
    probeFiles,
    runFiles,
    pasteText,
    readClipboard,
    pickFiles,
    pickFile,
    setOccurredAt,
    setVendor,
    inspect,
    analyse,
    importTranscript,
    writeTranscript,
    // There is one hook: a later call replaces the earlier function.
    setOnImported(fn: (meetingId: string) => void): void {
      onImported = fn;
    },
  };
}

export type Importer = ReturnType<typeof createImporter>;

/**
 * A database error's own words go to the log and the person gets the general sentence. Any other
 * error is shown with its message.
 */
function failureOf(err: unknown): string {
  if (isDatabaseError(err)) {
    log.error(TAG, `the library failed: ${messageOf(err)}`);
    return DATABASE_FAILURE;
  }
  return messageOf(err);
}

/** Runs a handler; a fault (a database error) answers `fallback` instead of crossing the bridge. */
async function guarded<T>(name: string, work: () => T | Promise<T>, fallback: (err: unknown) => T): Promise<T> {
  try {
    // The `await` is needed: a promise returned without it would reject after the `try` had been
    // left, and the fallback would never run.
    return await work();
  } catch (err) {
    log.error(TAG, `${name} failed: ${messageOf(err)}`);
    return fallback(err);
  }
}

/** The eleven import operations; a run's progress goes to the asking page only, while it exists. */
export function registerImportOperations(
  registry: Pick<BridgeRegistry, "handleOperation">,
  importer: Importer,
  push: { pushTo(window: BridgeWindow, name: "onImportProgress", payload: ImportProgress): void },
  staged: { release(paths: readonly unknown[]): Promise<void> } = { release: async () => {} },
): void {
  const failure = (err: unknown) => ({ failure: failureOf(err) });
  const no = () => false;
  // The list is cut before entries that aren't text are filtered out, so those count towards the
  // limit too.
  registry.handleOperation("importProbeFiles", (_w, paths) => {
    const cut = consideredEntries(Array.isArray(paths) ? paths : []);
    if (cut.beyond > 0) log.warn(TAG, `probe: looked at the first ${importLimits.listEntries} paths, left ${cut.beyond} more`);
    return guarded("probe", () => importer.probeFiles(cut.kept.filter(isText)), () => ({ accepted: [], deferred: [], refused: [] }));
  });
  registry.handleOperation("importRunFiles", async (w, request) => {
    const summary = await guarded(
      "run",
      () => importer.runFiles(request, (progress) => !w.isDestroyed() && push.pushTo(w, "onImportProgress", progress)),
      emptySummary,
    );
    // Dropped files staged for this run are no longer needed once it has read them.
    const paths = consideredEntries(isRecord(request) && Array.isArray(request.paths) ? request.paths : []).kept;
    // Runs after a failed run as well, because `guarded` answers with an empty summary and doesn't
    // throw. A failed release is ignored, as the summary is already settled.
    await staged.release(paths).catch(() => undefined);
    return summary;
  });
  registry.handleOperation("importPaste", (_w, payload) => guarded("paste", () => importer.pasteText(payload), failure));
  registry.handleOperation("importClipboard", () => guarded("clipboard", () => importer.readClipboard(), failure));
  // A fault looks to the page like a cancelled dialog.
  registry.handleOperation("importPickFiles", (w) => guarded("picker", () => importer.pickFiles(w), () => null));
  registry.handleOperation("importPickFile", () => guarded("picker", () => importer.pickFile(), () => ({ failure: IMPORT_FLOW_COPY.couldNotReadFile })));
  registry.handleOperation("importSetOccurredAt", (_w, meetingId, at) => guarded("date", () => importer.setOccurredAt(meetingId, at), no));
  registry.handleOperation("importSetVendor", (_w, meetingId, vendor) => guarded("source", () => importer.setVendor(meetingId, vendor), no));
  registry.handleOperation("importInspect", (_w, payload) => guarded("inspect", () => importer.inspect(payload), failure));
  // A fault answers like a blank text, so the person can go on typing.
  registry.handleOperation("importAnalyse", (_w, text) => guarded("analyse", () => importer.analyse(text), () => ({ refusal: null, reading: null, detectedDate: null })));
  registry.handleOperation("importTranscript", (_w, payload) => guarded("transcript", () => importer.importTranscript(payload), failure));
}
