/*
 * Checks when the gate lets variables, driver arguments and marker settings through, at two
 * levels. The first groups hand made-up facts to createGate and put a real marker file in a
 * temporary folder. The last group bundles the real modules, runs them in a child Node process
 * with a home of its own and compares the JSON it prints. In both, the marker must exist before
 * the first question, because the gate decides once and keeps that answer.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { build } from "esbuild";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createGate, type GateFacts } from "./diagnostics";

let dir: string;
let marker: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-gate-"));
  marker = join(dir, ".diagnostics");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const ENV = { TOLVIN_DB: "/tmp/other.sqlite", TOLVIN_API_BASE: "http://127.0.0.1:9/", TOLVIN_SYNC: "0" };
const ARGS = ["/app/main.js", "--e2e-status", "--e2e-report=/tmp/r.log"];

/**
 * Each call makes a new gate with nothing decided yet, so it stands for a new launch. The marker
 * path is handed over whether or not the file exists; inShell false leaves it out.
 */
function gate(packaged: boolean, inShell = true) {
  const facts: GateFacts = { packaged, markerPath: inShell ? marker : undefined, env: ENV, args: ARGS, pathStyle: "posix" };
  return createGate(() => facts);
}

describe("a packaged build", () => {
  it("without the marker ignores every variable and driver argument", () => {
    const g = gate(true);
    expect(g.enabled()).toBe(false);
    for (const name of Object.keys(ENV)) expect(g.env(name)).toBeUndefined();
    expect(g.driver()).toBe(false);
    expect(g.argv("--e2e-report=")).toBeUndefined();
    expect(g.args()).toEqual([]);
    expect(g.markerConfig()).toEqual({});
  });

  it("with an empty marker honours them all and yields no settings", () => {
    // Existence alone turns the gate on; the content matters only to markerConfig, which yields no
    // settings for an empty file.
    writeFileSync(marker, "");
    const g = gate(true);
    expect(g.enabled()).toBe(true);
    expect(g.env("TOLVIN_DB")).toBe("/tmp/other.sqlite");
    expect(g.driver()).toBe(true);
    expect(g.argv("--e2e-report=")).toBe("--e2e-report=/tmp/r.log");
    expect(g.markerConfig()).toEqual({});
  });

  it("reads the marker's settings at each call, but decides whether it is on only once", () => {
    writeFileSync(marker, JSON.stringify({ userData: "/tmp/scratch", apiBase: "https://test.example.com/" }));
    const g = gate(true);
    // This first question also settles that the gate is on. The address comes back without its
    // trailing slash.
    expect(g.markerConfig()).toEqual({ userData: "/tmp/scratch", apiBase: "https://test.example.com" });
    writeFileSync(marker, "garbage");
    expect(g.markerConfig()).toEqual({});
    // With the file gone the read throws and markerConfig answers {}, while enabled still returns
    // the decision kept from the first call.
    unlinkSync(marker);
    expect(g.enabled()).toBe(true);
    expect(g.markerConfig()).toEqual({});
  });

  it("a marker placed after the first question counts only at the next launch", () => {
    const g = gate(true);
    // Asking here is what fixes the answer at false; without this line the marker written next
    // would be found.
    expect(g.enabled()).toBe(false);
    writeFileSync(marker, "");
    expect(g.enabled()).toBe(false);
    expect(gate(true).enabled()).toBe(true);
  });
});

describe("a development build", () => {
  it("honours every variable without a marker; outside the shell it has no marker path", () => {
    const g = gate(false, false);
    expect(g.enabled()).toBe(true);
    expect(g.env("TOLVIN_SYNC")).toBe("0");
    expect(g.driver()).toBe(true);
    expect(g.markerPath()).toBeUndefined();
    expect(g.markerConfig()).toEqual({});
  });
});

describe("an installed build, run for real", () => {
  // Bundled as a packaging step would, into a folder without the source tree.
  let app: string;
  let home: string;
  const main = () => join(app, "dist", "main", "index.js");

  beforeAll(async () => {
    app = mkdtempSync(join(tmpdir(), "tolvin-app-"));
    home = join(app, "home");
    // Turns an absolute path into a quoted, escaped import specifier, so the entry in the
    // temporary folder can reach the modules beside this test.
    const here = (m: string) => JSON.stringify(join(__dirname, m));
    writeFileSync(
      join(app, "entry.ts"),
      `import * as gate from ${here("diagnostics.ts")};
       import { API_BASE, dataFolder } from ${here("buildInfo.ts")};
       import { settingsPath } from ${here("settings.ts")};
       import { requestedDriver } from ${here("diagnosticsDrivers.ts")};
       console.log(JSON.stringify({ enabled: gate.enabled(), db: gate.env("TOLVIN_DB") ?? null, driver: gate.driver(),
         choice: requestedDriver() ?? null, apiBase: API_BASE, dataFolder: dataFolder(), settings: settingsPath() }));`,
    );
    // The type "module" makes Node load the bundled .js as an ES module, matching the esm format
    // below. No flavor is declared, so the run counts as production.
    writeFileSync(join(app, "package.json"), JSON.stringify({ name: "tolvin-desktop", version: "1.0.0", type: "module" }));
    await build({ entryPoints: [join(app, "entry.ts")], outfile: main(), bundle: true, platform: "node", format: "esm", logLevel: "silent" });
  });
  afterAll(() => rmSync(app, { recursive: true, force: true }));
  // Clears the marker between tests but keeps the bundle, which is built once. The force option
  // covers a test that never created the home folder.
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  function run() {
    // This replaces the child's environment instead of adding to it, so TOLVIN_* variables set
    // around the test run cannot leak in.
    const env = {
      PATH: process.env.PATH,
      HOME: home,
      TOLVIN_DB: "/tmp/elsewhere.sqlite",
      TOLVIN_SETTINGS: "/tmp/elsewhere.json",
      TOLVIN_USER_DATA: join(home, "scratch"),
      TOLVIN_API_BASE: "http://127.0.0.1:4999",
    };
    const out = execFileSync(process.execPath, [main(), "--e2e-status"], { env, encoding: "utf8" });
    return JSON.parse(out.trim().split("\n").at(-1)!);
  }
  const folder = () => join(home, ".config", "TolvinDesktop");

  it("without the marker ignores every variable and driver argument", async () => {
    expect(run()).toEqual({
      enabled: false,
      db: null,
      driver: false,
      choice: null,
      apiBase: "https://api.tolvin.app",
      dataFolder: folder(),
      settings: join(folder(), "settings.json"),
    });
  });

  it("with the marker they all take effect", async () => {
    mkdirSync(folder(), { recursive: true });
    // The marker goes in the default data folder even though TOLVIN_USER_DATA names another one:
    // the gate must find it before that variable counts.
    writeFileSync(join(folder(), ".diagnostics"), "");
    expect(run()).toEqual({
      enabled: true,
      db: "/tmp/elsewhere.sqlite",
      driver: true,
      // The child runs without TMPDIR, so its temporary folder is /tmp.
      choice: { name: "status", reportFile: "/tmp/tolvin-e2e.log" },
      apiBase: "http://127.0.0.1:4999",
      dataFolder: join(home, "scratch"),
      settings: "/tmp/elsewhere.json",
    });
  });

  it("the marker's own settings apply when the variables are absent", async () => {
    mkdirSync(folder(), { recursive: true });
    writeFileSync(join(folder(), ".diagnostics"), JSON.stringify({ userData: join(home, "m"), apiBase: "https://test.example.com/" }));
    // Starts the child directly because run() always sets the variables, and here they must be
    // absent for the marker's settings to show.
    const out = execFileSync(process.execPath, [main()], { env: { PATH: process.env.PATH, HOME: home }, encoding: "utf8" });
    const seen = JSON.parse(out.trim());
    expect([seen.apiBase, seen.dataFolder]).toEqual(["https://test.example.com", join(home, "m")]);
  });
});
