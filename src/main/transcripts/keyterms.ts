// Gathers a meeting's spelling hints for the speech recogniser and fits them to what every
// provider accepts. Each source that cannot be read is left out; a hint never costs the transcription.
import { organizationDisplayName, type AccountProfile } from "../../shared/core/account/account";
import type { Attendee } from "../../shared/core/people/attendees";
import { fitKeyterms, fitTerm, learnedTerms, LEARNED_NOTES_MAX, STRICTEST, vocabulary, type NoteForLearning } from "../../shared/core/transcripts/keyterms";
import { attendeeList } from "../../shared/core/library/library";
import { prefText, type Prefs } from "../../shared/core/app/prefs";
import type { Db } from "../../shared/storage/database";
import { accountStore } from "../account/accountStore";
import { knownNamesMap } from "../people/knownNames";
import { rawDatabase } from "../library/libraryStore";
import * as log from "../app/log";
import { readAll } from "../app/settings";

/**
 * The fields carry the names of the meeting's columns. Only `id` is required, and it serves the
 * log line alone; `attendees_json` is the raw column text.
 */
export interface KeytermMeeting {
  id: string;
  title?: string | null;
  attendees_json?: string | null;
  workspace_id?: string | null;
}

/**
 * Functions and not values, so each transcription sees the preferences, account and names of its
 * own moment.
 */
export interface KeytermSources {
  prefs(): Prefs;
  /** The signed-in profile, or none. */
  profile(): Pick<AccountProfile, "email" | "name"> | null;
  knownNames(): ReadonlyMap<string, string>;
}

function signedInProfile(): Pick<AccountProfile, "email" | "name"> | null {
  try {
    return accountStore().profile();
  } catch {
    // No account session yet: the settings' copy of the account answers.
    return null;
  }
}

let sources: KeytermSources = { prefs: readAll, profile: signedInProfile, knownNames: knownNamesMap };

export function useKeytermSources(next: Partial<KeytermSources> | null): void {
  // A partial set is laid over the present sources, so calls add up; null brings back the
  // defaults.
  sources = next ? { ...sources, ...next } : { prefs: readAll, profile: signedInProfile, knownNames: knownNamesMap };
}

/**
 * Only current notes of own meetings are learned from, the newest first. The heard lines are
 * ordered by time, then by id where two start together.
 */
function prepare(db: Db) {
  return {
    workspaceName: db.prepare("SELECT name FROM workspaces WHERE id = @id").pluck(),
    currentNotes: db.prepare(
      `SELECT n.meeting_id AS meetingId, n.content_md AS markdown FROM notes n JOIN meetings m ON m.id = n.meeting_id
        WHERE n.is_current = 1 AND m.access_origin = 'own'
        ORDER BY n.generated_at DESC LIMIT @limit`,
    ),
    heardLines: db.prepare(
      `SELECT s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id
        WHERE t.meeting_id = @meetingId ORDER BY s.t_start, s.id`,
    ).pluck(),
  };
}

/**
 * Prepared statements belong to one connection, so they are kept per handle and a reopened library
 * gets its own. The weak map lets a closed handle be collected.
 */
const prepared = new WeakMap<Db, ReturnType<typeof prepare>>();

function statements() {
  const db = rawDatabase();
  let s = prepared.get(db);
  // Preparing on first use means that a missing table throws here, inside the `try` of the
  // function that asked, and not when the module loads.
  if (!s) prepared.set(db, (s = prepare(db)));
  return s;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * With an address, `organizationDisplayName` decides and gets the setting as its second argument.
 * Without one the trimmed setting is used, and a blank one becomes null.
 */
function organisation(email: string | undefined, prefs: Prefs): string | null {
  const custom = prefText(prefs, "organisationName");
  if (email) return organizationDisplayName(email, custom ?? null);
  return custom?.trim() || null;
}

function workspaceName(id: string | null | undefined): string | null {
  if (!id) return null;
  try {
    const name = statements().workspaceName.get({ id });
    return typeof name === "string" ? name : null;
  } catch {
    return null;
  }
}

function learned(): string[] {
  try {
    const s = statements();
    const notes = s.currentNotes.all({ limit: LEARNED_NOTES_MAX }) as Array<{ meetingId: string; markdown: string }>;
    const heard = new Map<string, string>();
    const withHeard: NoteForLearning[] = notes.map((n) => {
      // A meeting's lines are read once, even if several of its notes are in the list.
      if (!heard.has(n.meetingId)) heard.set(n.meetingId, (s.heardLines.all({ meetingId: n.meetingId }) as string[]).join(" "));
      return { ...n, heard: heard.get(n.meetingId) ?? "" };
    });
    return learnedTerms(withHeard);
  } catch (e) {
    log.warn("transcription", `learned words unavailable: ${message(e)}`);
    return [];
  }
}

/** The fitted key terms for one meeting's transcription, most valuable first. */
export function keytermsFor(meeting: KeytermMeeting): string[] {
  const prefs = sources.prefs();
  let profile: Pick<AccountProfile, "email" | "name"> | null = null;
  try {
    profile = sources.profile();
  } catch {
    profile = null;
  }
  // `||` lets an empty address in the profile fall through to the one in the settings, which `??`
  // would not.
  const email = profile?.email || prefText(prefs, "accountEmail") || undefined;
  let knownNames: ReadonlyMap<string, string> | null = null;
  try {
    knownNames = sources.knownNames();
  } catch (e) {
    log.warn("transcription", `known names unavailable: ${message(e)}`);
  }
  // The stored list can hold entries that aren't objects. They are dropped, so `vocabulary` can
  // read fields on each attendee.
  const attendees = (attendeeList(meeting.attendees_json) ?? []).filter(
    (a): a is Attendee => typeof a === "object" && a !== null && !Array.isArray(a),
  );
  const terms = vocabulary({
    organisation: organisation(email, prefs),
    workspaceName: workspaceName(meeting.workspace_id),
    glossary: prefText(prefs, "customGlossary") ?? "",
    title: meeting.title ?? "",
    attendees,
    knownNames,
    noteTaker: profile?.name || prefText(prefs, "accountName") || null,
    learned: learned(),
  });
  const fitted = fitKeyterms(terms, STRICTEST);
  // Counts the terms that survived in a cut form. With three terms in and two out, one of them
  // cut, this gives 1 shortened and 1 dropped; the cut term isn't counted as dropped, because its
  // short form is among the two.
  const shortened = terms.filter((t) => {
    const f = fitTerm(t, STRICTEST.maxTermChars);
    return f !== undefined && f !== t && fitted.includes(f);
  }).length;
  const dropped = terms.length - fitted.length;
  if (shortened > 0 || dropped > 0) {
    log.info("transcription", `${meeting.id} keyterms fitted: ${terms.length} in, ${fitted.length} out (${shortened} shortened, ${dropped} dropped)`);
  }
  return fitted;
}
