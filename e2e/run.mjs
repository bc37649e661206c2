// Browser tests: each e2e/*.e2e.mjs exports `tests`, a list of { name, run(context) }.
// Runs them in the system Chromium and prints node-style totals; exits non-zero on any failure.
import { readdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { launch } from "./chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
// Keep Chromium's and the tests' leftovers out of the real home folder.
const home = mkdtempSync(join(tmpdir(), "tolvin-e2e-home-"));
process.env.HOME = home;

// A file name, a path to one, or any part of a name picks the tests to run.
const only = process.argv[2] ? basename(process.argv[2]) : undefined;
const files = readdirSync(here).filter((f) => f.endsWith(".e2e.mjs") && (!only || f.includes(only))).sort();
let passed = 0;
let failed = 0;
const context = await launch();
try {
  for (const file of files) {
    const { tests } = await import(pathToFileURL(join(here, file)).href);
    for (const t of tests) {
      const started = Date.now();
      try {
        await t.run(context);
        passed++;
        console.log(`ok   ${file} › ${t.name} (${Date.now() - started} ms)`);
      } catch (err) {
        failed++;
        console.log(`FAIL ${file} › ${t.name}\n     ${err?.stack ?? err}`);
      }
    }
  }
} finally {
  await context.close();
}
console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
