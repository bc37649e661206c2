// The confirmation of deleting meetings from the selection bar: the system's own warning dialog.

/** What a bulk delete answers the asking page. */
export interface DeleteMeetingsAnswer {
  /** True once the person confirmed, also when every id was skipped. */
  deleted: boolean;
  /** The ids left alone because something still works on them. */
  inFlight: string[];
}

export const DELETE_BUTTON = "Delete";
export const CANCEL_BUTTON = "Cancel";

export interface DeleteDialog {
  type: "warning";
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** The dialog for `count` ids as the selection sent them (duplicates counted). */
export function deleteMeetingsDialog(count: number): DeleteDialog {
  const one = count === 1;
  return {
    type: "warning",
    message: one ? "Delete this meeting?" : `Delete these ${count} meetings?`,
    detail: one
      ? "The meeting, its transcript, and its notes are permanently deleted. This can't be undone."
      : `${count} meetings, their transcripts, and their notes are permanently deleted. This can't be undone.`,
    buttons: [DELETE_BUTTON, CANCEL_BUTTON],
    defaultId: 0,
    cancelId: 1,
  };
}

/** Why a delete left `count` meetings alone: something still records, transcribes or writes them. */
export function stillWorkingDialog(count: number): DeleteDialog {
  const one = count === 1;
  return {
    type: "warning",
    message: one ? "This meeting is still being recorded or processed." : `${count} of these meetings are still being recorded or processed.`,
    detail: one ? "You can delete it once it has finished." : "You can delete them once they have finished.",
    buttons: ["OK"],
    defaultId: 0,
    cancelId: 0,
  };
}
