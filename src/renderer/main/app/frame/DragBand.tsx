// The band across the window's top by which the window is dragged: under every control, taking no clicks.
import { chromeGeometry } from "../../../../shared/platform/window";
import { currentPlatform } from "../platform";

export function DragBand() {
  return <div className="drag-band" aria-hidden="true" style={{ height: chromeGeometry(currentPlatform()).bandHeight }} />;
}
