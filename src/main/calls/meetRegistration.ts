// Telling the Chromium browsers where the Meet host is: a launcher in the data folder that runs our
// relay to the core's socket or pipe, and a host manifest per installed browser naming it and the
// extensions allowed to start it. Rewritten at every start so the paths are the running install's.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { appendFileSync, chmodSync, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { DEVELOPMENT_EXTENSION_ID, PUBLISHED_EXTENSION_ID } from "../../shared/core/app/buildIdentity";
import { read as readBuild, dataFolder } from "../app/buildInfo";
import { env } from "../app/diagnostics";

export { DEVELOPMENT_EXTENSION_ID, PUBLISHED_EXTENSION_ID };

/** Which transport the host uses: a named pipe on Windows, a local socket everywhere else. */
export type MeetPlatform = "darwin" | "win32";

export const NATIVE_HOST_NAME = "com.tolvin.meet";
export const HOST_DESCRIPTION = "Tolvin — meeting names and call status from Google Meet";
export const LAUNCHER_COMMENT = "Written by Tolvin. Chrome launches this to reach the running app.";
export const SOCKET_FILE = "meet.sock";
/**
 * The switch that makes the application's executable run a script rather than the application.
 * The core's executable here is Node itself, which runs scripts as they are; the switch is set
 * all the same so a shell that needs one finds it.
 */
export const SCRIPT_HOST_SWITCH = "TOLVIN_RUN_AS_NODE";

export const MACOS_HOST_DIRECTORIES = Object.freeze([
  "Library/Application Support/Google/Chrome/NativeMessagingHosts",
  "Library/Application Support/Google/Chrome Beta/NativeMessagingHosts",
  "Library/Application Support/Google/Chrome Canary/NativeMessagingHosts",
  "Library/Application Support/Chromium/NativeMessagingHosts",
  "Library/Application Support/Microsoft Edge/NativeMessagingHosts",
  "Library/Application Support/BraveSoftware/Brave-Browser/NativeMessagingHosts",
  "Library/Application Support/Arc/User Data/NativeMessagingHosts",
]);

export const REGISTRATIONS = Object.freeze([
  { browser: "Chrome", key: "Software\\Google\\Chrome\\NativeMessagingHosts", userData: "Google\\Chrome\\User Data" },
  { browser: "Chrome Beta", key: "Software\\Google\\Chrome Beta\\NativeMessagingHosts", userData: "Google\\Chrome Beta\\User Data" },
  { browser: "Chrome Canary", key: "Software\\Google\\Chrome SxS\\NativeMessagingHosts", userData: "Google\\Chrome SxS\\User Data" },
  { browser: "Chromium", key: "Software\\Chromium\\NativeMessagingHosts", userData: "Chromium\\User Data" },
  { browser: "Edge", key: "Software\\Microsoft\\Edge\\NativeMessagingHosts", userData: "Microsoft\\Edge\\User Data" },
  { browser: "Brave", key: "Software\\BraveSoftware\\Brave-Browser\\NativeMessagingHosts", userData: "BraveSoftware\\Brave-Browser\\User Data" },
]);

export interface HostManifest {
  name: string;
  description: string;
  path: string;
  type: "stdio";
  allowed_origins: string[];
}

const EXTENSION_ID = /^[a-p]{32}$/;

/** The published identifier, then the development one while diagnostics are on; empty ones dropped. */
export function trustedIds(publishedId: string | null | undefined, developmentId: string | null | undefined, diagnostics: boolean): string[] {
  return [publishedId, diagnostics ? developmentId : null].filter((id): id is string => typeof id === "string" && id !== "");
}

export function hostManifest(path: string, extensionIds: readonly string[]): HostManifest {
  const origins: string[] = [];
  for (const id of extensionIds) {
    const origin = `chrome-extension://${id}/`;
    if (EXTENSION_ID.test(id) && !origins.includes(origin)) origins.push(origin);
  }
  return { name: NATIVE_HOST_NAME, description: HOST_DESCRIPTION, path, type: "stdio", allowed_origins: origins };
}

export const manifestFileName = (): string => `${NATIVE_HOST_NAME}.json`;

const manifestText = (manifest: HostManifest) => `${JSON.stringify(manifest, null, 2)}\n`;

/** Each data folder has a pipe of its own. */
export function pipeName(dataDir: string): string {
  return `\\\\.\\pipe\\tolvin-meet-${createHash("sha1").update(dataDir, "utf8").digest("hex").slice(0, 12)}`;
}

export function socketPathFor(platform: MeetPlatform, dataDir: string): string {
  return platform === "win32" ? pipeName(dataDir) : join(dataDir, SOCKET_FILE);
}

const shQuote = (path: string) => `'${path.replaceAll("'", "'\\''")}'`;
// cmd expands %NAME% even inside quotes; a doubled % is a literal one.
const cmdQuote = (path: string) => `"${path.replaceAll("%", "%%")}"`;

/** Writes the platform's launcher into `dir` and answers its path; file-system failures propagate. */
export function writeLauncher(dir: string, execPath: string, relayPath: string, socketPath: string, platform: MeetPlatform | string): string {
  mkdirSync(dir, { recursive: true });
  if (platform === "win32") {
    const path = join(dir, "meet-host.cmd");
    const lines = ["@echo off", `rem ${LAUNCHER_COMMENT}`, `set ${SCRIPT_HOST_SWITCH}=1`, [execPath, relayPath, socketPath].map(cmdQuote).join(" ")];
    writeFileSync(path, lines.map((l) => `${l}\r\n`).join(""));
    return path;
  }
  const path = join(dir, "meet-host.sh");
  const run = `exec env ${SCRIPT_HOST_SWITCH}=1 ${[execPath, relayPath, socketPath].map(shQuote).join(" ")}`;
  writeFileSync(path, ["#!/bin/sh", `# ${LAUNCHER_COMMENT}`, run].map((l) => `${l}\n`).join(""));
  // Runnable by its owner alone: the browser that starts it runs as the same user, and nothing
  // the core writes in its data folder is open to others.
  chmodSync(path, 0o700);
  return path;
}

export type RegistryWriter = (key: string, value: string) => void;

/** Sets a key's default value through the system's registry tool: an argument list, never a shell. */
export function writeRegistryDefault(key: string, value: string): void {
  execFileSync("reg.exe", ["add", key, "/ve", "/t", "REG_SZ", "/d", value, "/f"], { stdio: "ignore", windowsHide: true });
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Writes the manifest for every installed browser; answers where it registered. */
export function installHostManifest(
  home: string,
  launcherPath: string,
  extensionIds: readonly string[],
  log: (line: string) => void,
  platform: MeetPlatform | string,
  localAppData: string | undefined,
  registry: RegistryWriter,
  dataDir: string,
): string[] {
  const manifest = hostManifest(launcherPath, extensionIds);
  if (manifest.allowed_origins.length === 0) {
    log("no extension id is trusted in this build — not registering with any browser");
    return [];
  }
  const registered: string[] = [];
  if (platform === "win32") {
    mkdirSync(dataDir, { recursive: true });
    const manifestPath = join(dataDir, manifestFileName());
    writeFileSync(manifestPath, manifestText(manifest));
    if (!localAppData) {
      log("no %LOCALAPPDATA% — cannot tell which browsers are installed, registering with none");
      return [];
    }
    for (const { browser, key, userData } of REGISTRATIONS) {
      if (!existsSync(join(localAppData, ...userData.split("\\")))) continue;
      try {
        registry(["HKCU", key, NATIVE_HOST_NAME].join("\\"), manifestPath);
        registered.push(browser);
      } catch (error) {
        log(`could not register with ${browser}: ${messageOf(error)}`);
      }
    }
  } else {
    for (const relative of MACOS_HOST_DIRECTORIES) {
      const folder = resolve(home, relative);
      if (!existsSync(dirname(folder))) continue;
      try {
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, manifestFileName()), manifestText(manifest));
        registered.push(folder);
      } catch (error) {
        log(`could not register with ${relative}: ${messageOf(error)}`);
      }
    }
  }
  log(`registered with ${registered.length} browser${registered.length === 1 ? "" : "s"}`);
  return registered;
}

export const RELAY_FILE = "meetRelay.mjs";

/** The relay script beside this code; inside a packed archive, its unpacked copy when packaging left one. */
export function defaultRelayPath(here = dirname(fileURLToPath(import.meta.url))): string {
  const packed = join(here, RELAY_FILE);
  try {
    const marker = `${sep}app.asar${sep}`;
    if (packed.includes(marker)) {
      const unpacked = packed.replace(marker, `${sep}app.asar.unpacked${sep}`);
      if (existsSync(unpacked)) return unpacked;
    }
  } catch {
    // The packed path still works: the runtime reads scripts inside the archive.
  }
  return packed;
}

export interface AppOptions {
  appVersion: string;
  userDataDir: string;
  trace: ((line: string) => void) | null;
  publishedId: string;
  developmentId: string | null;
}

/** The single bridge's options, read once when it is first needed. */
export function readAppOptions(): AppOptions {
  const tracePath = env("TOLVIN_MEET_TRACE");
  const override = env("TOLVIN_MEET_EXTENSION_ID");
  return {
    appVersion: readBuild().version,
    userDataDir: dataFolder(),
    trace: tracePath
      ? (line: string) => {
          try {
            appendFileSync(tracePath, `${line}\n`);
          } catch {
            // A trace is a diagnostics aid; it never fails the bridge.
          }
        }
      : null,
    publishedId: PUBLISHED_EXTENSION_ID,
    developmentId: override !== undefined ? override || null : DEVELOPMENT_EXTENSION_ID,
  };
}
