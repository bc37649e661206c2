// A copy of something the application wrote: the three flavours of the same Markdown, handed to
// the clipboard in one write. The chat page's answer copy leaves the RTF out.
import type { Tolvin } from "../../../bridge/tolvin";
import { html, plainText, rtf } from "../../../shared/core/notes/markdownClipboard";

export async function copyMarkdown(tolvin: Pick<Tolvin, "copyRich">, markdown: string, withRtf = true): Promise<boolean> {
  try {
    return (await tolvin.copyRich(html(markdown), plainText(markdown), withRtf ? rtf(markdown) : null)) === true;
  } catch {
    return false;
  }
}
