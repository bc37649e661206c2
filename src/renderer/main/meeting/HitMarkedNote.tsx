// A note the system wrote, drawn without its heading numbers and with timed quotes; the lines
// that hold a term of the search that opened the page are tinted.
import { useLayoutEffect, useRef } from "react";
import { MarkdownView } from "../../kit/markdown/MarkdownView";
import { lineHasTerm, withoutHeadingNumbers } from "../../../shared/core/meeting/noteHeadings";

export function HitMarkedNote({ markdown, terms }: { markdown: string; terms: readonly string[] | null }) {
  const box = useRef<HTMLDivElement | null>(null);
  const shown = withoutHeadingNumbers(markdown);
  // One block per line of the Markdown: block i is line i.
  useLayoutEffect(() => {
    const blocks = box.current?.querySelectorAll(":scope > .md-view > .md-block") ?? [];
    const lines = markdown.split("\n");
    blocks.forEach((block, i) => {
      if (lineHasTerm(lines[i] ?? "", terms)) block.setAttribute("data-hit", "");
      else block.removeAttribute("data-hit");
    });
  });
  return (
    <div ref={box} className="hit-marked-note">
      <MarkdownView markdown={shown} timedQuotes />
    </div>
  );
}
