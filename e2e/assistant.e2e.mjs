// The meeting assistant's conversation view in Chromium on the gallery's test-only page: a stamp
// seeks, a timed quote seeks to where it was said, the working dots read the meeting, the more-below
// fade eases to the end, and the recent-conversations menu groups by recency; screenshots of both.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { withGalleryCore } from "./gallery.e2e.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
mkdirSync(shots, { recursive: true });
const logLines = (page) => page.evaluate(() => document.getElementById("gallery-log").textContent.split("\n").filter(Boolean));

export const tests = [
  {
    name: "assistant: stamps and quotes seek, the thread scrolls to its end, the menu groups its conversations",
    async run(context) {
      await withGalleryCore(context, "tolvin-assistant-e2e-", async ({ core, openUrl }) => {
        const { url } = await core.next("assistant");
        const page = await openUrl(url, { width: 1240, height: 900 }, "light");
        const thread = page.getByTestId("thread");
        await thread.getByText("Who owns the rollout?", { exact: true }).waitFor();
        await page.screenshot({ path: join(shots, "assistant-thread.png") });

        // The stamp into the quote's moment is gone; the code run's stamp is text.
        const stamps = thread.locator(".md-stamp");
        assert.deepEqual(await stamps.allTextContents(), ["[02:10]", "[02:14]", "[02:10]"]);
        await stamps.first().click();
        await thread.getByRole("button", { name: /the pricing page first/ }).press("Enter");
        assert.deepEqual(await logLines(page), ["seek 130", "quote 62"]);

        assert.equal(await thread.locator(".answer-title").textContent(), "Follow-up email draft");
        assert.equal(await thread.locator(".answer-subject-text").textContent(), "Next steps on the rollout");
        assert.equal(await page.getByTestId("streaming").getByRole("status").getAttribute("aria-label"), "Reading the meeting…");

        const scroller = thread.locator(".assistant-scroller");
        const end = thread.getByRole("button", { name: "Scroll to the end" });
        await end.waitFor();
        await end.click();
        await page.waitForFunction(() => {
          const el = document.querySelector('[data-testid="thread"] .assistant-scroller');
          return el.scrollHeight - el.scrollTop - el.clientHeight < 2;
        });
        await thread.getByRole("button", { name: "Scroll to the end" }).waitFor({ state: "detached" });
        assert.ok((await scroller.evaluate((el) => el.scrollTop)) > 0);

        await thread.getByRole("button", { name: "Recent chats: reopen a previous conversation" }).click();
        const menu = page.getByRole("dialog");
        assert.deepEqual(await menu.locator(".kit-pop-caption").allTextContents(), ["Today", "Last 3 days", "Older"]);
        await page.screenshot({ path: join(shots, "assistant-recent-menu.png") });
        await page.keyboard.press("Escape");
        await menu.waitFor({ state: "detached" });
      });
    },
  },
];
