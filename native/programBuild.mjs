// Builds one stand-in program: its bundled script and a launcher of its name beside it.
import { build } from "esbuild";
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Bundles `entry` into `outDir` as `<name>.mjs` with the launcher `<name>`, and answers the launcher's path. */
export async function buildProgram(entry, name, outDir) {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [entry],
    outfile: join(outDir, `${name}.mjs`),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "warning",
  });
  const launcher = join(outDir, name);
  // exec keeps one process, so a kill reaches the program itself.
  writeFileSync(launcher, `#!/bin/sh\nexec "\${TOLVIN_NODE:-${process.execPath}}" "$(dirname "$0")/${name}.mjs" "$@"\n`);
  chmodSync(launcher, 0o755);
  return launcher;
}
