/*
 * Drives the setup checklist page with a fake clock and a fake bridge whose answers are built by
 * the core's own itemsFrom and coreComplete. A test changes what the bridge will answer, then
 * either advances two seconds or presses a row's button, and the page is expected to pick up the
 * change by reading again. The counts of setupItems calls therefore include the read made on
 * mount.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { coreComplete, itemsFrom, type SetupStatuses } from "../../../shared/core/setup/setupChecklist";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { SetupChecklist } from "./SetupChecklist";

// The page polls with setInterval, so the clock must be fake before it mounts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so that the page clears its interval on the same fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Everything is granted or connected by default, so a test names only the status it wants to
 * spoil.
 */
const statuses = (over: Partial<SetupStatuses> = {}): SetupStatuses => ({
  signedIn: true,
  mic: "granted",
  screen: "granted",
  notifications: "supported",
  calendar: { kind: "connected", email: "ana@acme.com", calendars: 2 },
  loginEnabled: true,
  ...over,
});
/**
 * Both parts of the answer come from the same items, so the overall flag cannot disagree with the
 * rows.
 */
const answerFor = (s: SetupStatuses, platform = "darwin") => {
  const items = itemsFrom(s, platform);
  return { items, allCoreReady: coreComplete(items) };
};

/**
 * The setupItems handler reads current when it is called, so set changes nothing on screen until
 * the page reads again. The handlers are spread last and can replace the default ones.
 */
async function showChecklist(first: SetupStatuses, options: { platform?: string; prefs?: Record<string, unknown>; handlers?: Parameters<typeof fakeBridge>[0] } = {}) {
  const platform = options.platform ?? "darwin";
  let current = first;
  const bridge = fakeBridge({ setupItems: () => answerFor(current, platform), prefsAll: () => options.prefs ?? {}, ...options.handlers });
  renderWith(bridge, <SetupChecklist platform={platform} />);
  // Lets the first read and the stored preferences arrive before the test looks at the page.
  await act(async () => {});
  return {
    bridge,
    set(next: SetupStatuses) {
      current = next;
    },
  };
}

const row = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;
const WARNING = "Tolvin can record your voice, but not the other people on the call, until system audio is allowed.";

describe("the setup checklist page", () => {
  it("heads a complete setup with the seal, and reads the rows again every 2 s", async () => {
    const c = await showChecklist(statuses());
    expect(screen.getByRole("heading", { name: "Tolvin is fully set up" })).toBeTruthy();
    expect(screen.getByText("Every permission Tolvin needs, in one place, so nothing surprises you mid-meeting.")).toBeTruthy();
    expect(screen.queryByText(WARNING)).toBeNull();
    c.set(statuses({ mic: "denied" }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    // One read on mount and one at 2000 ms.
    expect(c.bridge.callsOf("setupItems")).toHaveLength(2);
    expect(screen.getByRole("heading", { name: "Finish setting up Tolvin" })).toBeTruthy();
    // A ready row carries data-ready with an empty value, so the test asks whether the attribute
    // exists, not what it holds.
    expect(row("microphone").hasAttribute("data-ready")).toBe(false);
  });

  // Either missing half of the capture raises the warning, and a missing calendar does not, since
  // it has no bearing on recording. The Windows case expects the same sentence as macOS.
  it.each([
    ["the microphone missing on macOS", statuses({ mic: "denied" }), "darwin", true],
    ["system audio missing on macOS", statuses({ screen: "denied" }), "darwin", true],
    ["the microphone missing on Windows", statuses({ mic: "denied" }), "win32", true],
    ["only the calendar missing", statuses({ calendar: { kind: "none" } }), "darwin", false],
  ])("%s: the capture warning shows %s", async (_name, s, platform, warns) => {
    await showChecklist(s, { platform });
    expect(screen.queryByText(WARNING) !== null).toBe(warns);
  });

  it("draws each row's title, detail, note and action; a ready row has no button", async () => {
    await showChecklist(statuses({ mic: "not-determined", calendar: { kind: "error", email: null, message: "timeout" } }));
    const mic = row("microphone");
    expect(within(mic).getByText("Capture your voice")).toBeTruthy();
    expect(within(mic).getByRole("button", { name: "Enable…" })).toBeTruthy();
    expect(within(row("calendar")).getByText("Couldn't check your calendar just now: timeout")).toBeTruthy();
    // The account is ready under these statuses and its row has no action label, so no button is
    // drawn.
    expect(within(row("account")).queryByRole("button")).toBeNull();
  });

  it("a press marks its row busy, runs the row's fix, reads again and frees it, whether the fix worked or not", async () => {
    // The handler below stores the promise's reject function here, so calling finish makes
    // setupFix fail at a moment the test chooses. Until then the row stays busy.
    let finish: (v: unknown) => void = () => {};
    const c = await showChecklist(statuses({ mic: "denied", calendar: { kind: "none" } }), {
      handlers: { setupFix: () => new Promise((_ok, fail) => (finish = fail)), googleConnectCalendar: () => ({ ok: true }) },
    });
    await act(async () => {
      fireEvent.click(within(row("microphone")).getByRole("button"));
    });
    const busy = within(row("microphone")).getByRole("button") as HTMLButtonElement;
    expect([busy.textContent, busy.disabled]).toEqual(["Checking…", true]);
    expect(c.bridge.callsOf("setupFix")).toEqual([["microphone"]]);
    // Set before the failure is released, because the page reads again straight after it. The row
    // must then follow the new status, granted, and not the failed call.
    c.set(statuses({ calendar: { kind: "none" } }));
    await act(async () => finish(new Error("denied")));
    // The mount's read plus the one after the press. No time has been advanced, so the poll adds
    // none.
    expect(c.bridge.callsOf("setupItems")).toHaveLength(2);
    expect(within(row("microphone")).queryByRole("button")).toBeNull();
    // The calendar row runs the Google consent, not a fix.
    await act(async () => {
      fireEvent.click(within(row("calendar")).getByRole("button", { name: "Connect Google Calendar" }));
    });
    expect(c.bridge.callsOf("googleConnectCalendar")).toEqual([[]]);
    // Still the single earlier call, which shows that the calendar press did not go through
    // setupFix.
    expect(c.bridge.callsOf("setupFix")).toEqual([["microphone"]]);
  });

  it("shows the stored opt-out and writes a change at once", async () => {
    const c = await showChecklist(statuses(), { prefs: { setupChecklistSuppressAutoOpen: true } });
    const box = screen.getByRole("checkbox", { name: "Don't open this checklist automatically" }) as HTMLInputElement;
    expect(box.checked).toBe(true);
    await act(async () => {
      fireEvent.click(box);
    });
    expect(box.checked).toBe(false);
    // The written value is the box's new state: the stored true becomes false after one click.
    expect(c.bridge.callsOf("setPref")).toEqual([["setupChecklistSuppressAutoOpen", false]]);
  });

  it("keeps the last rows when a read fails or answers nonsense", async () => {
    let answer: () => unknown = () => answerFor(statuses({ mic: "denied" }));
    const bridge = fakeBridge({ setupItems: () => answer(), prefsAll: () => ({}) });
    renderWith(bridge, <SetupChecklist platform="darwin" />);
    await act(async () => {});
    // The two answers take different paths: the rejection lands in the page's catch, while the
    // string is turned down by readChecklistRows. They run in turn on the same mounted page, so
    // the rows must survive both.
    for (const next of [() => Promise.reject(new Error("gone")), () => "nonsense"]) {
      answer = next;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
      expect(row("microphone")).toBeTruthy();
    }
  });
});
