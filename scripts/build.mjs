// Bundles the core and the local service with esbuild, then builds the pages with Vite.
import { build as esbuild } from "esbuild";
import { build as vite } from "vite";
import { cpSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildCaptureProgram } from "../native/capture-mac/build.mjs";
import { buildCallWatchProgram } from "../native/callwatch-mac/build.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const common = {
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  logLevel: "warning",
  // Native and wasm packages stay outside the bundle.
  packages: "external",
  banner: {
    js: "import { createRequire as __tolvinRequire } from 'node:module'; const require = __tolvinRequire(import.meta.url);",
  },
};

await esbuild({ ...common, entryPoints: [resolve(root, "src/main/index.ts")], outfile: resolve(root, "dist/main/index.js") });
// Heavy reading runs in worker threads, each started from this bundle beside the core's.
await esbuild({ ...common, entryPoints: [resolve(root, "src/main/platform/workers/heavyWorker.ts")], outfile: resolve(root, "dist/main/heavyWorker.js") });
// The tray finds its images beside the bundled core.
cpSync(resolve(root, "src/main/assets/tray"), resolve(root, "dist/main/assets/tray"), { recursive: true });
// The Meet relay runs on its own under the browser, beside the core's bundle.
cpSync(resolve(root, "src/main/calls/meetRelay.mjs"), resolve(root, "dist/main/meetRelay.mjs"));
// And the Chromium shell its message boxes' and pop-up menus' styles.
for (const sheet of ["messageBox.css", "popupMenu.css"]) cpSync(resolve(root, "src/main/platform/shell", sheet), resolve(root, "dist/main/assets", sheet));
await esbuild({ ...common, entryPoints: [resolve(root, "service/index.ts")], outfile: resolve(root, "dist/service/index.js") });
await buildCaptureProgram();
await buildCallWatchProgram();
await vite({ configFile: resolve(root, "vite.config.ts") });
console.log("build: dist/main, dist/service, dist/renderer");
