// Find in the meeting, least form: the field and its close. The bar with matches replaces it in
// place; the props are the meeting page's.
import { useEffect, useRef, useState } from "react";
import { IconButton } from "../../kit/Button";
import { TextField } from "../../kit/Field";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { useEscape } from "../../kit/escapeStack";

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
  useEscape(onClose);
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, [focusRequest]);
  return (
    <div className="find-bar" role="search" data-view={view}>
      <TextField ref={field} value={text} placeholder={`Find in ${view}`} aria-label="Find" onChange={(e) => setText(e.target.value)} />
      <IconButton label="Close find" onClick={onClose}>
        <ChromeIcon name="xmark" />
      </IconButton>
    </div>
  );
}
