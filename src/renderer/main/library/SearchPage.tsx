// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";
import type { PageHit } from "../../../shared/core/app/router";

export interface SearchPageProps {
  onOpenMeeting(id: string): void;
  onOpenHit(meetingId: string, hit: PageHit): void;
}

export function SearchPage(_props: SearchPageProps) {
  return <DoorPlaceholder name="search" title={"Search"} note="Search every meeting, note and transcript." />;
}
