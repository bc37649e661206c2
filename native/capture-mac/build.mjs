// Builds the capture program stand-in: one bundled script and the `tolvin-capture` launcher
// beside it. `node native/capture-mac/build.mjs [outDir]`; the default is ./build here.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildProgram } from "../programBuild.mjs";

const here = dirname(fileURLToPath(import.meta.url));

/** Bundles the program into `outDir` and answers the launcher's path. */
export async function buildCaptureProgram(outDir = join(here, "build")) {
  return buildProgram(join(here, "tolvin-capture.ts"), "tolvin-capture", outDir);
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  const launcher = await buildCaptureProgram(process.argv[2] ? resolve(process.argv[2]) : undefined);
  console.log(`build: ${launcher}`);
}
