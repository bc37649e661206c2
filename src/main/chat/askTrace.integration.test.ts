// The real core started as a diagnostics run with the trace switches, signed in against the real
// local service: 2.5 s after start it traces the question dry, writes the trace and the context,
// asks the service nothing, and exits 0.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { modelSwitches } from "../../../service/routes/notes";
import { startService, type RunningService } from "../../../service/server";
import { wireStamp } from "../../shared/core/library/library";
import { coreRunPlace, leaveStoredSession, setEnv } from "../app/testing/coreRunWorld";
import type { HeadlessShell } from "../platform/shell/headless";
import type { RunningCore } from "../services";

const EMAIL = "ana@example.com";
const { folder, paths, env: ENV } = coreRunPlace("tolvin-core-trace-");
const report = join(folder, "report");
/**
 * Kept so that afterAll can put the same array back; the switches go into a new array and this one
 * is never changed.
 */
const argv = process.argv;
let restoreEnv: (() => void) | undefined;
let service: RunningService;
let core: RunningCore | null = null;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the service is up.
  // That is why the environment is set after this step.
  service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  restoreEnv = setEnv({ ...ENV, TOLVIN_API_BASE: service.url });
  // The gate reads the switches the first time it is asked, as soon as the core's modules load.
  process.argv = [...argv, "--e2e-ask=What did we agree on the budget?", "--e2e-dry", "--e2e-probes=forty thousand", `--e2e-report=${report}`];
  // The session comes from the running service itself, and it has to be stored before the test
  // starts the core, which is to find it there.
  await leaveStoredSession(paths, service.testHooks.sessionFor(EMAIL, "This computer"), { email: EMAIL, name: "Ana" });
});

afterAll(async () => {
  // Setup may have stopped halfway, hence the optional calls. The core's pages close before the
  // service they talk to.
  process.argv = argv;
  await core?.pages.close();
  await service?.close();
  restoreEnv?.();
});

describe("the trace driver in a diagnostics run", () => {
  it("writes trace.json and context.txt, counts no model request and exits 0", async () => {
    // Imported here, not at the top, because a static import would load the core's modules before
    // beforeAll has set the environment and the switches.
    const { runCore } = await import("../services");
    core = await runCore([], { exit: () => undefined, platform: "darwin" });
    await core!.startup.whenStarted();
    const { meetingWithTranscript } = await import("../notes/testing/testWorld");
    const { storeNoteVersion } = await import("../notes/noteStore");
    // 86,400,000 ms is 24 hours, so the meeting started a day ago. It and its note must be stored
    // before the delayed trace reads the library.
    meetingWithTranscript({ id: "M1", title: "Acme renewal", started_at: wireStamp(Date.now() - 86_400_000) });
    storeNoteVersion({ meetingId: "M1", styleId: "general-v4", model: "m", markdown: "# Renewal\n- Budget stays at forty thousand" });

    const shell = core!.shell as HeadlessShell;
    // The exit code stays null until the run ends; a failed expect is retried every 100 ms for up
    // to 15 s.
    await vi.waitFor(() => expect(shell.exitCode).not.toBeNull(), { timeout: 15_000, interval: 100 });
    expect(shell.exitCode).toBe(0);
    const trace = JSON.parse(readFileSync(join(report, "trace.json"), "utf8"));
    expect(trace.context.meetingsInContext).toEqual(["M1"]);
    // The probe "forty thousand" appears word for word in the note's bullet, hence inNote.
    expect(trace.probes[0].meetings).toEqual([expect.objectContaining({ id: "M1", inNote: true, inContext: true })]);
    // Without the m flag, $ matches only at the very end, so the question must close the context.
    expect(readFileSync(join(report, "context.txt"), "utf8")).toMatch(/QUESTION: What did we agree on the budget\?$/);
    for (const name of ["answer.md", "attribution.json", "FAILED.txt"]) expect(existsSync(join(report, name))).toBe(false);
    // Counted in the service's own state, so a request sent by any route through it would show.
    expect(modelSwitches(service.testHooks.state).count()).toBe(0);
  });
});
