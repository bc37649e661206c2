// Test helpers for runs of the real core on the headless shell: the environment its modules read
// when they first load, one start with a page on the main window, and the tidy end. Core modules
// are imported only inside the helpers, after the environment is set.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, vi } from "vitest";
import type { Tolvin } from "../../../bridge/tolvin";
import type { AccountSnapshot } from "../../../shared/core/account/account";
import type { HeadlessShell } from "../../platform/shell/headless";
import type { CoreOptions, RunningCore } from "../../services";

/** A fresh folder for one run: the data folder, the library and settings files, and the variables naming them. */
export function coreRunPlace(prefix: string) {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const paths = { data: join(folder, "data"), db: join(folder, "library.sqlite"), settings: join(folder, "settings.json") };
  const env = {
    TOLVIN_USER_DATA: paths.data,
    TOLVIN_DB: paths.db,
    TOLVIN_SETTINGS: paths.settings,
    // The secret store's key file lies in the user's config folder.
    XDG_CONFIG_HOME: join(folder, "config"),
  };
  return { folder, paths, env };
}

/** Sets the variables; the answer puts back what was there before. */
export function setEnv(vars: Record<string, string>): () => void {
  const before: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(vars)) {
    before[name] = process.env[name];
    process.env[name] = value;
  }
  return () => {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}

export interface CoreRun {
  core: RunningCore;
  shell: HeadlessShell;
  hub: typeof import("../../bridge/hub").bridgeHub;
  /** The main window's page bridge. */
  tolvin: Tolvin;
}

/** Starts the core as a first launch would and connects a page to its main window. */
export async function startCoreRun(options: CoreOptions): Promise<CoreRun> {
  const { runCore } = await import("../../services");
  const { memoryLink } = await import("../../bridge/memoryTransport");
  const { createTolvin } = await import("../../../bridge/tolvin");
  const hub = (await import("../../bridge/hub")).bridgeHub;
  const core = await runCore([], options);
  if (!core) throw new Error("the core took this run for a second launch");
  await core.startup.whenStarted();
  const main = core.startup.main.window();
  if (!main) throw new Error("no main window");
  return { core, shell: core.shell as HeadlessShell, hub, tolvin: createTolvin(memoryLink(hub, main)) };
}

/** Signs the page in with the code the local service e-mailed, and gives the account a name when asked. */
export async function signInByCode(tolvin: Tolvin, lastCode: (email: string) => string | null, email: string, name: string): Promise<void> {
  await tolvin.accountRequestCode(email, "signin");
  await tolvin.accountVerify(lastCode(email)!);
  const account = async () => (await tolvin.account()) as AccountSnapshot;
  await vi.waitFor(async () => expect((await account()).phase.kind === "signedIn" && !(await account()).busy).toBe(true), { timeout: 10_000 });
  if ((await account()).needsNameOnboarding) await tolvin.accountSaveName(name);
}

/** Exits the core if the test did not, and closes its page server. */
export async function endCoreRun(run: CoreRun | undefined): Promise<void> {
  if (run?.shell.exitCode === null) run.shell.exit(0);
  await run?.core.pages.close();
}

/**
 * The session a previous run left, so the next start is signed in: encrypted with the secret
 * store's key, the account in the settings. Call it once the environment is set.
 */
export async function leaveStoredSession(paths: { data: string; settings: string }, session: string, account: { email: string; name: string }): Promise<void> {
  const build = await import("../buildInfo");
  const { createSecretStore, defaultKeyFile } = await import("../../platform/secrets");
  const secrets = createSecretStore({ appName: build.appName(), keyFile: defaultKeyFile(build.appName()) });
  mkdirSync(paths.data, { recursive: true });
  writeFileSync(join(paths.data, "session.bin"), secrets.encryptString(session), { mode: 0o600 });
  writeFileSync(paths.settings, JSON.stringify({ accountEmail: account.email, accountName: account.name }));
}
