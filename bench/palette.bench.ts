// The command palette over 10,000 meetings with attendees in Chromium's main window page: from a
// keystroke in its field to the drawn groups, timed inside the page. Content hits are left out:
// the stand-in bridge answers none, so the figure is the palette's own matching and drawing.
import { SIGNED_OUT } from "../src/shared/core/account/account";
import { paletteGroups, type PaletteInput } from "../src/shared/core/app/palette";
import { median, random, type Benchmark } from "./harness";
import { ensureBuilt, inChromium, standInBridge } from "./pagesInChromium";

const MEETINGS = 10_000;
const KEYS = 40;
const WORDS = ["Weekly", "sync", "Pricing", "review", "Kickoff", "Roadmap", "Hiring", "Board", "Customer", "call", "Design", "Launch", "plan"];

/**
 * Builds both answers of the page from one `random(56)` stream: two draws for a title, then four
 * for the guests, meeting by meeting. A draw added or moved shifts each later one and so changes
 * the data measured. The two lists are tied by the meeting id, `m0` to `m9999`.
 */
function library() {
  const next = random(56);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const domains = Array.from({ length: 300 }, (_, i) => `company${i}.com`);
  const home = [];
  const attendeeRows = [];
  for (let i = 0; i < MEETINGS; i++) {
    // Each meeting starts an hour before the one ahead of it, so the list runs newest first. The
    // slice drops the milliseconds and the Z: meeting 1 gets "2025-12-31 23:00:00".
    const at = new Date(Date.UTC(2026, 0, 1) - i * 3_600_000).toISOString().slice(0, 19).replace("T", " ");
    const id = `m${i}`;
    home.push({ id, title: `${pick(WORDS)} ${pick(WORDS)} ${i}`, started_at: at, ended_at: at, audio_status: "deleted", attendees_json: null, access_origin: "own", workspace_id: null, created_at: at, needsCheck: false });
    const attendees = Array.from({ length: 4 }, () => {
      const n = Math.floor(next() * 3000);
      return { name: `Person ${n}`, email: `person${n}@${domains[n % domains.length]}` };
    });
    attendeeRows.push({ meetingId: id, startedAt: at, attendees });
  }
  return { home, attendeeRows };
}

/** The page's `tolvin`, written as text: the page runs it as it stands. */
function standIn(): string {
  const { home, attendeeRows } = library();
  const answers = {
    account: { ...SIGNED_OUT, phase: { kind: "signedIn", profile: { email: "me@own.com", name: "Me", avatarUrl: null } } },
    mainScreen: "app",
    appInfo: { platform: "win32" },
    onboardingState: { ready: true, step: { kind: "none" }, busy: false, error: null },
    workspaceContext: { context: { kind: "personal" }, epoch: 0, workspaces: [], workspace: null, personal: { visible: true, offer: false, activation: null }, me: "U1" },
    home,
    attendeeRows,
    prefs: { ownEmailDomain: "own.com", ownEmail: "me@own.com" },
    folders: [],
    tags: [],
    paletteHits: { mentions: [], actionOutputs: [] },
  };
  // The answers travel as JSON text inside the script, so they must be plain data; a function or
  // an undefined value would be lost on the way.
  return standInBridge(answers);
}

async function keystrokes(): Promise<{ median: number; p95: number }> {
  ensureBuilt("dist/renderer/main/index.html");
  return inChromium("palette", async (page, url) => {
    await page.setViewportSize({ width: 1100, height: 720 });
    // Must come before `goto`: an init script runs ahead of the page's own scripts, which then
    // find `tolvin` in place.
    await page.addInitScript({ content: standIn() });
    await page.goto(`${url}/main/index.html?capture=palette`);
    // Groups on screen mean the palette has opened and drawn, so the first sample doesn't include
    // the page's loading.
    await page.locator(".palette-group").first().waitFor({ timeout: 20_000 });
    return await page.evaluate(async (keys) => {
      const field = document.querySelector<HTMLInputElement>(".palette-field")!;
      // React keeps its own `value` property on the input to notice changes. Setting through the
      // prototype goes past it, so the input event counts as a change; with a plain `field.value =
      // …` React would drop the event.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      // Neighbouring texts differ, also where the list wraps from "ki" to "p", so no key repeats
      // the value already in the field. The empty text measures the unfiltered palette.
      const texts = ["p", "pr", "pri", "pric", "s", "sy", "syn", "per", "person 1", "company4", "", "k", "ki"];
      const samples: number[] = [];
      for (let i = 0; i < keys; i++) {
        const started = performance.now();
        setValue.call(field, texts[i % texts.length]);
        field.dispatchEvent(new Event("input", { bubbles: true }));
        // The drawn groups: React commits a typed change at once; then style and layout.
        void document.querySelector(".palette-card")!.getBoundingClientRect().height;
        samples.push(performance.now() - started);
        // Gives timers and effects left over from this key a turn outside the timed span.
        await new Promise((ok) => setTimeout(ok, 0));
      }
      samples.sort((a, b) => a - b);
      // With 40 samples these are the sorted entries 20 and 38, the latter being the second
      // slowest.
      return { median: samples[Math.floor(samples.length / 2)], p95: samples[Math.floor(samples.length * 0.95)] };
    }, KEYS);
  });
}

/** The palette's lists as the page holds them, for the grouping rule alone. */
function paletteLists(): Omit<PaletteInput, "query"> {
  const next = random(57);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const meetings = Array.from({ length: MEETINGS }, (_, i) => ({ id: `m${i}`, title: `${pick(WORDS)} ${pick(WORDS)} ${i}`, dateLabel: "Tue 28 Jul" }));
  const people = Array.from({ length: 2_000 }, (_, i) => ({ id: `p${i}`, name: `${pick(WORDS)} Person ${i}` }));
  const companies = Array.from({ length: 300 }, (_, i) => ({ domain: `company${i}.com`, name: `Company ${i}`, count: 3 }));
  const folders = Array.from({ length: 500 }, (_, i) => ({ id: `f${i}`, name: `${pick(WORDS)} folder ${i}`, count: 4 }));
  const tags = Array.from({ length: 100 }, (_, i) => ({ id: `t${i}`, name: `${pick(WORDS)} ${i}`, count: 2 }));
  return { meetings, people, companies, folders, tags, mentions: [] };
}

export const benchmarks: Benchmark[] = [
  {
    name: "palette groups: paletteGroups over 10,000 meetings, 2,000 people and 500 folders, per keystroke",
    goal: "under 5 ms a keystroke",
    async run() {
      const lists = paletteLists();
      const typed = "weekly sync r";
      let key = 0;
      // `key` runs on across calls, so the query grows from "w" to the full 13 characters and then
      // starts again at "w". The median is therefore taken over short and long queries together.
      const ms = await median(KEYS * 3, () => paletteGroups({ ...lists, query: typed.slice(0, (key++ % typed.length) + 1) }));
      return { ms, met: ms < 5 };
    },
  },
  {
    name: "command palette",
    goal: "a keystroke to the drawn groups over 10,000 meetings with attendees under 30 ms",
    async run() {
      const { median, p95 } = await keystrokes();
      // Here the median decides and the p95 is only reported; the name also hides the imported
      // `median` inside this method.
      return { ms: median, extra: { p95: `${p95.toFixed(2)} ms` }, met: median < 30 };
    },
  },
];
