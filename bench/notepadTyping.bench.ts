// Notepad typing: a 100,000-character note in Chromium's notepad page, each keystroke's edit,
// React's redraw and the editor's layout, timed inside the page. Every tenth key is a Return on a
// list line, which goes through the list rule. The bridge is a stand-in object that answers the
// note and nothing else, so the figure is the page's own work.
import type { Benchmark } from "./harness";
import { ensureBuilt, inChromium, standInBridge } from "./pagesInChromium";

const KEYS = 300;
const NOTE_LENGTH = 100_000;

function note(): string {
  const lines: string[] = [];
  let length = 0;
  for (let i = 0; length < NOTE_LENGTH; i++) {
    const line = i % 3 === 0 ? `- point ${i} about the roadmap and what the team will ship next` : `Discussion ${i}: budget, hiring and the launch date`;
    lines.push(line);
    length += line.length + 1;
  }
  return lines.join("\n").slice(0, NOTE_LENGTH);
}

async function typing(): Promise<{ median: number; p95: number }> {
  ensureBuilt("dist/renderer/notepad/index.html");
  return inChromium("notepad", async (page, url) => {
    await page.setViewportSize({ width: 400, height: 540 });
    await page.addInitScript({ content: standInBridge({ rawNotes: note(), setRawNotes: true }) });
    await page.goto(`${url}/notepad/index.html?meeting=M`);
    const editor = page.locator("textarea");
    await page.waitForFunction((n) => (document.querySelector("textarea")?.value.length ?? 0) >= n, NOTE_LENGTH);
    await editor.focus();
    return await page.evaluate(async (keys) => {
      const area = document.querySelector("textarea")!;
      const middle = Math.floor(area.value.length / 2);
      const lineStart = area.value.lastIndexOf("\n- ", middle) + 1;
      const lineEnd = area.value.indexOf("\n", lineStart);
      area.setSelectionRange(lineEnd, lineEnd);
      const samples: number[] = [];
      for (let i = 0; i < keys; i++) {
        const started = performance.now();
        if (i % 10 === 9) area.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
        else document.execCommand("insertText", false, "x");
        // The redraw: style and layout of the edited editor.
        void area.scrollHeight;
        samples.push(performance.now() - started);
        await new Promise((ok) => setTimeout(ok, 0));
      }
      samples.sort((a, b) => a - b);
      return { median: samples[Math.floor(samples.length / 2)], p95: samples[Math.floor(samples.length * 0.95)] };
    }, KEYS);
  });
}

export const benchmarks: Benchmark[] = [
  {
    name: "notepad typing",
    goal: "each keystroke's edit and redraw in a 100,000-character note under 16 ms",
    async run() {
      const { median, p95 } = await typing();
      return { ms: median, extra: { p95: `${p95.toFixed(2)} ms` }, met: p95 < 16 };
    },
  },
];
