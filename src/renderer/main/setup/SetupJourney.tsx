// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";

export function SetupJourney() {
  return <DoorPlaceholder name="setup-journey" title={"Getting Tolvin ready"} note="A few steps before your first meeting." />;
}
