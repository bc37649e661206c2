// The application menu as start-up reaches it. Until the menu lands, an empty menu is installed
// (the shell records it).
import type { Shell } from "./platform/shell/types";

export interface MenuDoors {
  open(destination: string): void;
  newNote(): void;
}

export function installMenu(shell: Shell, _doors: MenuDoors): void {
  shell.setApplicationMenu([]);
}
