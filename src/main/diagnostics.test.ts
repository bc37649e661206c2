/*
 * Checks when a diagnostics gate lets environment variables, driver arguments and marker settings
 * through. Each gate is built over the same variables and arguments, so the outcome turns on the
 * kind of build and on a marker file in a temporary folder that is made and removed around each
 * test. A packaged build needs the marker, while a development build is on without one.
 */
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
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
 * Each call builds a separate gate that decides for itself, so two calls in one test stand for two
 * launches.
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
    // The stored apiBase ends in a slash and the answer doesn't: the setting is normalised on
    // reading.
    expect(g.markerConfig()).toEqual({ userData: "/tmp/scratch", apiBase: "https://test.example.com" });
    writeFileSync(marker, "garbage");
    expect(g.markerConfig()).toEqual({});
    // enabled() is first asked after this deletion, so its true must come from a decision settled
    // while the marker still existed.
    unlinkSync(marker);
    expect(g.enabled()).toBe(true);
    expect(g.markerConfig()).toEqual({});
  });

  it("a marker placed after the first question counts only at the next launch", () => {
    const g = gate(true);
    expect(g.enabled()).toBe(false);
    writeFileSync(marker, "");
    expect(g.enabled()).toBe(false);
    // Same file, new gate: only the fresh one sees the marker.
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
