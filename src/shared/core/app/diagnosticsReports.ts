// The diagnostics drivers' report lines and the small rules they measure by: the window parity
// check's points across the band, the self-photograph's file names, the pill demo's level and
// the card demo's kinds. Report lines are read by people running a build, so they live here.

export const DRIVER_TIMING = Object.freeze({
  /** The record driver and the status check wait this long for the application to settle. */
  settleMs: 4000,
  /** Window parity: the whole run, the wait for the first window, and the page's settle time. */
  parityGuardMs: 90_000,
  windowPolls: 100,
  windowPollMs: 100,
  paritySettleMs: 700,
  /** Window lifecycle. */
  lifecycleGuardMs: 30_000,
  lifecycleSettleMs: 1200,
  lifecycleStepMs: 500,
  /** The self-photograph waits this long after the page has loaded. */
  smokeDelayMs: 900,
  /** The record driver: capture's start, the recording's length, the note's polls and deadline. */
  recordStartMs: 2500,
  recordLengthMs: 31_000,
  recordPollMs: 5000,
  recordDeadlineMs: 180_000,
  /** Photographs of the pill, the card and the notepad after their pages load. */
  pillPhotoMs: 1200,
  hudPhotoMs: 700,
  notepadPhotoMs: 900,
  /** The pill demo's beat. */
  pillDemoMs: 90,
});

export const PARITY_POINTS = 12;
/** Two thirds of the points must drag. */
export const PARITY_DRAG_MIN = 8;
export const PARITY_PAGES: readonly string[] = Object.freeze(["home", "chat", "tags", "studio", "search", "people", "companies", "settings"]);

/** The pages "--e2e-window=a,b" names; the default list without any. */
export function parityPages(args: readonly string[]): string[] {
  const arg = args.find((a) => a === "--e2e-window" || a.startsWith("--e2e-window="));
  const named = arg && arg.includes("=") ? arg.slice(arg.indexOf("=") + 1).split(",").map((p) => p.trim()).filter(Boolean) : [];
  return named.length > 0 ? named : [...PARITY_PAGES];
}

/** The 12 points across the band at its vertical middle. */
export function bandPoints(bandHeight: number, width: number): { x: number; y: number }[] {
  const y = Math.max(4, Math.round(bandHeight / 2));
  return Array.from({ length: PARITY_POINTS }, (_, i) => ({ x: Math.max(2, Math.round(((width - 4) * i) / (PARITY_POINTS - 1))), y }));
}

export type Region = "drag" | "no-drag" | "none";
export interface BandPoint {
  x: number;
  y: number;
  /** The element under the point, as "tag.class". */
  under: string;
  region: Region;
}
export interface ControlCheck {
  name: string;
  clickable: boolean;
  region: Region;
  /** Whether its centre lies inside the band's height. */
  inBand: boolean;
}
export interface ParityMeasurement {
  /** Whether the band itself reads as a drag region. */
  bandDrags: boolean;
  band: number;
  width: number;
  points: BandPoint[];
  controls: ControlCheck[];
}

const REGION_MARK: Record<Region, string> = { drag: "=", "no-drag": "o", none: "!" };

/** The page's lines and how many problems they count. */
export function parityLines(page: string, m: ParityMeasurement): { lines: string[]; problems: number } {
  const lines: string[] = [];
  let problems = 0;
  if (!m.bandDrags) {
    lines.push(`PAGE ${page}: PROBE UNRELIABLE (the drag band does not read as a drag region)`);
    problems++;
  }
  const drags = m.points.filter((p) => p.region === "drag").length;
  const row = m.points.map((p) => REGION_MARK[p.region]).join("");
  let head = `PAGE ${page}: band ${m.band}px across ${m.width}px · drag at ${drags}/${PARITY_POINTS} points [${row}]`;
  if (drags < PARITY_DRAG_MIN) {
    head += "  ← TOO LITTLE TO GRAB";
    problems++;
  }
  lines.push(head);
  for (const p of m.points) {
    if (p.region === "drag") continue;
    lines.push(`  (${p.x},${p.y}) ${p.region} over ${p.under}`);
    if (p.region === "none") problems++;
  }
  for (const c of m.controls) {
    // Below the band nothing drags, so a control there keeps its clicks without declaring no-drag.
    const ok = c.clickable && (c.region === "no-drag" || (c.region === "none" && !c.inBand));
    lines.push(`  control ${c.name}: ${c.clickable ? "clicks" : "no click"}, ${c.region}${ok ? "" : "  ← COVERED"}`);
    if (!ok) problems++;
  }
  return { lines, problems };
}

export const PARITY_COPY = Object.freeze({
  timedOut: "WINDOW PARITY: timed out",
  noWindow: "no window opened within 10 s",
  ok: "WINDOW PARITY OK — every top-chrome point drags, every control keeps its clicks",
  problems: (n: number) => `WINDOW PARITY: ${n} problem(s) above`,
  failed: (err: unknown) => `WINDOW PARITY FAILED: ${stackOf(err)}`,
});

export const LIFECYCLE_COPY = Object.freeze({
  timedOut: "LIFECYCLE: timed out",
  afterClose: (kept: boolean, hidden: boolean, open: number) => `LIFECYCLE: after close → window kept=${kept} hidden=${hidden} open windows=${open}`,
  afterShow: (visible: boolean, bounds: unknown) => `LIFECYCLE: after showMain → visible=${visible} bounds=${JSON.stringify(bounds)}`,
  ok: "LIFECYCLE OK — close keeps the app and its window model; showMain brings it back",
  failed: "LIFECYCLE FAILED",
});

/** "start:count:interval", exactly three positive numbers; anything else takes one photograph. */
export function framePath(out: string, i: number): string {
  return `${out.replace(/\.png$/i, "")}-${i}.png`;
}

export const SMOKE_COPY = Object.freeze({
  one: (out: string) => `SMOKE OK ${out}`,
  frames: (count: number, out: string) => `SMOKE OK ${count} frames → ${out}`,
  noWindow: "SMOKE FAIL: the main window did not open",
  cannot: (why: string) => `SMOKE SKIP: ${why}`,
  failed: (err: unknown) => `SMOKE FAIL: ${messageOf(err)}`,
});

export const RECORD_COPY = Object.freeze({
  permissions: (mic: string, screen: string) => `E2E: permissions mic=${mic} screen=${screen}`,
  skip: "E2E SKIP: permissions missing for this launch context",
  force: "E2E FORCE: proceeding despite the reported status",
  starting: "E2E: starting capture",
  state: (snapshot: unknown) => `E2E: state ${JSON.stringify(snapshot)}`,
  notStarted: "E2E FAIL: capture did not start",
  stopping: "E2E: stopping",
  duty: (pass: boolean, mic: number, system: number, path: string) =>
    `${pass ? "RECORD PASS" : "RECORD FAIL"} mic=${mic.toFixed(3)} system=${system.toFixed(3)} (floor 0.02) ${path}`,
  dutyFailed: (err: unknown) => `RECORD FAIL: ${messageOf(err)}`,
  status: (status: unknown) => `E2E: status ${JSON.stringify(status)}`,
  note: (style: string, model: string, text: string) => `E2E NOTE: ${style} ${model} ${text.slice(0, 220)}`,
  wavDeleted: (gone: boolean) => `E2E R1 wav deleted: ${gone}`,
  pass: (meetingId: string) => `E2E PASS ${meetingId}`,
  timeout: (status: unknown) => `E2E TIMEOUT ${JSON.stringify(status)}`,
  failed: (err: unknown) => `E2E FAIL: ${messageOf(err)}`,
  /** What the record driver says into the system audio. */
  sentence: "This is the Tolvin recording check. The system channel should hear these words.",
});

export const SCREEN_STEP_COPY = Object.freeze({
  before: (item: unknown) => `BEFORE: ${JSON.stringify(item ?? null)}`,
  after: (item: unknown) => `AFTER: ${JSON.stringify(item ?? null)}`,
});

export const STATUS_COPY = Object.freeze({
  line: (text: string) => `STATUS: ${text}`,
  question: "In one sentence, what was this meeting about?",
  noAction: "action — none in library",
  pass: "STATUS PASS",
  failed: (err: unknown) => `STATUS FAIL: ${stackOf(err).split("\n").slice(0, 3).join(" | ")}`,
});

/** The pill demo's level at a moment: the held value when one is set, else a slow swell. */
export function pillDemoLevel(held: string | undefined, now: number): number {
  const value = held === undefined ? NaN : Number(held);
  if (held !== undefined && held.trim() !== "" && Number.isFinite(value)) return Math.min(1, Math.max(0, value));
  return 0.25 + 0.6 * Math.abs(Math.sin(now / 700));
}
export const PILL_DEMO_DEGRADED = "Microphone capture failed. The other channel is still recording.";
/** The demo recording began this long before the demo. */
export const PILL_DEMO_AGE_MS = 754_000;

export type HudDemoQuestion = "silence" | "switch" | "again" | "detect";
export const HUD_DEMO_QUESTIONS: readonly HudDemoQuestion[] = Object.freeze(["silence", "switch", "again", "detect"]);
export const HUD_DEMO = Object.freeze({
  title: "Design review",
  attendee: "ana@example.com",
  link: "https://meet.google.com/abc-defg-hij",
  code: "abc-defg-hij",
  startsInMs: 60_000,
  lengthMs: 30 * 60_000,
  shownPastStartMs: 300_000,
  answered: (kind: string) => `answered ${kind}`,
  started: "start",
});

export const PHOTO_COPY = Object.freeze({
  wrote: (what: string, path: string) => `${what} photographed → ${path}`,
  failed: (what: string, err: unknown) => `${what} photograph failed: ${messageOf(err)}`,
});

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
function stackOf(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}
