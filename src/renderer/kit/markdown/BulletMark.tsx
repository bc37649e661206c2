// A bullet's mark: a box for a task (checked when done), else a dot, a ring or a small dot by level.
export function BulletMark({ level, done }: { level: number; done: boolean | null }) {
  if (done !== null) {
    return (
      <span className="md-mark" data-task={done ? "done" : "open"} aria-hidden="true">
        <svg viewBox="0 0 14 14" width="14" height="14" focusable="false">
          <rect x="1.25" y="1.25" width="11.5" height="11.5" rx="3" />
          {done && <path d="M4 7.2 6.1 9.3 10 4.9" />}
        </svg>
      </span>
    );
  }
  return <span className="md-mark" data-level={Math.min(2, Math.max(0, level))} aria-hidden="true" />;
}
