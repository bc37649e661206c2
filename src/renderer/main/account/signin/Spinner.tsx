import "../../../kit/spinner.css";

/** The kit's turning ring, drawn larger on the sign-in pages. */
export function Spinner({ label }: { label?: string }) {
  return <span className="kit-spinner signin-spinner" role={label ? "status" : undefined} aria-label={label} />;
}
