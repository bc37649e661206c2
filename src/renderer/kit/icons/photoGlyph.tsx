// The Add photo button's glyph: a rounded frame with a small sun over a mountain line.
export const photoGlyph = (
  <svg className="photo-glyph" width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
    <rect x="3" y="4.5" width="18" height="15" rx="3" />
    <circle cx="15.5" cy="9.5" r="1.7" />
    <path d="m3.5 17 5-5.5 4 4 2.5-2.5 5.5 5" />
  </svg>
);
