// The window's platform and full-screen marks, set up at boot before anything draws. The
// platform word comes from the window's address (the core always sets it), else the user agent.
import type { Tolvin } from "../../../bridge";
import { pagePlatform, platformCopy, type PlatformCopy } from "../../../shared/platform/copy";
import { chromeGeometry } from "../../../shared/platform/window";

export type PagePlatform = "darwin" | "win32" | "linux";

let platform: PagePlatform | null = null;
let copy: PlatformCopy | null = null;

export function currentPlatform(): PagePlatform {
  if (!platform) platform = pagePlatform(new URLSearchParams(location.search).get("platform"), navigator.userAgent);
  return platform;
}

/** The platform wording, made on first use and kept for the window's life. */
export function currentPlatformCopy(): PlatformCopy {
  if (!copy) copy = platformCopy(currentPlatform());
  return copy;
}

/** The first text on macOS, the second elsewhere ("⌘N" against "Ctrl+N"). */
export function macOrOther<T>(mac: T, other: T): T {
  return currentPlatform() === "darwin" ? mac : other;
}

/** Windows' caption buttons stand at the top right; a Linux window behaves as Windows, as the core's shell does. */
export const windowsLike = (p: PagePlatform) => p !== "darwin";

/**
 * Marks the document root with the platform (`data-platform`) and exposes the trailing inset the
 * caption buttons take (`--chrome-trailing-inset`), so top-right controls keep 8 px clear of them.
 */
export function applyPlatformClass(doc: Document = document): void {
  const p = currentPlatform();
  const root = doc.documentElement;
  root.dataset.platform = p;
  root.classList.add(`platform-${p}`);
  const inset = chromeGeometry(windowsLike(p) ? "win32" : p).trailingInset;
  root.style.setProperty("--chrome-trailing-inset", `${inset}px`);
}

/** Marks the document root while the window is full screen (`data-fullscreen`). */
export function watchFullScreen(tolvin: Pick<Tolvin, "onFullScreen"> | null | undefined, doc: Document = document): () => void {
  if (typeof tolvin?.onFullScreen !== "function") return () => {};
  return tolvin.onFullScreen((full) => {
    if (full === true) doc.documentElement.dataset.fullscreen = "";
    else delete doc.documentElement.dataset.fullscreen;
  });
}

/** A screenshot run's "hover" diagnostics flag paints hover effects (`data-hover`). */
export function markHoverCapture(doc: Document = document): void {
  const flags = (new URLSearchParams(doc.defaultView?.location.search ?? "").get("capture") ?? "").split(",");
  if (flags.some((f) => f.trim() === "hover")) doc.documentElement.dataset.hover = "";
}

/** Forgets the cached platform; tests open "windows" of several platforms in one page. */
export function resetPlatformForTests(): void {
  platform = null;
  copy = null;
}
