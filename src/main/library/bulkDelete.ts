// Deleting the selected meetings: the system's warning dialog, then each of the account's own
// meetings with its recordings and its row. There is no bin.
import { deleteMeetingsDialog, stillWorkingDialog, type DeleteMeetingsAnswer } from "../../shared/core/library/meetingDelete";
import type { BridgeWindow } from "../bridge/registry";
import { warn } from "../app/log";
import { announceTo, deleteMeetingRow } from "./meetings";
import type { Shell } from "../platform/shell/types";
import { sql } from "./db";

/**
 * Who still works on a meeting. Deleting one of those would pull its row and files from under
 * the recording, the transcription or the note being written.
 */
export interface InFlightDoor {
  /** The meeting capture holds while recording or saving, or null. */
  captureMeeting(): string | null;
  /** Whether the transcription queue holds the meeting, waiting or in flight. */
  inTranscription(meetingId: string): boolean;
  /** Whether the meeting's note is being written. */
  noteBeingWritten(meetingId: string): boolean;
}

export interface BulkDeleteDeps {
  shell: Pick<Shell, "showMessageBox" | "windows">;
  /** Deletes the meeting's recording files; never fails. */
  deleteFiles(meetingId: string): void;
  inFlight?: Partial<InFlightDoor>;
}

const NOTHING: DeleteMeetingsAnswer = Object.freeze({ deleted: false, inFlight: [] }) as DeleteMeetingsAnswer;

/** Whether anything still works on the meeting; unsure counts as yes. */
export function stillInFlight(door: Partial<InFlightDoor> | undefined, meetingId: string): boolean {
  try {
    return door?.captureMeeting?.() === meetingId || !!door?.inTranscription?.(meetingId) || !!door?.noteBeingWritten?.(meetingId);
  } catch {
    // Unsure whether a meeting is free: keep it.
    return true;
  }
}

const parentOf = (deps: BulkDeleteDeps, sender: BridgeWindow | null) =>
  sender ? (deps.shell.windows().find((w) => w.id === sender.id && !w.isDestroyed()) ?? null) : null;

async function confirmed(deps: BulkDeleteDeps, sender: BridgeWindow | null, count: number): Promise<boolean> {
  try {
    const { response } = await deps.shell.showMessageBox(parentOf(deps, sender), deleteMeetingsDialog(count));
    return response === 0;
  } catch (err) {
    warn("library", `the delete dialog failed: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
}

export async function deleteMeetings(deps: BulkDeleteDeps, sender: BridgeWindow | null, ids: unknown): Promise<DeleteMeetingsAnswer> {
  if (!Array.isArray(ids)) return { ...NOTHING };
  const list = ids.filter((id): id is string => typeof id === "string");
  if (list.length === 0) return { ...NOTHING };
  if (!(await confirmed(deps, sender, list.length))) return { ...NOTHING };

  const own = new Set(
    sql("SELECT id FROM meetings WHERE access_origin = 'own' AND id IN (SELECT value FROM json_each(@ids))")
      .pluck()
      .all({ ids: JSON.stringify(list) }) as string[],
  );
  const done = new Set<string>();
  const inFlight: string[] = [];
  for (const id of list) {
    if (done.has(id)) continue;
    done.add(id);
    if (!own.has(id)) {
      warn("library", `delete refused for ${id}: not this account's note`);
      continue;
    }
    if (stillInFlight(deps.inFlight, id)) {
      warn("library", `delete skipped for ${id}: still being recorded, transcribed or written`);
      inFlight.push(id);
      continue;
    }
    try {
      deps.deleteFiles(id);
      deleteMeetingRow(id);
    } catch (err) {
      // One meeting that can't go never keeps the rest of the selection.
      warn("library", `delete of ${id} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  if (sender) announceTo(sender, { meetingId: null, what: "delete" });
  // The selection goes from the page, so the ones left behind are explained here.
  if (inFlight.length > 0) {
    deps.shell.showMessageBox(parentOf(deps, sender), stillWorkingDialog(inFlight.length)).catch((err: unknown) => {
      warn("library", `the still-working box failed: ${err instanceof Error ? err.message : String(err)}`);
    });
  }
  return { deleted: true, inFlight };
}
