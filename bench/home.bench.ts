// Home over 10,000 meetings in Chromium's main window page: from the `home` answer to the drawn
// list, and from a tick to the selection bar's new count, timed inside the page.
import { SIGNED_OUT } from "../src/shared/core/account/account";
import { random, type Benchmark } from "./harness";
import { ensureBuilt, inChromium } from "./pagesInChromium";

/**
 * The built page runs in Chromium against a scripted `tolvin` that holds back the `home` answer
 * until the timing starts. `measure` makes one pass in a fixed order: load, time the draw, tick
 * rows, then scroll to the oldest meeting to prove the whole list can be reached. Both benchmarks
 * read their figures from that single pass through `once`, so the page is loaded once for the two.
 */
const MEETINGS = 10_000;
const TICKS = 15;
const WORDS = ["Weekly", "sync", "Pricing", "review", "Kickoff", "Roadmap", "Hiring", "Board", "Customer", "call", "Design", "Launch", "plan"];

/**
 * Rows run newest first, an hour apart: `m0` starts at "2026-01-01 00:00:00", `m1` at "2025-12-31
 * 23:00:00", and `m9999` is the oldest, which the scroll check relies on. The generator is drawn
 * for attendees first and title words second, so changing that order changes the data.
 */
function homeRows() {
  const next = random(61);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: MEETINGS }, (_, i) => {
    const at = new Date(Date.UTC(2026, 0, 1) - i * 3_600_000).toISOString().slice(0, 19).replace("T", " ");
    const attendees = Array.from({ length: 3 }, () => ({ name: `Person ${Math.floor(next() * 3000)}`, email: "" }));
    return { id: `m${i}`, title: `${pick(WORDS)} ${pick(WORDS)} ${i}`, started_at: at, ended_at: at, audio_status: "deleted", attendees_json: JSON.stringify(attendees), access_origin: "own", workspace_id: null, created_at: at, needsCheck: false };
  });
}

/**
 * The page's `tolvin`, written as text: the page runs it as it stands. `home` answers only when
 * the page calls `timeHomeDraw`, so the timing starts at the answer.
 */
function standIn(): string {
  // Keys are the names the page calls on `tolvin`; a name missing here resolves to null.
  const answers = {
    account: { ...SIGNED_OUT, phase: { kind: "signedIn", profile: { email: "me@own.com", name: "Sam Lee", avatarUrl: null } } },
    mainScreen: "app",
    appInfo: { platform: "win32" },
    onboardingState: { ready: true, step: { kind: "none" }, busy: false, error: null },
    workspaceContext: { context: { kind: "personal" }, epoch: 0, workspaces: [], workspace: null, personal: { visible: true, offer: false, activation: null }, me: "U1" },
    prefs: { ownEmailDomain: "own.com", ownEmail: "me@own.com" },
    folders: [],
    tags: [],
    failures: [],
    comingUp: [],
    libraryActions: [{ id: "recap", name: "Write weekly recap", blurb: "", prompt: "Recap my week" }],
    invitationsWaiting: { ok: true, invitations: [] },
    placementsFor: {},
    chatList: [],
  };
  // Names starting with "on" become subscriptions that never fire, `home` returns the one held
  // promise, and other names resolve from `answers`. The draw is settled after three repeats of a
  // non-zero row count, and the time reported is that of the last change: counts of 0, 40, 40, 40,
  // 40 give the frame where 40 first appeared, without the waiting frames. Reading the page's
  // height each frame forces layout, so its cost is included.
  return `(() => {
  const answers = ${JSON.stringify(answers)};
  const rows = ${JSON.stringify(homeRows())};
  let release;
  const answered = new Promise((ok) => (release = ok));
  // Answers, then waits until the rows are drawn and laid out and no further day comes in:
  // answers the time of the first frame after which the drawn rows stayed the same.
  globalThis.timeHomeDraw = () => new Promise((done) => {
    const answeredAt = performance.now();
    let last = -1;
    let lastAt = 0;
    let steady = 0;
    const check = () => {
      const drawn = document.querySelectorAll("[data-meeting-row]").length;
      void document.querySelector(".home-page").getBoundingClientRect().height;
      if (drawn > 0 && drawn === last && ++steady === 3) return done({ ms: lastAt - answeredAt, rows: drawn });
      if (drawn !== last) {
        steady = 0;
        lastAt = performance.now();
      }
      last = drawn;
      requestAnimationFrame(check);
    };
    release(rows);
    requestAnimationFrame(check);
  });
  const tolvin = new Proxy({}, { get: (_t, name) => String(name).startsWith("on") ? () => () => undefined : name === "home" ? () => answered : async () => answers[name] ?? null });
  Object.defineProperty(globalThis, "tolvin", { value: tolvin });
})();`;
}

async function measure(): Promise<{ drawMs: number; drawnRows: number; tickMs: number }> {
  ensureBuilt("dist/renderer/main/index.html");
  return inChromium("home", async (page, url) => {
    await page.setViewportSize({ width: 1100, height: 720 });
    // Has to come before `goto`: an init script runs ahead of the page's own scripts, which then
    // find `tolvin` in place.
    await page.addInitScript({ content: standIn() });
    await page.goto(`${url}/main/index.html`);
    // Waiting for the empty home page keeps loading and start-up out of the draw time.
    await page.locator('[data-page="home"]').waitFor({ timeout: 20_000 });
    const drawn = (await page.evaluate("timeHomeDraw()")) as { ms: number; rows: number };
    // The first tick needs the pointer over its row; later rows show their ticks while any is on.
    const first = (await page.locator(".library-row-wrap").first().boundingBox())!;
    await page.mouse.move(first.x + 40, first.y + first.height / 2);
    await page.locator(".library-row-wrap[data-hovered]").first().waitFor({ timeout: 5000 });
    // Runs inside the page, so the samples carry no round trips to the browser. The row list is
    // taken once and indexed by tick, which needs at least 15 rows drawn and still mounted.
    const tickMs = await page.evaluate(async (ticks) => {
      const samples: number[] = [];
      const wraps = document.querySelectorAll(".library-row-wrap");
      for (let i = 0; i < ticks; i++) {
        const started = performance.now();
        (wraps[i].querySelector(".library-tick") as HTMLButtonElement).click();
        // React commits a click's update in a microtask after the event; then style and layout.
        const want = `${i + 1} selected`;
        // Lets a commit queued as a microtask finish, so a count that is already right costs no
        // frame of waiting.
        await Promise.resolve();
        for (let frames = 0; document.querySelector("[data-selection-badge]")?.textContent !== want; frames++) {
          if (frames > 100) throw new Error("the bar did not count the tick");
          await new Promise((ok) => requestAnimationFrame(ok));
        }
        // Reading a rectangle forces pending style and layout, which puts that work inside the
        // sample.
        void document.querySelector(".home-composer-dock")!.getBoundingClientRect().height;
        samples.push(performance.now() - started);
        // Yields to a new task outside the timing, so work left over from one tick is less likely
        // to be charged to the next.
        await new Promise((ok) => setTimeout(ok, 0));
      }
      samples.sort((a, b) => a - b);
      // With 15 samples this is index 7, the true middle.
      return samples[Math.floor(samples.length / 2)];
    }, TICKS);
    // The days below come in as the column scrolls: the oldest meeting is drawn at the end.
    const column = page.locator(".home-column");
    // Stops as soon as `m9999` is drawn, or after 400 steps of 4,000 pixels. The check that
    // follows tells the two endings apart.
    for (let i = 0; i < 400 && (await page.locator(`[data-meeting-row="m${MEETINGS - 1}"]`).count()) === 0; i++) await column.evaluate((el) => el.scrollBy(0, 4000));
    if ((await page.locator(`[data-meeting-row="m${MEETINGS - 1}"]`).count()) === 0) throw new Error("scrolling to the end never drew the oldest meeting");
    return { drawMs: drawn.ms, drawnRows: drawn.rows, tickMs };
  });
}

/**
 * Holds the promise, not the result, so a second caller shares a run still in progress. A failed
 * run is kept too, and both benchmarks then fail with the same error.
 */
let measured: ReturnType<typeof measure> | null = null;
const once = () => (measured ??= measure());

export const benchmarks: Benchmark[] = [
  {
    name: "home: the home answer of 10,000 meetings to the drawn list (the days in view and within reach of a scroll)",
    goal: "under 500 ms",
    async run() {
      const { drawMs, drawnRows } = await once();
      return { ms: drawMs, extra: { "rows drawn": String(drawnRows) }, met: drawMs < 500 };
    },
  },
  {
    name: "home: one tick over 10,000 meetings to the selection bar's count",
    goal: "under 50 ms a tick",
    async run() {
      const { tickMs } = await once();
      return { ms: tickMs, met: tickMs < 50 };
    },
  },
];
