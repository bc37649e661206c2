// Home's Coming up list and the meeting's attendees popover in Chromium, on a test page served by
// the real page server over a bridge of fixed answers: the fold opening, an event's details, the
// event picker and a person's card, each photographed; a popover near the right edge puts its
// cards on the left.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { launch } from "./chromium.mjs";
import { buildTestPages, startCoreChild } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

// The page's clock is fixed, and a clock belongs to its whole browser context: these tests get a
// Chromium of their own so later tests' timers aren't frozen at noon.
async function withPage(_shared, run, noon = todayNoon()) {
  mkdirSync(shots, { recursive: true });
  const core = await startCoreChild("calendarPeopleCore.ts", [await buildTestPages("comingup")], "tolvin-calendar-people-e2e-");
  const context = await launch();
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  try {
    await page.setViewportSize({ width: 1100, height: 760 });
    await page.clock.setFixedTime(noon);
    await run(page, core);
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
    await context.close();
    await core.close();
  }
}

// The page's events sit hours after "now": at a noon they all fall on that day, whatever the hour of the run.
function todayNoon() {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  return noon;
}

const rows = (page) => page.locator(".coming-up-row .coming-up-title").allTextContents();

export const tests = [
  {
    name: "coming up: four rows, the live and soon ones with Start, View all easing out the rest, and an event's details",
    async run(context) {
      await withPage(context, async (page, core) => {
        await page.goto(core.ready);
        await page.getByRole("heading", { name: "COMING UP" }).waitFor();
        assert.deepEqual((await rows(page)).length, 4);
        assert.equal(await page.getByRole("button", { name: "Start" }).count(), 2);
        assert.equal(await page.locator('.coming-up-row[data-tone="live"] .coming-up-live').textContent(), "LIVE");
        // September, the longest month, and the Today dot stay clear of the rows' accent bars.
        const dot = await page.getByLabel("Today").boundingBox();
        const bar = await page.locator(".coming-up-bar").first().boundingBox();
        assert.ok(dot.x + dot.width + 4 <= bar.x, `the Today dot ends at ${dot.x + dot.width}, the first bar starts at ${bar.x}`);
        await page.getByTestId("home").screenshot({ path: join(shots, "coming-up-folded.png") });
        await page.emulateMedia({ colorScheme: "dark" });
        await page.getByTestId("home").screenshot({ path: join(shots, "coming-up-folded-dark.png") });
        await page.emulateMedia({ colorScheme: "light" });
        await page.getByRole("button", { name: "View all" }).click();
        await page.waitForTimeout(300);
        assert.equal((await rows(page)).length, 6);
        await page.getByTestId("home").screenshot({ path: join(shots, "coming-up-open.png") });
        await page.getByRole("button", { name: "Harbourline quarterly planning: shows the meeting's details" }).click();
        const details = page.locator(".event-details");
        await details.waitFor();
        await page.waitForTimeout(200);
        const text = await details.textContent();
        assert.match(text, /You organised this/);
        assert.match(text, /11 guests/);
        assert.match(text, /and 3 more/);
        assert.match(text, /Google Meet/);
        // 290 inside its hairline border.
        assert.ok(Math.abs((await details.boundingBox()).width - 292) <= 1);
        await page.screenshot({ path: join(shots, "coming-up-details.png") });

        // At the window's smallest size the guest list scrolls, so the details keep clear of their row.
        await page.setViewportSize({ width: 760, height: 560 });
        const liveRow = page.getByRole("button", { name: "Harbourline quarterly planning: shows the meeting's details" });
        await liveRow.click();
        await details.waitFor();
        await page.waitForTimeout(200);
        const rowBox = await liveRow.boundingBox();
        const small = await details.boundingBox();
        assert.ok(small.y >= rowBox.y + rowBox.height || small.y + small.height <= rowBox.y, `the details (${small.y}–${small.y + small.height}) cover their row (${rowBox.y}–${rowBox.y + rowBox.height})`);
        assert.ok(small.y + small.height <= 560 - 8, "the details stay inside the window");
        await page.screenshot({ path: join(shots, "coming-up-details-small.png") });
      }, new Date(2026, 8, 30, 12));
    },
  },
  {
    name: "attendees popover: the linked event, the picker, adding Ann Lee, a person's card, and cards on the left near the right edge",
    async run(context) {
      await withPage(context, async (page, core) => {
        await page.goto(core.ready);
        await page.getByRole("button", { name: "Attendees" }).click();
        const popover = page.getByRole("dialog", { name: "Attendees" });
        await popover.waitFor();
        await page.getByTitle("Link a different event").waitFor();
        await page.waitForTimeout(200);
        await page.getByTitle("Link a different event").click();
        const picker = page.getByRole("dialog", { name: "Link a calendar event" });
        await picker.waitFor();
        await picker.getByRole("option", { name: /Design review/ }).hover();
        await page.screenshot({ path: join(shots, "attendees-picker.png") });
        // A press elsewhere in the popover closes the picker alone.
        const add = page.getByRole("textbox", { name: "Add attendees: a name, an email, or both" });
        const box = await popover.boundingBox();
        await page.mouse.click(box.x + box.width - 16, box.y + box.height - 10);
        await picker.waitFor({ state: "detached" });
        await add.fill("Ann Lee <ann@x.io>");
        await page.keyboard.press("Enter");
        await page.locator(".attendees-row", { hasText: "Ann Lee" }).waitFor();
        await page.locator(".attendees-row", { hasText: "Marguerite Holt" }).hover();
        const card = page.locator(".person-hover-card");
        await card.waitFor();
        assert.ok((await card.boundingBox()).x > (await popover.boundingBox()).x);
        await page.screenshot({ path: join(shots, "attendees-person-card.png") });

        await page.goto(`${core.ready}${core.ready.includes("?") ? "&" : "?"}chip=right`);
        await page.getByRole("button", { name: "Attendees" }).click();
        await page.getByRole("dialog", { name: "Attendees" }).waitFor();
        await page.waitForTimeout(200);
        await page.locator(".attendees-row", { hasText: "Omar Haddad" }).hover();
        await card.waitFor();
        const right = await page.getByRole("dialog", { name: "Attendees" }).boundingBox();
        assert.ok((await card.boundingBox()).x + 264 <= right.x + 1, "the card opens on the left");
        await page.screenshot({ path: join(shots, "attendees-card-left.png") });

        // At the window's smallest size the list scrolls within the room on one side of the chip,
        // so the popover never lies over the chip that opened it.
        await page.setViewportSize({ width: 760, height: 560 });
        await page.goto(core.ready);
        const chip = page.getByRole("button", { name: "Attendees" });
        await chip.click();
        await page.getByRole("dialog", { name: "Attendees" }).waitFor();
        await page.waitForTimeout(200);
        const at = await chip.boundingBox();
        const small = await page.getByRole("dialog", { name: "Attendees" }).boundingBox();
        assert.ok(small.y + small.height <= at.y || small.y >= at.y + at.height, `the popover (${small.y}–${small.y + small.height}) covers the chip (${at.y}–${at.y + at.height})`);
        assert.ok(small.y >= 8 && small.y + small.height <= 560 - 8, "the popover stays inside the window");
        await page.screenshot({ path: join(shots, "attendees-small-window.png") });

        // With the chip where the meeting page holds it, a busy day's picker scrolls inside the window.
        await page.goto(`${core.ready}${core.ready.includes("?") ? "&" : "?"}chip=header`);
        await chip.click();
        await page.getByTitle("Link a different event").click();
        const busy = page.getByRole("dialog", { name: "Link a calendar event" });
        await busy.getByRole("option", { name: /Board prep/ }).waitFor({ state: "attached" });
        await page.waitForTimeout(200);
        const foot = await busy.boundingBox().then((b) => b.y + b.height);
        assert.ok(foot <= 560 - 8, `the picker reaches ${foot}, past the window's foot`);
        await page.screenshot({ path: join(shots, "attendees-small-picker.png") });
      });
    },
  },
];
