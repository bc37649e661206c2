// The names the local library holds for addresses, built afresh on every call.
import { attendeeList } from "../../shared/core/library/library";
import { buildKnownNames, speakerNameValues, type KnownNames } from "../../shared/core/people/knownNames";
import type { Db } from "../../shared/storage/database";
import { rawDatabase } from "../library/libraryStore";

const MEETINGS_READ = 3000;

function prepare(db: Db) {
  return {
    members: db.prepare("SELECT name, email FROM workspace_members ORDER BY rowid"),
    meetings: db.prepare(
      `SELECT attendees_json, speaker_names_json FROM meetings
        WHERE attendees_json IS NOT NULL AND attendees_json <> '[]'
        ORDER BY started_at DESC LIMIT @limit`,
    ),
  };
}

const prepared = new WeakMap<Db, ReturnType<typeof prepare>>();

/** Reads the library only; a database error is thrown for the caller to go on without names. */
export function knownNamesMap(): KnownNames {
  const db = rawDatabase();
  let s = prepared.get(db);
  if (!s) prepared.set(db, (s = prepare(db)));
  const members = s.members.all() as Array<{ name: string | null; email: string | null }>;
  const rows = s.meetings.all({ limit: MEETINGS_READ }) as Array<{ attendees_json: string; speaker_names_json: string | null }>;
  const meetings = rows.map((r) => ({
    attendees: (attendeeList(r.attendees_json) ?? []).filter((a): a is Record<string, unknown> => typeof a === "object" && a !== null && !Array.isArray(a)),
    speakerNames: speakerNameValues(r.speaker_names_json),
  }));
  return buildKnownNames({ members, meetings });
}
