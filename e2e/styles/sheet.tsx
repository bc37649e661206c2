// A test-only page holding the Note Styles sheet in the mode the meeting page opens it in
// ("apply"), over the real core's style store. It is never shipped: the build takes pages from
// src/renderer only.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { installTolvin } from "../../src/bridge";
import "../../src/renderer/kit/tokens.css";
import { BridgeProvider } from "../../src/renderer/main/bridge";
import { NoteStylesSheet } from "../../src/renderer/main/studio/NoteStylesSheet";

function Page() {
  const [applied, setApplied] = useState<string | null>(null);
  const selecting = new URLSearchParams(location.search).get("selecting") ?? undefined;
  return (
    <main style={{ padding: 24, fontFamily: "var(--font-ui)", color: "var(--color-ink)" }}>
      <h1 style={{ fontSize: 20 }}>Weekly board sync</h1>
      <output id="applied">{applied ?? ""}</output>
      {applied === null ? <NoteStylesSheet mode="apply" selecting={selecting} onApply={(style) => setApplied(style.id)} /> : null}
    </main>
  );
}

document.documentElement.style.background = "var(--color-paper)";
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BridgeProvider tolvin={installTolvin()}>
      <Page />
    </BridgeProvider>
  </StrictMode>,
);
