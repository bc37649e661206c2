// Generated notes number their section headings; copies and views show them without.

const NUMBERED_HEADING = /^(#{1,6}[ \t]+)\d+(?:\.\d+)*[.)]?[ \t]+(?=\S)/;

export function withoutHeadingNumbers(markdown: string): string {
  return markdown
    .split("\n")
    .map((line) => line.replace(NUMBERED_HEADING, "$1"))
    .join("\n");
}
