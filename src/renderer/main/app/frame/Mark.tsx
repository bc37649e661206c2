// The application's mark: two channels meeting in one line.
export function Mark({ size = 28 }: { size?: number }) {
  return (
    <svg className="mark" width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" focusable="false">
      <rect width="32" height="32" rx="8" className="mark-ground" />
      <path d="M8 13.5v5M12 10.5v11M16 8v16M20 11.5v9M24 14v4" className="mark-ink" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}
