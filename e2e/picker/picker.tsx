// A test-only page of the add-meetings picker over the real core's library, for a folder the core
// program made. It is never shipped: the build takes pages from src/renderer only.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { installTolvin } from "../../src/bridge";
import "../../src/renderer/kit/tokens.css";
import { BridgeProvider } from "../../src/renderer/main/bridge";
import { AddMeetingsPicker } from "../../src/renderer/main/library/AddMeetingsPicker";

function Page() {
  const [closed, setClosed] = useState<boolean | null>(null);
  return (
    <>
      <AddMeetingsPicker folderId="folder-E2E-PICK" open={closed === null} onClose={setClosed} />
      <output data-testid="closed">{closed === null ? "" : String(closed)}</output>
    </>
  );
}

const tolvin = installTolvin();
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BridgeProvider tolvin={tolvin}>
      <Page />
    </BridgeProvider>
  </StrictMode>,
);
