// The bridge's cost over the WebSocket transport against a bare ws echo, and Home's read of a
// large library.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket, WebSocketServer } from "ws";
import { bridgeTo, listening } from "./bridgeLink";
import { wireStamp } from "../src/shared/core/library/library";
import { BridgeRegistry } from "../src/main/bridge/registry";
import { setActiveContext } from "../src/main/library/libraryContext";
import { closeDatabase, rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { homeMeetings } from "../src/main/library/meetings";
import { median, type Benchmark } from "./harness";

/**
 * Two separate measurements share this file. The first runs the same awaited loop over a bare echo
 * and over the bridge, so the two medians can be compared as a ratio. The second fills a temporary
 * library and times one read of it against a fixed limit. Setup stays outside the timed callbacks,
 * and sockets, database and temporary directory are released in `finally` blocks.
 */
const REQUESTS = 10_000;
const ROUNDS = 5;

/** 10,000 sequential round trips of a small message over a bare ws echo. */
async function echoFloor(): Promise<number> {
  const { server, port, origin } = await listening();
  const wss = new WebSocketServer({ server });
  // `ws` hands over a Buffer, which would go back as a binary frame; the string keeps the echo a
  // text frame.
  wss.on("connection", (ws) => ws.on("message", (data) => ws.send(data.toString())));
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, { origin });
  await new Promise((ok) => ws.once("open", ok));
  // Serialised once, so the floor carries no JSON cost.
  const message = JSON.stringify({ t: "req", id: 1, ch: "tolvin:noteCount", args: [] });
  // The listener is attached before the send, and only one message is in flight, so the next reply
  // must belong to this request.
  const once = () => new Promise<void>((ok) => (ws.once("message", () => ok()), ws.send(message)));
  try {
    return await median(ROUNDS, async () => {
      for (let i = 0; i < REQUESTS; i++) await once();
    });
  } finally {
    ws.close();
    wss.close();
    server.close();
  }
}

/** The same count of small reads through the page object, the socket and the registry. */
async function bridgeReads(): Promise<number> {
  const registry = new BridgeRegistry();
  // A constant answer keeps database work out of the figure, leaving the cost of the bridge
  // itself.
  registry.handleOperation("noteCount", () => 7);
  const { tolvin, close } = await bridgeTo(registry);
  try {
    return await median(ROUNDS, async () => {
      for (let i = 0; i < REQUESTS; i++) await tolvin.noteCount();
    });
  } finally {
    await close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: "bridge: 10,000 small reads over the WebSocket",
    goal: "median within 3× a bare ws echo",
    async run() {
      // The two run one after the other, so neither competes for the event loop. A floor of 400 ms
      // would allow the bridge 1,200 ms.
      const referenceMs = await echoFloor();
      const ms = await bridgeReads();
      return { ms, referenceMs, met: ms <= 3 * referenceMs };
    },
  },
  {
    name: "library: homeMeetings over 10,000 meetings",
    goal: "under 50 ms",
    run: async () => {
      const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-"));
      try {
        // The path is set before `rawDatabase()` is called, so that the inserts go to the
        // temporary file.
        useLibraryPath(join(dir, "tolvin.sqlite"));
        setActiveContext(null);
        const db = rawDatabase();
        const insert = db.prepare(
          "INSERT INTO meetings (id, title, started_at, ended_at, audio_status, attendees_json) VALUES (@id, @title, @started, @ended, 'deleted', @attendees)",
        );
        const base = Date.UTC(2024, 0, 1);
        // One transaction avoids 10,000 separate commits. `transaction` only returns a function;
        // the trailing call runs it.
        db.transaction(() => {
          for (let i = 0; i < 10_000; i++) {
            // Meeting i starts i hours after the base and lasts 30 minutes, so no two overlap or
            // share a start time.
            insert.run({
              id: `M${i}`,
              title: `Meeting ${i}`,
              started: wireStamp(base + i * 3_600_000),
              ended: wireStamp(base + i * 3_600_000 + 1_800_000),
              attendees: '[{"name":"Ada","email":"ada@example.com"}]',
            });
          }
        })();
        // An untimed call absorbs the one-off costs of a first read.
        homeMeetings();
        const ms = await median(11, () => homeMeetings());
        return { ms, met: ms < 50 };
      } finally {
        // The database is closed before its directory is removed, since Windows refuses to delete
        // an open file.
        closeDatabase();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
