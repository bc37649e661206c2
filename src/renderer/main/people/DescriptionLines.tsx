// An event's rich description: runs in bold and italics, links opened by the core, bullets
// indented by depth, empty lines as small gaps.
import type { DescriptionLine } from "../../../shared/core/people/calendarText";
import { useTolvin } from "../bridge";

export function DescriptionLines({ lines }: { lines: readonly DescriptionLine[] }) {
  const tolvin = useTolvin();
  return (
    <div className="description-lines">
      {lines.map((line, i) => {
        if (line.runs.length === 0) return <div key={i} className="description-gap" />;
        const depth = line.bullet ? (line.depth ?? 1) : 0;
        return (
          <p key={i} className="description-line" data-bullet={line.bullet ? "" : undefined} style={depth ? { paddingLeft: 14 * depth } : undefined}>
            {line.bullet ? <span className="description-bullet">•</span> : null}
            {line.runs.map((run, j) => {
              const style = { fontWeight: run.bold ? 600 : undefined, fontStyle: run.italic ? "italic" : undefined };
              return run.href ? (
                <a
                  key={j}
                  href={run.href}
                  style={style}
                  onClick={(e) => {
                    e.preventDefault();
                    void tolvin.openExternal(run.href!);
                  }}
                >
                  {run.text}
                </a>
              ) : (
                <span key={j} style={style}>
                  {run.text}
                </span>
              );
            })}
          </p>
        );
      })}
    </div>
  );
}

/** A plain description cut at line feeds: each piece a line of one run, an empty piece a gap. */
export const plainLines = (text: string): DescriptionLine[] => text.split("\n").map((piece) => ({ runs: piece ? [{ text: piece }] : [] }));
