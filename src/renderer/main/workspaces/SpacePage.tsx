// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";

export interface SpacePageProps {
  spaceId: string;
  folderId: string | null;
  onOpenMeeting(id: string): void;
  onOpenFolder(folderId: string): void;
  onSpaceGone(): void;
}

export function SpacePage(_props: SpacePageProps) {
  return <DoorPlaceholder name="space" title={"Space"} note="The meetings shared into this space." />;
}
