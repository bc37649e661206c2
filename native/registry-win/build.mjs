// Builds the registry tool stand-in as `reg.exe` in `outDir`: `node native/registry-win/build.mjs outDir`.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildProgram } from "../programBuild.mjs";

const here = dirname(fileURLToPath(import.meta.url));

/** Bundles the stand-in into `outDir` and answers the launcher's path. */
export async function buildRegistryTool(outDir) {
  return buildProgram(join(here, "reg.ts"), "reg.exe", outDir);
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  console.log(`build: ${await buildRegistryTool(resolve(process.argv[2] ?? join(here, "build")))}`);
}
