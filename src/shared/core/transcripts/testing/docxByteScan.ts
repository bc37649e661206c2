// A DOCX main part read one byte at a time, tags first and the references in a pass of their own
// over what remains: the plain reading that the reader's word-at-a-time scan must match for any
// bytes. It shares the reader's small rules (white space, tag names, references) and nothing of
// its scan.
import { decodeEntityBytes, decodeUtf8, opensText, selfClosing, tidyBreaks, trailingSpace } from "../documentReading";

const codes = (text: string) => [...text].map((ch) => ch.charCodeAt(0));
const W_TAB = codes("w:tab");
const W_BR = codes("w:br");
const W_CR = codes("w:cr");

export function docxByteScan(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  const n = b.length;
  let o = 0;
  let runStart = 0;
  let afterTag = false;
  let inText = false;
  let i = 0;
  const lastClose = b.lastIndexOf(62);
  const lastOpen = lastClose < 0 ? -1 : b.lastIndexOf(60, lastClose);
  while (i <= lastOpen) {
    while (b[i] !== 60) b[o++] = b[i++];
    let close = i + 1;
    while (b[close] !== 62) close++;
    const space = trailingSpace(b, runStart, o);
    const before = space > runStart ? b[space - 1] : afterTag ? 62 : -1;
    if (before === 62 && space === runStart && inText && o > runStart) {
      b[runStart] = 32;
      o = runStart + 1;
    } else if (before === 62) o = space;
    const start = i + 1;
    inText = opensText(b, start, close);
    if (b[start] === 47) {
      if (close - start === 4 && b[start + 1] === 119 && b[start + 2] === 58 && b[start + 3] === 112) b[o++] = 10;
    } else if (selfClosing(b, start, close, W_TAB)) b[o++] = 9;
    else if (selfClosing(b, start, close, W_BR) || selfClosing(b, start, close, W_CR)) b[o++] = 10;
    i = close + 1;
    afterTag = true;
    runStart = o;
  }
  while (i < n) b[o++] = b[i++];
  return tidyBreaks(decodeEntityBytes(b, o, decodeUtf8));
}
