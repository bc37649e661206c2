// Test helpers: one computer's sync (push, pull, synced items and the live channel) on a library
// handle of its own, against a running local service. Several can share one service.
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { expect } from "vitest";
import type { RunningService } from "../../../../service/server";
import { liveSocket } from "../../../../service/routes/live";
import type { PulledChange } from "../../../shared/core/sync/syncPull";
import type { Db } from "../../../shared/storage/database";
import { tempFolder } from "../../../shared/storage/testing/testLibrary";
import { createChatTitles } from "../../chat/chatTitles";
import { createLiveChannel, type LiveDeps } from "../liveChannel";
import { prefsOn } from "./itemTestWorld";
import { createPullEngine, type PullDeps } from "../pull";
import { httpSend, type HttpSend } from "../../app/httpSend";
import { createPushEngine, type PushDeps } from "../push";
import { createSyncedItems } from "../syncedItems";

export interface LogLine {
  level: "info" | "warn" | "error";
  tag: string;
  text: string;
}

/**
 * The three partial sets are spread after the defaults in `syncClient`, so a given field replaces
 * the default dependency and the others stay.
 */
export interface ClientOptions {
  /** Runs while a request is on its way, before it is sent. */
  beforeSend?: (url: URL) => Promise<void> | void;
  live?: Partial<LiveDeps>;
  pull?: Partial<PullDeps>;
  push?: Partial<PushDeps>;
}

/** Lets the service accept "/v1/live" sockets (once per service). */
export function withLive(service: RunningService): RunningService {
  // The socket route works on the service's own state, which is why it needs a service that is
  // already running.
  service.addSocket("/v1/live", liveSocket(service.testHooks.state));
  return service;
}

/**
 * Builds push, pull, items and live channel on one handle and one token source. Settings and chat
 * titles go to a new temporary folder, so clients sharing a service share no local files. Nothing
 * is started here: the test calls `live.start()` or a push itself.
 */
export function syncClient(service: RunningService, db: Db, token: () => string | null, options: ClientOptions = {}) {
  const logs: LogLine[] = [];
  const log = {
    info: (tag: string, text: string) => void logs.push({ level: "info", tag, text }),
    warn: (tag: string, text: string) => void logs.push({ level: "warn", tag, text }),
    error: (tag: string, text: string) => void logs.push({ level: "error", tag, text }),
  };
  const requests: URL[] = [];
  const spy: HttpSend = async (address, ask) => {
    const url = new URL(address);
    // Recorded before `beforeSend` is awaited, so a request the test is holding back already
    // counts in `requests` and `pulls()`.
    requests.push(url);
    await options.beforeSend?.(url);
    return httpSend(address, ask);
  };
  const folder = tempFolder();
  const prefs = prefsOn(join(folder, "settings.json"));
  const items = createSyncedItems({ db: () => db, prefs, titles: createChatTitles(() => join(folder, "titles.json")), log });
  // Push and pull need each other. The arrows read `pull` only when they are called, so push can
  // be created first; reading it during creation would throw, as the constant is not yet
  // initialised.
  const push = createPushEngine({
    db: () => db,
    sessionToken: token,
    apiBase: () => service.url,
    headers: () => ({ "X-Tolvin-Build": "100" }),
    items,
    pull: { pull: () => pull.pull(), resetPullCursor: () => pull.resetPullCursor() },
    send: spy,
    log,
    ...options.push,
  });
  const pull = createPullEngine({
    db: () => db,
    sessionToken: token,
    // The pull has no send of its own: it asks through the push engine's `api`.
    api: (...args) => push.api(...args),
    schedulePush: () => push.schedulePush(),
    items,
    log,
    ...options.pull,
  });
  // Gathers one entry for each change the pull reports, so its length tells a test how many have
  // been reported so far.
  const pulled: PulledChange[] = [];
  pull.onPulled((change) => void pulled.push(change));
  const live = createLiveChannel({
    sessionToken: token,
    apiBase: () => service.url,
    headers: () => ({ "X-Tolvin-Build": "100" }),
    syncPull: () => pull.pullNow(),
    workspacePull: async () => null,
    log,
    ...options.live,
  });
  const pulls = () => requests.filter((r) => r.pathname === "/v1/sync/pull");
  return { db, push, pull, live, logs, requests, pulls, pulled, items, prefs };
}

export type SyncClient = ReturnType<typeof syncClient>;

/** Waits in real time (the requests are real) without moving faked clocks. */
export async function until(done: () => boolean, what = "the condition"): Promise<void> {
  // At most 1000 sleeps of 5 ms, so a condition that stays false fails after five seconds or a
  // little more. The check below evaluates it once more, so one that turns true during the last
  // sleep still passes.
  for (let i = 0; i < 1000 && !done(); i++) await sleep(5);
  expect(done(), what).toBe(true);
}

/**
 * Gives marks as `meeting:ID`, sorted by entity and then id, so whole lists can be compared.
 */
export const marks = (db: Db, table: "sync_dirty" | "sync_tombstones" = "sync_dirty"): string[] =>
  db.prepare(`SELECT entity || ':' || id FROM ${table} ORDER BY entity, id`).pluck().all() as string[];

/**
 * Undefined when the key has no row.
 */
export const meta = (db: Db, key: string): string | undefined =>
  db.prepare("SELECT value FROM sync_meta WHERE key = @key").pluck().get({ key }) as string | undefined;

/** The cursors and `since` a pull request carried. */
export function sent(url: URL): { cursors: unknown; since: string | null } {
  // A request without the parameter gives null; otherwise the JSON text is parsed, so `{"x":3}`
  // comes back as an object.
  const cursors = url.searchParams.get("cursors");
  return { cursors: cursors === null ? null : JSON.parse(cursors), since: url.searchParams.get("since") };
}
