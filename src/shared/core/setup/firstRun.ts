// Where this copy of the application runs from, read from its executable's path.

export type InstallPlace =
  | { kind: "translocated" }
  | { kind: "dmg" }
  | { kind: "installed"; folder: "system" | "user" }
  | { kind: "elsewhere"; path: string };

/** The bundle path: a trailing Contents/MacOS or Contents/Resources part and what follows it cut off. */
function bundlePath(appPath: string): string {
  const cut = /\/Contents\/(MacOS|Resources)(\/.*)?$/.exec(appPath);
  return cut ? appPath.slice(0, cut.index) : appPath;
}

export function installPlace(appPath: string, home?: string | null, readOnly = false): InstallPlace {
  const path = bundlePath(appPath);
  // The system's throwaway copy is recognised before the read-only test.
  if (path.includes("/AppTranslocation/")) return { kind: "translocated" };
  if (path.startsWith("/Volumes/") || readOnly) return { kind: "dmg" };
  if (path.startsWith("/Applications/")) return { kind: "installed", folder: "system" };
  if (home && path.startsWith(`${home.replace(/\/+$/, "")}/Applications/`)) return { kind: "installed", folder: "user" };
  return { kind: "elsewhere", path };
}

export function needsInstall(place: InstallPlace): boolean {
  return place.kind === "dmg" || place.kind === "translocated";
}
