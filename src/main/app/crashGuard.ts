// The net under the wire: an error nothing caught is logged, the log is sent
// a few seconds later, and the application carries on.
import { describe, messageOf, stackOf, type CrashOrigin } from "../../shared/core/app/mainErrors";
import { error as logError } from "./log";
import { afterFailure } from "./logSender";

export interface GuardTarget {
  on(event: "uncaughtException", listener: (error: unknown) => void): unknown;
  on(event: "unhandledRejection", listener: (reason: unknown) => void): unknown;
}

export interface GuardDeps {
  logError: (tag: string, message: string) => void;
  afterFailure: (kind: string, message: string) => unknown;
}

export function createCrashGuard(deps: GuardDeps) {
  let installed = false;

  function report(origin: CrashOrigin, error: unknown): void {
    let line: string;
    let stack: string | undefined;
    try {
      line = describe(origin, error);
      stack = stackOf(error);
    } catch {
      try {
        line = `${origin} — ${messageOf(error)}`;
      } catch {
        line = `${origin} — (no message)`;
      }
      stack = undefined;
    }
    try {
      deps.logError("crash-guard", line);
      if (stack) deps.logError("app", stack);
    } catch {
      // nowhere left to say it
    }
    try {
      deps.afterFailure("crash", line);
    } catch {
      // sending is a courtesy, never the next error
    }
  }

  function install(target: GuardTarget = process): boolean {
    if (installed) return false;
    installed = true;
    target.on("uncaughtException", (error) => report("uncaught", error));
    target.on("unhandledRejection", (reason) => report("rejection", reason));
    return true;
  }

  return { install, report };
}

const guard = createCrashGuard({ logError, afterFailure });

export const install = guard.install;
export const report = guard.report;
