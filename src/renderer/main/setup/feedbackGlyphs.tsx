// The photo editor's Undo button picture: an arrow whose head points left at the upper left and
// whose shaft runs right, bends down and comes back to the left.
export const undoGlyph = (
  <svg
    className="feedback-glyph"
    width={14}
    height={14}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    <path d="M8 4 3.5 8.5 8 13" />
    <path d="M3.5 8.5H15a5.5 5.5 0 0 1 0 11H9" />
  </svg>
);
