// Test helper: every synced table of a library as the service sees it, in a fixed order, so two
// libraries that sync with each other can be compared whole.
import { PAYLOAD_FIELDS } from "../../../shared/core/sync/syncKinds";
import { syncableDetail } from "../../../shared/core/sync/syncWire";
import type { Db } from "../../../shared/storage/database";

const ITEM_TABLES = {
  folder: ["folders", "id"],
  folder_meeting: ["folder_meetings", "folder_id, meeting_id"],
  raw_note: ["raw_notes", "meeting_id"],
  tag: ["tags", "id"],
  meeting_tag: ["meeting_tags", "meeting_id, tag_id"],
} as const;

export function syncedPicture(db: Db): Record<string, unknown[]> {
  const all = (text: string) => db.prepare(text).all();
  const picture: Record<string, unknown[]> = {
    meetings: all(
      "SELECT id, title, started_at, attendees_json, meeting_type, speaker_names_json, me_side_split, entered_via, origin, origin_ref, workspace_id " +
        "FROM meetings ORDER BY id",
    ),
    notes: all("SELECT id, meeting_id, content_md, is_current FROM notes ORDER BY id"),
    lines: all(
      "SELECT t.meeting_id, s.speaker, s.t_start, s.t_end, s.text, s.speaker_index FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id " +
        "ORDER BY t.meeting_id, s.t_start, s.text",
    ),
    action_runs: (all("SELECT id, meeting_id, action_name, content_md, action_id, status, kind, trigger_source, detail_json FROM action_runs ORDER BY id") as Record<string, unknown>[]).map(
      (r) => ({ ...r, detail_json: syncableDetail(r.detail_json as string | null) }),
    ),
  };
  for (const [kind, [table, key]] of Object.entries(ITEM_TABLES)) {
    picture[kind] = all(`SELECT ${key}, ${PAYLOAD_FIELDS[kind as keyof typeof ITEM_TABLES].join(", ")} FROM ${table} ORDER BY ${key}`);
  }
  // Seeded tags carry the moment each library was made, and never travel unless changed.
  picture.tag = (picture.tag as Record<string, unknown>[]).map((t) => (t.is_built_in === 1 ? { ...t, created_at: null } : t));
  return picture;
}
