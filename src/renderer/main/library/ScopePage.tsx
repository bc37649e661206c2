// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";
import type { Scope } from "../../../shared/core/app/router";

export interface ScopePageProps {
  scope: Scope;
  onOpenMeeting(id: string): void;
  onFolderDeleted(): void;
}

export function ScopePage(props: ScopePageProps) {
  const title = props.scope.name;
  return <DoorPlaceholder name="scope" title={title} note="The meetings in this view." />;
}
