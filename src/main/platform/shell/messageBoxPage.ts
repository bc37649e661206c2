// The page of a message box in the Chromium shell: the box's words and buttons over the styles of
// messageBox.css, which sits beside this file in the tree and in assets/ beside the bundled core.
import { shellStyle } from "./shellAssets";
import type { MessageBoxOptions } from "./types";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The button that answers when the box is dismissed (Escape, or its window closed). */
export function cancelButton(options: MessageBoxOptions): number {
  return options.cancelId ?? options.buttons.length - 1;
}

/** The whole page, as one HTML text. */
export function messageBoxHtml(options: MessageBoxOptions, appName: string): string {
  const chosen = options.defaultId ?? 0;
  const buttons = options.buttons
    .map((label, i) => {
      const main = i === chosen ? " data-default autofocus" : "";
      return `<button class="box-button" type="button" data-i="${i}"${main}>${escapeHtml(label)}</button>`;
    })
    .join("");
  const detail = options.detail ? `<p class="box-detail">${escapeHtml(options.detail)}</p>` : "";
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>${escapeHtml(options.title ?? appName)}</title>
<style>${shellStyle("messageBox.css")}</style>
<body><div class="box" data-type="${escapeHtml(options.type ?? "none")}" role="alertdialog" aria-labelledby="box-message">
<p class="box-message" id="box-message">${escapeHtml(options.message)}</p>${detail}</div>
<div class="box-buttons">${buttons}</div></body></html>`;
}
