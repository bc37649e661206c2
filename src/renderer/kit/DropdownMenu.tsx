// The one select-like control: a trigger that shows the current choice and a floating menu that
// places itself against the window's edges, takes the keyboard and closes on anything that would
// leave it floating in the wrong place.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref } from "react";
import { createPortal } from "react-dom";
import { useEscape } from "./escapeStack";
import { dropdownMaxWidth, placeDropdown, type DropdownPlacement } from "./dropdownPlacement";
import { ChromeIcon } from "./icons/chromeIcons";
import { usePresence } from "./usePresence";
import { useStableCallback } from "./useStableCallback";
// Its rows are the menu entries of the kit: a window without the kit's menus still needs their sheet.
import "./menu.css";
import "./dropdown.css";

export const DROPDOWN_MOTION_MS = 120;
/**
 * After opening, the pointer has to travel this far on at least one axis before hovering moves the
 * focus.
 */
const HOVER_GRACE_PX = 3;
/**
 * Floor for the quiet look's menu width; the field look takes its trigger's width instead.
 */
const QUIET_MIN_WIDTH = 180;

export interface DropdownOption {
  value: string;
  label: string;
  sub?: string;
  disabled?: boolean;
  danger?: boolean;
}
export interface DropdownDivider {
  divider: true;
}
export type DropdownEntry = DropdownOption | DropdownDivider;

/**
 * The presence of the key decides, not its value, so an option must not carry a `divider`
 * property.
 */
const isOption = (e: DropdownEntry): e is DropdownOption => !("divider" in e);

export interface DropdownMenuProps {
  /**
   * A value that matches no option shows the placeholder and leaves every row unchecked.
   */
  value: string;
  options: readonly DropdownEntry[];
  onChange(value: string): void;
  look?: "quiet" | "field";
  size?: "small";
  disabled?: boolean;
  ariaLabel?: string;
  placeholder?: string;
  className?: string;
  style?: CSSProperties;
  menuMinWidth?: number;
  /**
   * Read as the initial state only; changing it later neither opens nor closes the menu.
   */
  defaultOpen?: boolean;
  /** A trigger of the caller's own look: it shows this content in place of the current choice. */
  trigger?: { className?: string; content: ReactNode };
  ref?: Ref<HTMLButtonElement>;
}

/**
 * Opening runs in stages: `open` mounts the menu, the layout effect measures and places it, and
 * the focus effect then picks a row. `placement` is the signal between the last two stages, so it
 * has to be null at the start of an opening.
 */
export function DropdownMenu({
  value,
  options,
  onChange,
  look = "quiet",
  size,
  disabled,
  ariaLabel,
  placeholder,
  className,
  style,
  menuMinWidth,
  defaultOpen = false,
  trigger: customTrigger,
  ref,
}: DropdownMenuProps) {
  const [open, setOpen] = useState(defaultOpen);
  const [placement, setPlacement] = useState<DropdownPlacement | null>(null);
  const { mounted, leaving } = usePresence(open, DROPDOWN_MOTION_MS);
  const trigger = useRef<HTMLButtonElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  // Indexed like `options`, with null for dividers, so the numbers in `enabled` can be used here
  // directly.
  const items = useRef<(HTMLDivElement | null)[]>([]);
  // Null when no pointer move was seen before opening, or once the grace distance is passed;
  // hovering then takes the focus at once.
  const pointerAtOpen = useRef<{ x: number; y: number } | null>(null);
  const lastPointer = useRef<{ x: number; y: number } | null>(null);
  // Positions in `options`, not the options themselves: enabled, disabled, divider, enabled gives
  // [0, 3].
  const enabled = options.map((o, i) => (isOption(o) && !o.disabled ? i : -1)).filter((i) => i >= 0);
  // Searches disabled options too, so the trigger can still show a choice that can no longer be
  // picked.
  const current = options.find((o): o is DropdownOption => isOption(o) && o.value === value);

  // One element has two owners, the component's ref and the caller's, which may be a function or
  // an object; both also get the null on unmount.
  const setTrigger = (el: HTMLButtonElement | null) => {
    trigger.current = el;
    if (typeof ref === "function") ref(el);
    else if (ref) ref.current = el;
  };

  const close = useStableCallback((refocus: boolean) => {
    setOpen(false);
    // Without this reset the next opening would keep the old position, since the layout effect
    // skips a menu that already has one.
    setPlacement(null);
    if (refocus) trigger.current?.focus();
  });
  const openMenu = () => {
    if (disabled) return;
    pointerAtOpen.current = lastPointer.current;
    setOpen(true);
  };

  useEscape(
    useStableCallback(() => close(true)),
    open,
  );

  // Placed after it is in the document and before paint; every opening measures again.
  useLayoutEffect(() => {
    // The check on `placement` also ends the cycle: setting it runs this effect again, and that
    // run stops here.
    if (!open || placement || !menu.current || !trigger.current) return;
    const t = trigger.current.getBoundingClientRect();
    const m = menu.current;
    // The scroll height leaves out the menu's border, which its drawn height (border-box) has.
    const frame = m.offsetHeight - m.clientHeight;
    // A menu with scroll height 340, drawn height 202 and client height 200 has a frame of 2 and
    // reports 342.
    const p = placeDropdown(t, { width: m.offsetWidth, contentHeight: m.scrollHeight + frame }, { width: window.innerWidth, height: window.innerHeight });
    setPlacement(p);
  }, [open, placement]);

  // First focus, once placed: the checked option among the enabled ones, else the first enabled.
  useEffect(() => {
    // Until it is placed the menu stands at 0, 0, so focus waits. The dependencies leave out
    // `options` and `value`: changing them while the menu is open does not move the focus.
    if (!open || !placement) return;
    const checked = enabled.find((i) => (options[i] as DropdownOption).value === value);
    const target = checked ?? enabled[0];
    if (target === undefined) return;
    const el = items.current[target];
    // A page scroll caused by focusing would reach the scroll listener below and close the menu
    // just opened. The next line then brings the row into view by the smallest scroll; its
    // optional call copes with environments without that method, such as jsdom.
    el?.focus({ preventScroll: true });
    el?.scrollIntoView?.({ block: "nearest" });
  }, [open, placement]);

  useEffect(() => {
    const track = (e: PointerEvent | MouseEvent) => {
      // Kept in a ref so that pointer moves cause no renders; `openMenu` copies it as the starting
      // point for the hover grace.
      lastPointer.current = { x: e.clientX, y: e.clientY };
    };
    window.addEventListener("pointermove", track, true);
    return () => window.removeEventListener("pointermove", track, true);
  }, []);

  // Anything that would leave the menu floating in the wrong place closes it, focus left alone.
  useEffect(() => {
    if (!open) return;
    const outside = (e: Event) => {
      const target = e.target as Node | null;
      // The trigger counts as inside. Otherwise the press would close the menu and the click that
      // follows would find it closed and open it again.
      if (target && (menu.current?.contains(target) || trigger.current?.contains(target))) return;
      close(false);
    };
    const quit = () => close(false);
    window.addEventListener("mousedown", outside, true);
    // Scroll events of inner elements do not bubble, so the capture phase is what lets the window
    // hear them.
    window.addEventListener("scroll", outside, true);
    window.addEventListener("resize", quit);
    window.addEventListener("blur", quit);
    return () => {
      window.removeEventListener("mousedown", outside, true);
      window.removeEventListener("scroll", outside, true);
      window.removeEventListener("resize", quit);
      window.removeEventListener("blur", quit);
    };
  }, [open, close]);

  const pick = (option: DropdownOption) => {
    // Closing first returns the focus to the trigger before `onChange` runs, so a handler that
    // moves the focus elsewhere has the last word.
    close(true);
    if (option.value !== value) onChange(String(option.value));
  };

  // Gives -1 when the focus is outside the rows. The null check matters because
  // document.activeElement can itself be null and would then match a divider's slot.
  const focusedIndex = () => items.current.findIndex((el) => el !== null && el === document.activeElement);

  function onMenuKey(e: KeyboardEvent) {
    // A place within `enabled`, not within `options`; -1 when no enabled row has the focus.
    const at = enabled.indexOf(focusedIndex());
    let next: number | undefined;
    switch (e.key) {
      case "ArrowDown":
        // With `enabled` [0, 1, 4] and the focus on option 1, `at` is 1 and `next` is 4. Pressed
        // again, min(3, 2) stays at 2 and so on option 4. With nothing focused, down starts at the
        // first row and up at the last.
        next = at < 0 ? enabled[0] : enabled[Math.min(at + 1, enabled.length - 1)];
        break;
      case "ArrowUp":
        next = at < 0 ? enabled.at(-1) : enabled[Math.max(at - 1, 0)];
        break;
      case "Home":
        next = enabled[0];
        break;
      case "End":
        next = enabled.at(-1);
        break;
      case "Escape":
        e.preventDefault();
        // React events from a portal bubble through the component tree, so without this a parent's
        // key handler would also act on the Escape.
        e.stopPropagation();
        close(true);
        return;
      case "Tab":
        // The default is left to run: the focus is on the trigger by then, so the browser moves on
        // from there and not from the end of the body.
        close(true);
        return;
      case "Enter":
      case " ": {
        // `pick` focuses the trigger during this keydown, and the key's default action could then
        // press it and open the menu again.
        e.preventDefault();
        e.stopPropagation();
        const focused = at >= 0 ? options[enabled[at]] : undefined;
        if (focused && isOption(focused)) pick(focused);
        return;
      }
      default:
        return;
    }
    e.preventDefault();
    e.stopPropagation();
    // Only the movement keys get this far. With no enabled option `next` is undefined and the
    // focus stays where it is.
    if (next !== undefined) items.current[next]?.focus();
  }

  function onHover(index: number, e: { clientX: number; clientY: number }) {
    if (leaving || !enabled.includes(index) || items.current[index] === document.activeElement) return;
    const from = pointerAtOpen.current;
    if (from) {
      // Opened at (100, 50), a move to (102, 51) is ignored, as 2 and 1 are both under 3; a move
      // to (103, 50) counts. This keeps a menu that appears under a resting pointer from losing
      // its first focus to a slight tremor.
      if (Math.abs(e.clientX - from.x) < HOVER_GRACE_PX && Math.abs(e.clientY - from.y) < HOVER_GRACE_PX) return;
      pointerAtOpen.current = null;
    }
    // Hovering a partly hidden row must not scroll the list beneath the pointer.
    items.current[index]?.focus({ preventScroll: true });
  }

  function onTriggerKey(e: KeyboardEvent) {
    if (!["ArrowDown", "ArrowUp", "Enter", " "].includes(e.key)) return;
    // Enter on a button also produces a click, which would find the menu just opened and close it
    // again.
    e.preventDefault();
    if (!open) openMenu();
  }

  const windowWidth = typeof window === "undefined" ? 1024 : window.innerWidth;
  // The ref is still empty during the first render, so the width counts as 0 until a later render.
  const triggerWidth = trigger.current?.offsetWidth ?? 0;
  // A quiet menu asking for 240 gets 240, and one asking for nothing gets 180. The style below
  // caps this at the maximum width, because in CSS min-width wins over max-width.
  const minWidth = Math.max(menuMinWidth ?? 0, look === "field" ? triggerWidth : QUIET_MIN_WIDTH);

  return (
    <>
      <button
        ref={setTrigger}
        type="button"
        className={[customTrigger ? "kit-dropdown-custom" : "kit-dropdown-trigger", className, customTrigger?.className].filter(Boolean).join(" ")}
        style={style}
        data-look={look}
        data-size={size}
        data-open={open ? "" : undefined}
        disabled={disabled}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={ariaLabel}
        onClick={() => (open ? close(false) : openMenu())}
        onKeyDown={onTriggerKey}
      >
        {customTrigger ? (
          customTrigger.content
        ) : (
          <>
            <span className="kit-dropdown-value" data-placeholder={current ? undefined : ""}>
              {current?.label ?? placeholder ?? ""}
            </span>
            <span className="kit-dropdown-chevron" aria-hidden="true">
              <ChromeIcon name="chevronDown" />
            </span>
          </>
        )}
      </button>
      {mounted &&
        createPortal(
          <div
            ref={menu}
            role="menu"
            aria-label={ariaLabel}
            className="kit-dropdown-menu"
            data-side={placement?.above ? "above" : "below"}
            data-leaving={leaving ? "" : undefined}
            data-placed={placement ? "" : undefined}
            style={{
              left: placement?.left ?? 0,
              top: placement?.top ?? 0,
              maxHeight: placement?.maxHeight,
              minWidth: Math.min(minWidth, dropdownMaxWidth(windowWidth)),
              maxWidth: dropdownMaxWidth(windowWidth),
            }}
            onKeyDown={onMenuKey}
            onMouseDown={(e) => e.stopPropagation()}
          >
            {options.map((entry, i) =>
              isOption(entry) ? (
                <div
                  key={`${i}:${entry.value}`}
                  ref={(el) => void (items.current[i] = el)}
                  role="menuitemradio"
                  aria-checked={entry.value === value}
                  aria-disabled={entry.disabled || undefined}
                  tabIndex={-1}
                  className="kit-menu-entry kit-dropdown-option"
                  data-disabled={entry.disabled ? "" : undefined}
                  data-destructive={entry.danger ? "" : undefined}
                  onMouseMove={(e) => onHover(i, e)}
                  onClick={() => !entry.disabled && !leaving && pick(entry)}
                >
                  <span className="kit-menu-check" aria-hidden="true">
                    {entry.value === value ? <ChromeIcon name="checkmark" /> : null}
                  </span>
                  <span className="kit-menu-label">
                    {entry.label}
                    {entry.sub ? <span className="kit-dropdown-sub">{entry.sub}</span> : null}
                  </span>
                </div>
              ) : (
                <div key={`divider-${i}`} role="separator" className="kit-menu-separator" ref={() => void (items.current[i] = null)} />
              ),
            )}
          </div>,
          document.body,
        )}
    </>
  );
}
