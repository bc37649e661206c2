/*
 * Checks what a notifier passes to its shell and what it logs, above all when a post must not
 * disturb its caller. Cases run either on the headless shell, whose recorded notifications are
 * compared whole, or on a small hand-made shell that denies support or throws. The log is
 * injected, so silence can be asserted as firmly as a line.
 */
import { createNotifier } from "./notifier";
import { createHeadlessShell } from "../platform/shell/headless";

function logged() {
  const lines: string[] = [];
  return { lines, log: { info: (tag: string, msg: string) => void lines.push(`${tag}: ${msg}`) } };
}

describe("posting", () => {
  it("shows exactly the title and the body", () => {
    const shell = createHeadlessShell({ platform: "darwin" });
    createNotifier(shell).post({ title: "Meeting saved", body: "Weekly sync · 42 min" });
    expect(shell.notifications).toEqual([{ title: "Meeting saved", body: "Weekly sync · 42 min" }]);
  });

  it.each([
    ["says it has none", { notify: vi.fn(), notificationsSupported: () => false }],
    ["fails to say", { notify: vi.fn(), notificationsSupported: () => { throw new Error("no centre"); } }],
  ])("on a system that %s, every post returns normally and nothing is shown", (_name, shell) => {
    const { lines, log } = logged();
    const notifier = createNotifier(shell, { log });
    // Three posts, because no answer is remembered: `post` asks the shell about support each time,
    // and both a false and a throw must end in a quiet return.
    for (let i = 0; i < 3; i++) expect(() => notifier.post({ title: "Notes ready", body: "x" })).not.toThrow();
    expect(shell.notify).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it("a shell that throws while showing never fails the caller, and nothing is logged", () => {
    const { lines, log } = logged();
    // With no `notificationsSupported` here, support is assumed, so the post really gets as far as
    // the throwing `notify`.
    const shell = { notify: () => { throw new Error("the notification centre went away"); } };
    expect(() => createNotifier(shell, { log }).post({ title: "Tolvin: saving failed", body: "" })).not.toThrow();
    expect(lines).toEqual([]);
  });

  it("non-text parts become text rather than reaching the system as objects", () => {
    const shell = createHeadlessShell({ platform: "win32" });
    // The 7 goes through `String`, while undefined is swapped for an empty string first; otherwise
    // the body would read "undefined".
    createNotifier(shell).post({ title: 7 as unknown as string, body: undefined as unknown as string });
    expect(shell.notifications).toEqual([{ title: "7", body: "" }]);
  });
});

describe("permission", () => {
  it("the deferred-permission line is written once per run, however many recordings start", () => {
    const { lines, log } = logged();
    const notifier = createNotifier(createHeadlessShell({ platform: "darwin" }), { log });
    // The flag behind this belongs to one notifier, so the four calls must go to the same
    // instance.
    for (let i = 0; i < 4; i++) notifier.requestAuthorizationIfNeeded();
    expect(lines).toEqual(["notifications: Notification permission: the system will ask on the first delivered notification"]);
  });

  it.each([
    [true, "scheduler start: Notification permission: supported — macOS decides on the first message"],
    [false, "scheduler start: Notification permission: unsupported on this system"],
  ])("the status line when notifications are supported: %s", (supported, line) => {
    const { lines, log } = logged();
    // The context takes the tag's place, which is why the expected lines begin with it.
    createNotifier({ notify: () => undefined, notificationsSupported: () => supported }, { log }).logAuthorizationStatus("scheduler start");
    expect(lines).toEqual([line]);
  });

  it("a shell that doesn't say is taken to support notifications", () => {
    expect(createNotifier(createHeadlessShell({ platform: "win32" })).supported()).toBe(true);
  });
});
