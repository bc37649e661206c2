// A row's "Add to space": the space picker at the row's button, and the create-workspace sheet it
// may hand over to.
import { useRef, useState } from "react";
import type { Placement } from "../../../shared/core/library/meetingRow";
import { CreateWorkspaceSheet } from "./CreateWorkspaceSheet";
import { SpacePicker } from "./SpacePicker";

export interface AddToTarget {
  meetingId: string;
  anchor: HTMLElement;
}

/** Which row's picker is open, and the toggle a row's button calls. */
export function useAddToTarget() {
  const [addTo, setAddTo] = useState<AddToTarget | null>(null);
  const toggle = (meetingId: string, anchor: HTMLElement) => setAddTo((open) => (open?.meetingId === meetingId ? null : { meetingId, anchor }));
  /** A row's spaces and its "Add to space" button. */
  const rowAddTo = (meetingId: string, placements: Record<string, readonly Placement[]>) => ({
    placements: placements[meetingId],
    onAddTo: (anchor: HTMLElement) => toggle(meetingId, anchor),
    addToOpen: addTo?.meetingId === meetingId,
  });
  return { addTo, setAddTo, toggle, rowAddTo };
}

export function AddToSpaceLayer({ addTo, onClose, placements, onChanged }: { addTo: AddToTarget | null; onClose(): void; placements: Record<string, readonly Placement[]>; onChanged(): void }) {
  const [workspaceSheet, setWorkspaceSheet] = useState(false);
  const anchor = useRef<HTMLElement | null>(null);
  anchor.current = addTo?.anchor ?? null;
  return (
    <>
      <SpacePicker
        open={addTo !== null}
        anchorRef={anchor}
        align="right"
        onClose={onClose}
        meetingIds={addTo ? [addTo.meetingId] : []}
        current={addTo ? (placements[addTo.meetingId] ?? []) : []}
        onChanged={onChanged}
        onCreateWorkspace={() => {
          onClose();
          setWorkspaceSheet(true);
        }}
      />
      {workspaceSheet ? <CreateWorkspaceSheet onClose={() => setWorkspaceSheet(false)} /> : null}
    </>
  );
}
