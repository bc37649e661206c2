// The icon picker alone, open on its emoji tab, for the emoji search benchmark.
import { useRef } from "react";
import { createRoot } from "react-dom/client";
import { emojiMark } from "../../src/shared/core/library/glyphMark";
import { IconPicker } from "../../src/renderer/kit/IconPicker";
import "../../src/renderer/kit/tokens.css";

function Bench() {
  const anchor = useRef<HTMLButtonElement | null>(null);
  return (
    <>
      <button ref={anchor}>Icon</button>
      <IconPicker open anchorRef={anchor} onClose={() => undefined} mark={emojiMark("🚀")} onPick={() => undefined} />
    </>
  );
}

createRoot(document.getElementById("root")!).render(<Bench />);
