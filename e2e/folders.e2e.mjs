// A folder made from the sidebar, in Chromium on the real core against the local service.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildTestPages, runToResult, startCoreChild } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

export const tests = [
  {
    name: "folders: a folder made from the sidebar with an icon and a tag rule files the tagged meeting at once",
    async run() {
      mkdirSync(shots, { recursive: true });
      // The temporary folder is the child's HOME and TMPDIR as well as its first argument, so
      // removing it in the finally block clears up after a failed run too.
      const folder = mkdtempSync(join(tmpdir(), "tolvin-folders-e2e-"));
      try {
        const { result } = await runToResult(process.execPath, ["--import", "tsx", join(here, "foldersCore.ts"), folder, shots], {
          env: { PATH: process.env.PATH ?? "", HOME: folder, TMPDIR: folder, PULSE_SERVER: `unix:${join(folder, "no-server")}` },
        });
        // Checked first, with the failure's own text as the message, so a run that broke midway
        // reports its cause instead of a mismatch in one of the fields below.
        assert.equal(result.failure, undefined, result.failure);
        assert.equal(result.createDisabledWhileBlank, true);
        // The core script types "  Investor relations  " and " Acme.IO ", so this also checks that
        // the name is stored trimmed and the domain trimmed and in lower case. The script takes
        // the generated id out beforehand, since no fixed value could match it.
        assert.deepEqual(result.stored, { name: "Investor relations", icon: "briefcase@green", auto_tag: "tag-E2E-INVESTORS", auto_domain: "acme.io", description: null });
        assert.deepEqual(result.members, ["M-E2E-TAGGED"]);
        // textContent joins the row's pieces without a space, which is why the 1 touches the name.
        assert.equal(result.sidebarRow, "Investor relations1");
        assert.equal(result.collapsedStored, true);
        // The folder's row must be hidden: My notes was collapsed before Settings replaced the
        // sidebar, and has to come back collapsed.
        assert.equal(result.expandedAfterRemount, false);
        assert.deepEqual(result.errors, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
  {
    name: "folders: the add-meetings picker on the real library finds by attendee, marks Already in, and adds the ticked ones keeping a meeting filed meanwhile",
    async run(context) {
      mkdirSync(shots, { recursive: true });
      const core = await startCoreChild("pickerCore.ts", [await buildTestPages("picker")], "tolvin-picker-e2e-");
      const page = await context.newPage();
      const errors = [];
      // Attached before the first goto, so errors thrown while the page loads are caught too.
      page.on("pageerror", (e) => errors.push(e.message));
      try {
        const titles = () => page.locator(".picker-row-title").allTextContents();
        const row = (title) => page.locator(".picker-row").filter({ hasText: title });
        // The steps after the loop run on the page left by the last round, light at 1100 by 760,
        // with Weekly design sync already ticked there.
        for (const [scheme, size, name] of [["dark", { width: 1100, height: 760 }, "picker-dark"], ["light", { width: 500, height: 400 }, "picker-minimum"], ["light", { width: 1100, height: 760 }, "picker"]]) {
          await page.setViewportSize(size);
          await page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
          await page.goto(core.ready);
          await page.getByRole("dialog", { name: "Add meetings" }).waitFor();
          await row("Roadmap").waitFor();
          // A click sent from inside the page leaves the mouse where it is, so no hover shows in
          // the picture.
          await row("Weekly design sync").evaluate((b) => b.click());
          await page.screenshot({ path: join(shots, `folders-${name}.png`), animations: "disabled" });
        }
        assert.deepEqual(await page.locator(".picker-day-label").allTextContents().then((l) => l.slice(0, 2)), ["Today", "Yesterday"]);
        assert.equal(await row("Roadmap").locator(".picker-row-line").textContent(), "Ann, Bo & 3 others");
        assert.equal(await row("Pricing review").locator(".picker-row-line").textContent(), "Jorge, Cy & 1 other");
        assert.equal(await row("Hiring loop debrief").locator(".picker-row-line").textContent(), "Me");
        assert.equal(await row("Board prep").getByText("Already in").count(), 1);
        assert.equal(await row("Board prep").isDisabled(), true);
        // The typing below goes to whatever has focus, so it has to wait for the search field.
        await page.waitForFunction(() => document.activeElement?.classList.contains("picker-search"));

        await page.keyboard.type("ortiz");
        assert.deepEqual(await titles(), ["Pricing review"]);
        await row("Pricing review").click();
        // Emptying the search brings back Roadmap, which "ortiz" had filtered out.
        await page.getByRole("textbox", { name: "Search meetings to add…" }).fill("");
        await row("Roadmap").click();
        // The three are Weekly design sync from the loop, Pricing review and Roadmap, so ticks
        // outlast a search that hides their rows.
        assert.equal(await page.getByRole("button", { name: /^Add / }).textContent(), "Add 3 meetings");
        await page.getByRole("textbox", { name: "Search meetings to add…" }).press("Enter");
        // The three ticked meetings come with P-BOARD and P-LATE, which were not ticked here: the
        // result must add to the folder's members, not replace them. Sorting leaves order out of
        // the check.
        assert.deepEqual([...(await core.next("members"))].sort(), ["P-BOARD", "P-LATE", "P-PRICE", "P-ROAD", "P-SYNC"]);
        await page.getByTestId("closed").filter({ hasText: "true" }).waitFor();
        assert.deepEqual(errors, []);
      } finally {
        await page.close();
        await core.close();
      }
    },
  },
];
