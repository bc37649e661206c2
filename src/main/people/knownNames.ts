// The names the local library holds for addresses, built afresh on every call.
import { attendeeList } from "../../shared/core/library/library";
import { buildKnownNames, speakerNameValues, type KnownNames } from "../../shared/core/people/knownNames";
import type { Db } from "../../shared/storage/database";
import { rawDatabase } from "../library/libraryStore";

const MEETINGS_READ = 3000;

function prepare(db: Db) {
  return {
    members: db.prepare("SELECT name, email FROM workspace_members ORDER BY rowid"),
    // The newest are chosen on rowid and start alone, so the sort never carries the guest and voice
    // texts; among equal starts the row stored first stays first.
    meetings: db
      .prepare(
        `SELECT m.attendees_json, m.speaker_names_json
           FROM (SELECT rowid AS r, started_at AS at FROM meetings
                  WHERE attendees_json IS NOT NULL AND attendees_json <> '[]'
                  ORDER BY started_at DESC, rowid LIMIT @limit) AS newest
           JOIN meetings AS m ON m.rowid = newest.r
          ORDER BY newest.at DESC, newest.r`,
      )
      .raw(),
  };
}

const prepared = new WeakMap<Db, ReturnType<typeof prepare>>();

/** Reads the library only; a database error is thrown for the caller to go on without names. */
export function knownNamesMap(): KnownNames {
  const db = rawDatabase();
  let s = prepared.get(db);
  if (!s) prepared.set(db, (s = prepare(db)));
  const members = s.members.all() as Array<{ name: string | null; email: string | null }>;
  const rows = s.meetings.all({ limit: MEETINGS_READ }) as Array<[attendees: string, speakerNames: string | null]>;
  const meetings = rows.map(([attendees, speakerNames]) => ({
    attendees: (attendeeList(attendees) ?? []).filter((a): a is Record<string, unknown> => typeof a === "object" && a !== null && !Array.isArray(a)),
    speakerNames: speakerNameValues(speakerNames),
  }));
  return buildKnownNames({ members, meetings });
}
