export function Spinner({ label }: { label?: string }) {
  return <span className={label ? "spinner" : "spinner spinner-inline"} role={label ? "status" : undefined} aria-label={label} />;
}
