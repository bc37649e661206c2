// The two native elements the Studio pages ask the core for, an alert and a pop-up menu, read
// from what a page sent. The system draws them, so keyboard handling, check marks and dismissal
// are its own.

/** An alert as a page asks for it; other members (destructiveId) are ignored. */
export interface AlertSpec {
  title: string;
  message: string;
  buttons: string[];
  /** The button Return presses. */
  defaultId: number;
  /** The button Escape or closing the alert answers. */
  cancelId: number;
}

export interface StudioMenuItem {
  id?: string;
  label?: string;
  /** Absent means enabled. */
  enabled?: boolean;
  checked?: boolean;
  sublabel?: string;
  separator?: boolean;
}

export interface StudioMenuRequest {
  /** In the asking window's content coordinates. */
  x: number;
  y: number;
  items: StudioMenuItem[];
}

/** The alert as the shell shows it: no icon, the title as main text, plain buttons. */
export interface AlertBox {
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export type MenuEntry = { separator: true } | { separator: false; id: string; label: string; enabled: boolean; checked: boolean; sublabel?: string };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const asText = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** The answer for an alert that was never shown. */
export const NO_ALERT = -1;

/** The box to show, or none (answer -1) when there is no spec or no button. */
export function alertBox(spec: unknown): AlertBox | null {
  if (!isRecord(spec) || !Array.isArray(spec.buttons) || spec.buttons.length === 0) return null;
  const buttons = spec.buttons.map(asText);
  return {
    message: asText(spec.title),
    detail: asText(spec.message),
    buttons,
    defaultId: Number.isInteger(spec.defaultId) ? (spec.defaultId as number) : 0,
    cancelId: Number.isInteger(spec.cancelId) ? (spec.cancelId as number) : buttons.length - 1,
  };
}

/** The menu's entries and where it pops up, or none (answer absent) when no list was sent. */
export function menuRequest(request: unknown): { x: number; y: number; entries: MenuEntry[] } | null {
  if (!isRecord(request) || !Array.isArray(request.items)) return null;
  const at = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.round(v) : 0);
  const entries = request.items.map((raw): MenuEntry => {
    const item = isRecord(raw) ? raw : {};
    if (item.separator) return { separator: true };
    const sublabel = typeof item.sublabel === "string" && item.sublabel !== "" ? { sublabel: item.sublabel } : {};
    return { separator: false, id: asText(item.id), label: asText(item.label), enabled: item.enabled !== false, checked: !!item.checked, ...sublabel };
  });
  return { x: at(request.x), y: at(request.y), entries };
}
