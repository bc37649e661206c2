/*
 * Checks how a failure nobody caught becomes log lines and a request to send the log. Each test
 * builds a fresh guard, because the installed flag lives inside it, and events are emitted on a
 * plain EventEmitter so that the test process keeps its own handlers. The last group joins the
 * guard to a real log sender under fake time, to see the throttle hold back a repeat.
 */
import { EventEmitter } from "node:events";
import { createCrashGuard } from "./crashGuard";
import { createLogSender } from "./logSender";

function guarded() {
  const lines: Array<[string, string]> = [];
  const failures: Array<[string, string]> = [];
  const guard = createCrashGuard({
    logError: (tag, message) => lines.push([tag, message]),
    afterFailure: (kind, message) => failures.push([kind, message]),
  });
  const target = new EventEmitter();
  return { guard, target, lines, failures };
}

describe("the crash guard", () => {
  it("installs its two handlers once", () => {
    const { guard, target } = guarded();
    expect(guard.install(target)).toBe(true);
    expect(guard.install(target)).toBe(false);
    expect(target.listenerCount("uncaughtException")).toBe(1);
    expect(target.listenerCount("unhandledRejection")).toBe(1);
  });

  it("logs an uncaught network error once with its stack after it, and asks for a crash send", () => {
    const { guard, target, lines, failures } = guarded();
    guard.install(target);
    const err = Object.assign(new Error("read ECONNRESET"), { code: "ECONNRESET" });
    target.emit("uncaughtException", err);
    // Comparing the whole array fixes both the count and the order: the described line under
    // "crash-guard", then the stack under "app".
    expect(lines).toEqual([
      ["crash-guard", "nobody caught this — network: read ECONNRESET"],
      ["app", err.stack],
    ]);
    expect(failures).toEqual([["crash", "nobody caught this — network: read ECONNRESET"]]);
  });

  it("a rejection with plain text has no stack line", () => {
    const { guard, target, lines } = guarded();
    guard.install(target);
    target.emit("unhandledRejection", "gone");
    expect(lines).toEqual([["crash-guard", "a promise was rejected and nobody was listening — unexpected: gone"]]);
  });

  it("survives a value that cannot even be described, and failing log and send", () => {
    const guard = createCrashGuard({
      logError: () => {
        throw new Error("stream closed");
      },
      afterFailure: () => {
        throw new Error("sender gone");
      },
    });
    // A throw while describing makes report fall back to messageOf, and a throw there to a fixed
    // "(no message)". Logging and sending sit in separate try blocks, so a failing log does not
    // keep the send from being tried.
    const hostile = {
      get message(): string {
        throw new Error("no");
      },
    };
    expect(() => guard.report("uncaught", hostile)).not.toThrow();
  });

  describe("with the log sender's throttle", () => {
    // The clock has to be faked before the sender is built, since "now: Date.now" takes whichever
    // function is in place at that moment.
    beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] }));
    afterEach(() => vi.useRealTimers());

    it("two crashes with the same line within 6 hours send the log once", async () => {
      const sent: string[] = [];
      const sender = createLogSender({
        token: () => "t",
        tail: () => "log",
        folder: () => "/nonexistent",
        base: () => "http://127.0.0.1:9",
        headers: () => ({}),
        platform: () => "linux",
        version: () => "1",
        quiet: () => false,
        now: Date.now,
        fetch: async (_url, init) => {
          sent.push(JSON.parse(String(init?.body)).detail);
          return new Response("{}", { status: 200 });
        },
      });
      const guard = createCrashGuard({ logError: () => {}, afterFailure: sender.afterFailure });
      const target = new EventEmitter();
      guard.install(target);
      target.emit("uncaughtException", new Error("boom"));
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      target.emit("uncaughtException", new Error("boom"));
      // Leaves a minute for a second send to go out, so the single entry means it was held back
      // and not merely still waiting.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sent).toEqual(["crash: nobody caught this — unexpected: boom"]);
    });
  });
});
