/*
 * Checks which main screen an account snapshot leads to, and when a listener hears of a change. In
 * the table, the signed-in snapshot with no name needed and no library switching is the one that
 * expects "app". The second test drives `onMainScreenChange` through a small feed whose current
 * snapshot and listeners are moved together by `emit`.
 */
import { describe, expect, it } from "vitest";
import { SIGNED_OUT, type AccountSnapshot } from "../../shared/core/account/account";
import { accountMainScreen, onMainScreenChange } from "./setup";

/**
 * The clone gives each case its own nested objects, so no case can alter the shared `SIGNED_OUT`.
 */
const account = (over: Partial<AccountSnapshot> = {}): AccountSnapshot => ({ ...structuredClone(SIGNED_OUT), ...over });
const signedIn = (over: Partial<AccountSnapshot> = {}) => account({ phase: { kind: "signedIn", profile: { email: "a@b.co", name: "A", avatarUrl: null } }, ...over });

describe("the main screen until the setup journey lands", () => {
  it.each([
    ["signed out", account(), "signin"],
    ["a code sent", account({ phase: { kind: "codeSent", email: "a@b.co" } }), "signin"],
    ["signed in, a name needed", signedIn({ needsNameOnboarding: true }), "signin"],
    ["signed in, the library switching", signedIn({ switchingLibrary: true }), "signin"],
    ["signed in", signedIn(), "app"],
  ])("%s: %s", (_name, snapshot, screen) => {
    expect(accountMainScreen(snapshot)).toBe(screen);
  });

  it("tells its listener when the account's main screen changes, and only then", () => {
    let current = account();
    const listeners = new Set<(s: AccountSnapshot) => void>();
    const feed = { snapshot: () => current, onChange: (l: (s: AccountSnapshot) => void) => (listeners.add(l), () => void listeners.delete(l)) };
    let told = 0;
    const stop = onMainScreenChange(feed, () => told++);
    const emit = (s: AccountSnapshot) => {
      // The snapshot is replaced before the listeners run, so one that reads it back sees the
      // state it was just told.
      current = s;
      for (const l of listeners) l(s);
    };
    emit(account({ busy: true }));
    emit(account({ phase: { kind: "codeSent", email: "a@b.co" } }));
    expect(told).toBe(0);
    emit(signedIn());
    expect(told).toBe(1);
    emit(signedIn({ busy: true }));
    expect(told).toBe(1);
    emit(account());
    expect(told).toBe(2);
    stop();
    // This would move the screen from "signin" to "app", so a listener still attached would raise
    // the count to 3.
    emit(signedIn());
    expect(told).toBe(2);
  });
});
