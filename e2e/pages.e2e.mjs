import assert from "node:assert/strict";
import { servePages } from "./serve.mjs";

export const tests = [
  {
    name: "the main window page renders in Chromium",
    async run(context) {
      const server = await servePages();
      const page = await context.newPage();
      try {
        const errors = [];
        page.on("pageerror", (e) => errors.push(e.message));
        await page.goto(`${server.url}/main/index.html`);
        // Without a core behind it the bridge answers nothing; the frame still draws.
        await page.locator("[data-screen]").waitFor();
        assert.deepEqual(errors, []);
      } finally {
        await page.close();
        await server.close();
      }
    },
  },
];
