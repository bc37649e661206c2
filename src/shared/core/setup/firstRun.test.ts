import { installPlace, needsInstall } from "./firstRun";

describe("install place", () => {
  const home = "/Users/ana";
  it.each([
    ["/Volumes/Tolvin/Tolvin.app/Contents/MacOS/Tolvin", false, { kind: "dmg" }],
    ["/Applications/Tolvin.app/Contents/MacOS/Tolvin", false, { kind: "installed", folder: "system" }],
    ["/Applications/Tolvin.app/Contents/MacOS/Tolvin", true, { kind: "dmg" }],
    ["/private/var/folders/x/AppTranslocation/ABC/d/Tolvin.app/Contents/MacOS/Tolvin", true, { kind: "translocated" }],
    ["/Users/ana/Applications/Tolvin.app/Contents/Resources/app.asar", false, { kind: "installed", folder: "user" }],
    ["/Users/ana/Downloads/Tolvin.app/Contents/MacOS/Tolvin", false, { kind: "elsewhere", path: "/Users/ana/Downloads/Tolvin.app" }],
    ["/Users/anab/Applications/Tolvin.app/Contents/MacOS/Tolvin", false, { kind: "elsewhere", path: "/Users/anab/Applications/Tolvin.app" }],
    ["/opt/tolvin/tolvin", false, { kind: "elsewhere", path: "/opt/tolvin/tolvin" }],
  ])("%s (read-only %s) is %j", (path, readOnly, place) => {
    expect(installPlace(path, home, readOnly)).toEqual(place);
  });

  it("without a home folder, an Applications folder in a home is elsewhere", () => {
    expect(installPlace("/Users/ana/Applications/Tolvin.app/Contents/MacOS/Tolvin", null)).toEqual({
      kind: "elsewhere",
      path: "/Users/ana/Applications/Tolvin.app",
    });
  });

  it.each([
    [{ kind: "dmg" }, true],
    [{ kind: "translocated" }, true],
    [{ kind: "installed", folder: "user" }, false],
    [{ kind: "elsewhere", path: "/x" }, false],
  ] as const)("%j needs installing: %s", (place, needed) => {
    expect(needsInstall(place)).toBe(needed);
  });
});
