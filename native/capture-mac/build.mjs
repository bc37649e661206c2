// Builds the capture program stand-in: one bundled script and the `tolvin-capture` launcher
// beside it. `node native/capture-mac/build.mjs [outDir]`; the default is ./build here.
import { build } from "esbuild";
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

/** Bundles the program into `outDir` and answers the launcher's path. */
export async function buildCaptureProgram(outDir = join(here, "build")) {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(here, "tolvin-capture.ts")],
    outfile: join(outDir, "tolvin-capture.mjs"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "warning",
  });
  const launcher = join(outDir, "tolvin-capture");
  // exec keeps one process, so a kill reaches the program itself.
  writeFileSync(
    launcher,
    `#!/bin/sh\nexec "\${TOLVIN_NODE:-${process.execPath}}" "$(dirname "$0")/tolvin-capture.mjs" "$@"\n`,
  );
  chmodSync(launcher, 0o755);
  return launcher;
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  const launcher = await buildCaptureProgram(process.argv[2] ? resolve(process.argv[2]) : undefined);
  console.log(`build: ${launcher}`);
}
