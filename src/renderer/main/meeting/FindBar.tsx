// Find in the meeting, least form: the field and its close. The bar with matches replaces it in
// place; the props are the meeting page's.
import { useEffect, useRef, useState } from "react";
import { IconButton } from "../../kit/Button";
import { TextField } from "../../kit/Field";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { useEscape } from "../../kit/escapeStack";
import { MEETING_PANE_COPY as PANE, findPlaceholder } from "../../../shared/core/meeting/meetingPageView";

export interface FindBarProps {
  view: "transcript" | "note" | "my notes";
  scroller: HTMLElement | null;
  bottomInset: number;
  focusRequest: number;
  onClose(): void;
}

export function FindBar({ view, focusRequest, onClose }: FindBarProps) {
  const [text, setText] = useState("");
  const field = useRef<HTMLInputElement | null>(null);
  // Passive: an open find bar is no dialog, so the window's other keys go on working.
  useEscape(onClose, true, true);
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, [focusRequest]);
  return (
    <div className="find-bar" role="search" data-view={view}>
      <TextField ref={field} value={text} placeholder={findPlaceholder(view)} aria-label={PANE.find} onChange={(e) => setText(e.target.value)} />
      <IconButton label={PANE.closeFind} onClick={onClose}>
        <ChromeIcon name="xmark" />
      </IconButton>
    </div>
  );
}
