// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";
import { MeetingCaptureRow } from "../capture/MeetingCaptureRow";
import type { DirectoryPerson, PageHit } from "../../../shared/core/app/router";

/** A "/" launcher item handed to the meeting page to use once. */
export interface InitialSlash {
  kind: string;
  id: string;
}

export interface MeetingPageProps {
  id: string;
  hit: PageHit | null;
  openRunId: string | null;
  initialSlash: InitialSlash | null;
  onInitialSlashConsumed(): void;
  onSlashOpenInChat(text: string): void;
  onOpenStudio(): void;
  onDeleted(): void;
  onOpenPerson(person: DirectoryPerson): void;
}

export function MeetingPage(props: MeetingPageProps) {
  return (
    <div data-meeting-id={props.id} data-hit={props.hit ? JSON.stringify(props.hit) : undefined}>
      <DoorPlaceholder name="meeting" title="Meeting" note="This meeting's notes and transcript will show here." />
      <div className="meeting-bottom-bar door-bottom-bar">
        <MeetingCaptureRow meetingId={props.id} />
      </div>
    </div>
  );
}
