// The answer model picker of every composer: Auto or one of the named models the account is
// offered. What the button shows is what answers; a pick is saved as `chatModelChoice`.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  accountModels,
  honouredChoice,
  modelChoiceMark,
  MODEL_PICKER_COPY,
  offeredChoices,
  storedChoice,
  AUTO_CHOICE,
  type ModelChoice,
} from "../../../shared/core/chat/modelChoices";
import { Button } from "../../kit/Button";
import { useEscape } from "../../kit/escapeStack";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { PopoverCaption, PopoverRow, PopoverRule } from "../../kit/PopoverList";
import { usePresence } from "../../kit/usePresence";
import { useTolvin } from "../bridge";
import "./composerMenu.css";
import "./modelPicker.css";

/**
 * Passed to `usePresence` as the time in milliseconds that the closed menu stays mounted while it
 * leaves.
 */
export const MODEL_MENU_MOTION_MS = 120;

export interface ModelPickerProps {
  /** Called with the new state each time the menu opens or closes. */
  onMenu?(open: boolean): void;
  /** Diagnostics: start with the menu open. */
  startOpen?: boolean;
}

/**
 * Preventing the default of a mouse press stops the browser from moving the focus, so pressing the
 * button or a row leaves the caret where it was. The click still fires.
 */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

export function ModelPicker({ onMenu, startOpen = false }: ModelPickerProps) {
  const tolvin = useTolvin();
  const root = useRef<HTMLDivElement | null>(null);
  // The saved pick as read or last chosen. It can differ from what is shown, because
  // `honouredChoice` weighs it against the account's models on each render.
  const [stored, setStored] = useState(AUTO_CHOICE);
  const [models, setModels] = useState<unknown[] | null>(null);
  const [open, setOpen] = useState(startOpen);
  const { mounted, leaving } = usePresence(open, MODEL_MENU_MOTION_MS);

  // The two reads are independent: each fills its own state when it arrives, and a failure leaves
  // the starting value, Auto or null. `live` drops answers that come after unmounting or after the
  // bridge has changed.
  useEffect(() => {
    let live = true;
    tolvin
      .prefsAll()
      .then((prefs) => live && setStored(storedChoice((prefs as Record<string, unknown> | null)?.chatModelChoice)))
      .catch(() => undefined);
    tolvin
      .account()
      .then((snapshot) => live && setModels(accountModels(snapshot)))
      .catch(() => undefined);
    return () => void (live = false);
  }, [tolvin]);

  // The last state told to the host. Starting at false, a closed picker reports nothing on
  // mounting; starting at null, one with `startOpen` differs from true and so reports its opening
  // once.
  const reported = useRef(startOpen ? null : false);
  const onMenuRef = useRef(onMenu);
  // Refreshed on each render so that the effect below can depend on `open` alone and still call
  // the host's latest function.
  onMenuRef.current = onMenu;
  useEffect(() => {
    if (reported.current === open) return;
    reported.current = open;
    onMenuRef.current?.(open);
  }, [open]);

  const close = useCallback(() => setOpen(false), []);
  useEscape(close, open);
  useEffect(() => {
    if (!open) return;
    // The picker's own button lies inside `root`, so pressing it is not an outside press.
    // Otherwise the press would close the menu and the click that follows would toggle it open
    // again.
    const onPress = (event: MouseEvent) => {
      if (!(event.target instanceof Node) || !root.current?.contains(event.target)) setOpen(false);
    };
    window.addEventListener("mousedown", onPress);
    return () => window.removeEventListener("mousedown", onPress);
  }, [open]);

  const offered = offeredChoices(models);
  const effective = honouredChoice(stored, models);
  // The first offered row stands in when the effective id is not among the rows. That row is also
  // drawn alone above the rule, so the code relies on the list having at least one entry.
  const current = offered.find((row) => row.id === effective) ?? offered[0];
  // The pick shows at once, before it is saved. A rejected save is swallowed and the pick stays
  // for as long as this picker is mounted.
  const choose = (id: string) => {
    setStored(id);
    setOpen(false);
    void Promise.resolve(tolvin.setPref("chatModelChoice", id)).catch(() => undefined);
  };
  // The tick follows `effective`, as the button's name does, so the two agree even when the stored
  // pick is not honoured.
  const row = (choice: Readonly<ModelChoice>) => (
    <PopoverRow
      key={choice.id}
      role="menuitemradio"
      aria-checked={choice.id === effective}
      checked={choice.id === effective}
      className="model-row"
      glyph={glyphIcons[modelChoiceMark(choice)]}
      label={
        <span className="model-row-text">
          <span className="model-row-name">{choice.name}</span>
          {choice.subtitle ? <span className="model-row-subtitle">{choice.subtitle}</span> : null}
        </span>
      }
      onMouseDown={keepFocus}
      onClick={() => choose(choice.id)}
    />
  );

  return (
    <div ref={root} className="model-picker">
      <Button
        variant="plain"
        size="small"
        className="model-picker-button"
        aria-label={MODEL_PICKER_COPY.button}
        aria-haspopup="menu"
        aria-expanded={open}
        data-open={open ? "" : undefined}
        onMouseDown={keepFocus}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="model-picker-name">{current.name}</span>
        <span className="model-picker-chevron" aria-hidden="true">
          {chromeIcons.chevronDown}
        </span>
      </Button>
      {mounted ? (
        <div className="composer-menu model-menu" role="menu" aria-label={MODEL_PICKER_COPY.button} data-state={leaving ? "leaving" : "open"}>
          {row(offered[0])}
          <PopoverRule />
          <PopoverCaption>{MODEL_PICKER_COPY.models}</PopoverCaption>
          {offered.slice(1).map(row)}
        </div>
      ) : null}
    </div>
  );
}
