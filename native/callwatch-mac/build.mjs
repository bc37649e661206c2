// Builds the call-watch program stand-in into the native capture project's build folder, where a
// development build looks for it: `node native/callwatch-mac/build.mjs [outDir]`.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildProgram } from "../programBuild.mjs";

const here = dirname(fileURLToPath(import.meta.url));

/** Bundles the program into `outDir` and answers the launcher's path. */
export async function buildCallWatchProgram(outDir = join(here, "..", "capture-mac", "build")) {
  return buildProgram(join(here, "tolvin-callwatch.ts"), "tolvin-callwatch", outDir);
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  const launcher = await buildCallWatchProgram(process.argv[2] ? resolve(process.argv[2]) : undefined);
  console.log(`build: ${launcher}`);
}
