// Notifications: a title and a body, through the desktop shell.
import type { Shell } from "./platform/shell/types";

export function createNotifier(shell: Shell) {
  return {
    post(notification: { title: string; body: string }): void {
      shell.notify(notification);
    },
  };
}
export type Notifier = ReturnType<typeof createNotifier>;
