// The settings file. Read at the moment of use (no module keeps a copy),
// written synchronously, observed through onSet.
//
//   readAll()            every stored key over the defaults
//   readRaw()            only what the file holds
//   setPref(key, value)  store one key; observers have run when it returns
//   removePref(key)      the key reads as its default again
//   onSet(observer)      called with the key of every write or removal; answers the remover
import { existsSync, mkdirSync, renameSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import {
  DEFAULTS,
  ownEmailDomainOf,
  ownEmailOf,
  pageWriteAllowed,
  withDefaults,
  type Prefs,
} from "../../shared/core/app/prefs";
import { dataFolder, isPackaged } from "./buildInfo";
import * as gate from "./diagnostics";
import { warn } from "./log";
import { appRoot } from "./runtime";

export { DEFAULTS };
export type { Prefs };

type Observer = (key: string) => void;
const observers = new Set<Observer>();

/** Where the file lies: `TOLVIN_SETTINGS`, else the development copy, else the data folder's. */
export function settingsPath(): string {
  const named = gate.env("TOLVIN_SETTINGS");
  if (named) return named;
  if (!isPackaged() && !gate.env("TOLVIN_DB")) {
    const devCopy = join(appRoot(), ".devdata", "settings.json");
    if (existsSync(devCopy)) return devCopy;
  }
  return join(dataFolder(), "settings.json");
}

/** Only what the file holds; an empty object for a missing, empty or unreadable file. */
export function readRaw(): Prefs {
  try {
    const parsed: unknown = JSON.parse(readFileSync(settingsPath(), "utf8"));
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Prefs) : {};
  } catch {
    return {};
  }
}

export function readAll(): Prefs {
  return withDefaults(readRaw());
}

function writeAll(prefs: Prefs): boolean {
  const path = settingsPath();
  // Replace the file whole so a crash mid-write never leaves half a file.
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(temporary, JSON.stringify(prefs, null, 2) + "\n");
    renameSync(temporary, path);
    return true;
  } catch (err) {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // nothing was left behind
    }
    warn("settings", `could not write the settings file: ${(err as Error).message}`);
    return false;
  }
}

function tell(key: string): void {
  for (const observer of [...observers]) {
    try {
      observer(key);
    } catch (err) {
      warn("settings", `an observer of ${key} failed: ${(err as Error).message}`);
    }
  }
}

/** Stores one key (any JSON value) and tells the observers; false when it was not stored. */
export function setPref(key: string, value: unknown): boolean {
  if (typeof key !== "string" || !key || value === undefined) return false;
  let copy: unknown;
  try {
    // Only what survives JSON is stored (no functions, cycles or big integers).
    copy = JSON.parse(JSON.stringify(value));
  } catch {
    return false;
  }
  const prefs = readRaw();
  prefs[key] = copy;
  if (!writeAll(prefs)) return false;
  tell(key);
  return true;
}

/** Takes one key out of the file; observers hear of it as of a write. */
export function removePref(key: string): boolean {
  const prefs = readRaw();
  if (!(key in prefs)) return true;
  delete prefs[key];
  if (!writeAll(prefs)) return false;
  tell(key);
  return true;
}

export function onSet(observer: Observer): () => void {
  observers.add(observer);
  return () => {
    observers.delete(observer);
  };
}

export function ownEmail(): string | undefined {
  return ownEmailOf(readRaw());
}

export function ownEmailDomain(): string | undefined {
  return ownEmailDomainOf(readRaw());
}

// Page-facing operations. Plain handlers: the bridge registry registers them.

export interface PageReactions {
  /** The recording pill hides now when its setting was switched off. */
  hideIfPrefOff?: () => void;
  /** The tray refreshes its next-meeting text. */
  prefChanged?: () => void;
}

let reactions: PageReactions = {};

/** Start-up and the pill set what a page's write of their setting must do at once. */
export function setPageReactions(next: PageReactions): void {
  reactions = { ...reactions, ...next };
}

export function prefs(): { ownEmailDomain: string | null; ownEmail: string | null } {
  const raw = readRaw();
  return { ownEmailDomain: ownEmailDomainOf(raw) ?? null, ownEmail: ownEmailOf(raw) ?? null };
}

export function prefsAll(): Prefs {
  return readAll();
}

function react(name: string, reaction: (() => void) | undefined): void {
  try {
    reaction?.();
  } catch (err) {
    warn("settings", `${name} failed: ${(err as Error).message}`);
  }
}

/** A page's write: scalar values of the keys a page owns; false for anything else. */
export function setPrefFromPage(key: unknown, value: unknown): boolean {
  if (!pageWriteAllowed(key, value)) return false;
  const stored = setPref(key, value);
  if (stored && key === "liveIndicator" && value === false) react("hiding the pill", reactions.hideIfPrefOff);
  if (stored && key === "menuBarNextMeeting") react("the tray's refresh", reactions.prefChanged);
  return stored;
}
