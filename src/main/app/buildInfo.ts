// Build identity: which release this is, its flavor, where its data folder
// lies and which service address every client builds its requests on.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import {
  appName as appNameFor,
  appUserModelId as appUserModelIdFor,
  behaviourPlatform,
  chooseApiBase,
  chooseDataFolder,
  dataFolderName as dataFolderNameFor,
  label as labelOf,
  provenance as provenanceOf,
  requestHeaders,
  resolveBuildInfo,
  type BuildInfo,
  type Platform,
} from "../../shared/core/app/buildIdentity";
import * as gate from "./diagnostics";
import { dataRoot, flavor } from "./diagnostics";
import { appRoot, isPackaged, packageDescription, shell } from "./runtime";

export { PRODUCTION } from "../../shared/core/app/buildIdentity";
export { dataRoot, flavor };
export type { BuildInfo, Platform };

let info: BuildInfo | undefined;
let folder: string | undefined;

function readStamp(): unknown {
  try {
    return JSON.parse(readFileSync(join(appRoot(), "dist", "build-info.json"), "utf8"));
  } catch {
    return undefined;
  }
}

/** The build identity, read once. */
export function read(): BuildInfo {
  if (!info) {
    const pkg = packageDescription();
    const build = pkg.build && typeof pkg.build === "object" ? (pkg.build as Record<string, unknown>).buildVersion : undefined;
    info = resolveBuildInfo({ shellVersion: shell().version, stamp: readStamp(), declaredBuild: build });
  }
  return info;
}

export const label = (): string => labelOf(read());
export const provenance = (): string => provenanceOf(read());

/** The operating system's own platform word, as the service is told it. */
export function platformWord(): string {
  return process.platform;
}

/** The platform the system behaves as: a Linux run behaves as the Windows build. */
export function platform(): Platform {
  return behaviourPlatform(process.platform);
}

export function headers(): Record<string, string> {
  return requestHeaders(read(), platformWord());
}

export { isPackaged };

export const dataFolderName = (): string => dataFolderNameFor(flavor());
export const appName = (): string => appNameFor(isPackaged(), flavor());
export const appUserModelId = (): string => appUserModelIdFor(isPackaged(), flavor());

/**
 * The data folder, decided once: `TOLVIN_USER_DATA` with diagnostics on; in a
 * packaged build the marker's `userData`; else the build kind's folder under
 * the data root.
 */
export function dataFolder(): string {
  if (!folder) {
    folder = resolve(
      chooseDataFolder(
        {
          packaged: isPackaged(),
          flavor: flavor(),
          root: dataRoot(),
          envUserData: gate.env("TOLVIN_USER_DATA"),
          markerUserData: gate.markerConfig().userData,
        },
        join,
      ),
    );
  }
  return folder;
}

/** The service base address by the rule: environment, marker, then the build's own. */
export function apiBase(): string {
  return chooseApiBase({
    envBase: gate.env("TOLVIN_API_BASE"),
    markerBase: gate.markerConfig().apiBase,
    packaged: isPackaged(),
    flavor: flavor(),
  });
}

export const API_BASE: string = apiBase();
