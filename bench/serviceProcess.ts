// The local service in a process of its own (bench/syncPushService.ts), so that a benchmark's
// client is measured apart from the service's own work.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { HttpSend } from "../src/main/app/httpSend";
import type { Db } from "../src/shared/storage/database";
import { createPushEngine } from "../src/main/sync/push";
import { createChatTitles } from "../src/main/chat/chatTitles";
import type { PrefsDoor } from "../src/main/sync/kinds";
import { createSyncedItems } from "../src/main/sync/syncedItems";

const here = dirname(fileURLToPath(import.meta.url));

/** Starts the service on `dataDir` (its pull pages uncapped by weight when asked); answers its address, a session for `account` and how to stop it. */
export async function serviceProcess(dataDir: string, account: string, options: { uncapped?: boolean } = {}) {
  const child = spawn(process.execPath, ["--import", "tsx", join(here, "syncPushService.ts"), dataDir, account, ...(options.uncapped ? ["uncapped"] : [])], { stdio: ["ignore", "pipe", "inherit"] });
  const [line] = (await once(createInterface({ input: child.stdout! }), "line")) as [string];
  const { url, token } = JSON.parse(line) as { url: string; token: string };
  const stop = async () => {
    child.kill("SIGTERM");
    await once(child, "exit");
  };
  return { url, token, stop };
}

/** The client's push engine on `db` against the service, quiet, its pulls left to the caller. */
export function pushEngineFor(db: Db, service: { url: string; token: string }, send?: HttpSend) {
  // Synced items on the bench's own library, settings and titles: the default ones are the
  // developer's own library and settings file.
  const folder = mkdtempSync(join(tmpdir(), "tolvin-bench-items-"));
  const items = createSyncedItems({ db: () => db, prefs: memoryPrefs(), titles: createChatTitles(() => join(folder, "chat-titles.json")) });
  return createPushEngine({
    db: () => db,
    sessionToken: () => service.token,
    apiBase: () => service.url,
    headers: () => ({}),
    items,
    pull: { pull: async () => undefined, resetPullCursor: () => undefined },
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    send,
  });
}

/** Settings held in memory, as the settings file would answer them. */
function memoryPrefs(): PrefsDoor {
  const values: Record<string, unknown> = {};
  const observers = new Set<(key: string) => void>();
  const told = (key: string) => (observers.forEach((observer) => observer(key)), true);
  return {
    readRaw: () => ({ ...values }),
    setPref: (key, value) => ((values[key] = value), told(key)),
    removePref: (key) => (delete values[key], told(key)),
    onSet: (observer) => (observers.add(observer), () => void observers.delete(observer)),
  };
}
