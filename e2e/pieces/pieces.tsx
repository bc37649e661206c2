// A test-only page of pieces the pages still to come are built from, in real Chromium: the
// feedback photos' picture work (called by the browser test through `window.pictures`, with what
// it made shown here), the Undo glyph, the directory's marks and header, and the attendee glyphs.
// Never shipped: the build takes pages from src/renderer only.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/renderer/kit/tokens.css";
import { IconButton } from "../../src/renderer/kit/Button";
import { calendarCrossGlyph, linkedInGlyph, removePersonGlyph } from "../../src/renderer/main/meeting/attendeeGlyphs";
import { DirectoryHeader, PersonMark } from "../../src/renderer/main/people/DirectoryPieces";
import { undoGlyph } from "../../src/renderer/main/setup/feedbackGlyphs";
import { loadImage, photoFromFile, photoThumbnail } from "../../src/renderer/main/setup/feedbackPictures";
import { lastMetLabel } from "../../src/shared/core/people/directory";

/**
 * The page shows picture work done elsewhere: the browser test calls the photo functions through
 * `window.pictures`, then hands the resulting data URLs to `show`, which sets React state and
 * draws one image for each. `show` starts as a function that does nothing and is pointed at the
 * page's state setter when `Page` renders. The directory part needs no calls: typing in its header
 * changes `query`, and the rows are filtered again on that render.
 */
let show: (thumbs: string[]) => void = () => undefined;

/**
 * Pairs of name and last-met time. The lower-case "omar haddad" and the "Å" of "Åsa Berg" test the
 * letter on a mark: the browser test expects M, O, Å, J, L, in this order, then M from the larger
 * mark below the rows.
 */
const PEOPLE = [
  ["Marguerite Holt", "2026-09-03 09:00:00"],
  ["omar haddad", "2026-08-28 14:30:00"],
  ["Åsa Berg", "2026-07-11 10:00:00"],
  ["Jorge Ortiz", "2026-06-02 16:00:00"],
  ["Lena Marsh", "2026-05-19 08:15:00"],
];

function Page() {
  const [thumbs, setThumbs] = useState<string[]>([]);
  const [query, setQuery] = useState("");
  show = setThumbs;
  // Trimmed and compared in lower case: "LENA " becomes "lena" and keeps just Lena Marsh. The
  // larger mark below the list isn't filtered, so the test then reads L and M.
  const people = PEOPLE.filter(([name]) => name.toLowerCase().includes(query.trim().toLowerCase()));
  return (
    <main style={{ padding: 24, display: "flex", flexDirection: "column", gap: 20, fontFamily: "var(--font-ui)", color: "var(--color-ink)" }}>
      <section data-testid="directory" style={{ maxWidth: 720 }}>
        <DirectoryHeader title="People" query={query} onQuery={setQuery} />
        {people.map(([name, met]) => (
          <div key={name} style={{ display: "flex", alignItems: "center", gap: 10, padding: "6px 0", borderBottom: "1px solid var(--color-line-soft)" }}>
            <PersonMark name={name} />
            <span style={{ flex: 1 }}>{name}</span>
            <span style={{ color: "var(--color-ink-soft)", fontSize: "var(--text-sm)" }}>{lastMetLabel(met)}</span>
          </div>
        ))}
        <div style={{ display: "flex", gap: 8, marginTop: 12, alignItems: "center" }}>
          <PersonMark name="Marguerite Holt" side={30} />
          <IconButton label="Look them up">{linkedInGlyph}</IconButton>
          <IconButton label="Remove from this meeting">{removePersonGlyph}</IconButton>
          <IconButton label="Remove calendar event">{calendarCrossGlyph}</IconButton>
          <IconButton label="Undo">{undoGlyph}</IconButton>
        </div>
      </section>
      <section style={{ display: "flex", gap: 12, alignItems: "flex-start", flexWrap: "wrap" }}>
        {thumbs.map((src, i) => (
          <img key={i} src={src} alt="" data-testid="thumb" style={{ borderRadius: 8, border: "1px solid var(--color-line)" }} />
        ))}
      </section>
    </main>
  );
}

// The wrapper looks `show` up at call time. This line runs before `Page` renders, so passing
// `show` itself would hand the test the function that does nothing.
Object.assign(window, { pictures: { photoFromFile, photoThumbnail, loadImage, show: (t: string[]) => show(t) } });
document.body.style.background = "var(--color-paper)";
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
