// The link scheme's handler and the login item as the free desktop keeps them: a desktop entry of
// the user's own in their applications folder, named the default handler of the scheme in their
// mimeapps.list, and an entry in their autostart folder while Start at login is on.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";

export interface XdgPlaces {
  dataHome: string;
  configHome: string;
}

/** The user's data and config folders as the XDG base directory rules give them. */
export function xdgPlaces(env: NodeJS.ProcessEnv = process.env, home = homedir()): XdgPlaces {
  const absolute = (value: string | undefined) => (value && value.startsWith("/") ? value : null);
  return {
    dataHome: absolute(env.XDG_DATA_HOME) ?? join(home, ".local", "share"),
    configHome: absolute(env.XDG_CONFIG_HOME) ?? join(home, ".config"),
  };
}

/** The entry's file name for an application name ("Tolvin Desktop Staging" → "tolvin-desktop-staging.desktop"). */
export const desktopFileName = (appName: string): string => `${appName.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-|-$/g, "") || "tolvin"}.desktop`;

/** One argument of an Exec line, quoted as the desktop entry rules ask. */
export function execArgument(arg: string): string {
  const escaped = arg.replace(/%/g, "%%");
  if (!/[\s"'\\><~|&;$*?#()`]/.test(escaped) && escaped !== "") return escaped;
  return `"${escaped.replace(/(["`$\\])/g, "\\$1")}"`;
}

/** A value of a key in a desktop entry: no line breaks, which would start a key of their own. */
const oneLine = (text: string) => text.replace(/[\r\n]+/g, " ");

export function desktopEntry(options: { name: string; command: readonly string[]; scheme?: string; autostart?: boolean }): string {
  const exec = [...options.command.map(execArgument), ...(options.scheme ? ["%u"] : [])].join(" ");
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${oneLine(options.name)}`,
    `Exec=${oneLine(exec)}`,
    "Terminal=false",
    "Categories=Office;AudioVideo;",
    ...(options.scheme ? [`MimeType=x-scheme-handler/${options.scheme};`] : []),
    ...(options.autostart ? ["X-GNOME-Autostart-enabled=true"] : []),
    "",
  ].join("\n");
}

/** A file written whole or not at all: a half-written entry never reaches the desktop. */
function writeWhole(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode: 0o644 });
  renameSync(temporary, path);
}

/** mimeapps.list with one default set; every other line kept as it was. */
export function withDefaultHandler(list: string, mime: string, entry: string): string {
  const lines = list.split("\n");
  if (lines.length && lines[lines.length - 1] === "") lines.pop();
  const section = lines.findIndex((l) => l.trim() === "[Default Applications]");
  const line = `${mime}=${entry};`;
  if (section < 0) return [...lines, ...(lines.length ? [""] : []), "[Default Applications]", line, ""].join("\n");
  let end = lines.findIndex((l, i) => i > section && /^\s*\[/.test(l));
  if (end < 0) end = lines.length;
  const existing = lines.findIndex((l, i) => i > section && i < end && l.split("=")[0].trim() === mime);
  if (existing >= 0) lines[existing] = line;
  else lines.splice(section + 1, 0, line);
  return [...lines, ""].join("\n");
}

export function registerSchemeHandler(places: XdgPlaces, options: { name: string; command: readonly string[]; scheme: string }): void {
  const file = desktopFileName(options.name);
  writeWhole(join(places.dataHome, "applications", file), desktopEntry(options));
  const listPath = join(places.configHome, "mimeapps.list");
  const list = existsSync(listPath) ? readFileSync(listPath, "utf8") : "";
  writeWhole(listPath, withDefaultHandler(list, `x-scheme-handler/${options.scheme}`, file));
}

const autostartPath = (places: XdgPlaces, name: string) => join(places.configHome, "autostart", desktopFileName(name));

/** Read live: the entry is there and not switched off by the desktop's own settings. */
export function loginItemOn(places: XdgPlaces, name: string): boolean {
  try {
    const text = readFileSync(autostartPath(places, name), "utf8");
    return !/^\s*(Hidden\s*=\s*true|X-GNOME-Autostart-enabled\s*=\s*false)\s*$/m.test(text);
  } catch {
    return false;
  }
}

export function setLoginItemEntry(places: XdgPlaces, options: { name: string; command: readonly string[] }, on: boolean): void {
  const path = autostartPath(places, options.name);
  if (on) writeWhole(path, desktopEntry({ ...options, autostart: true }));
  else rmSync(path, { force: true });
}
