// A search snippet drawn as its runs, the hit runs marked; the hit markers themselves never show.
import { snippetRuns } from "../../shared/core/library/searchQuery";
import "./snippet.css";

export function SearchSnippet({ text, className }: { text: string; className?: string }) {
  return (
    <span className={className ? `kit-snippet ${className}` : "kit-snippet"}>
      {snippetRuns(text).map((run, i) =>
        run.isHit ? (
          <mark key={i} className="kit-snippet-hit">
            {run.text}
          </mark>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </span>
  );
}
