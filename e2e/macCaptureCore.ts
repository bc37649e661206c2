// A whole core on the headless shell, as macOS with the capture program stand-in, signed in
// against a fresh local service: the start of the capsule and call-awareness browser runs.
import { join, resolve } from "node:path";
import { buildCaptureProgram } from "../native/capture-mac/build.mjs";
import { startService } from "../service/server";
import { quitCore, signInByCode, useLocalCoreEnv } from "./localCore";

export async function signedInMacCore(defaultFolder: string, env: Record<string, string> = {}) {
  const folder = resolve(process.argv[2] ?? defaultFolder);
  const service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  useLocalCoreEnv(folder, service.url, env);
  const program = await buildCaptureProgram(join(folder, "bin"));
  // The core reads its environment as it loads.
  const { runCore } = await import("../src/main/services");
  const { bridgeHub } = await import("../src/main/bridge/hub");
  const { memoryLink } = await import("../src/main/bridge/memoryTransport");
  const { createTolvin } = await import("../src/bridge/tolvin");
  let exitCode: number | null = null;
  const core = await runCore([], { exit: (code) => void (exitCode = code), platform: "darwin", captureProgram: program });
  if (!core) throw new Error("the core took this run for a second launch");
  await core.startup.whenStarted();
  const main = core.startup.main.window();
  if (!main) throw new Error("no main window");
  const tolvin = createTolvin(memoryLink(bridgeHub, main));
  await signInByCode(tolvin, service.testHooks.lastCode);
  return { folder, service, core, main, tolvin, quit: () => quitCore(core, () => exitCode !== null, service) };
}
