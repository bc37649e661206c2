// The one poster of system notifications: a title and a body, nothing more. Posting never fails
// its caller; whether the person allowed notifications is the operating system's business.
import { AUTHORIZATION_DEFERRED_LINE, authorizationStatusMessage } from "../../shared/core/app/notifications";
import { info as realInfo } from "./log";
import type { Shell } from "../platform/shell/types";

export interface Notification {
  title: string;
  body: string;
}

/** A shell may say it has no notification centre; one that doesn't say is taken to have one. */
type NotifyingShell = Pick<Shell, "notify"> & { notificationsSupported?(): boolean };

export interface NotifierOptions {
  log?: { info(tag: string, msg: string): void };
}

const TAG = "notifications";

export function createNotifier(shell: NotifyingShell, options: NotifierOptions = {}) {
  const log = options.log ?? { info: realInfo };
  let deferredLogged = false;

  function supported(): boolean {
    try {
      return typeof shell.notificationsSupported === "function" ? shell.notificationsSupported() !== false : true;
    } catch {
      return false;
    }
  }

  return {
    /** Shows one notification; where the system has none, returns having shown nothing. */
    post(notification: Notification): void {
      try {
        if (!supported()) return;
        shell.notify({ title: String(notification?.title ?? ""), body: String(notification?.body ?? "") });
      } catch {
        // a system without a notification centre: nothing to show, nothing to say
      }
    },
    /** The system asks on the first delivered notification; this only says so, once per run. */
    requestAuthorizationIfNeeded(): void {
      if (deferredLogged) return;
      deferredLogged = true;
      log.info(TAG, AUTHORIZATION_DEFERRED_LINE);
    },
    /** One line tagged with the context: "[scheduler start] Notification permission: …". */
    logAuthorizationStatus(context: string): void {
      log.info(String(context), authorizationStatusMessage(supported()));
    },
    supported,
  };
}
export type Notifier = ReturnType<typeof createNotifier>;
