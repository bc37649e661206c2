// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";

export function SetupChecklist() {
  return <DoorPlaceholder name="setup-checklist" title={"Setup"} note="What Tolvin still needs to record." />;
}
