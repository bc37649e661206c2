// What installing into Applications needs of the system: the running executable, write access,
// the property-list tool and the move itself. A macOS bundle can't be moved on this machine, so
// the system layer refuses the move; the stand-in works on a folder laid out like a disk image
// and an Applications folder, so every branch of the install runs here.
import { execFileSync } from "node:child_process";
import { accessSync, constants, cpSync, existsSync, mkdirSync, readFileSync, renameSync } from "node:fs";
import { homedir } from "node:os";
import { basename, join } from "node:path";

export type MoveConflict = "exists" | "existsAndRunning";

export interface InstallPlatform {
  executablePath(): string;
  home(): string | null;
  /** "/Applications" on macOS. */
  applicationsFolder(): string;
  canWrite(folder: string): boolean;
  exists(path: string): boolean;
  /** One key of a bundle's Contents/Info.plist, trimmed; null when it can't be read. */
  readPlistKey(bundle: string, key: string): string | null;
  /** Copies the running bundle to Applications and relaunches from there; false when nothing moved. Throws on failure. */
  moveToApplications(bundle: string, onConflict: (conflict: MoveConflict) => boolean): Promise<boolean>;
  reveal(path: string): void;
}

function canWrite(folder: string): boolean {
  try {
    accessSync(folder, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export const PLIST_TOOL = "/usr/libexec/PlistBuddy";

/** The running system: the property-list tool as an argument list, never a shell. */
export function systemInstallPlatform(reveal: (path: string) => void, plistTool: string = PLIST_TOOL): InstallPlatform {
  return {
    executablePath: () => process.execPath,
    home: () => homedir(),
    applicationsFolder: () => "/Applications",
    canWrite,
    exists: existsSync,
    readPlistKey(bundle, key) {
      try {
        const out = execFileSync(plistTool, ["-c", `Print :${key}`, join(bundle, "Contents", "Info.plist")], {
          encoding: "utf8",
          stdio: ["ignore", "pipe", "ignore"],
          timeout: 5_000,
        });
        return out.trim() || null;
      } catch {
        return null;
      }
    },
    async moveToApplications() {
      throw new Error("this system can't move an application into Applications");
    },
    reveal,
  };
}

const plistString = (text: string, key: string): string | null => {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const found = new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`).exec(text);
  return found ? found[1].trim() || null : null;
};

export interface StandInOptions {
  executable: string;
  home: string;
  applications: string;
  trash: string;
  /** Which targets count as running (their conflict is "existsAndRunning"). */
  running?: Set<string>;
  /** The next move throws this, or is cancelled. */
  failNext?: Error | "cancel" | null;
  readOnly?: Set<string>;
}

/** The stand-in: real files in a temporary folder, the moves recorded. */
export function standInInstallPlatform(options: StandInOptions) {
  const moves: { from: string; to: string }[] = [];
  const revealed: string[] = [];
  const platform: InstallPlatform & { moves: typeof moves; revealed: string[]; options: StandInOptions } = {
    moves,
    revealed,
    options,
    executablePath: () => options.executable,
    home: () => options.home,
    applicationsFolder: () => options.applications,
    canWrite: (folder) => !options.readOnly?.has(folder) && canWrite(folder),
    exists: existsSync,
    readPlistKey(bundle, key) {
      try {
        return plistString(readFileSync(join(bundle, "Contents", "Info.plist"), "utf8"), key);
      } catch {
        return null;
      }
    },
    async moveToApplications(bundle, onConflict) {
      const failure = options.failNext;
      options.failNext = null;
      if (failure === "cancel") return false;
      if (failure) throw failure;
      const target = join(options.applications, basename(bundle));
      if (existsSync(target)) {
        if (!onConflict(options.running?.has(target) ? "existsAndRunning" : "exists")) return false;
        mkdirSync(options.trash, { recursive: true });
        renameSync(target, join(options.trash, `${basename(target)}-${Date.now()}`));
      }
      mkdirSync(options.applications, { recursive: true });
      cpSync(bundle, target, { recursive: true });
      moves.push({ from: bundle, to: target });
      return true;
    },
    reveal: (path) => void revealed.push(path),
  };
  return platform;
}
