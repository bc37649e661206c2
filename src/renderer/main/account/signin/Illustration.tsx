// Decorative: a conversation on two channels becoming a note.
export function Illustration() {
  // Bar heights, one per bar, for two rows of twelve. Bar i starts at x = 44 + 14i, so the last
  // begins at 198 and ends at 204, which is 256 after the group's shift and inside the card's
  // right edge at 296. More entries would push the row towards that edge.
  const me = [10, 18, 26, 14, 30, 22, 12, 20, 8, 16, 24, 12];
  const them = [14, 8, 22, 30, 18, 10, 26, 16, 20, 28, 12, 18];
  // Each bar is centred on its row by starting half its height above the row's middle: the first
  // bar, 10 high, runs from -11 to -1 around -6, level with the circle beside it.
  return (
    <svg className="signin-illustration" viewBox="0 0 320 360" aria-hidden="true" focusable="false">
      <rect x="24" y="20" width="272" height="320" rx="18" className="art-card" />
      <g transform="translate(52 80)">
        <circle cx="14" cy="-6" r="12" className="art-me-soft" />
        <circle cx="14" cy="-6" r="5" className="art-me" />
        {me.map((h, i) => (
          <rect key={`m${i}`} x={44 + i * 14} y={-6 - h / 2} width="6" height={h} rx="3" className="art-me" />
        ))}
        <circle cx="14" cy="52" r="12" className="art-them-soft" />
        <circle cx="14" cy="52" r="5" className="art-them" />
        {them.map((h, i) => (
          <rect key={`t${i}`} x={44 + i * 14} y={52 - h / 2} width="6" height={h} rx="3" className="art-them" />
        ))}
      </g>
      <line x1="52" y1="174" x2="268" y2="174" className="art-rule" />
      <g transform="translate(52 198)">
        <rect width="120" height="10" rx="5" className="art-title" opacity="0.85" />
        <rect y="26" width="216" height="7" rx="3.5" className="art-line" />
        <rect y="42" width="188" height="7" rx="3.5" className="art-line" />
        <rect y="58" width="200" height="7" rx="3.5" className="art-line" />
        <circle cx="4" cy="88" r="4" className="art-me" />
        <rect x="16" y="84.5" width="150" height="7" rx="3.5" className="art-line" />
        <circle cx="4" cy="106" r="4" className="art-me" />
        <rect x="16" y="102.5" width="124" height="7" rx="3.5" className="art-line" />
      </g>
    </svg>
  );
}
