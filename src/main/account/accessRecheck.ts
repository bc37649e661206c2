// The workspace access re-check: past five days without a confirmed workspace pull, the session
// ends and the sign-in page shows, once per launch. Not a sign-out: the library, the Google
// connection and the caches stay.
import { recheckDecision, recheckLogLine, RECHECK_REASON } from "../../shared/core/account/accessRecheck";
import type { BridgeRegistry } from "../bridge/registry";
import * as defaultLog from "../app/log";

export interface AccessRecheckDeps {
  /** A diagnostics harness run, or `TOLVIN_SYNC` "0" with diagnostics on. */
  harnessOrSyncOff: () => boolean;
  isSignedIn: () => boolean;
  requireReauth: (reason: string) => boolean;
  /** How many workspaces the local cache holds. */
  workspaceCount: () => number;
  authorizationFresh: () => boolean;
  /** The capture state ("recording" while a meeting records). */
  captureState: () => string;
  showMain: () => void;
  /** "Mac" or "PC". */
  device: () => string;
  log?: Pick<typeof defaultLog, "info">;
}

/** What start-up reaches: it ignores the answer. */
export interface AccessRecheck {
  askToSignInAgainIfNeeded(): void;
}

export interface AccessRecheckModule {
  /** True when it ended the session and showed the sign-in page. */
  askToSignInAgainIfNeeded(): boolean;
  askedToSignInAgain(): boolean;
}

export function createAccessRecheck(deps: AccessRecheckDeps): AccessRecheckModule {
  const log = deps.log ?? defaultLog;
  let askedToSignInAgain = false;
  // A fact that can't be read counts against asking: the worst case is notes staying closed.
  const safely = <T>(read: () => T, otherwise: T): T => {
    try {
      return read();
    } catch {
      return otherwise;
    }
  };
  return {
    askedToSignInAgain: () => askedToSignInAgain,
    askToSignInAgainIfNeeded(): boolean {
      const decision = recheckDecision({
        harnessOrSyncOff: safely(deps.harnessOrSyncOff, true),
        signedIn: safely(deps.isSignedIn, false),
        workspaceCount: safely(deps.workspaceCount, 0),
        authorizationFresh: safely(deps.authorizationFresh, true),
        recording: safely(() => deps.captureState() === "recording", true),
        askedAlready: askedToSignInAgain,
      });
      if (decision === "fresh") askedToSignInAgain = false;
      if (decision !== "ask") return false;
      askedToSignInAgain = true;
      if (!deps.requireReauth(RECHECK_REASON)) return false;
      log.info("account", recheckLogLine(deps.device()));
      deps.showMain();
      return true;
    },
  };
}

let instance: AccessRecheckModule | null = null;

/** Start-up hands in the facts once the account, library and capture exist. */
export function installAccessRecheck(deps: AccessRecheckDeps): AccessRecheckModule {
  instance = createAccessRecheck(deps);
  return instance;
}

/** Until installed, nothing is known to re-check, so it never asks. */
export const accessRecheck: AccessRecheck & Pick<AccessRecheckModule, "askToSignInAgainIfNeeded"> = {
  askToSignInAgainIfNeeded: () => instance?.askToSignInAgainIfNeeded() ?? false,
};

/** The page-facing `signInAgain`: a closed note asks for the re-check now. */
export function registerAccessRecheckOperations(registry: Pick<BridgeRegistry, "handleOperation">): void {
  registry.handleOperation("signInAgain", () => accessRecheck.askToSignInAgainIfNeeded());
}
