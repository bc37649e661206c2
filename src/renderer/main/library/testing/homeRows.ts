// Home rows as the core answers them, for page tests.
import type { HomeMeetingRow } from "../../../../shared/core/library/library";

export const homeRow = (id: string, title: string, startedAt = "2026-03-02 09:00:00"): HomeMeetingRow => ({
  id,
  title,
  started_at: startedAt,
  ended_at: null,
  audio_status: "deleted",
  attendees_json: null,
  access_origin: "own",
  workspace_id: null,
  created_at: startedAt,
  needsCheck: false,
});
