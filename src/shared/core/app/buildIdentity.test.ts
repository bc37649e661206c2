/*
 * Pins down how a build describes itself, where it keeps its data and which service it calls. Most
 * checks are tables of facts and expected results, and the functions take platform, environment,
 * home folder and path joining as arguments, so every platform's rules run on one machine. Several
 * tables test precedence, where a rejected or absent source must hand over to the next one.
 */
import {
  appName,
  appUserModelId,
  behaviourPlatform,
  chooseApiBase,
  dataFolderName,
  dataRootFor,
  isAbsolutePath,
  label,
  LOCAL_SERVICE,
  PRODUCTION,
  provenance,
  requestHeaders,
  resolveBuildInfo,
  serviceAddress,
  STAGING,
  apiBaseNotice,
  chooseDataFolder,
  onThisComputer,
} from "./buildIdentity";

describe("build info", () => {
  // Each field falls back on its own, so one bad value doesn't discard the rest of the stamp. In
  // the "12a" row the build fails the digits test and no declared build exists, giving "0", while
  // "yesterday" can't be parsed as a date and gives null. A numeric declared build such as 110 is
  // turned into text, and an array is rejected as a stamp although it is an object.
  it.each([
    [
      "a stamped release takes the shell's version and the stamp's build and commit",
      { shellVersion: "1.2.0", stamp: { version: "1.1.9", build: "121", commit: "a1b2c3d", builtAt: "2026-03-05T10:00:00.000Z" } },
      { version: "1.2.0", build: "121", commit: "a1b2c3d", builtAt: "2026-03-05T10:00:00.000Z" },
    ],
    ["an unstamped development run", {}, { version: "0.0.0", build: "0", commit: "dev", builtAt: null }],
    ["the declared build number when unstamped", { declaredBuild: "107" }, { version: "0.0.0", build: "107", commit: "dev", builtAt: null }],
    [
      "an empty stamp build falls back to the declared one",
      { stamp: { version: "1.0.0", build: "", commit: "abc" }, declaredBuild: 110 },
      { version: "1.0.0", build: "110", commit: "abc", builtAt: null },
    ],
    [
      "a build that is not digits and a bad time are ignored",
      { stamp: { build: "12a", builtAt: "yesterday" } },
      { version: "0.0.0", build: "0", commit: "dev", builtAt: null },
    ],
    ["a stamp that is not an object", { stamp: ["1.0.0"] }, { version: "0.0.0", build: "0", commit: "dev", builtAt: null }],
  ])("%s", (_name, facts, expected) => {
    expect(resolveBuildInfo(facts)).toEqual(expected);
  });

  it.each([
    [{ version: "1.0.0", build: "100", commit: "dev", builtAt: null }, "1.0.0 (100)", "dev · unstamped"],
    [{ version: "1.4.2", build: "131", commit: "9f8e7d6", builtAt: "2026-03-05T10:00:00Z" }, "1.4.2 (131)", "9f8e7d6 · 5 Mar 2026"],
  ])("label and provenance of %j", (info, expectedLabel, expectedProvenance) => {
    expect(label(info)).toBe(expectedLabel);
    // The zone is passed explicitly so that the expected date doesn't depend on the machine
    // running the test.
    expect(provenance(info, "UTC")).toBe(expectedProvenance);
  });

  it("the date is the local day", () => {
    // 20:00 UTC on 5 March is 07:00 on 6 March in Sydney, which is eleven hours ahead then, so
    // formatting in UTC would fail.
    const info = { version: "1", build: "1", commit: "c", builtAt: "2026-03-05T20:00:00Z" };
    expect(provenance(info, "Australia/Sydney")).toBe("c · 6 Mar 2026");
  });

  it("headers carry version, build and platform word", () => {
    expect(requestHeaders({ version: "1.0.0", build: "100", commit: "x", builtAt: null }, "win32")).toEqual({
      "X-Tolvin-Version": "1.0.0",
      "X-Tolvin-Build": "100",
      "X-Tolvin-Platform": "win32",
    });
  });
});

describe("build kinds", () => {
  // The development row expects the plain folder name because dataFolderName sees only the flavor;
  // chooseDataFolder is what swaps in the "-dev" folder for an unpackaged build. The name and the
  // id do depend on packaged.
  it.each([
    [true, undefined, "TolvinDesktop", "Tolvin Desktop", "app.tolvin.desktop"],
    [true, "staging", "TolvinDesktop-staging", "Tolvin Desktop Staging", "app.tolvin.desktop.staging"],
    [false, undefined, "TolvinDesktop", "Tolvin", "app.tolvin.desktop.dev"],
  ] as const)("packaged %s flavor %s", (packaged, flavor, folder, name, id) => {
    expect(dataFolderName(flavor)).toBe(folder);
    expect(appName(packaged, flavor)).toBe(name);
    expect(appUserModelId(packaged, flavor)).toBe(id);
  });

  // Development data stays apart from a packaged build's: without an override an unpackaged run
  // uses the "-dev" folder, and a marker's folder is ignored there. Only the environment override
  // applies to both kinds.
  it.each([
    ["packaged", { packaged: true, flavor: undefined }, "/root/TolvinDesktop"],
    ["packaged staging", { packaged: true, flavor: "staging" }, "/root/TolvinDesktop-staging"],
    ["development", { packaged: false, flavor: undefined }, "/root/TolvinDesktop-dev"],
    ["the gate's override first", { packaged: true, flavor: undefined, envUserData: "/e", markerUserData: "/m" }, "/e"],
    ["the marker's in a packaged build", { packaged: true, flavor: undefined, markerUserData: "/m" }, "/m"],
    ["not the marker's in a development build", { packaged: false, flavor: undefined, markerUserData: "/m" }, "/root/TolvinDesktop-dev"],
  ] as const)("data folder: %s", (_name, facts, folder) => {
    // The join function is injected, and this one always uses "/", so the expected paths are the
    // same on every system.
    expect(chooseDataFolder({ root: "/root", ...facts }, (...p) => p.join("/"))).toBe(folder);
  });

  // Each system reads only its own variables, which is why LOCALAPPDATA has no effect on darwin.
  // With no variable set, the folder is built from home.
  it.each([
    ["win32", { LOCALAPPDATA: "C:\\Users\\a\\AppData\\Local", APPDATA: "C:\\Users\\a\\AppData\\Roaming" }, "C:\\Users\\a\\AppData\\Local"],
    ["win32", {}, "C:\\Users\\a\\AppData\\Local"],
    ["darwin", { LOCALAPPDATA: "x" }, "/Users/a/Library/Application Support"],
    ["linux", { XDG_CONFIG_HOME: "/x/cfg" }, "/x/cfg"],
    ["linux", {}, "/home/a/.config"],
  ])("data root on %s with %j", (os, env, root) => {
    const home = os === "win32" ? "C:\\Users\\a" : os === "darwin" ? "/Users/a" : "/home/a";
    expect(dataRootFor(os, env, home)).toBe(root);
  });

  // Anything but darwin maps to win32, so code branching on this value never sees "linux".
  // requestHeaders isn't bound by that mapping and sends the word it is given.
  it.each([
    ["darwin", "darwin"],
    ["win32", "win32"],
    ["linux", "win32"],
  ])("%s behaves as %s", (os, platform) => {
    expect(behaviourPlatform(os)).toBe(platform);
  });

  // The style argument decides, not the host system. "/tmp/data" fails on win32 because it has
  // neither a drive letter nor the two leading separators of a share, and "C:\data" fails on posix
  // because only a leading "/" counts there.
  it.each([
    ["/tmp/data", "posix", true],
    ["tmp/data", "posix", false],
    ["C:\\data", "posix", false],
    ["C:\\data", "win32", true],
    ["d:/data", "win32", true],
    ["\\\\server\\share\\data", "win32", true],
    ["\\data", "win32", false],
    ["C:data", "win32", false],
    ["/tmp/data", "win32", false],
  ] as const)("%s is absolute on %s: %s", (path, style, absolute) => {
    expect(isAbsolutePath(path, style)).toBe(absolute);
  });
});

describe("service address", () => {
  // A service on this computer is reached without any network, so it never waits for one.
  it.each([
    ["http://127.0.0.1:8787", true],
    ["http://localhost:9000/v1", true],
    ["http://[::1]:9000", true],
    ["https://api.example.com", false],
    ["http://127.0.0.1.example.com", false],
    ["not an address", false],
  ])("%s is on this computer: %s", (address, here) => expect(onThisComputer(address)).toBe(here));

  // Accepted addresses come back as typed, less the trailing slashes, since callers append paths
  // to them. The host must match loopback as a whole, so "127.0.0.1.example.com" is refused over
  // http, while any address of the form 127.x.x.x passes. A space anywhere, even in front, fails
  // the first pattern before the URL is parsed.
  it.each([
    ["https://api.example.com/", "https://api.example.com"],
    ["https://api.example.com/base//", "https://api.example.com/base"],
    ["http://127.0.0.1:8787/", "http://127.0.0.1:8787"],
    ["http://localhost:9000", "http://localhost:9000"],
    ["http://[::1]:9000", "http://[::1]:9000"],
    ["http://127.5.6.7", "http://127.5.6.7"],
    // plain http to another computer would carry the bearer token in the clear
    ["http://api.example.com", undefined],
    ["http://127.0.0.1.example.com", undefined],
    ["http://localhost.example.com", undefined],
    ["ftp://api.example.com", undefined],
    ["https://api example.com", undefined],
    ["https://", undefined],
    [" https://api.example.com", undefined],
    [42, undefined],
  ])("%j gives %j", (value, expected) => {
    expect(serviceAddress(value)).toBe(expected);
  });

  // serviceAddress returns undefined for a refused value, so a bad environment address moves on to
  // the marker instead of stopping the choice. Flavor is looked at before packaged, so a staging
  // build goes to STAGING either way.
  it.each([
    ["environment first", { envBase: "http://127.0.0.1:1/", markerBase: "https://m.example.com", packaged: true, flavor: "staging" }, "http://127.0.0.1:1"],
    ["a refused environment address passes to the marker", { envBase: "http://evil.example.com", markerBase: "https://m.example.com", packaged: true, flavor: undefined }, "https://m.example.com"],
    ["staging flavor", { packaged: true, flavor: "staging" }, STAGING],
    ["packaged production", { packaged: true, flavor: undefined }, PRODUCTION],
    ["a development build talks to the local service", { packaged: false, flavor: undefined }, LOCAL_SERVICE],
  ] as const)("%s", (_name, facts, expected) => {
    expect(chooseApiBase(facts)).toBe(expected);
  });

  it("announces every address but production", () => {
    // The comparison is exact text, so production stays silent only when written without a
    // trailing slash, the form chooseApiBase returns.
    expect(apiBaseNotice(PRODUCTION)).toBeUndefined();
    expect(apiBaseNotice("http://127.0.0.1:1")).toBe("diagnostics: every request goes to http://127.0.0.1:1");
  });
});
