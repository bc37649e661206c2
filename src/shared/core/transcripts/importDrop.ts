// How a dropped file reaches the core when the web view gives no file-system path: the page
// streams it to the page server, which keeps it in a private staging folder for the import.
import { documentExtensions, extensionOf, importLimits, routeFor } from "./importReader";

/** The page server's path for one dropped item. */
export const DROP_PATH = "/import-drop";
/** The header carrying the window's bridge secret. */
export const DROP_SECRET_HEADER = "x-tolvin-bridge";
/** The staging folder's name inside the data folder. */
export const STAGING_FOLDER = "Import staging";

const NAME_MAX = 255;

/** A dropped item's base name when it is safe as one path segment; null otherwise. */
export function stagedName(name: unknown): string | null {
  if (typeof name !== "string") return null;
  const base = name.trim();
  if (base === "" || base === "." || base === ".." || base.length > NAME_MAX) return null;
  // A name is one segment: no separators, no control characters.
  if (/[\\/\u0000-\u001f\u007f]/.test(base)) return null;
  return base;
}

/**
 * The bytes worth keeping of a file by its name: one more than its kind's limit, so the import
 * still refuses it with its own sentence; unknown kinds keep nothing (they are refused by name).
 */
export function stagingCap(name: string): number {
  const extension = extensionOf(name);
  const route = routeFor(extension);
  if (route === null) return 0;
  if (route === "audio") return importLimits.audioBytes + 1;
  return (documentExtensions.includes(extension) ? importLimits.documentBytes : importLimits.textBytes) + 1;
}
