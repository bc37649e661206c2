// Generated notes number their section headings; the views, copies and shares of a note the
// system wrote show them without. The person's own typed notes never pass through here.

// Up to three blanks, the hashes and their blanks, an optional bold opening, then one or two digits.
const NUMBERED_HEADING = /^( {0,3}#{1,6}[ \t]+)(\*\*)?\d{1,2}[.)][ \t]+(?=\S)/;
// A line bold from end to end, opening with one or two digits; after it only blanks and one colon.
const NUMBERED_BOLD_LINE = /^( {0,3})(\*\*|__)\d{1,2}[.)][ \t]+(\S.*?)\2([ \t]*:?[ \t]*)$/;

function unnumbered(line: string): string {
  const heading = NUMBERED_HEADING.exec(line);
  if (heading) return heading[1] + (heading[2] ?? "") + line.slice(heading[0].length);
  const bold = NUMBERED_BOLD_LINE.exec(line);
  if (bold) return bold[1] + bold[2] + bold[3] + bold[2] + bold[4];
  return line;
}

export function withoutHeadingNumbers(markdown: string): string {
  return markdown.split("\n").map(unnumbered).join("\n");
}

/** Whether the line holds any of the (lower-cased) terms; a term inside a longer word counts. */
export function lineHasTerm(line: string, terms: readonly string[] | null | undefined): boolean {
  if (!terms || terms.length === 0) return false;
  const lower = line.toLowerCase();
  return terms.some((t) => t !== "" && lower.includes(t.toLowerCase()));
}
