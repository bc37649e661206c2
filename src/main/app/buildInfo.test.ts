/*
 * Checks the build identity as an unpackaged run sees it: version labels, platform words, service
 * address and data folder. Each case calls load, which sets environment variables, imports a fresh
 * module, reads the values that depend on them and puts the environment back. A temporary folder
 * per test serves as the data folder where one is named.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// The build identity decides once per process, so each case loads a fresh copy.
async function load(env: Record<string, string | undefined>) {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  const apply = (values: Record<string, string | undefined>) => {
    for (const [k, v] of Object.entries(values)) {
      // Assigning undefined to process.env would store the text "undefined", so the variable is
      // deleted instead.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  apply(env);
  // Without the reset, import would return the earlier copy with its address and folder already
  // fixed.
  vi.resetModules();
  try {
    const mod = await import("./buildInfo");
    // Calling dataFolder here fixes the folder while the variables are still set; the environment
    // is restored right after.
    return { mod, dataFolder: mod.dataFolder(), apiBase: mod.API_BASE };
  } finally {
    apply(saved);
  }
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-build-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("a development run outside the shell", () => {
  it("reports an unstamped build and the real platform word", async () => {
    const { mod } = await load({ TOLVIN_USER_DATA: dir });
    expect(mod.read().commit).toBe("dev");
    expect(mod.provenance()).toBe("dev · unstamped");
    expect(mod.label()).toBe(`${mod.read().version} (${mod.read().build})`);
    expect(mod.headers()["X-Tolvin-Platform"]).toBe(process.platform);
    expect(mod.platform()).toBe(process.platform === "darwin" ? "darwin" : "win32");
    expect(mod.appName()).toBe("Tolvin");
  });

  it.each([
    ["TOLVIN_API_BASE with a trailing slash", { TOLVIN_API_BASE: "http://127.0.0.1:4555/" }, "http://127.0.0.1:4555"],
    ["a plain-http address off this computer is refused", { TOLVIN_API_BASE: "http://api.example.com" }, "http://127.0.0.1:8787"],
    ["no variable: the local service", { TOLVIN_API_BASE: undefined }, "http://127.0.0.1:8787"],
  ])("%s", async (_name, env, expected) => {
    const { apiBase } = await load({ ...env, TOLVIN_USER_DATA: dir });
    expect(apiBase).toBe(expected);
  });

  it("TOLVIN_USER_DATA names the data folder, decided once", async () => {
    const { mod, dataFolder } = await load({ TOLVIN_USER_DATA: dir });
    expect(dataFolder).toBe(dir);
    // Changing the variable after the first answer must not move the folder, or one run could
    // split its data between two places.
    process.env.TOLVIN_USER_DATA = join(dir, "other");
    try {
      expect(mod.dataFolder()).toBe(dir);
    } finally {
      delete process.env.TOLVIN_USER_DATA;
    }
  });

  it("without an override the development folder under the data root", async () => {
    const { mod, dataFolder } = await load({ TOLVIN_USER_DATA: undefined });
    expect(dataFolder).toBe(join(mod.dataRoot(), "TolvinDesktop-dev"));
  });
});
