// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";
import type { DirectoryPerson } from "../../../shared/core/app/router";

export interface PeoplePageProps {
  onOpenPerson(person: DirectoryPerson): void;
}

export function PeoplePage(_props: PeoplePageProps) {
  return <DoorPlaceholder name="people" title={"People"} note="Everyone you've met with." />;
}
