// The animated "writing" indicator: three dots with one lit, the light moving every 320 ms, and
// the verb as the status's accessible name even when its text is hidden.
import { useEffect, useState } from "react";
import "./writingDots.css";

export const WRITING_STEP_MS = 320;
export const DEFAULT_WRITING_VERB = "Writing your notes…";

interface WritingDotsProps {
  label?: boolean;
  verb?: string;
}

function Dots({ label = true, verb = DEFAULT_WRITING_VERB, look }: WritingDotsProps & { look: "library" | "meeting" }) {
  const [lit, setLit] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setLit((n) => (n + 1) % 3), WRITING_STEP_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <span className="kit-writing" data-look={look} role="status" aria-label={verb}>
      <span className="kit-writing-dots" aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <span key={i} className="kit-writing-dot" data-lit={i === lit ? "" : undefined} />
        ))}
      </span>
      {label ? (
        <span className="kit-writing-verb" aria-hidden="true">
          {verb}
        </span>
      ) : null}
    </span>
  );
}

export const WritingDots = (props: WritingDotsProps) => <Dots {...props} look="library" />;
export const MeetingWritingDots = (props: WritingDotsProps) => <Dots {...props} look="meeting" />;
