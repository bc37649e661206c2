// The layout probe: which pages it opens at which window sizes, which element stands for each
// page's content column, and how a measurement reads in its report. Pure.
import { argumentValue } from "./diagnostics";

export const LAYOUT_TIMING = Object.freeze({
  guardMs: 240_000,
  windowPollMs: 100,
  windowPolls: 100,
  settleMs: 900,
});

export const LAYOUT_ARGUMENT = "--e2e-layout";

export const DEFAULT_LAYOUT_PAGES: readonly string[] = Object.freeze(["home", "chat", "studio", "tags", "settings", "search", "people", "companies"]);

/** Width by height of the window's content, in the order audited. */
export const LAYOUT_SIZES: readonly { width: number; height: number }[] = Object.freeze(
  [
    [500, 400],
    [600, 620],
    [760, 620],
    [820, 620],
    [900, 620],
    [900, 400],
    [1240, 820],
  ].map(([width, height]) => Object.freeze({ width, height })),
);

/**
 * How the probe finds its elements in the main window's pages: the shell declares its sidebar's
 * mode on `data-sidebar`; the rest are the pages' own class names.
 */
export const LAYOUT_MARKS = Object.freeze({
  root: "#root",
  shell: ".app-shell",
  sidebarMode: "data-sidebar",
  sidebar: ".shell-sidebar",
  scrim: ".shell-scrim",
  dragBand: ".drag-band",
  titlebar: ".titlebar-strip",
  /** Rows that belong in the top band: the meeting page's chrome row, Home's top-right controls. */
  chrome: ".meeting-chrome, .home-pills",
  /** The pages' scrolling areas, which a wheel turned in the top band must reach. */
  scrolls: ".shell-column, .home-column, .meeting-pane",
  /** The first of these in document order is the page's heading. */
  heading: "h1, .home-greeting, .tags-title, .search-field, .meeting-title, .meeting-title-field",
  /** The ask bars of Home's dock and Chat's composer; the meeting page's bottom card. */
  composer: ".home-composer-dock .ask-bar, .chat-page-dock .ask-bar, .meeting-bottom-bar",
});

/**
 * Page key (or key prefix) to the content column it measures, the first match winning; a page
 * still standing in for its screen has none, and its page's root is measured.
 */
export const LAYOUT_COLUMNS: readonly (readonly [string, string | null])[] = Object.freeze([
  ["home", ".home-content"],
  ["chat", null],
  ["studio", null],
  ["tags", ".tags-page"],
  ["settings", null],
  ["search", ".search-recent, .search-list"],
  ["people", null],
  ["companies", null],
  ["scope:", null],
  ["person:", null],
  ["meeting:", ".meeting-header"],
  ["action:", null],
] as const);

/** The pages to open: the argument's comma list without empty keys, else the default list. */
export function layoutPages(args: readonly string[]): string[] {
  const arg = args.find((a) => a === LAYOUT_ARGUMENT || a.startsWith(`${LAYOUT_ARGUMENT}=`));
  const keys = (argumentValue(arg) ?? "")
    .split(",")
    .map((k) => k.trim())
    .filter((k) => k !== "");
  return keys.length > 0 ? keys : [...DEFAULT_LAYOUT_PAGES];
}

/** The selector of the key's content column; null measures the page's root. */
export function columnSelector(key: string): string | null {
  return LAYOUT_COLUMNS.find(([k]) => key === k || key.startsWith(k))?.[1] ?? null;
}

/** The selectors of TOLVIN_LAYOUT_PROBE, split on "|", without empty ones. */
export function probeSelectors(value: string | undefined): string[] {
  return (value ?? "")
    .split("|")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

export interface LayoutBox {
  left: number;
  right: number;
  top: number;
  contentTop: number;
  width: number;
  height: number;
}

export interface LayoutElement {
  tag: string;
  classes: string[];
}

export interface LayoutMeasurement {
  w: number;
  h: number;
  sidebar: string;
  column: LayoutBox | null;
  heading: LayoutBox | null;
  composer: LayoutBox | null;
  overflow: (LayoutElement & { left: number; right: number })[];
  documentWidth: number;
  pageScrollWidth: number;
  pageWidth: number;
  band: (LayoutElement & { scrolls: boolean }) | null;
  inBand: (LayoutElement & { top: number })[];
  probes: { selector: string; values: Record<string, unknown> | null }[];
}

const named = (e: LayoutElement, most = 2) => [e.tag, ...e.classes.slice(0, most)].join(".");

const box = (b: LayoutBox | null) => (b ? `[${b.left}..${b.right} content w${b.width} rest ${b.contentTop}]` : "-");

/** What reaches past the window: the recorded elements, else the document's or the page's excess, else "none". */
export function overflowField(m: LayoutMeasurement): string {
  if (m.overflow.length > 0) return m.overflow.map((e) => `${named(e)}[${e.left}..${e.right}]`).join(" ");
  if (m.documentWidth > m.w + 1 || m.pageScrollWidth > m.pageWidth + 1) return `document ${m.documentWidth} page ${m.pageScrollWidth}/${m.pageWidth}`;
  return "none";
}

export function layoutReportLine(key: string, m: LayoutMeasurement): string {
  const band = m.band ? `${named(m.band, Infinity)}${m.band.scrolls ? "(scrolls)" : ""}` : "-";
  const inBand = m.inBand.length > 0 ? m.inBand.map((e) => `${named(e)}@${e.top}`).join(" ") : "none";
  return [
    "LAYOUT",
    key,
    `${m.w}x${m.h}`,
    `sidebar=${m.sidebar}`,
    `column=${box(m.column)}`,
    `heading=${box(m.heading)}`,
    `composer=${box(m.composer)}`,
    `band=${band}`,
    `inBand=${inBand}`,
    `overflow=${overflowField(m)}`,
  ].join(" ");
}

export function probeLine(probe: LayoutMeasurement["probes"][number]): string {
  return `  PROBE ${probe.selector} ${probe.values ? JSON.stringify(probe.values) : "MISSING"}`;
}

export const LAYOUT_COPY = Object.freeze({
  ok: "LAYOUT OK — nothing reaches past the window at any audited size",
  overflows: (n: number) => `LAYOUT: ${n} overflow(s) above`,
  failed: (error: unknown) => `LAYOUT FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  timedOut: "LAYOUT: timed out",
  noWindow: "no main window appeared",
});
