/** A streamed answer up to, not including, its last line break; empty while no line is whole. */
export function wholeLines(text: string): string {
  const end = text.lastIndexOf("\n");
  return end < 0 ? "" : text.slice(0, end);
}
