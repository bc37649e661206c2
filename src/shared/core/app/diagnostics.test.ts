/*
 * Checks how diagnostics switches are read: whether the gate is open, what the marker file yields,
 * what kind of run it is and which driver it asks for. The gate functions take an enabled flag and
 * answer nothing when it is false, while the later ones work on whatever variables and arguments
 * they are handed. Bad input is expected to give undefined or an empty marker, not an error.
 */
import {
  argumentValue,
  argvValue,
  chooseDriver,
  diagnosticsEnabled,
  driverPresent,
  flagValue,
  isHarnessRun,
  isQuietRun,
  parseMarker,
  parseSmokeFrames,
} from "./diagnostics";

describe("the gate's rules", () => {
  // Only a packaged build without a marker is off.
  it.each([
    [false, false, true],
    [false, true, true],
    [true, false, false],
    [true, true, true],
  ])("packaged %s, marker %s: enabled %s", (packaged, markerExists, enabled) => {
    expect(diagnosticsEnabled({ packaged, markerExists })).toBe(enabled);
  });

  it("off answers nothing for variables, drivers and arguments", () => {
    const env = { TOLVIN_DB: "/tmp/x.sqlite" };
    const args = ["--e2e-status", "--e2e-report=/tmp/r.log"];
    expect(flagValue(false, env, "TOLVIN_DB")).toBeUndefined();
    expect(driverPresent(false, args)).toBe(false);
    expect(argvValue(false, args, "--e2e-report=")).toBeUndefined();
    expect(flagValue(true, env, "TOLVIN_DB")).toBe("/tmp/x.sqlite");
    expect(driverPresent(true, args)).toBe(true);
    // The whole argument comes back, prefix included; argumentValue is what cuts out the text
    // after the "=".
    expect(argvValue(true, args, "--e2e-report=")).toBe("--e2e-report=/tmp/r.log");
    // Presence is judged by the "--e2e-" prefix alone, so "--spike" doesn't count here although
    // chooseDriver accepts it.
    expect(driverPresent(true, ["--spike"])).toBe(false);
  });

  // The cut is at the first "=", so a value may contain more of them.
  it.each([
    ["--e2e-report=/tmp/a=b.log", "/tmp/a=b.log"],
    ["--e2e-report=", undefined],
    ["--e2e-dry", undefined],
    [undefined, undefined],
  ])("argument value of %j is %j", (arg, value) => {
    expect(argumentValue(arg)).toBe(value);
  });
});

describe("the marker", () => {
  // Each field is judged separately, and an unusable one is dropped without an error. "[1]" and
  // "\"text\"" are valid JSON but not plain objects, so they yield an empty marker. The
  // backslashes are escaped twice, once for TypeScript and once for JSON: four in the source
  // become one in the path.
  it.each([
    ["", "posix", {}],
    ["   \n", "posix", {}],
    ["not json", "posix", {}],
    ["[1]", "posix", {}],
    ['"text"', "posix", {}],
    ['{"userData":"/tmp/scratch","apiBase":"http://127.0.0.1:4000/","other":1}', "posix", { userData: "/tmp/scratch", apiBase: "http://127.0.0.1:4000" }],
    ['{"userData":"scratch/data"}', "posix", {}],
    ['{"userData":7,"apiBase":"ftp://x"}', "posix", {}],
    ['{"apiBase":"https://test.example.com/"}', "posix", { apiBase: "https://test.example.com" }],
    // plain http off this computer would send the session token in the clear
    ['{"apiBase":"http://test.example.com/"}', "posix", {}],
    ['{"userData":"C:\\\\Scratch"}', "win32", { userData: "C:\\Scratch" }],
    ['{"userData":"/tmp/scratch"}', "win32", {}],
    ['{"userData":"C:\\\\Scratch"}', "posix", {}],
  ] as const)("%j on %s yields %j", (text, style, marker) => {
    expect(parseMarker(text, style)).toEqual(marker);
  });
});

describe("run kinds", () => {
  const envOf = (vars: Record<string, string>) => (name: string) => vars[name];
  // TOLVIN_SMOKE, TOLVIN_CAPTURE and TOLVIN_OPEN count by being set, whatever their value, while
  // TOLVIN_SYNC counts only when it is exactly "0". The two answers are independent: opening a
  // page is a harness run that isn't quiet, and turning sync off is quiet without being a harness
  // run.
  it.each([
    [false, {}, false, false],
    [true, {}, true, true],
    [false, { TOLVIN_SMOKE: "1" }, true, true],
    [false, { TOLVIN_OPEN: "settings" }, true, false],
    [false, { TOLVIN_CAPTURE: "a,b" }, true, false],
    [false, { TOLVIN_SYNC: "0" }, false, true],
    [false, { TOLVIN_SYNC: "1" }, false, false],
  ])("driver %s with %j: harness %s, quiet %s", (driver, vars, harness, quiet) => {
    expect(isHarnessRun(driver, envOf(vars))).toBe(harness);
    expect(isQuietRun(driver, envOf(vars))).toBe(quiet);
  });

  // All three numbers must be above zero, so a start of 0 is refused, as is a blank part.
  it.each([
    ["0:3:100", undefined],
    ["100:3", undefined],
    ["100:3:50:1", undefined],
    ["100:x:50", undefined],
    ["100::50", undefined],
    [undefined, undefined],
    ["100:3:50", { start: 100, count: 3, interval: 50 }],
  ])("smoke frames %j", (value, frames) => {
    expect(parseSmokeFrames(value)).toEqual(frames);
  });

  // An argument matches only as the exact name or the name followed by "=", so "--spike-dir=/tmp"
  // chooses no driver. A given report path replaces the default file name, and drivers that write
  // no report have no reportFile. "--e2e-dry" carries the driver prefix but names no driver.
  it.each([
    [{}, [], undefined],
    [{ TOLVIN_AUDIO_SPIKE: "1" }, [], { name: "spike" }],
    [{}, ["--spike", "--spike-crash"], { name: "spike" }],
    [{}, ["--spike-dir=/tmp"], undefined],
    [{}, ["--e2e-record"], { name: "record", reportFile: "tolvin-e2e.log" }],
    [{}, ["--e2e-status", "--e2e-report=/tmp/s.log"], { name: "status", reportFile: "/tmp/s.log" }],
    [{}, ["--e2e-update"], { name: "update", reportFile: "tolvin-update.log" }],
    [{}, ["--e2e-ask=What happened?"], { name: "ask", reportFile: "tolvin-ask-trace" }],
    [{}, ["--e2e-window=home,chat"], { name: "window" }],
    [{}, ["--e2e-layout"], { name: "layout" }],
    [{}, ["--e2e-lifecycle"], { name: "lifecycle" }],
    [{}, ["--e2e-request-screen"], { name: "requestScreen" }],
    [{ TOLVIN_SMOKE: "1" }, [], { name: "smoke" }],
    [{}, ["--e2e-dry"], undefined],
  ])("env %j args %j choose %j", (vars, args, choice) => {
    expect(chooseDriver(envOf(vars), args)).toEqual(choice);
  });
});
