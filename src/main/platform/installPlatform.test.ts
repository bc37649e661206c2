/*
 * Runs the system platform's readPlistKey against a small shell script in a temporary folder, so
 * the real child process, its arguments and its exit status are all exercised. The describe body
 * writes the script, an awkwardly named bundle and its Info.plist while the tests are being
 * collected; the tests themselves only read them.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { systemInstallPlatform } from "./installPlatform";

// A stand-in for the property-list tool that answers only when the plist path reaches it as one
// argument, pads its output and complains on its error output, as the real one does.
const TOOL = `#!/bin/sh
[ "$1" = "-c" ] && [ "$#" -eq 3 ] || exit 2
[ -f "$3" ] || { echo "File Doesn't Exist, Will Create: $3" >&2; exit 1; }
case "$2" in
  "Print :CFBundleIdentifier") printf '  app.tolvin.desktop \\n' ;;
  "Print :CFBundleVersion") echo 120 ;;
  *) echo "Print: Entry, \\"\${2#Print }\\", Does Not Exist" >&2; exit 1 ;;
esac
`;

describe("reading a bundle with the system's property-list tool", () => {
  const root = mkdtempSync(join(tmpdir(), "plist-tool-"));
  const tool = join(root, "PlistBuddy");
  writeFileSync(tool, TOOL);
  // A freshly written file has no execute bit; without this the script could not start and every
  // lookup would answer null.
  chmodSync(tool, 0o755);
  const bundle = join(root, "Tolvin Disk", "it's \"here\"", "Tolvin.app");
  mkdirSync(join(bundle, "Contents"), { recursive: true });
  // The script checks only that this file exists, so the content is irrelevant: the values come
  // from its own case branches.
  writeFileSync(join(bundle, "Contents", "Info.plist"), "<plist/>");
  const platform = systemInstallPlatform(() => undefined, tool);

  it.each([
    ["a key, trimmed, from a path with blanks and quotes", bundle, "CFBundleIdentifier", "app.tolvin.desktop"],
    ["another key", bundle, "CFBundleVersion", "120"],
    ["a key the plist lacks", bundle, "CFBundleShortVersionString", null],
    ["a bundle without an Info.plist", join(root, "Nothing.app"), "CFBundleIdentifier", null],
  ])("%s", (_name, path, key, value) => {
    expect(platform.readPlistKey(path, key)).toBe(value);
  });

  it("answers null for every key when the tool is missing", () => {
    expect(systemInstallPlatform(() => undefined, join(root, "missing-tool")).readPlistKey(bundle, "CFBundleIdentifier")).toBeNull();
  });
});
