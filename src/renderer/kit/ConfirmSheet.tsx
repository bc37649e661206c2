// A ready-made confirmation: one confirmation at a time, busy while it runs, and it never closes
// itself: its caller removes it, as a rule inside `onConfirm` once the work succeeded.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Button } from "./Button";
import { chromeIcons } from "./icons/chromeIcons";
import { glyphIcons } from "./icons/glyphIcons";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "./SheetHost";

export interface ConfirmSheetProps {
  title: string;
  body: ReactNode;
  confirmLabel: string;
  destructive?: boolean;
  onConfirm: () => unknown;
  onCancel: () => void;
}

export const BUSY_LABEL = "…";

export function ConfirmSheet({ title, body, confirmLabel, destructive = false, onConfirm, onCancel }: ConfirmSheetProps) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => void (live.current = false);
  }, []);

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onConfirm();
    } catch {
      // Showing the failure is the caller's business; the sheet stays usable.
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  };

  return (
    <SheetHost open onCancel={onCancel} width={420} ariaLabel={title} onDefault={() => void confirm()}>
      <SheetHeader glyph={destructive ? chromeIcons.triangle : glyphIcons.people} title={title} onClose={onCancel} />
      <SheetBody>{body}</SheetBody>
      <SheetFoot>
        <Button variant="secondary" disabled={busy} onClick={onCancel}>
          Cancel
        </Button>
        <Button variant={destructive ? "destructive" : "primary"} disabled={busy} onClick={() => void confirm()}>
          {busy ? BUSY_LABEL : confirmLabel}
        </Button>
      </SheetFoot>
    </SheetHost>
  );
}
