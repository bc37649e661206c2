// The tray or menu-bar item as start-up reaches it. Until the tray lands, an idle item with its
// tooltip is all there is; a shell without a tray has none.
import type { Shell, Tray } from "./platform/shell/types";

export interface TrayDoors {
  toggleRecording(): void;
  openMain(): void;
  openSetup(): void;
  openSettings(): void;
  quit(): void;
}

const items = new WeakMap<Shell, Tray | null>();

/** Creates the item once per shell; a second call answers the item that exists. */
export function install(shell: Shell, _doors: TrayDoors): Tray | null {
  if (items.has(shell)) return items.get(shell)!;
  const item = shell.createTray("tray-idle");
  item?.setToolTip("Tolvin: idle");
  items.set(shell, item);
  return item;
}

export function refreshNextMeetingText(): void {}

/** Windows: explains once per install that the application went on in the tray. */
export function noteHiddenToTray(): void {}
