// What the page benchmarks share: the built pages, a stand-in bridge the page runs as it stands,
// and one headless Chromium on the page server for the length of a run.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "../e2e/chromium.mjs";
// @ts-expect-error: a plain module of the browser tests
import { servePages } from "../e2e/serve.mjs";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Builds the app once when `built` (a path under the root) is missing. */
export function ensureBuilt(built: string): void {
  if (existsSync(join(root, built))) return;
  const run = spawnSync(process.execPath, [join(root, "scripts/build.mjs")], { stdio: "inherit", cwd: root });
  if (run.status !== 0) throw new Error("the build failed");
}

/**
 * The page's `tolvin`: the given answers, null for the rest, subscriptions that never fire.
 * Written as text: the page runs it as it stands, without this file's compiled helpers.
 */
export const standInBridge = (answers: Record<string, unknown>) => `(() => {
  const answers = ${JSON.stringify(answers)};
  const tolvin = new Proxy({}, { get: (_t, name) => String(name).startsWith("on") ? () => () => undefined : async () => answers[name] ?? null });
  Object.defineProperty(globalThis, "tolvin", { value: tolvin });
})();`;

/** Runs `run` on a fresh page of a headless Chromium, the pages (the build's, unless a folder is given) served at `url`; closes everything after. */
export async function inChromium<T>(name: string, run: (page: Page, url: string) => Promise<T>, pagesRoot?: string): Promise<T> {
  const pages = await servePages(pagesRoot);
  const profile = mkdtempSync(join(tmpdir(), `tolvin-bench-${name}-`));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (e) => console.error(`${name} page: ${e.message}`));
    return await run(page, pages.url as string);
  } finally {
    await context.close();
    await pages.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Builds a bench's own page (the Vite root `bench/<folder>`) and runs `run` on it as `inChromium` does. */
export async function onBenchPage<T>(folder: string, run: (page: Page, url: string) => Promise<T>): Promise<T> {
  const { build } = await import("vite");
  const { default: react } = await import("@vitejs/plugin-react");
  const outDir = mkdtempSync(join(tmpdir(), `tolvin-bench-${folder}-`));
  try {
    await build({ configFile: false, root: join(root, "bench", folder), base: "./", plugins: [react()], logLevel: "warn", build: { outDir, emptyOutDir: true, target: "es2022" } });
    return await inChromium(folder, (page, url) => run(page, `${url}/index.html`), outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
