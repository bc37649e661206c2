// The meeting's speaker names as stored: filling the keys nobody has set yet. A name a person
// chose, the empty one that blocks automatic naming included, is never overwritten here.
import { decodeNames, encodeNames, type SpeakerNames } from "../../shared/core/transcripts/speakerLabels";
import { rawDatabase } from "../library/libraryStore";
import { statement } from "../library/preparedStatements";

const READ = "SELECT speaker_names_json FROM meetings WHERE id = @meetingId";
const WRITE = "UPDATE meetings SET speaker_names_json = @names WHERE id = @meetingId";

/** Fills keys nobody has set yet; an empty name counts as set. Answers how many; pushes nothing. */
export function writeSpeakerNames(meetingId: string, names: SpeakerNames): number {
  const db = rawDatabase();
  return db.transaction(() => {
    const stored = statement(db, READ).pluck().get({ meetingId });
    if (stored === undefined) return 0;
    const current = decodeNames(typeof stored === "string" ? stored : null);
    let written = 0;
    for (const [k, name] of Object.entries(names)) {
      if (Object.hasOwn(current, k)) continue;
      current[k] = name;
      written++;
    }
    if (written > 0) statement(db, WRITE).run({ meetingId, names: encodeNames(current) });
    return written;
  })();
}
