// The small pieces of a meeting list's rows: the gutter's tick box, the three pulsing dots after a
// status word; a row's attendees are read by the shared rule, kept here under the rows' name.
import { SELECTION_TOGGLE_COPY } from "../../../shared/core/library/meetingRow";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import "./rowPieces.css";

export function SelectionToggle({ isOn, isVisible, onToggle }: { isOn: boolean; isVisible: boolean; onToggle: () => void }) {
  const shown = isOn || isVisible;
  return (
    <button
      type="button"
      className="library-tick"
      data-on={isOn ? "" : undefined}
      data-shown={shown ? "" : undefined}
      aria-label={isOn ? SELECTION_TOGGLE_COPY.on : SELECTION_TOGGLE_COPY.off}
      aria-pressed={isOn}
      tabIndex={shown ? 0 : -1}
      aria-hidden={shown ? undefined : true}
      onClick={(e) => {
        e.stopPropagation();
        if (shown) onToggle();
      }}
    >
      <span className="library-tick-box">{isOn ? chromeIcons.checkSquareFill : chromeIcons.square}</span>
    </button>
  );
}

export function StatusDots() {
  return (
    <span className="library-status-dots" aria-hidden="true">
      <span>.</span>
      <span>.</span>
      <span>.</span>
    </span>
  );
}

export { rowAttendees } from "../../../shared/core/library/meetingRow";
