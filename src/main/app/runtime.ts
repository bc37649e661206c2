// Facts about the running program that everything else builds on: where the
// application's root folder is, what its package description says, and what
// the desktop shell reports when the core runs inside one.
import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export interface ShellFacts {
  version?: string;
  /** The shell's name and version, for the log's opening line. */
  name?: string;
}

// The root is the nearest folder above this module with a package description: the sources sit
// deeper than the bundled dist/main/index.js, which stays two folders below it.
function findRoot(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  for (let dir = here; ; dir = dirname(dir)) {
    if (existsSync(resolve(dir, "package.json"))) return dir;
    if (dirname(dir) === dir) return resolve(here, "..", "..");
  }
}
const ROOT = findRoot();

let shellFacts: ShellFacts | undefined;
let packagedBuild: boolean | undefined;
let description: Record<string, unknown> | undefined;

/** The folder that holds the core's source and the built pages. */
export function appRoot(): string {
  return ROOT;
}

/**
 * An installed application ships its built files without the source tree; a
 * development run, `npm start` and every test run from the sources. Known at
 * load, so the gate and the service address can decide before anything else.
 */
export function isPackaged(): boolean {
  packagedBuild ??= !existsSync(resolve(ROOT, "src", "main"));
  return packagedBuild;
}

/** The desktop shell layer tells what it is once it runs (the version and the log's opening line). */
export function useShell(facts: ShellFacts): void {
  shellFacts = { ...facts };
}

export function shell(): { inShell: boolean } & ShellFacts {
  return shellFacts ? { inShell: true, ...shellFacts } : { inShell: false };
}

/** The application's package description; an empty record when it is missing or unreadable. */
export function packageDescription(): Record<string, unknown> {
  if (!description) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(resolve(ROOT, "package.json"), "utf8"));
      description = parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      description = {};
    }
  }
  return description;
}

/** Path rules of the system the process runs on. */
export function pathStyle(): "posix" | "win32" {
  return process.platform === "win32" ? "win32" : "posix";
}
