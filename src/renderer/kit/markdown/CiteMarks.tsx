// The numbered marks after a cited line. A mark never takes the focus when pressed, so reading
// with the keyboard is not thrown off by a click on a source.
export interface CiteMark {
  id: string;
  n: number;
  title: string;
  unavailable: boolean;
}

export function CiteMarks({ marks, onCite }: { marks: readonly CiteMark[] | undefined; onCite?: (id: string) => void }) {
  if (!marks || marks.length === 0) return null;
  return (
    <span className="md-cites">
      {marks.map((mark) =>
        mark.unavailable ? (
          <span key={mark.id} className="md-cite" data-unavailable="" role="img" aria-label={`Meeting no longer available: ${mark.title}`}>
            {mark.n}
          </span>
        ) : (
          <button
            key={mark.id}
            type="button"
            className="md-cite"
            aria-label={`Open meeting: ${mark.title}`}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onCite?.(mark.id)}
          >
            {mark.n}
          </button>
        ),
      )}
    </span>
  );
}
