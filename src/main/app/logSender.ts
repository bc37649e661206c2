// Sends the diagnostic log to the service: on request, a few seconds after a
// failure (throttled), and at the next start when a send could not reach it.
// Never raises: failures are answered as sentences.
import { readFileSync, rmSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  autoSendPlan,
  retryOf,
  sentLine,
  SENT_WORDING,
  SEND_TIMEOUT_MS,
  SETTLE_MS,
  type AutoSendMemory,
  type SendReason,
} from "../../shared/core/app/diagnosticLog";
import { API_BASE, headers, platformWord, read as buildInfo } from "./buildInfo";
import * as gate from "./diagnostics";
import { logsDir, tail as logTail, info, warn } from "./log";
import { sessionToken } from "../account/sessionToken";

export { SENT_WORDING };

/**
 * `ok` means the server answered with a 2xx status; `kept` is false when its answer said so
 * explicitly.
 */
export type SendAnswer = { ok: true; kept: boolean } | { failure: string };

/**
 * All outside access goes through functions called at the time of use, so a session that starts
 * later or a changed folder is picked up without building a new sender.
 */
export interface SenderDeps {
  token: () => string | undefined;
  tail: () => string;
  /** The folder holding pending-send.json. */
  folder: () => string;
  base: () => string;
  headers: () => Record<string, string>;
  platform: () => string;
  version: () => string;
  /**
   * Stops the automatic sends and the retry. `send` does not ask it.
   */
  quiet: () => boolean;
  now: () => number;
  fetch: typeof fetch;
}

const PENDING = "pending-send.json";

/**
 * The throttle memory belongs to one instance and is not stored, so it starts empty on each run.
 */
export function createLogSender(deps: SenderDeps) {
  const memory: AutoSendMemory = { keyTimes: new Map(), scheduled: false };
  const pendingPath = () => join(deps.folder(), PENDING);

  // There is one file, so a newer unreachable send replaces an older one. The log text is not
  // stored: a retry sends the tail as it is then.
  function keepPending(reason: SendReason, detail: string | null): void {
    try {
      mkdirSync(deps.folder(), { recursive: true });
      writeFileSync(pendingPath(), JSON.stringify({ reason, detail, at: new Date(deps.now()).toISOString() }));
    } catch {
      // the send is lost; nothing else to do
    }
  }

  async function send(reason: SendReason, detail: string | null = null): Promise<SendAnswer> {
    try {
      const token = deps.token();
      if (!token) return { failure: SENT_WORDING.signIn };
      const log = deps.tail();
      if (!log) return { failure: SENT_WORDING.noLog };
      let response: Response;
      try {
        // A timeout rejects the fetch, so it ends in the catch below and is kept for later just
        // like a dead network.
        response = await deps.fetch(`${deps.base()}/v1/logs`, {
          method: "POST",
          headers: { ...deps.headers(), Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
          body: JSON.stringify({ reason, detail, platform: deps.platform(), version: deps.version(), log }),
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
      } catch (err) {
        keepPending(reason, detail);
        warn("log-ship", `could not reach the server (${(err as Error)?.message ?? err}); will send at next start`);
        return { failure: SENT_WORDING.unreachable };
      }
      if (response.status < 200 || response.status > 299) {
        // The unread body is cancelled to release the connection; a failure to cancel changes
        // nothing about the answer.
        await response.body?.cancel().catch(() => {});
        warn("log-ship", `the server did not take the log (HTTP ${response.status})`);
        return { failure: SENT_WORDING.refused };
      }
      let answer: unknown = {};
      try {
        // The status has already settled success, so an unreadable body counts as an empty object.
        answer = await response.json();
      } catch {
        answer = {};
      }
      try {
        // `force` makes the usual case, where no file exists, pass without an error.
        rmSync(pendingPath(), { force: true });
      } catch {
        // the log went; a pending file that won't go is retried once more at the next start
      }
      info("log-ship", sentLine(reason, detail));
      // A null or non-object answer reads as kept, and so does any value of `kept` other than
      // false.
      const kept = !(answer && typeof answer === "object" && (answer as Record<string, unknown>).kept === false);
      return { ok: true, kept };
    } catch (err) {
      // anything unforeseen is still only a failed send
      warn("log-ship", `sending failed: ${(err as Error)?.message ?? err}`);
      return { failure: SENT_WORDING.couldNotSend };
    }
  }

  // True means a send was scheduled, not that it arrived.
  function afterFailure(kind: string, message: string): boolean {
    try {
      if (deps.quiet()) return false;
      const now = deps.now();
      // The memory is updated below only once a plan is granted. Recording refused attempts too
      // would let a repeating failure push its next send back again and again.
      const plan = autoSendPlan(memory, String(kind), String(message ?? ""), now);
      if (!plan) return false;
      memory.lastAutoAt = now;
      memory.keyTimes.set(plan.key, now);
      memory.scheduled = true;
      // Let the lines explaining the failure reach the disk first; a quit drops it.
      const timer = setTimeout(() => {
        // Cleared before the send starts, so a slow request does not count as a waiting one.
        memory.scheduled = false;
        void send(plan.reason, plan.detail).catch(() => {});
      }, SETTLE_MS);
      // The waiting timer must not keep the process alive.
      timer.unref?.();
      return true;
    } catch {
      return false;
    }
  }

  // True only when the server took the log. If it is unreachable again, `send` rewrites the file
  // with the retry's reason and detail and a new time.
  async function retryPending(): Promise<boolean> {
    try {
      if (deps.quiet()) return false;
      let pending: unknown;
      try {
        pending = JSON.parse(readFileSync(pendingPath(), "utf8"));
      } catch {
        return false;
      }
      const retry = retryOf(pending);
      // Without a session the file is left as it is for a later start.
      if (!retry || !deps.token()) return false;
      const answer = await send(retry.reason, retry.detail);
      return "ok" in answer;
    } catch {
      return false;
    }
  }

  return { send, afterFailure, retryPending, tail: deps.tail };
}

export type LogSender = ReturnType<typeof createLogSender>;

/**
 * The program's one shared instance, so its automatic sends share a single throttle memory.
 */
const sender = createLogSender({
  token: sessionToken,
  tail: logTail,
  folder: logsDir,
  base: () => API_BASE,
  headers,
  platform: platformWord,
  version: () => buildInfo().version,
  quiet: gate.quietRun,
  now: Date.now,
  fetch: (...args) => fetch(...args),
});

/**
 * These can be passed around detached: they close over `deps` and do not use `this`.
 */
export const send = sender.send;
export const afterFailure = sender.afterFailure;
export const retryPending = sender.retryPending;
export const tail = sender.tail;

// Page-facing operations. Plain handlers: the bridge registry registers them.

export function sendLog(): Promise<SendAnswer> {
  // Goes straight to `send`, so neither the throttle nor the quiet check applies.
  return send("requested");
}
