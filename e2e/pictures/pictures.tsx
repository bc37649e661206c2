// A test-only page of the feedback photos' picture pieces in real Chromium: the browser test calls
// them through `window.pictures` and shows what they made. Never shipped: the build takes pages
// from src/renderer only.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/renderer/kit/tokens.css";
import { IconButton } from "../../src/renderer/kit/Button";
import { undoGlyph } from "../../src/renderer/main/setup/feedbackGlyphs";
import { loadImage, photoFromFile, photoThumbnail } from "../../src/renderer/main/setup/feedbackPictures";

let show: (thumbs: string[]) => void = () => undefined;

function Page() {
  const [thumbs, setThumbs] = useState<string[]>([]);
  show = setThumbs;
  return (
    <main style={{ padding: 24, display: "flex", flexDirection: "column", gap: 16, fontFamily: "var(--font-ui)", color: "var(--color-ink)" }}>
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        {thumbs.map((src, i) => (
          <img key={i} src={src} alt="" data-testid="thumb" style={{ borderRadius: 8, border: "1px solid var(--color-line)" }} />
        ))}
      </div>
      <div>
        <IconButton label="Undo">{undoGlyph}</IconButton>
      </div>
    </main>
  );
}

Object.assign(window, { pictures: { photoFromFile, photoThumbnail, loadImage, show: (t: string[]) => show(t) } });
document.body.style.background = "var(--color-paper)";
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
