// The workers for heavy reading, for real: a fresh thread per job, its answer or its failure by
// reason, and the same worker run from bundles laid out as the build lays out the core.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { afterEach, beforeEach, expect, it, onTestFinished } from "vitest";
import { runHeavy, WorkFailed } from "./heavyWork";

let dir: string;
// Each test gets a folder of its own, so a file written by one cannot be read by the next. The
// void discards the assigned path, which leaves the hook with nothing to return.
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), "tolvin-heavy-"))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * String.raw keeps the backslashes as RTF control words. The single \par is the break expected
 * between One and Two, and the font table's Arial must not show up among the words.
 */
const RTF = String.raw`{\rtf1{\fonttbl{\f0 Arial;}}One\par Two}`;
const roomy = { memoryMb: 512, timeMs: 60_000 };

it("answers a document's words and a transcript's reading from a worker", async () => {
  const path = join(dir, "a.rtf");
  writeFileSync(path, RTF);
  expect(await runHeavy("documentText", { path, ext: "rtf" }, roomy)).toBe("One\nTwo");
  const reading = await runHeavy("readImport", { text: "Dana: hi\nSam: hello\nDana: the plan\nSam: fine", filename: "" }, roomy);
  expect(reading.lines).toBe(4);
  expect(reading.detection.structure).toBe("speakerPrefixed");
});

// The jobs are functions, so a worker starts only inside its own test. One millisecond is less
// than a thread needs to start and load its code, and 2,000,000 lines of 12 characters make 24
// million characters against a 48 MB heap.
it.each([
  ["over its time", () => runHeavy("readImport", { text: "Dana: hi", filename: "" }, { memoryMb: 512, timeMs: 1 }), "time"],
  ["over its memory", () => runHeavy("readImport", { text: "Dana: a b c\n".repeat(2_000_000), filename: "" }, { memoryMb: 48, timeMs: 60_000 }), "memory"],
  ["failing in its task", () => runHeavy("documentText", { path: "/no/such/file.rtf", ext: "rtf" }, roomy), "failed"],
] as const)("fails a job %s with that reason", async (_name, job, reason) => {
  // A job that wrongly succeeds becomes null here, so the next check fails instead of the test
  // passing without having seen an error.
  const failed = await job().then(
    () => null,
    (err: unknown) => err,
  );
  expect(failed).toBeInstanceOf(WorkFailed);
  expect((failed as WorkFailed).reason).toBe(reason);
});

it("runs its worker from the bundled core, found beside the core's bundle", async () => {
  const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
  // Inside the project, so the packages left outside the bundles are found as the built core finds them.
  const cache = fileURLToPath(new URL("../../../../node_modules/.cache/", import.meta.url));
  mkdirSync(cache, { recursive: true });
  const built = mkdtempSync(join(cache, "tolvin-heavy-"));
  onTestFinished(() => rmSync(built, { recursive: true, force: true }));
  const entry = join(built, "entry.ts");
  writeFileSync(
    entry,
    `import { runHeavy } from ${JSON.stringify(here("./heavyWork.ts"))};\n` +
      `console.log(await runHeavy("documentText", { path: process.argv[2], ext: "rtf" }, { memoryMb: 256, timeMs: 30000 }));\n`,
  );
  const common = { bundle: true, platform: "node", format: "esm", target: "node20", packages: "external", logLevel: "silent" } as const;
  const banner = { js: "import { createRequire as __r } from 'node:module'; const require = __r(import.meta.url);" };
  await build({ ...common, banner, entryPoints: [entry], outfile: join(built, "main", "index.js") });
  // The worker's bundle must sit beside index.js under this exact name: the bundled heavyWork
  // resolves heavyWorker.js against its own address.
  await build({ ...common, banner, entryPoints: [here("./heavyWorker.ts")], outfile: join(built, "main", "heavyWorker.js") });
  // Without this, Node could read the .js bundles as CommonJS, where their import statements and
  // the entry's top-level await are errors.
  writeFileSync(join(built, "main", "package.json"), '{ "type": "module" }');
  const rtf = join(dir, "b.rtf");
  writeFileSync(rtf, RTF);
  const out = execFileSync(process.execPath, [join(built, "main", "index.js"), rtf], { encoding: "utf8" });
  expect(out.trim()).toBe("One\nTwo");
});
