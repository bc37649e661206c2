// The save dialog of the Chromium shell: a box in the app's look over the asking window, with
// the file's path to edit. The browser's own save chooser never tells its caller where the file
// went, so the path is the box's.
import { homedir } from "node:os";
import { dirname, extname, isAbsolute, join, resolve } from "node:path";
import { messageBoxHtml } from "./messageBoxPage";
import type { SaveDialogOptions } from "./types";

export const SAVE = "Save";
export const SAVE_CANCEL = "Cancel";
const SAVE_MESSAGE = "Save as";

/** Where the typed path saves: `~` is the home folder, a bare name goes beside the default, and a filter's extension is added when none was typed. */
export function savePathFrom(typed: string, options: SaveDialogOptions, home = homedir()): string | null {
  let path = typed.trim();
  // A folder is not a file to save.
  if (!path || path.includes("\0") || path.endsWith("/")) return null;
  if (path === "~" || path.startsWith("~/")) path = join(home, path.slice(1));
  if (!isAbsolute(path)) path = join(options.defaultPath && isAbsolute(options.defaultPath) ? dirname(options.defaultPath) : home, path);
  path = resolve(path);
  if (path === dirname(path)) return null;
  const first = options.filters?.flatMap((f) => f.extensions).find((e) => e && e !== "*");
  if (!extname(path) && first) path += `.${first}`;
  return path;
}

/** The field's first text: the default path, or the home folder's entry of that name. */
export function savePathShown(options: SaveDialogOptions, home = homedir()): string {
  const d = options.defaultPath ?? "";
  return d && isAbsolute(d) ? d : join(home, d);
}

export function saveDialogHtml(options: SaveDialogOptions, appName: string): string {
  const html = messageBoxHtml({ title: options.title, message: options.title ?? SAVE_MESSAGE, buttons: [SAVE_CANCEL, SAVE], defaultId: 1, cancelId: 0 }, appName);
  const value = savePathShown(options).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  // The field, not the button, holds the focus: the path is what one edits first.
  return html.replace(" data-default autofocus", " data-default").replace("</div>\n<div class=\"box-buttons\">", `<input class="box-field" type="text" spellcheck="false" aria-label="${SAVE_MESSAGE}" value="${value}" autofocus></div>\n<div class="box-buttons">`);
}
