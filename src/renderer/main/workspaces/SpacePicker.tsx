// Stands in for the space picker until it lands; it draws nothing yet.
import type { RefObject } from "react";
import type { Placement } from "../../../shared/core/library/meetingRow";

export interface SpacePickerProps {
  open: boolean;
  anchorRef: RefObject<HTMLElement | null>;
  onClose(): void;
  meetingIds: readonly string[];
  /** The spaces the meeting is already in. */
  current: readonly Placement[];
  onChanged(): void;
  onCreateWorkspace(): void;
  align?: "center" | "left" | "right";
}

export function SpacePicker(_props: SpacePickerProps) {
  return null;
}
