// A fake core behind the real page-side `tolvin` object: each test says what the operations
// answer and pushes events itself.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { createTolvin, type PageLink } from "../../../bridge/tolvin";
import { SIGNED_OUT, type AccountProfile, type AccountSnapshot } from "../../../shared/core/account/account";
import { pushChannel, type PushName, type RequestName } from "../../../shared/core/bridgeContract";
import { BridgeProvider } from "../bridge";

type Handler = (...args: unknown[]) => unknown;

/**
 * The clone keeps a test that alters a snapshot from changing the shared SIGNED_OUT. Overrides
 * replace top-level fields whole, so a given phase is not merged.
 */
export const signedOut = (over: Partial<AccountSnapshot> = {}): AccountSnapshot => ({ ...structuredClone(SIGNED_OUT), ...over });
export const codeSent = (email: string, over: Partial<AccountSnapshot> = {}) => signedOut({ phase: { kind: "codeSent", email }, ...over });
export const signedIn = (profile: Partial<AccountProfile> = {}, over: Partial<AccountSnapshot> = {}) =>
  signedOut({ phase: { kind: "signedIn", profile: { email: "ana@acme.com", name: "Ana Lima", avatarUrl: null, ...profile } }, ...over });

/**
 * Used where a test gives no handler of its own; an operation found in neither place answers null.
 */
const DEFAULTS: Partial<Record<RequestName, Handler>> = {
  account: () => signedOut(),
  googlePhase: () => ({ kind: "idle" }),
  appInfo: () => ({ platform: "darwin" }),
  mainScreen: () => "app",
  onboardingState: () => ({ ready: true, step: { kind: "none" }, busy: false, error: null }),
  avatar: () => null,
};

export function fakeBridge(handlers: Partial<Record<RequestName, Handler>> = {}) {
  const calls: { name: string; args: unknown[] }[] = [];
  const listeners = new Set<(channel: string, payload: unknown) => void>();
  // A fresh object for each bridge, so a later answer() does not leak into DEFAULTS and other
  // tests.
  const answers = { ...DEFAULTS, ...handlers };
  const link: PageLink = {
    request(channel, args) {
      const name = channel.replace(/^tolvin:/, "");
      // Recorded before the handler runs, so a call whose handler throws or never settles still
      // counts.
      calls.push({ name, args });
      // Looked up at each request, so answer() takes effect from the next call on.
      const handler = answers[name as RequestName];
      // Running the handler inside then() makes every answer asynchronous and turns a throw into a
      // rejected promise.
      return Promise.resolve().then(() => (handler ? handler(...args) : null));
    },
    onPush(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  const tolvin = createTolvin(link);
  return {
    tolvin,
    calls,
    /** The arguments of every call of one operation, oldest first. */
    callsOf: (name: RequestName) => calls.filter((c) => c.name === name).map((c) => c.args),
    push(name: PushName, payload?: unknown) {
      // Goes over a copy, so listeners may subscribe or unsubscribe while a push is being
      // delivered.
      for (const l of [...listeners]) l(pushChannel(name), payload);
    },
    answer(name: RequestName, handler: Handler) {
      answers[name] = handler;
    },
  };
}

export type FakeBridge = ReturnType<typeof fakeBridge>;

export function renderWith(bridge: FakeBridge, ui: ReactNode) {
  return render(<BridgeProvider tolvin={bridge.tolvin}>{ui}</BridgeProvider>);
}
