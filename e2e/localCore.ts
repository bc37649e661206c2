// What the browser tests' core programs share: one JSON line out, polling for a condition, and
// the environment that points a whole core at a data folder and the local service.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { Tolvin } from "../src/bridge/tolvin";
import type { ShellWindow } from "../src/main/platform/shell/types";
import type { AccountSnapshot } from "../src/shared/core/account/account";
import { SETUP_FINISHED_PREF, withMark } from "../src/shared/core/setup/setupMarks";
import type { RunningService } from "../service/server";

export const say = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);

export async function until(test: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** Polls `find` until it gives a value, which it answers. */
export async function untilFound<T>(find: () => T | undefined, what: string, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** The page of a Chromium shell window, once it has one. */
export const windowPage = (w: ShellWindow) => (w as unknown as { pageWhenReady(): Promise<Page | null> }).pageWhenReady();

/**
 * Runs a core program's steps, then prints its one line: what the steps gathered, the page errors
 * and, when a step threw, the failure; quits the core either way.
 */
export async function reportRun(result: Record<string, unknown>, errors: string[], quit: () => Promise<void>, steps: () => Promise<void>): Promise<never> {
  try {
    await steps();
    say({ ...result, errors });
  } catch (err) {
    say({ ...result, errors, failure: String((err as Error)?.stack ?? err) });
  } finally {
    await quit();
  }
  process.exit(0);
}

/** The address `signInByCode` signs in with. */
export const E2E_EMAIL = "ana@example.com";

/** Writes the settings of a computer that has seen each of `emails` through setup. */
export function markSetupFinished(folder: string, emails: readonly string[]): void {
  const now = new Date().toISOString();
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, "settings.json"), JSON.stringify({ [SETUP_FINISHED_PREF]: emails.reduce<unknown>((marks, email) => withMark(marks, email, now), undefined) }));
}

/**
 * Set before the core's modules first load: the build identity and the gate read these then.
 * Unless `firstRun` is asked for, this computer has seen the e2e account through setup already,
 * so the main window opens on the sign-in page and the library rather than the first-run journey.
 */
export function useLocalCoreEnv(folder: string, serviceUrl: string, extra: Record<string, string> = {}, options: { firstRun?: boolean } = {}): void {
  const settingsFile = join(folder, "settings.json");
  if (!options.firstRun && !existsSync(settingsFile)) markSetupFinished(folder, [E2E_EMAIL]);
  Object.assign(process.env, {
    TOLVIN_USER_DATA: join(folder, "data"),
    TOLVIN_DB: join(folder, "library.sqlite"),
    TOLVIN_SETTINGS: settingsFile,
    XDG_CONFIG_HOME: join(folder, "config"),
    TOLVIN_API_BASE: serviceUrl,
    ...extra,
  });
}

/** The core on the Chromium shell, headless, with a fake microphone fed from a WAV file. */
export function headlessChromiumEnv(chromium: string, fakeMic: string): Record<string, string> {
  return {
    TOLVIN_SHELL: "chromium",
    TOLVIN_CHROMIUM: chromium,
    TOLVIN_CHROMIUM_HEADLESS: "1",
    TOLVIN_CHROMIUM_FLAGS: JSON.stringify(["--use-fake-device-for-media-stream", `--use-file-for-fake-audio-capture=${fakeMic}`]),
  };
}

/** Quits the core as a person would, waits for its exit, then closes its page server and the service. */
export async function quitCore(core: { shell: { quit(): void }; pages: { close(): Promise<unknown> } }, exited: () => boolean, service: { close(): Promise<unknown> }): Promise<void> {
  core.shell.quit();
  await until(exited, 10_000, "the exit").catch(() => undefined);
  await core.pages.close();
  await service.close();
}

/** Signs Ana (or `email`) in with the code the local service mailed, and names the account when it asks. */
export async function signInByCode(tolvin: Tolvin, lastCode: (email: string) => string | null | undefined, name = "Ana Lima", email = E2E_EMAIL): Promise<void> {
  const account = async () => (await tolvin.account()) as AccountSnapshot;
  await tolvin.accountRequestCode(email, "signin");
  await tolvin.accountVerify(lastCode(email)!);
  await until(async () => (await account()).phase.kind === "signedIn" && !(await account()).busy, 10_000, "the sign-in");
  if ((await account()).needsNameOnboarding) await tolvin.accountSaveName(name);
}

/** Signs the present account out and `email` in, and waits for the application to show again. */
export async function switchAccount(opened: { tolvin: Tolvin; page: Page; service: RunningService }, email: string, name: string): Promise<void> {
  const { tolvin, page, service } = opened;
  const account = async () => (await tolvin.account()) as AccountSnapshot;
  await tolvin.accountSignOut();
  await until(async () => (await account()).phase.kind !== "signedIn", 10_000, "the sign-out");
  await tolvin.accountRequestCode(email, "signin");
  await tolvin.accountVerify(service.testHooks.lastCode(email)!);
  await until(async () => (await account()).phase.kind === "signedIn" && !(await account()).busy, 10_000, `the sign-in of ${email}`);
  if ((await account()).needsNameOnboarding) await tolvin.accountSaveName(name);
  await page.locator(".app-shell").waitFor({ timeout: 15_000 });
}

/** Google's consent stand-in approves at once; its redirect is followed back to the core's listener. */
export async function approveGoogleConsent(): Promise<void> {
  const { useGoogleBrowser } = await import("../src/main/account/googleAuth");
  useGoogleBrowser(async (address) => {
    void (async () => {
      const location = (await fetch(address, { redirect: "manual" })).headers.get("location");
      if (location) await (await fetch(location)).text();
    })().catch(() => undefined);
  });
}

/** The same view in both appearances, as `<folder>/<name>-light.png` and `-dark.png`, left light. */
export async function shootLightAndDark(page: Page, folder: string, name: string): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    await page.screenshot({ path: join(folder, `${name}-${scheme}.png`), animations: "disabled" });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/**
 * The whole core on the headless Chromium shell against a fresh local service, with `extraEnv`
 * set before it loads; its main window's page at `size`, page errors gathered. `quit` ends the
 * core and the service.
 */
export async function localMainWindow(
  folder: string,
  extraEnv: Record<string, string> = {},
  size = { width: 1100, height: 760 },
  /** Runs on the started service before the core loads; answers more environment for the core. */
  prepare?: (service: RunningService) => Promise<Record<string, string>>,
  /** The service's data, when another run's service is to be carried on (another computer of the same service). */
  serviceDir = join(folder, "service"),
) {
  const { startService } = await import("../service/server");
  // @ts-expect-error: a plain module of the browser tests
  const { chromiumPath } = await import("./chromium.mjs");
  const service = await startService({ port: 0, dataDir: serviceDir, print: () => undefined });
  const prepared = prepare ? await prepare(service) : {};
  useLocalCoreEnv(folder, service.url, { TOLVIN_SHELL: "chromium", TOLVIN_CHROMIUM: chromiumPath(), TOLVIN_CHROMIUM_HEADLESS: "1", ...extraEnv, ...prepared });
  const { runCore } = await import("../src/main/services");

  let exitCode: number | null = null;
  const core = await runCore([], { exit: (code) => void (exitCode = code) });
  if (!core) throw new Error("the core took this run for a second launch");
  const quit = () => quitCore(core, () => exitCode !== null, service);
  const errors: string[] = [];
  try {
    await core.startup.whenStarted();
    const main = core.startup.main.window();
    if (!main) throw new Error("no main window");
    const page = (await windowPage(main))!;
    page.on("pageerror", (e) => errors.push(e.message));
    await page.setViewportSize(size);
    return { core, service, main, page, errors, quit };
  } catch (err) {
    await quit();
    throw err;
  }
}

/** `localMainWindow` with Ana (or `as`) signed in and the application shown. */
export async function signedInMainWindow(
  folder: string,
  extraEnv: Record<string, string> = {},
  prepare?: (service: RunningService) => Promise<Record<string, string>>,
  as: { email: string; name: string; serviceDir?: string } = { email: E2E_EMAIL, name: "Ana Lima" },
) {
  const opened = await localMainWindow(folder, extraEnv, undefined, prepare, as.serviceDir);
  try {
    const { bridgeHub } = await import("../src/main/bridge/hub");
    const { memoryLink } = await import("../src/main/bridge/memoryTransport");
    const { createTolvin } = await import("../src/bridge/tolvin");
    const tolvin = createTolvin(memoryLink(bridgeHub, opened.main));
    await signInByCode(tolvin, opened.service.testHooks.lastCode, as.name, as.email);
    await opened.page.locator(".app-shell").waitFor({ timeout: 15_000 });
    return { ...opened, tolvin };
  } catch (err) {
    await opened.quit();
    throw err;
  }
}
