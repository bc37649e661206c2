// The workspace pull: a paged request series to the service, each page applied in one transaction.
// Single flight with one queued follow-up that every caller arriving meanwhile shares; an answer
// that describes a membership this device has just changed is discarded and pulled again in full.
import {
  addSummary,
  appliedLine,
  emptySummary,
  isFullPull,
  isObject,
  MAX_PAGES,
  PULL_LOG,
  type WorkspacePullSummary,
} from "../../shared/core/workspaces/workspacePull";
import type { WorkspaceEvent } from "../../shared/core/workspaces/workspaceState";
import * as defaultLog from "../app/log";

const TAG = "workspaces";
export const PULL_PATH = "/v1/workspaces/sync";

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface PullDeps {
  hasSession(): boolean;
  /** One request; raises on network failures and the time-out. */
  api(path: string, options: { query: Record<string, unknown> }): Promise<{ status: number; data: unknown }>;
  /** One page in one transaction; raises when it could not be written. */
  apply(reply: Record<string, unknown>, options: { full: boolean }): WorkspacePullSummary;
  /** Sends the offline additions to spaces. */
  flushPending(): unknown;
  meta: { get(key: string): string | null; set(key: string, value: string): void };
  emit(event: WorkspaceEvent): void;
  /** Records the outcome: `lastPullOk`, and `lastPullAt` on success. */
  notePull(ok: boolean): void;
  membershipEpoch(): number;
  /** The context epoch the pull event carries. */
  contextEpoch(): number;
  now?: () => number;
  log?: Pick<typeof defaultLog, "info" | "warn">;
}

export function createWorkspacePull(deps: PullDeps) {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? defaultLog;
  let flight: Promise<WorkspacePullSummary | null> | null = null;
  let followUp: Promise<WorkspacePullSummary | null> | null = null;
  let queuedFull = false;

  function fail(event: boolean): null {
    deps.notePull(false);
    if (event) deps.emit({ kind: "pull", ok: false });
    return null;
  }

  async function runFlight(asked: boolean): Promise<WorkspacePullSummary | null> {
    const full = isFullPull(asked, deps.meta.get("workspaceCursor"), deps.meta.get("workspaceFullCheckAt"), now());
    let since = full ? null : deps.meta.get("workspaceCursor");
    let summary: WorkspacePullSummary | null = null;
    for (let page = 0; page < MAX_PAGES; page++) {
      const first = full && page === 0;
      const epoch = deps.membershipEpoch();
      let answer: { status: number; data: unknown };
      try {
        answer = await deps.api(PULL_PATH, { query: { since, full: first ? "1" : null } });
      } catch (err) {
        log.warn(TAG, PULL_LOG.failed(messageOf(err)));
        return fail(true);
      }
      // The account module handles an expired session; a session gone meanwhile says nothing either.
      if (answer.status === 401 || answer.status === 0) return fail(false);
      if (answer.status !== 200 || !isObject(answer.data)) return fail(true);
      if (deps.membershipEpoch() !== epoch) {
        log.info(TAG, PULL_LOG.stale);
        queuedFull = true;
        summary ??= emptySummary();
        summary.stale = (summary.stale ?? 0) + 1;
        void pull({ full: true });
        break;
      }
      const reply = answer.data;
      try {
        summary = addSummary(summary ?? emptySummary(), deps.apply(reply, { full: first }));
      } catch (err) {
        log.warn(TAG, PULL_LOG.failed(messageOf(err)));
        return fail(true);
      }
      const serverTime = reply.serverTime;
      if (typeof serverTime === "string" || typeof serverTime === "number") {
        since = String(serverTime);
        deps.meta.set("workspaceCursor", since);
      }
      if (reply.more !== true) break;
    }
    const done = summary ?? emptySummary();
    const at = String(now());
    if (full) deps.meta.set("workspaceFullCheckAt", at);
    deps.meta.set("workspaceAuthorizedAt", at);
    // A grant can arrive on a capped page before its meeting; the next pull fetches it in full.
    if (!full && done.skippedGrants > 0) deps.meta.set("workspaceFullCheckAt", "0");
    deps.notePull(true);
    try {
      await deps.flushPending();
    } catch (err) {
      log.warn(TAG, `pending additions not sent: ${messageOf(err)}`);
    }
    const line = appliedLine(done);
    if (line) log.info(TAG, line);
    deps.emit({ kind: "pull", ok: true, summary: done, epoch: deps.contextEpoch() });
    return done;
  }

  function start(full: boolean): Promise<WorkspacePullSummary | null> {
    const current: Promise<WorkspacePullSummary | null> = runFlight(full)
      .catch((err: unknown) => {
        log.warn(TAG, PULL_LOG.failed(messageOf(err)));
        return fail(true);
      })
      .finally(() => {
        if (flight === current) flight = null;
      });
    flight = current;
    return current;
  }

  /** The summary, or nothing without a session or when the pull failed. Never raises. */
  function pull(options: { full?: boolean } = {}): Promise<WorkspacePullSummary | null> {
    if (!deps.hasSession()) return Promise.resolve(null);
    if (flight || followUp) {
      if (options.full) queuedFull = true;
      if (!followUp) {
        const settled = flight ?? Promise.resolve(null);
        followUp = settled.then(() => {
          const full = queuedFull;
          queuedFull = false;
          followUp = null;
          return start(full);
        });
      }
      return followUp;
    }
    return start(options.full === true);
  }

  return { pull, inFlight: (): boolean => flight !== null };
}

export type WorkspacePull = ReturnType<typeof createWorkspacePull>;
