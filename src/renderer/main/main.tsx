import { createRoot } from "react-dom/client";
import { installTolvin } from "../../bridge";
import { App } from "./App";
import { BridgeProvider } from "./bridge";

const tolvin = installTolvin();
const open = new URLSearchParams(location.search).get("open");

createRoot(document.getElementById("root")!).render(
  <BridgeProvider tolvin={tolvin}>
    <App open={open} />
  </BridgeProvider>,
);
