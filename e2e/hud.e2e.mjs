// The meeting-start card and a question card in Chromium, drawn by their pages from the real
// core on the headless shell (with the local service behind it): the card's window is sized from
// the page's reports, its press reaches the core, and a question's pressed button reaches the asker.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
mkdirSync(shots, { recursive: true });

/**
 * Runs hudCore.ts as a child process, writing commands to its stdin as JSON lines and matching the
 * events on its stdout by the key they carry. It resolves once the core has reported ready; the
 * caller must call close to end the child and remove its folder.
 */
async function startCore() {
  const root = mkdtempSync(join(tmpdir(), "tolvin-hud-e2e-"));
  const child = spawn(process.execPath, ["--import", "tsx", join(here, "hudCore.ts"), root], {
    cwd: join(here, ".."),
    env: { PATH: process.env.PATH ?? "", HOME: root, TMPDIR: root },
    stdio: ["pipe", "pipe", "inherit"],
  });
  // Every parsed event is kept here, so one that arrives before the test asks for it is not lost.
  const events = [];
  const waiters = [];
  createInterface({ input: child.stdout }).on("line", (line) => {
    let event;
    try {
      event = JSON.parse(line);
    } catch {
      // A line that isn't JSON is other output on the same stream and is passed over.
      return;
    }
    events.push(event);
    // The loop walks a copy because splice shortens the list under it. The splice returns the
    // removed waiter in an array, which is truthy, so resolve follows.
    for (const w of [...waiters]) if (w.key in event) waiters.splice(waiters.indexOf(w), 1) && w.resolve(event);
  });
  // Gives the oldest event with this key that nobody has taken, or waits for one to arrive. Taking
  // marks the event, so two calls for "card" get two different cards.
  const next = (key, ms = 15000) =>
    new Promise((resolve, reject) => {
      const seen = events.find((e) => key in e && !e.taken);
      if (seen) return resolve(((seen.taken = true), seen));
      const timer = setTimeout(() => reject(new Error(`no ${key} from the core`)), ms);
      waiters.push({ key, resolve: (e) => (clearTimeout(timer), (e.taken = true), resolve(e)) });
    });
  await next("ready", 60000);
  const send = (command) => child.stdin.write(`${JSON.stringify(command)}\n`);
  return {
    next,
    send,
    // Matches by key alone, so an earlier event with the same key must already have been taken, or
    // it would be returned as the reply.
    async ask(command, key) {
      send(command);
      return next(key);
    },
    async close() {
      send({ quit: true });
      // The folder may go only after the child has exited, since the core and service keep their
      // data in it. A child that ignores the quit is killed after ten seconds.
      await new Promise((r) => (child.exitCode !== null ? r() : (child.once("exit", r), setTimeout(() => child.kill("SIGKILL"), 10000))));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The window's size as the core set it, as the page's viewport; a quiet backdrop for the photographs. */
async function fit(core, page) {
  // The core's window and this page are separate: the core only records a size, and the test has
  // to carry it over to the viewport.
  const { bounds } = await core.ask({ bounds: true }, "bounds");
  await page.setViewportSize({ width: bounds.width, height: bounds.height });
  return bounds;
}
async function photograph(page, name, scheme) {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForTimeout(150);
  await page.screenshot({ path: join(shots, `${name}-${scheme}.png`) });
}
/**
 * The style belongs to the document, so it has to be added again after each goto.
 */
const backdrop = (page) => page.addStyleTag({ content: "html { background: #9aa7a0 !important; } @media (prefers-color-scheme: dark) { html { background: #2e3432 !important; } }" });

export const tests = [
  {
    name: "the meeting-start card sizes its window, opens its menu and joins; a question's button reaches its asker",
    async run(context) {
      const core = await startCore();
      const page = await context.newPage();
      page.setDefaultTimeout(15000);
      const errors = [];
      page.on("pageerror", (e) => errors.push(e.message));
      try {
        const start = Date.now() + 60_000;
        const event = { title: "Quarterly planning with the Northwind design team", start, end: start + 30 * 60_000, joinURL: "https://us02web.zoom.us/j/81234567890?pwd=x1" };
        // The settings flag makes hudCore.ts pass onOpenSettings, the callback behind the menu's
        // third entry.
        const { card } = await core.ask({ show: event, settings: true }, "card");
        assert.match(card, /\/hud\/index\.html\?card=start#bridge=/);
        await page.goto(card);
        await page.locator('.hud-page[data-phase="in"]').waitFor();
        await backdrop(page);
        // Measured before fit changes the viewport, so the height compared is the one the page
        // drew on its own.
        const drawn = await page.locator(".hud-card").boundingBox();
        const bounds = await fit(core, page);
        assert.equal(bounds.width, 396);
        // A card drawn 120.4 high, for example, needs a window of 121 + 16 = 137.
        assert.equal(bounds.height, Math.ceil(drawn.height) + 16, "the window follows the reported height");
        assert.equal(await page.getByText("Join Zoom").count(), 1);
        assert.equal(await page.getByText("& start recording").count(), 1);
        await page.locator(".hud-card").hover();
        await photograph(page, "hud-start", "light");
        await photograph(page, "hud-start", "dark");

        await page.getByRole("button", { name: "More" }).click();
        await page.getByRole("menu").waitFor();
        // The bounds are asked for again because the open menu makes the page report a new height;
        // 137 would become 265.
        const open = await fit(core, page);
        assert.equal(open.height, bounds.height + 128, "the menu's room is added while it is open");
        assert.deepEqual(await page.getByRole("menuitem").allTextContents(), ["Join meeting", "Start recording", "Notification settings"]);
        const menuBox = await page.getByRole("menu").boundingBox();
        assert.ok(menuBox.y + menuBox.height <= open.height, "the menu fits inside the window");
        await photograph(page, "hud-start-menu", "light");
        await photograph(page, "hud-start-menu", "dark");
        await page.keyboard.press("Escape");
        await page.getByRole("menu").waitFor({ state: "detached" });

        await page.getByText("Join Zoom").click();
        const started = await core.next("started");
        // The core copies its list of opened addresses when onStart fires, so this holds only if
        // the join address was opened by then, and just once.
        assert.deepEqual(started.opened, [event.joinURL]);
        await page.locator('.hud-page[data-phase="out"]').waitFor();

        // A card without a join address.
        const plain = await core.ask({ show: { title: "1:1 with Sam", start, end: start + 25 * 60_000, joinURL: null } }, "card");
        // Each card is a window of its own: a fresh document, never a change of the fragment.
        await page.goto("about:blank");
        await page.goto(plain.card);
        await page.locator('.hud-page[data-phase="in"]').waitFor();
        await backdrop(page);
        await fit(core, page);
        // Without an address there is nothing to join, and the button offers the recording alone.
        assert.equal(await page.getByText("Start recording").count(), 1);
        await photograph(page, "hud-start-nolink", "light");
        await photograph(page, "hud-start-nolink", "dark");

        const asked = await core.ask(
          {
            ask: {
              title: "Tolvin can't hear anything.",
              body: "Is the meeting still going, or should we end here?",
              buttons: [
                { kind: "still", label: "Still in the meeting", primary: true },
                { kind: "end", label: "End recording" },
              ],
            },
          },
          "card",
        );
        assert.match(asked.card, /card=question/);
        await page.goto("about:blank");
        await page.goto(asked.card);
        await page.locator('.hud-page[data-phase="in"]').waitFor();
        await backdrop(page);
        await fit(core, page);
        await page.locator(".hud-card").hover();
        await photograph(page, "hud-question", "light");
        await photograph(page, "hud-question", "dark");
        await page.getByRole("button", { name: "Still in the meeting" }).click();
        // The answer comes without a command of its own, when the question's promise resolves in
        // the core. The showing flag is read at that moment, so false means the card has gone by
        // the time the asker hears.
        const { answer, showing } = await core.next("answer");
        assert.equal(answer, "still");
        assert.equal(showing, false);
        // Gathered over all three cards, since they load in the same page.
        assert.deepEqual(errors, []);
      } finally {
        // The page closes first, so it isn't left open on a core that is shutting down.
        await page.close();
        await core.close();
      }
    },
  },
];
