// A copy of something the application wrote: the three flavours of the same Markdown, handed to
// the clipboard in one write, else the plain text alone. The chat page's answer copy leaves the RTF out.
import type { Tolvin } from "../../../bridge/tolvin";
import { html, plainText, rtf } from "../../../shared/core/notes/markdownClipboard";

export async function copyMarkdown(tolvin: Pick<Tolvin, "copyRich">, markdown: string, withRtf = true): Promise<boolean> {
  const text = plainText(markdown);
  try {
    if ((await tolvin.copyRich(html(markdown), text, withRtf ? rtf(markdown) : null)) === true) return true;
  } catch {
    // Refused, most often as too large for one request with every flavour: the text alone may go.
  }
  try {
    return (await tolvin.copyRich(null, text, null)) === true;
  } catch {
    return false;
  }
}
