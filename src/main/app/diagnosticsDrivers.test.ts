/*
 * Checks what runDriver answers with and without a runner, and where report lines end up. The exit
 * function is always a stub, since the default would end the test process. Report files go in a
 * temporary folder made for each test, and console.log is swapped out because report lines are
 * printed as well as appended.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DriverName } from "../../shared/core/app/diagnostics";
import { reportPath, reporter, runDriver } from "./diagnosticsDrivers";

let dir: string;
const saved = console.log;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-driver-"));
  console.log = () => {};
});
afterEach(() => {
  console.log = saved;
  rmSync(dir, { recursive: true, force: true });
});

describe("which drivers run", () => {
  it("the audio spike alone reports why and exits 2; every other driver fails loudly when start-up gave none", () => {
    const report = join(dir, "report.log");
    const names: DriverName[] = ["spike", "smoke", "record", "requestScreen", "ask", "window", "lifecycle", "update", "status"];
    // No runners are handed in, so each name falls to its skip or fail branch. The ask driver gets
    // a folder, which runDriver does not use as a report file.
    const answers = names.map((name) => runDriver({ name, reportFile: name === "ask" ? dir : report }, () => undefined));
    expect(answers).toEqual([2, 1, 1, 1, 1, 1, 1, 1, 1]);
    // The pattern is tied to the start of the file: lines are appended and spike is first in the
    // list, so its line must come first.
    expect(readFileSync(report, "utf8")).toMatch(/^SPIKE SKIP/);
  });

  it("a landed driver runs as start-up hands it in, and fails loudly when start-up gave none", () => {
    const codes: number[] = [];
    const lines: string[] = [];
    console.log = (line: string) => void lines.push(line);
    const ran: string[] = [];
    // This runner never calls exit, so null comes back and codes stays empty; a landed driver ends
    // the run in its own time.
    expect(runDriver({ name: "layout" }, (c) => codes.push(c), { layout: (report) => (ran.push("layout"), report("LAYOUT OK")) })).toBeNull();
    expect(ran).toEqual(["layout"]);
    expect(codes).toEqual([]);
    expect(runDriver({ name: "layout" }, (c) => codes.push(c))).toBe(1);
    expect(codes).toEqual([1]);
    expect(lines.join("\n")).toContain("the layout driver was not handed in");
  });

  it("the audio spike says it can't run here", () => {
    const report = join(dir, "spike.log");
    runDriver({ name: "spike", reportFile: report }, () => {});
    expect(readFileSync(report, "utf8")).toContain("only on macOS");
  });

  it("a report file that cannot be written is ignored", () => {
    // The parent folder does not exist, so the append throws and the reporter swallows it.
    expect(() => reporter(join(dir, "missing", "folder", "r.log"))("line")).not.toThrow();
  });

  it.each([
    ["a named relative path, from the working folder", ["--e2e-status", "--e2e-report=out/s.log"], "/work/out/s.log"],
    ["a named absolute path", ["--e2e-status", "--e2e-report=/r/s.log"], "/r/s.log"],
    ["no name: the default in the temporary folder", ["--e2e-status"], "/tmp/x/tolvin-e2e.log"],
  ])("the report file: %s", (_name, args, expected) => {
    expect(reportPath({ name: "status", reportFile: "tolvin-e2e.log" }, args, "/work", "/tmp/x")).toBe(expected);
  });

  it("a driver without a report file has none", () => {
    // Without a default file name reportPath returns before it looks at the arguments, so the
    // named "x" has no effect.
    expect(reportPath({ name: "window" }, ["--e2e-window", "--e2e-report=x"])).toBeUndefined();
  });
});
