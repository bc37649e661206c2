// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";

export interface TagsPageProps {
  onOpenTag(tag: { id: string; name: string }): void;
}

export function TagsPage(_props: TagsPageProps) {
  return <DoorPlaceholder name="tags" title={"Tags"} note="Meetings gathered by their tags." />;
}
