// The Note Styles sheet in the mode the meeting page opens it in, on a test-only page over the
// real page server, bridge and style store: the own style opened by name with its meeting type
// ticked, Apply stores it and hands its id back; screenshots at a large and the smallest window.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildTestPages, startCoreChild } from "./coreChild.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");

export const tests = [
  {
    name: "note styles: apply mode opens a style by name, shows its meeting type, and applies it once saved",
    async run(context) {
      mkdirSync(shots, { recursive: true });
      const core = await startCoreChild("noteStylesCore.ts", [await buildTestPages("styles")], "tolvin-note-styles-e2e-");
      const page = await context.newPage();
      const errors = [];
      page.on("pageerror", (e) => errors.push(e.message));
      try {
        await page.setViewportSize({ width: 1280, height: 820 });
        await page.goto(core.ready);
        const sheet = page.getByRole("dialog", { name: "Note Styles" });
        await sheet.waitFor();
        await page.getByRole("button", { name: "Style name, click to rename" }).waitFor();
        assert.equal(await page.getByRole("button", { name: "Style name, click to rename" }).textContent(), "Board prep");
        // A style holding a meeting type opens with Advanced unfolded and that type ticked.
        const tag = page.getByRole("checkbox", { name: /Board meeting/ });
        await tag.waitFor();
        assert.equal(await tag.getAttribute("aria-checked"), "true");
        assert.equal(await sheet.getByRole("button", { name: "Save", exact: true }).isDisabled(), true);
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(shots, "note-styles-apply.png"), animations: "disabled" });
        await page.emulateMedia({ colorScheme: "dark" });
        await page.screenshot({ path: join(shots, "note-styles-apply-dark.png"), animations: "disabled" });
        await page.emulateMedia({ colorScheme: "light" });
        await page.setViewportSize({ width: 500, height: 400 });
        await page.waitForTimeout(200);
        await page.screenshot({ path: join(shots, "note-styles-apply-small.png"), animations: "disabled" });
        await page.setViewportSize({ width: 1280, height: 820 });

        await page.getByRole("button", { name: "Apply to this meeting" }).click();
        await page.locator("#applied", { hasText: "custom-" }).waitFor({ timeout: 5000 });
        assert.equal(await page.locator("#applied").textContent(), "custom-0B0A0D00-0000-4000-8000-000000000001");
        assert.deepEqual(errors, []);
      } finally {
        await page.close();
        await core.close();
      }
    },
  },
];
