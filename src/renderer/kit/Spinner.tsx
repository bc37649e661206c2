// The kit's small turning ring, for work under way in a control (a recording being saved).
import "./spinner.css";

export function Spinner() {
  return <span className="kit-spinner" aria-hidden="true" />;
}
