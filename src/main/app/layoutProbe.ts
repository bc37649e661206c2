// The layout probe (a diagnostics driver): opens the main window's pages at each audited window
// size, measures what the page actually did and reports it, then exits 0 when nothing reached
// past the window, 1 when something did or the run failed, 2 when it hung. It clicks nothing and
// changes nothing in the library.
import {
  columnSelector,
  LAYOUT_COPY,
  LAYOUT_SIZES,
  LAYOUT_TIMING,
  layoutPages,
  layoutReportLine,
  overflowField,
  probeLine,
  probeSelectors,
  type LayoutMeasurement,
} from "../../shared/core/app/layoutProbe";
import type { ShellWindow } from "../platform/shell/types";
import { measureScript } from "./layoutMeasure";
import { mainPageAddress } from "./mainWindow";

export const LAYOUT_EXIT = Object.freeze({ ok: 0, failed: 1, timedOut: 2 });

export interface LayoutProbeDeps {
  windows(): ShellWindow[];
  /** The arguments and variables that count (through the diagnostics gate). */
  args: readonly string[];
  env(name: string): string | undefined;
  /** The operating system's own platform word, as the main window's address carries it. */
  platformWord: string;
  pageUrl(page: string, query: Record<string, string | undefined>, fragment?: string): string;
  fragmentFor(window: ShellWindow): string | undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isMeasurement(value: unknown): value is LayoutMeasurement {
  const m = value as Partial<LayoutMeasurement> | null;
  return !!m && typeof m === "object" && typeof m.w === "number" && typeof m.h === "number" && Array.isArray(m.overflow) && Array.isArray(m.probes);
}

/** Settles when the run has reported its last line and asked to exit. */
export async function runLayoutProbe(report: (line: string) => void, exit: (code: number) => void, deps: LayoutProbeDeps): Promise<void> {
  let finished = false;
  const finish = (line: string, code: number) => {
    if (finished) return;
    finished = true;
    clearTimeout(guard);
    report(line);
    exit(code);
  };
  const guard = setTimeout(() => finish(LAYOUT_COPY.timedOut, LAYOUT_EXIT.timedOut), LAYOUT_TIMING.guardMs);

  async function firstWindow(): Promise<ShellWindow> {
    for (let check = 1; ; check++) {
      const window = deps.windows()[0];
      if (window) return window;
      if (check >= LAYOUT_TIMING.windowPolls) throw new Error(LAYOUT_COPY.noWindow);
      await sleep(LAYOUT_TIMING.windowPollMs);
    }
  }

  try {
    const window = await firstWindow();
    const probes = probeSelectors(deps.env("TOLVIN_LAYOUT_PROBE"));
    const capture = deps.env("TOLVIN_CAPTURE");
    let failures = 0;
    for (const key of layoutPages(deps.args)) {
      const script = measureScript({ column: columnSelector(key), probes });
      for (const size of LAYOUT_SIZES) {
        if (finished) return;
        // Sized first, so that a narrow window is the page's first appearance.
        await window.setContentSize(size.width, size.height);
        await window.loadURL(mainPageAddress(deps, { platform: deps.platformWord, open: key, capture }, deps.fragmentFor(window)));
        await sleep(LAYOUT_TIMING.settleMs);
        const measured = await window.executeJavaScript(script);
        if (finished) return;
        if (!isMeasurement(measured)) throw new Error(`the page answered no measurement for ${key}`);
        report(layoutReportLine(key, measured));
        if (overflowField(measured) !== "none") failures++;
        for (const probe of measured.probes) report(probeLine(probe));
      }
    }
    if (failures === 0) finish(LAYOUT_COPY.ok, LAYOUT_EXIT.ok);
    else finish(LAYOUT_COPY.overflows(failures), LAYOUT_EXIT.failed);
  } catch (err) {
    finish(LAYOUT_COPY.failed(err), LAYOUT_EXIT.failed);
  }
}
