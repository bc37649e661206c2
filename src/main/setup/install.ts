// Installing into Applications: which copy is running (a disk image, the system's throwaway copy,
// installed, elsewhere), and the guarded move that replaces what sits in Applications only when it
// is this same application at the same or an older build. The user's data is never involved.
import { join, basename } from "node:path";
import { installPlace, needsInstall as placeNeedsInstall, type InstallPlace } from "../../shared/core/setup/firstRun";
import { FIRST_RUN_COPY } from "../../shared/core/setup/firstRunCopy";
import type { BridgeRegistry } from "../bridge/registry";
import type { InstallPlatform, MoveConflict } from "../platform/installPlatform";

export const FALLBACK_BUNDLE_ID = "io.tolvin.desktop";

export interface BundleFacts {
  path: string;
  bundleId: string | null;
  version: string | null;
  build: string | null;
}

export type ReplaceReason = "nothing-there" | "unreadable" | "different-app" | "newer-installed" | "same-app";

export type InstallOutcome =
  | { kind: "installed"; path: string }
  | { kind: "alreadyThere"; path: string; version: string | null; sameApp: true }
  | { kind: "failed"; message: string }
  | { kind: "cancelled" };

/** The bundle a path runs from: up to and including the first ".app" followed by "/". */
export function bundleOf(executablePath: string): string {
  const at = executablePath.indexOf(".app/");
  return at > 0 ? executablePath.slice(0, at + 4) : executablePath;
}

const buildNumber = (build: string | null): number | null => {
  const text = (build ?? "").trim();
  if (text === "") return 0;
  return /^\d+$/.test(text) ? Number(text) : null;
};

/** Pure: whether what sits in Applications may be replaced by ours. */
export function replaceable(existing: BundleFacts | null, ours: { bundleId: string; build: string }): { ok: boolean; reason: ReplaceReason } {
  if (!existing) return { ok: true, reason: "nothing-there" };
  if (!existing.bundleId) return { ok: false, reason: "unreadable" };
  if (existing.bundleId !== ours.bundleId) return { ok: false, reason: "different-app" };
  const theirs = buildNumber(existing.build);
  const mine = buildNumber(ours.build);
  if (theirs !== null && mine !== null && theirs > mine) return { ok: false, reason: "newer-installed" };
  return { ok: true, reason: "same-app" };
}

export function createInstall(platform: InstallPlatform, stampedBuild: () => string | null) {
  const running = () => bundleOf(platform.executablePath());

  function readOnlyBundle(): boolean {
    // Whether the copy could update itself, wherever it sits: an image mounted elsewhere is caught too.
    try {
      return !platform.canWrite(running());
    } catch {
      return true;
    }
  }

  const place = (): InstallPlace => installPlace(platform.executablePath(), platform.home(), readOnlyBundle());
  const needsInstall = (): boolean => placeNeedsInstall(place());
  // The running bundle's own name, so a build of another flavour aims at its own slot.
  const targetPath = (): string => join(platform.applicationsFolder(), basename(running()));

  function inspect(path: string): BundleFacts | null {
    if (!platform.exists(path)) return null;
    return {
      path,
      bundleId: platform.readPlistKey(path, "CFBundleIdentifier"),
      version: platform.readPlistKey(path, "CFBundleShortVersionString"),
      build: platform.readPlistKey(path, "CFBundleVersion"),
    };
  }

  function ours(): { bundleId: string; build: string } {
    const facts = inspect(running());
    return { bundleId: facts?.bundleId ?? FALLBACK_BUNDLE_ID, build: facts?.build ?? stampedBuild() ?? "" };
  }

  async function install(): Promise<InstallOutcome> {
    try {
      const me = ours();
      const target = targetPath();
      const existing = inspect(target);
      const verdict = replaceable(existing, me);
      if (verdict.reason === "newer-installed") return { kind: "alreadyThere", path: target, version: existing?.version ?? null, sameApp: true };
      if (!verdict.ok) return { kind: "failed", message: FIRST_RUN_COPY.installConflictOther };
      // The shell's own answer to a conflict (trash what is there) never runs unapproved.
      const onConflict = (conflict: MoveConflict) => conflict === "existsAndRunning" || replaceable(inspect(target), me).ok;
      let moved: boolean;
      try {
        moved = await platform.moveToApplications(running(), onConflict);
      } catch (err) {
        return { kind: "failed", message: `${FIRST_RUN_COPY.installFailedPrefix} ${err instanceof Error ? err.message : String(err)}` };
      }
      return moved ? { kind: "installed", path: target } : { kind: "cancelled" };
    } catch (err) {
      return { kind: "failed", message: `${FIRST_RUN_COPY.installFailedPrefix} ${err instanceof Error ? err.message : String(err)}` };
    }
  }

  function revealInstalled(): boolean {
    const target = targetPath();
    if (!platform.exists(target)) return false;
    platform.reveal(target);
    return true;
  }

  function installState() {
    const where = place();
    return { place: where, needsInstall: placeNeedsInstall(where), existing: inspect(targetPath()) };
  }

  return {
    bundleOf: running,
    readOnlyBundle,
    place,
    needsInstall,
    targetPath,
    inspect,
    install,
    revealInstalled,
    installState,
    installIpc(registry: Pick<BridgeRegistry, "handleOperation">): void {
      registry.handleOperation("installState", () => installState());
      registry.handleOperation("installRun", () => install());
      registry.handleOperation("installReveal", () => revealInstalled());
    },
  };
}

export type Install = ReturnType<typeof createInstall>;
