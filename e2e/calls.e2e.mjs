// Call awareness as a user meets it, in Chromium over the real core (as macOS, recording through
// the capture program stand-in) with an extension stand-in on the Meet socket: the offer that
// comes when a Meet call is noticed and its Start, the question when another call is joined
// during the recording, the offer to record a rejoined call again, and the meeting-start card's
// ✕ and menu; each card window placed at the top right of screens of several sizes.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startCoreChild } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
mkdirSync(shots, { recursive: true });

const CODE_A = "abc-defg-hij";
const CODE_B = "klm-nopq-rst";
const CODE_C = "uvw-xyza-bcd";

/** The page the card windows are drawn in, with every page and console error it meets. */
async function cardPage(context) {
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  const errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
  return { page, errors };
}

async function ask(core, command, key) {
  await core.send(command);
  const answer = await core.next(key, 20000);
  const failed = core.all("error").at(-1);
  if (failed && !failed.seen) throw new Error(((failed.seen = true), failed));
  return answer;
}

async function until(test, what, ms = 15000) {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

const callFrame = (over) => ({ type: "call", tab: 1, session: "s1", state: "joined", code: CODE_A, ...over });

/**
 * Opens the card window's page at the window's own size, on a quiet backdrop, and checks that the
 * window stands where the card belongs: 16 px in from the work area's right edge and 12 px below
 * its top (the window's 8 px margin around the card), and that the drawn card fits inside it.
 */
async function openCard(core, page, kind) {
  const card = await ask(core, { card: kind }, "card");
  const { bounds, workArea } = card;
  assert.equal(bounds.width, 396);
  assert.equal(bounds.x, workArea.x + workArea.width - 16 - 380 - 8, "the card's right edge 16 px inside the work area");
  assert.equal(bounds.y, workArea.y + 12 - 8, "the card's top 12 px below the work area's top");
  assert.equal(card.focused, false, "the card never takes focus from the call");
  await page.goto("about:blank");
  await page.goto(card.url);
  await page.locator('.hud-page[data-phase="in"]').waitFor();
  const settled = (await ask(core, { card: kind }, "card")).bounds;
  await page.setViewportSize({ width: settled.width, height: settled.height });
  await page.addStyleTag({ content: "html { background: #9aa7a0 !important; } @media (prefers-color-scheme: dark) { html { background: #2e3432 !important; } }" });
  const box = await page.locator(".hud-card").boundingBox();
  assert.ok(box.x >= 8 && box.y >= 8 && box.x + box.width <= settled.width - 8 + 0.5 && box.y + box.height <= settled.height - 8 + 0.5, `the card fits its window: ${JSON.stringify({ box, settled })}`);
  // Nothing inside the card spills out of it.
  const spill = await page.evaluate(() => {
    const outer = document.querySelector(".hud-card").getBoundingClientRect();
    return [...document.querySelectorAll(".hud-card *:not(.hud-close):not(.hud-close *)")]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.left < outer.left - 0.5 || r.right > outer.right + 0.5 || r.top < outer.top - 0.5 || r.bottom > outer.bottom + 0.5);
      })
      .map((el) => el.className || el.tagName);
  });
  assert.deepEqual(spill, []);
  return card;
}

async function photograph(page, name) {
  await page.locator(".hud-card").hover();
  for (const scheme of ["light", "dark"]) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(shots, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

const cardText = async (page) => ({
  title: await page.locator(".hud-title").textContent(),
  body: await page.locator(".hud-body").textContent(),
  buttons: await page.locator(".hud-button").allTextContents(),
  primary: await page.locator('.hud-button[data-primary="true"]').allTextContents(),
});

const stateOf = (core) => ask(core, { state: true }, "state");

export const tests = [
  {
    name: "a noticed Meet call is offered and its Start records; another call joined asks to keep or switch; a rejoined call offers to record again; each card at the top right of the screen",
    async run(context) {
      const core = await startCoreChild("callsCore.ts", [], "tolvin-calls-e2e-");
      const { page, errors } = await cardPage(context);
      try {
        await ask(core, { workArea: { x: 0, y: 25, width: 1280, height: 775 } }, "workArea");
        // The extension sees a call in the lobby: offered at once, as Google Meet.
        await ask(core, { meet: callFrame({ state: "lobby" }) }, "sent");
        await openCard(core, page, "question");
        assert.deepEqual(await cardText(page), { title: "Meeting detected", body: "Google Meet", buttons: ["Start recording", "Not now"], primary: ["Start recording"] });
        await photograph(page, "calls-offer");

        await ask(core, { meet: callFrame({}) }, "sent");
        await page.getByRole("button", { name: "Start recording" }).click();
        await until(async () => (await stateOf(core)).capture === "recording", "the recording the offer promised");
        const recording = await stateOf(core);
        assert.equal(recording.mainFocused, true, "the main window comes forward at the new meeting");
        await until(async () => (await stateOf(core)).cards === 0, "the answered card to go");

        // Another call is joined in a second tab while the first one records.
        await ask(core, { workArea: { x: 0, y: 0, width: 900, height: 600 } }, "workArea");
        await ask(core, { meet: callFrame({ tab: 2, session: "s2", code: CODE_B }) }, "sent");
        await openCard(core, page, "question");
        assert.deepEqual(await cardText(page), {
          title: "You've joined another call.",
          // The code's hyphens do not break, so the code never wraps apart.
          body: `Keep recording this one, or switch to ${CODE_B.replace(/-/g, "\u2011")}? Tolvin keeps recording until you choose.`,
          buttons: ["Keep recording", "Switch"],
          primary: ["Keep recording"],
        });
        await photograph(page, "calls-switch");
        await page.getByRole("button", { name: "Keep recording" }).click();
        await until(async () => (await stateOf(core)).cards === 0, "the answered card to go");
        const kept = await stateOf(core);
        assert.equal(kept.capture, "recording");
        assert.equal(kept.meetingId, recording.meetingId, "Keep recording goes on with the same meeting");
        // Back in the call's own window, the pill shows where it first stood (24 px in from the right
        // and 16 px down on the screen of the recording's start), for it comes back where it closed.
        const pill = await ask(core, { away: true }, "pill");
        assert.deepEqual(pill, { x: 1280 - 35 - 24, y: 25 + 16, width: 35, height: 68 });

        // A third call joined: this time Switch saves this recording and starts one that follows it.
        await ask(core, { meet: callFrame({ tab: 4, session: "s4", code: CODE_C }) }, "sent");
        await openCard(core, page, "question");
        assert.equal(await page.locator(".hud-body").textContent(), `Keep recording this one, or switch to ${CODE_C.replace(/-/g, "\u2011")}? Tolvin keeps recording until you choose.`);
        await page.getByRole("button", { name: "Switch" }).click();
        await until(async () => {
          const now = await stateOf(core);
          return now.capture === "recording" && now.meetingId !== recording.meetingId && now.follows === CODE_C;
        }, "the switched recording to follow the third call");
        const switched = await stateOf(core);
        // The switch says which call this is: no which-call card is left asking.
        assert.equal(switched.pending, null);
        await until(async () => (await stateOf(core)).cards === 0, "the switch's cards to go");
        // Some audio on disk, so the stop has something to save.
        await new Promise((ok) => setTimeout(ok, 1500));

        // "Stop when the meeting ends": the host ends the followed call and the recording stops by itself.
        await ask(core, { meet: callFrame({ tab: 2, session: "s2", code: CODE_B, state: "left", reason: "left" }) }, "sent");
        await ask(core, { meet: callFrame({ tab: 4, session: "s4", code: CODE_C, state: "left", reason: "hostEnded" }) }, "sent");
        await until(async () => (await stateOf(core)).capture === "idle", "the recording to stop with its call");
        assert.ok((await stateOf(core)).notices.includes("The call ended, so Tolvin stopped"));

        // Back in that call from another tab: a new note is offered; the first call is still open too.
        await ask(core, { workArea: { x: 40, y: 0, width: 500, height: 400 } }, "workArea");
        await ask(core, { meet: callFrame({ tab: 5, session: "s5", code: CODE_C }) }, "sent");
        await openCard(core, page, "question");
        assert.deepEqual(await cardText(page), { title: "You're back in the call.", body: "Record it again as a new note?", buttons: ["Record again", "Not now"], primary: ["Record again"] });
        await photograph(page, "calls-again");
        await page.getByRole("button", { name: "Record again" }).click();
        await until(async () => (await stateOf(core)).capture === "recording", "the recording Record again promised");
        const again = await stateOf(core);
        assert.ok(![recording.meetingId, switched.meetingId].includes(again.meetingId), "a new note");

        // Two calls are open at the recording's start, so it asks which one this is.
        await openCard(core, page, "question");
        assert.deepEqual(await cardText(page), { title: "Two Meet calls are open.", body: "Which one is this recording?", buttons: [CODE_A, CODE_C], primary: [CODE_A] });
        await photograph(page, "calls-which");
        await page.getByRole("button", { name: CODE_C }).click();
        await until(async () => (await stateOf(core)).follows === CODE_C, "the recording to follow the chosen call");
        await ask(core, { stop: true }, "stopped");
        assert.deepEqual(errors, []);
      } finally {
        await page.close();
        await core.close();
      }
    },
  },
  {
    name: "Zoom holding the microphone is offered; a meeting-start card takes its place, its ✕ declines and the offer comes back; Not now puts the call to rest; a pull left springs back, a pull right puts a card away; the menu's Start recording starts",
    async run(context) {
      const scenario = [{ mic: [] }, { wait: 1500 }, { mic: ["us.zoom.xos"] }];
      const core = await startCoreChild("callsCore.ts", [], "tolvin-calls-e2e-", { env: { TOLVIN_CALLWATCH_SCENARIO: JSON.stringify(scenario) } });
      const { page, errors } = await cardPage(context);
      try {
        await ask(core, { workArea: { x: 0, y: 25, width: 1280, height: 775 } }, "workArea");
        await openCard(core, page, "question");
        assert.deepEqual(await cardText(page), { title: "Meeting detected", body: "Zoom", buttons: ["Start recording", "Not now"], primary: ["Start recording"] });

        // A calendar meeting about to begin takes the offer's place; its ✕ declines it.
        await ask(core, { show: { title: "Design review", joinURL: "https://meet.google.com/abc-defg-hij" } }, "shown");
        await openCard(core, page, "start");
        assert.equal(await page.locator(".hud-title").textContent(), "Design review");
        assert.equal(await page.locator(".hud-split-main").textContent(), "Join Meet& start recording");
        // The ✕ shows once the pointer is over the card.
        await page.locator(".hud-text").hover();
        await page.getByRole("button", { name: "Dismiss" }).click();
        assert.equal(await core.next("declined"), "dismiss");

        // The offer it displaced was no answer: it comes back.
        await openCard(core, page, "question");
        assert.equal(await page.locator(".hud-body").textContent(), "Zoom");
        await page.getByRole("button", { name: "Not now" }).click();
        await until(async () => (await stateOf(core)).cards === 0, "the answered card to go");
        await new Promise((ok) => setTimeout(ok, 4000));
        const rested = await stateOf(core);
        assert.deepEqual([rested.cards, rested.capture], [0, "idle"], "no further card while Zoom holds the microphone, and nothing records");

        // A pull to the left gives only 12 px and springs back; a pull to the right puts the card away.
        await ask(core, { show: { title: "Standup", joinURL: "https://teams.microsoft.com/l/meetup-join/19%3ameeting" } }, "shown");
        const pulled = await openCard(core, page, "start");
        assert.equal(await page.locator(".hud-split-strong").textContent(), "Join Teams");
        const from = await page.locator(".hud-text").boundingBox();
        await page.mouse.move(from.x + 20, from.y + 10);
        await page.mouse.down();
        await page.mouse.move(from.x - 80, from.y + 10, { steps: 5 });
        assert.equal((await ask(core, { card: "start" }, "card")).bounds.x, pulled.bounds.x - 12);
        await page.mouse.up();
        await until(async () => (await ask(core, { card: "start" }, "card")).bounds.x === pulled.bounds.x, "the card to slide home");
        await page.mouse.move(from.x + 20, from.y + 10);
        await page.mouse.down();
        await page.mouse.move(from.x + 120, from.y + 10, { steps: 5 });
        await page.mouse.up();
        assert.equal(await core.next("declined"), "dismiss");
        await until(async () => (await stateOf(core)).cards === 0, "the swiped card to go");

        // A card without a join address: its menu holds Start recording only, and it starts.
        await ask(core, { show: { title: "1:1 with Sam", joinURL: null } }, "shown");
        await openCard(core, page, "start");
        await page.getByRole("button", { name: "More" }).click();
        assert.deepEqual(await page.getByRole("menuitem").allTextContents(), ["Start recording"]);
        await page.getByRole("menuitem", { name: "Start recording" }).click();
        assert.equal(await core.next("started"), true);
        await until(async () => (await stateOf(core)).cards === 0, "the card to go");
        assert.deepEqual(errors, []);
      } finally {
        await page.close();
        await core.close();
      }
    },
  },
];
