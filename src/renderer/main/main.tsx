import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installTolvin } from "../../bridge";
import { AppRoot } from "./app/AppRoot";
import { BridgeProvider } from "./bridge";
import { startCaptionDimProbe } from "./app/captionDimProbe";
import { applyPlatformClass, markHoverCapture, watchFullScreen } from "./app/platform";

const tolvin = installTolvin();

// Boot, before anything draws: the platform marks, the caption dim probe, the full-screen mark,
// a screenshot run's hover mark; then the root, with the strict checks on.
applyPlatformClass();
startCaptionDimProbe(tolvin);
watchFullScreen(tolvin);
markHoverCapture();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BridgeProvider tolvin={tolvin}>
      <AppRoot />
    </BridgeProvider>
  </StrictMode>,
);
