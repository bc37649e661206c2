/*
 * Checks the desktop entries, the default link handler and the login item against real files in
 * throwaway folders, and the naming, quoting and list editing on plain strings. Tests that touch
 * the disk take their places from temp(), which records each folder so that afterEach can delete
 * it. Expected texts are spelled out to the line break, because other desktop programs read and
 * write the same files.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, existsSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { desktopEntry, desktopFileName, execArgument, loginItemOn, registerSchemeHandler, setLoginItemEntry, withDefaultHandler, xdgPlaces } from "./xdg";

const folders: string[] = [];
/**
 * Neither subfolder is created, so the code under test has to make the parents of what it writes.
 */
const temp = () => {
  const folder = mkdtempSync(join(tmpdir(), "tolvin-xdg-"));
  folders.push(folder);
  return { dataHome: join(folder, "data"), configHome: join(folder, "config") };
};
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test does not delete
  // them again.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe("the XDG places and names", () => {
  it.each([
    [{ XDG_DATA_HOME: "/x/data", XDG_CONFIG_HOME: "/x/config" }, "/x/data", "/x/config"],
    [{}, "/home/ana/.local/share", "/home/ana/.config"],
    // A relative value is ignored, as the base directory rules say.
    [{ XDG_DATA_HOME: "data", XDG_CONFIG_HOME: "" }, "/home/ana/.local/share", "/home/ana/.config"],
  ])("%j gives %s and %s", (env, dataHome, configHome) => {
    // A value counts only when it starts with a slash: "data" does not, so the default under the
    // home folder is used.
    expect(xdgPlaces(env, "/home/ana")).toEqual({ dataHome, configHome });
  });

  // Each run of other characters becomes one hyphen, and hyphens at the ends are dropped. "../.."
  // shrinks to a single hyphen, then to nothing, and takes the fallback name, so no slash or dot
  // from the name reaches the path.
  it.each([
    ["Tolvin", "tolvin.desktop"],
    ["Tolvin Desktop Staging", "tolvin-desktop-staging.desktop"],
    ["../..", "tolvin.desktop"],
  ])("%j is kept in %s", (name, file) => expect(desktopFileName(name)).toBe(file));

  // Percent signs are doubled first, since a single one starts a field code in an Exec line.
  // Quotes go on only when a special character or an empty argument needs them, with a backslash
  // before each inner quote and dollar sign.
  it.each([
    ["/usr/bin/node", "/usr/bin/node"],
    ["/opt/Tolvin Desktop/tolvin", '"/opt/Tolvin Desktop/tolvin"'],
    ['say "$HOME"', '"say \\"\\$HOME\\""'],
    ["100%", "100%%"],
    ["", '""'],
  ])("the Exec argument %j is written %s", (arg, written) => expect(execArgument(arg)).toBe(written));
});

describe("the link handler", () => {
  it("writes the entry and makes it the scheme's default, keeping the rest of mimeapps.list", () => {
    const places = temp();
    // The existing list is written by the test itself, so its folder must be there first.
    mkdirSync(places.configHome, { recursive: true });
    writeFileSync(join(places.configHome, "mimeapps.list"), "[Added Associations]\ntext/plain=gedit.desktop;\n\n[Default Applications]\nx-scheme-handler/tolvin=old.desktop;\ntext/html=firefox.desktop;\n");
    registerSchemeHandler(places, { name: "Tolvin Desktop", command: ["/opt/Tolvin Desktop/tolvin"], scheme: "tolvin" });
    const entry = readFileSync(join(places.dataHome, "applications", "tolvin-desktop.desktop"), "utf8");
    // The %u is added after the arguments are escaped, so it stays a field code and is not doubled
    // to %%u.
    expect(entry).toContain('Exec="/opt/Tolvin Desktop/tolvin" %u\n');
    expect(entry).toContain("MimeType=x-scheme-handler/tolvin;\n");
    // The old handler's line is replaced where it stood, and its neighbours keep their order.
    expect(readFileSync(join(places.configHome, "mimeapps.list"), "utf8")).toBe(
      "[Added Associations]\ntext/plain=gedit.desktop;\n\n[Default Applications]\nx-scheme-handler/tolvin=tolvin-desktop.desktop;\ntext/html=firefox.desktop;\n",
    );
    // Written whole: no temporary file is left beside it.
    expect(readdirSync(join(places.dataHome, "applications"))).toEqual(["tolvin-desktop.desktop"]);
  });

  // The search for an existing key ends at the next section header. In the last row the same key
  // under [Other] is therefore left alone, and the new line goes in straight after the [Default
  // Applications] header.
  it.each([
    ["", "[Default Applications]\nx-scheme-handler/tolvin=t.desktop;\n"],
    ["[Added Associations]\na=b;\n", "[Added Associations]\na=b;\n\n[Default Applications]\nx-scheme-handler/tolvin=t.desktop;\n"],
    ["[Default Applications]\n[Other]\nx-scheme-handler/tolvin=keep;\n", "[Default Applications]\nx-scheme-handler/tolvin=t.desktop;\n[Other]\nx-scheme-handler/tolvin=keep;\n"],
  ])("mimeapps.list %j becomes %j", (before, after) => expect(withDefaultHandler(before, "x-scheme-handler/tolvin", "t.desktop")).toBe(after));

  it("keeps a name with a line break on one line", () => {
    // The break turns into a space, so the text after it stays part of the name and never becomes
    // an Exec key.
    expect(desktopEntry({ name: "Tolvin\nExec=evil", command: ["tolvin"] })).toContain("Name=Tolvin Exec=evil\n");
  });
});

describe("the login item", () => {
  it("is an autostart entry while on and gone when off, read live", () => {
    const places = temp();
    const options = { name: "Tolvin", command: ["/usr/bin/tolvin"] };
    // No file exists yet: the failed read is caught and counts as off.
    expect(loginItemOn(places, "Tolvin")).toBe(false);
    setLoginItemEntry(places, options, true);
    const path = join(places.configHome, "autostart", "tolvin.desktop");
    expect(readFileSync(path, "utf8")).toMatch(/^Exec=\/usr\/bin\/tolvin$/m);
    expect(loginItemOn(places, "Tolvin")).toBe(true);
    // The desktop's own settings switch an entry off in place.
    writeFileSync(path, `${readFileSync(path, "utf8")}Hidden=true\n`);
    expect(loginItemOn(places, "Tolvin")).toBe(false);
    setLoginItemEntry(places, options, false);
    expect(existsSync(path)).toBe(false);
    // Switching off twice must not throw, though the entry is already gone.
    setLoginItemEntry(places, options, false);
  });
});
