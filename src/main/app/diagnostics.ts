// The diagnostics gate: the one place that decides whether TOLVIN_* variables
// and driver arguments count. Every core module reads them through here.
import { existsSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { dataFolderName, dataRootFor, type Flavor } from "../../shared/core/app/buildIdentity";
import {
  argvValue,
  DIAGNOSTICS_MARKER,
  diagnosticsEnabled,
  driverPresent,
  flagValue,
  isHarnessRun,
  isQuietRun,
  parseMarker,
  type DiagnosticsMarker,
} from "../../shared/core/app/diagnostics";
import { isPackaged, packageDescription, pathStyle } from "./runtime";

export interface GateFacts {
  packaged: boolean;
  /** The marker's full path; none for a development build. */
  markerPath?: string;
  env: Record<string, string | undefined>;
  args: readonly string[];
  pathStyle: "posix" | "win32";
}

export interface Gate {
  enabled(): boolean;
  env(name: string): string | undefined;
  driver(): boolean;
  argv(prefix: string): string | undefined;
  /** The arguments that count: all of them with diagnostics on, none otherwise. */
  args(): readonly string[];
  markerPath(): string | undefined;
  markerConfig(): DiagnosticsMarker;
}

export function createGate(facts: () => GateFacts): Gate {
  let decided: { enabled: boolean; facts: GateFacts } | undefined;
  const state = () => {
    if (!decided) {
      const f = facts();
      const markerExists = f.markerPath !== undefined && existsSync(f.markerPath);
      decided = { enabled: diagnosticsEnabled({ packaged: f.packaged, markerExists }), facts: f };
    }
    return decided;
  };
  return {
    enabled: () => state().enabled,
    env: (name) => flagValue(state().enabled, state().facts.env, name),
    driver: () => driverPresent(state().enabled, state().facts.args),
    argv: (prefix) => argvValue(state().enabled, state().facts.args, prefix),
    args: () => (state().enabled ? state().facts.args : []),
    markerPath: () => state().facts.markerPath,
    markerConfig: () => {
      const { enabled, facts: f } = state();
      if (!enabled || f.markerPath === undefined) return {};
      try {
        return parseMarker(readFileSync(f.markerPath, "utf8"), f.pathStyle);
      } catch {
        return {};
      }
    },
  };
}

/** The flavor the package description declares: "staging", or none for production. */
export function flavor(): Flavor {
  return packageDescription().tolvinFlavor === "staging" ? "staging" : undefined;
}

/** The platform's application-data folder (the local profile on Windows). */
export function dataRoot(): string {
  return dataRootFor(process.platform, process.env, homedir());
}

function processFacts(): GateFacts {
  const packaged = isPackaged();
  return {
    packaged,
    // A development build honours everything without a marker, so only a packaged one looks for it.
    markerPath: packaged ? join(dataRoot(), dataFolderName(flavor()), DIAGNOSTICS_MARKER) : undefined,
    env: process.env,
    args: process.argv.slice(1),
    pathStyle: pathStyle(),
  };
}

const gate = createGate(processFacts);

export const enabled = (): boolean => gate.enabled();
export const env = (name: string): string | undefined => gate.env(name);
export const driver = (): boolean => gate.driver();
export const argv = (prefix: string): string | undefined => gate.argv(prefix);
export const args = (): readonly string[] => gate.args();
export const markerPath = (): string | undefined => gate.markerPath();
export const markerConfig = (): DiagnosticsMarker => gate.markerConfig();

/** A driver argument or TOLVIN_SMOKE, TOLVIN_CAPTURE or TOLVIN_OPEN: no link scheme, no single-instance lock. */
export const harnessRun = (): boolean => isHarnessRun(driver(), env);
/** TOLVIN_SYNC "0", TOLVIN_SMOKE or a driver: no automatic log sends. */
export const quietRun = (): boolean => isQuietRun(driver(), env);
