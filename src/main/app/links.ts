// What this process works on, decided around start-up: a `tolvin://` link held until the
// application can act on it, a session handed over by another build identity, and which library
// file the signed-in account owns.
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileNameOf, libraryPathFor } from "../../shared/core/account/account";
import { accountStore } from "../account/accountStore";
import type { BridgeRegistry } from "../bridge/registry";
import { dataFolder } from "./buildInfo";
import * as gate from "./diagnostics";
import { libraryPath, useLibraryPath } from "../library/libraryStore";
import * as defaultLog from "./log";
import * as secretStore from "../platform/secrets";
import { writeOwnerOnly } from "../platform/secrets";
import { readRaw } from "./settings";

export const PENDING_LINK_FILE = "pending-link.json";
export const HANDOFF_FILE = "handoff.json";
export const HELD_LINK_MAX_AGE_MS = 24 * 60 * 60 * 1000;
export const READY_DELIVERY_DELAY_MS = 400;
/** The only files a hand-over may fill; any other key is ignored. */
const HANDOFF_TARGETS = ["session.bin", "google-tokens.bin"] as const;

type Log = Pick<typeof defaultLog, "info" | "warn" | "error">;

export interface LinkDeps {
  dataFolder: () => string;
  /** The shell has reported ready. */
  isReady: () => boolean;
  isSignedIn: () => boolean;
  /** The main window exists, is not destroyed and has finished loading its page. */
  mainWindowLoaded: () => boolean;
  /** The workspaces module reads the link and emits its event. */
  handleJoinUrl: (url: string) => unknown;
  /** Shows the main window with no destination. */
  showMain: () => void;
  now?: () => number;
  log?: Log;
}

export function createLinks(deps: LinkDeps) {
  const log = deps.log ?? defaultLog;
  const now = deps.now ?? Date.now;
  const pendingPath = () => join(deps.dataFolder(), PENDING_LINK_FILE);
  let held: string | null = null;
  let readyTimer: ReturnType<typeof setTimeout> | null = null;

  function dropFile(): void {
    try {
      rmSync(pendingPath(), { force: true });
    } catch {
      // nothing more to do: the next restore judges the file again
    }
  }

  function deliverPendingLink(): void {
    if (held === null || !deps.isReady() || !deps.isSignedIn() || !deps.mainWindowLoaded()) return;
    const url = held;
    held = null;
    dropFile();
    const fail = (err: unknown) => log.warn("join", (err as Error)?.message ?? String(err));
    try {
      const result = deps.handleJoinUrl(url);
      if (result && typeof (result as Promise<unknown>).then === "function") (result as Promise<unknown>).catch(fail);
    } catch (err) {
      fail(err);
    }
  }

  /** A link from the open-link event or a second launch. */
  function holdLink(url: unknown): void {
    if (typeof url !== "string" || !url.startsWith("tolvin://")) return;
    held = url;
    try {
      writeOwnerOnly(pendingPath(), JSON.stringify({ url, at: new Date(now()).toISOString() }));
    } catch {
      // memory still holds it for this run
    }
    deliverPendingLink();
  }

  function restorePendingLink(): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(pendingPath(), "utf8"));
    } catch {
      return; // missing, unreadable or unparsable: nothing held, the file stays
    }
    const record = parsed && typeof parsed === "object" ? (parsed as { url?: unknown; at?: unknown }) : {};
    const at = typeof record.at === "string" ? Date.parse(record.at) : Number.NaN;
    if (typeof record.url === "string" && Number.isFinite(at) && now() - at < HELD_LINK_MAX_AGE_MS) {
      held = record.url;
      return;
    }
    dropFile();
  }

  return {
    holdLink,
    deliverPendingLink,
    restorePendingLink,
    /** The shell's open-link event: the default action is refused and the link is ours. */
    onOpenUrl(event: { url: string; preventDefault(): void }): void {
      event.preventDefault();
      holdLink(event.url);
    },
    /** Arguments of a second launch, handed over by the single-instance lock. */
    onSecondLaunch(argv: readonly unknown[]): void {
      const link = argv.find((arg) => typeof arg === "string" && arg.startsWith("tolvin://"));
      if (link !== undefined) holdLink(link);
      deps.showMain();
    },
    /** Page operation: try now; true when no link is held afterwards. */
    linkPending(): boolean {
      deliverPendingLink();
      return held === null;
    },
    heldLink: (): string | null => held,
    /** Start-up calls this when the account becomes ready (signed in, named, not switching). */
    accountBecameReady(): void {
      if (readyTimer) clearTimeout(readyTimer);
      readyTimer = setTimeout(() => {
        readyTimer = null;
        deliverPendingLink();
      }, READY_DELIVERY_DELAY_MS);
    },
  };
}

export type Links = ReturnType<typeof createLinks>;

/**
 * Moves a session handed over by another build identity into this build's encrypted files.
 * The hand-over file holds secrets in plain text, so it is deleted whatever happens.
 */
export function importHandoff(deps: { dataFolder: () => string; secrets: { encryptString(text: string): Buffer }; log?: Log }): void {
  const log = deps.log ?? defaultLog;
  const path = join(deps.dataFolder(), HANDOFF_FILE);
  if (!existsSync(path)) return;
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("the hand-over file is not a JSON object");
    const values = parsed as Record<string, unknown>;
    for (const target of HANDOFF_TARGETS) {
      const value = values[target];
      if (typeof value === "string" && value) writeOwnerOnly(join(deps.dataFolder(), target), deps.secrets.encryptString(value));
    }
    log.info("identity", `handoff imported: ${Object.keys(values).join(", ")}`);
  } catch (err) {
    log.warn("identity", `handoff failed: ${(err as Error)?.message ?? err}`);
  } finally {
    try {
      rmSync(path, { force: true });
    } catch (err) {
      log.error("identity", `handoff file could not be deleted: ${(err as Error)?.message ?? err}`);
    }
  }
}

export interface LibraryChoiceDeps {
  /** `TOLVIN_DB` names an explicit file (diagnostics): never switched. */
  explicit: boolean;
  libraryPath: () => string;
  useLibraryPath: (path: string) => void;
  readRaw: () => Record<string, unknown>;
  configureLibrary: (resolution: { defaultPath: string; openPath: string; switchingAllowed: boolean }) => void;
  log?: Log;
}

/** Chooses this launch's library file before anything opens the database; answers the path now open. */
export function resolveLibraryForAccount(deps: LibraryChoiceDeps): string {
  const log = deps.log ?? defaultLog;
  const defaultPath = deps.libraryPath();
  const raw = deps.readRaw();
  const account = typeof raw.accountEmail === "string" ? raw.accountEmail : null;
  const owner = typeof raw.libraryOwnerEmail === "string" ? raw.libraryOwnerEmail : null;
  const expected = libraryPathFor(defaultPath, account, owner);
  let openPath = defaultPath;
  if (!deps.explicit && expected !== defaultPath) {
    deps.useLibraryPath(expected);
    openPath = expected;
    log.info("library", `this account's own library: ${fileNameOf(expected)}`);
  }
  deps.configureLibrary({ defaultPath, openPath, switchingAllowed: !deps.explicit });
  return openPath;
}

let instance: Links | null = null;

/** Start-up makes the one link holder, before the shell can report a link. */
export function installLinks(deps: LinkDeps): Links {
  instance = createLinks(deps);
  return instance;
}

export function links(): Links {
  if (!instance) throw new Error("links are not installed yet");
  return instance;
}

/** The hand-over import on the real data folder and secret store (the ready step, before restore). */
export function importHandoffNow(): void {
  importHandoff({ dataFolder, secrets: { encryptString: secretStore.encryptString } });
}

/** The library choice on the real settings, library store and account session (at load). */
export function resolveLibraryForThisLaunch(): string {
  return resolveLibraryForAccount({
    explicit: Boolean(gate.env("TOLVIN_DB")),
    libraryPath,
    useLibraryPath,
    readRaw,
    configureLibrary: (resolution) => accountStore().configureLibrary(resolution),
  });
}

/** Registers `linkPending` with the core's registry (when the shell is ready). */
export function registerLinkOperations(registry: Pick<BridgeRegistry, "handleOperation">, holder: Links = links()): void {
  registry.handleOperation("linkPending", () => holder.linkPending());
}
