// The core on the Chromium shell: a real app window whose page loads from the core's own
// loopback server, and a page server that refuses other origins.
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawnBuiltCore } from "./builtCore.mjs";

function startCore(folder) {
  const child = spawnBuiltCore(folder);
  let output = "";
  const waiters = [];
  const feed = (chunk) => {
    output += chunk;
    for (const w of [...waiters]) {
      const match = w.pattern.exec(output);
      if (match) {
        waiters.splice(waiters.indexOf(w), 1);
        w.ok(match);
      }
    }
  };
  child.stdout.on("data", feed);
  child.stderr.on("data", feed);
  const exited = new Promise((ok) => child.on("exit", (code) => ok(code)));
  return {
    child,
    exited,
    output: () => output,
    waitFor(pattern, ms = 30000) {
      return new Promise((ok, fail) => {
        const timer = setTimeout(() => fail(new Error(`no ${pattern} in:\n${output}`)), ms);
        waiters.push({ pattern, ok: (m) => (clearTimeout(timer), ok(m)) });
        feed("");
      });
    },
  };
}

function get(url, headers) {
  return new Promise((ok, fail) => {
    const req = request(url, { headers }, (res) => {
      res.resume();
      res.on("end", () => ok({ status: res.statusCode, headers: res.headers }));
    });
    req.on("error", fail);
    req.end();
  });
}

export const tests = [
  {
    name: "the core opens a real Chromium window on its loopback page, and refuses other origins",
    async run(context) {
      const folder = mkdtempSync(join(tmpdir(), "tolvin-core-e2e-"));
      const core = startCore(folder);
      try {
        const [, origin, path] = await core.waitFor(/\[shell\] window 1 \(main\) loaded (http:\/\/127\.0\.0\.1:\d+)(\/main\/index\.html)/);
        assert.ok(existsSync(join(folder, "data", "chromium-profile", "main-1")), "the window's private profile lies under the data folder");
        assert.doesNotMatch(core.output(), /bridge=/, "the window's secret never reaches the output");
        // The window's own page presents its secret from its own origin: the bridge never refuses it.
        await new Promise((ok) => setTimeout(ok, 1000));
        assert.doesNotMatch(core.output(), /refused a connection/);

        const own = await get(`${origin}${path}`, { origin });
        assert.equal(own.status, 200);
        assert.match(String(own.headers["content-security-policy"]), /script-src 'self'/);
        const foreign = await get(`${origin}${path}`, { origin: "http://evil.example" });
        assert.equal(foreign.status, 403);
        const rebound = await get(`${origin}${path}`, { host: "evil.example" });
        assert.equal(rebound.status, 403);

        // The built page runs under the server's policy: its scripts load and draw into the root.
        const page = await context.newPage();
        const refused = [];
        // Nothing refused and nothing missing: any console error (a blocked script, a 404) fails.
        page.on("console", (m) => (m.type() === "error" || m.text().includes("Content Security Policy")) && refused.push(m.text()));
        page.on("pageerror", (e) => refused.push(e.message));
        await page.goto(`${origin}${path}?platform=linux`);
        await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0, null, { timeout: 10000 });
        await page.waitForLoadState("networkidle");
        await page.close();
        assert.deepEqual(refused, []);

        core.child.kill("SIGTERM");
        assert.equal(await core.exited, 0);
      } finally {
        if (core.child.exitCode === null) core.child.kill("SIGKILL");
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
