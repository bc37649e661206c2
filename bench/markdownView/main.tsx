// The bench's page: an answer streamed into the Markdown view one line at a time. Each update is
// drawn synchronously and laid out, and its time recorded.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "../../src/renderer/kit/tokens.css";
import { MarkdownView } from "../../src/renderer/kit/markdown/MarkdownView";

const root = createRoot(document.getElementById("root")!);

function stream(lines: string[]): number[] {
  const times: number[] = [];
  for (let k = 1; k <= lines.length; k++) {
    const markdown = lines.slice(0, k).join("\n");
    const started = performance.now();
    flushSync(() => root.render(<MarkdownView markdown={markdown} profile="chat" emphasizeLead />));
    void document.body.offsetHeight;
    times.push(performance.now() - started);
  }
  flushSync(() => root.render(null));
  return times;
}

Object.assign(globalThis, { streamBench: stream });
