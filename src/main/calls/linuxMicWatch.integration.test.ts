// The real core on a Linux host, on the Windows branch it behaves as, signed in so call detection
// starts: Linux keeps no record of which app uses the microphone, and the log says so instead of
// claiming a watch of the Windows one.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { startService, type RunningService } from "../../../service/server";
import { coreRunPlace, endCoreRun, leaveStoredSession, setEnv, startCoreRun, type CoreRun } from "../app/testing/coreRunWorld";

const EMAIL = "ana@example.com";
const { folder, paths, env: ENV } = coreRunPlace("tolvin-linux-micwatch-");
let run: CoreRun | undefined;
let service: RunningService | undefined;
let restoreEnv: (() => void) | undefined;

afterAll(async () => {
  await endCoreRun(run);
  await service?.close();
  restoreEnv?.();
});

it.runIf(process.platform === "linux")("a Linux run starts no Windows microphone record watch and says it can't tell", async () => {
  service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  restoreEnv = setEnv({ ...ENV, TOLVIN_API_BASE: service.url });
  await leaveStoredSession(paths, service.testHooks.sessionFor(EMAIL, "This computer"), { email: EMAIL, name: "Ana" });
  run = await startCoreRun({ exit: () => undefined, platform: "win32" });
  const calls = () => readFileSync(join(paths.data, "logs", "tolvin.log"), "utf8").split("\n").filter((line) => line.includes("[calls]"));
  await vi.waitFor(() => expect(calls().some((line) => line.endsWith("this computer cannot say which app uses the microphone; Meet calls are still noticed"))).toBe(true), { timeout: 10_000 });
  expect(calls().filter((line) => line.includes("Windows"))).toEqual([]);
}, 30_000);
