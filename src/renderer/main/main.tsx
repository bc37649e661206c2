import { createRoot } from "react-dom/client";
import { installTolvin } from "../../bridge";
import { App } from "./App";
import { BridgeProvider } from "./bridge";
import { startCaptionDimProbe } from "./app/captionDimProbe";
import { applyPlatformClass, watchFullScreen } from "./app/platform";

const tolvin = installTolvin();
const open = new URLSearchParams(location.search).get("open");

// Boot, before anything draws: the platform marks, the caption dim probe, the full-screen mark.
applyPlatformClass();
startCaptionDimProbe(tolvin);
watchFullScreen(tolvin);

createRoot(document.getElementById("root")!).render(
  <BridgeProvider tolvin={tolvin}>
    <App open={open} />
  </BridgeProvider>,
);
