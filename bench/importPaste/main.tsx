// The bench's page: the import controller over a bridge that answers nothing. A paste lands in the
// chooser's paste box, and the time until its reading line and date hint are drawn is recorded.
import { createRoot } from "react-dom/client";
import "../../src/renderer/kit/tokens.css";
import { createTolvin } from "../../src/bridge/tolvin";
import { BridgeProvider } from "../../src/renderer/main/bridge";
import { ImportController } from "../../src/renderer/main/transcripts/ImportController";

const tolvin = createTolvin({ request: () => new Promise(() => undefined), onPush: () => () => undefined });
createRoot(document.getElementById("root")!).render(
  <BridgeProvider tolvin={tolvin}>
    <ImportController onImported={() => undefined} />
  </BridgeProvider>,
);

const frame = () => new Promise((ok) => requestAnimationFrame(ok));

async function paste(text: string): Promise<number> {
  window.dispatchEvent(new Event("tolvin:present-import"));
  let box: HTMLTextAreaElement | null = null;
  while (!(box = document.querySelector(".import-paste"))) await frame();
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;
  const started = performance.now();
  setValue.call(box, text);
  box.dispatchEvent(new Event("input", { bubbles: true }));
  while (!(document.querySelector(".import-reading") && document.querySelector(".import-hint"))) await frame();
  const took = performance.now() - started;
  // Cancel, ready for the next paste.
  (Array.from(document.querySelectorAll<HTMLButtonElement>(".import-foot button")).find((b) => b.textContent === "Cancel") ?? null)?.click();
  while (document.querySelector(".import-paste")) await frame();
  return took;
}

Object.assign(globalThis, { pasteBench: paste });
