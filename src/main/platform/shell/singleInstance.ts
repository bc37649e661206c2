// One running instance per data folder: a lock file names the holder, and a local socket carries a
// second launch's arguments to it. The lock file is created exclusively, so two launches racing
// for it cannot both win; a lock left by a dead process is taken over.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const LOCK_FILE = "instance.lock";
/** Arguments larger than this are no second launch of ours. */
const MAX_MESSAGE = 64 * 1024;

export interface InstanceLock {
  readonly socketPath: string;
  release(): Promise<void>;
}

export function socketPathFor(dataFolder: string): string {
  const hash = createHash("sha256").update(dataFolder).digest("hex").slice(0, 16);
  if (process.platform === "win32") return `\\\\.\\pipe\\tolvin-${hash}`;
  const inside = join(dataFolder, "instance.sock");
  // Unix socket paths are limited to about 104 bytes.
  return Buffer.byteLength(inside) < 100 ? inside : join(tmpdir(), `tolvin-${hash}.sock`);
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readHolder(lockPath: string): { pid: number } | "missing" | "unreadable" {
  try {
    const parsed = JSON.parse(readFileSync(lockPath, "utf8")) as { pid?: unknown };
    return typeof parsed.pid === "number" ? { pid: parsed.pid } : "unreadable";
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "ENOENT" ? "missing" : "unreadable";
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Sends our arguments to the holder; true once it has acknowledged them. */
export function handOver(socketPath: string, argv: string[], timeoutMs = 2000): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (ok: boolean, socket?: Socket) => {
      if (settled) return;
      settled = true;
      socket?.destroy();
      resolve(ok);
    };
    const socket = createConnection(socketPath);
    socket.setTimeout(timeoutMs, () => done(false, socket));
    socket.on("error", () => done(false, socket));
    socket.on("connect", () => socket.write(JSON.stringify(argv) + "\n"));
    let reply = "";
    socket.on("data", (chunk) => {
      reply += chunk.toString("utf8");
      if (reply.includes("\n")) done(reply.startsWith("ok"), socket);
    });
    socket.on("close", () => done(false));
  });
}

function listen(socketPath: string, onSecondLaunch: (argv: string[]) => void): Promise<Server> {
  const server = createServer((socket) => {
    let buffer = "";
    socket.setTimeout(5000, () => socket.destroy());
    socket.on("error", () => socket.destroy());
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      if (buffer.length > MAX_MESSAGE) return void socket.destroy();
      const end = buffer.indexOf("\n");
      if (end < 0) return;
      let argv: unknown;
      try {
        argv = JSON.parse(buffer.slice(0, end));
      } catch {
        return void socket.destroy();
      }
      if (!Array.isArray(argv) || !argv.every((a) => typeof a === "string")) return void socket.destroy();
      socket.end("ok\n");
      onSecondLaunch(argv as string[]);
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      if (process.platform !== "win32") {
        try {
          chmodSync(socketPath, 0o600);
        } catch {
          // the folder is owner-only anyway
        }
      }
      resolve(server);
    });
  });
}

/**
 * Takes the lock for a data folder. Answers the lock, or null when another live instance holds it
 * (our arguments have then been handed to it).
 */
export async function acquireInstanceLock(
  dataFolder: string,
  argv: string[],
  onSecondLaunch: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  mkdirSync(dataFolder, { recursive: true, mode: 0o700 });
  const lockPath = join(dataFolder, LOCK_FILE);
  const socketPath = socketPathFor(dataFolder);
  for (let attempt = 0; attempt < 50; attempt++) {
    let fd: number;
    try {
      fd = openSync(lockPath, "wx", 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      const holder = readHolder(lockPath);
      if (holder === "missing") continue;
      if (holder === "unreadable") {
        // The holder may be writing it this very moment; only an old unreadable file is stale.
        let age = Infinity;
        try {
          age = Date.now() - statSync(lockPath).mtimeMs;
        } catch {
          continue;
        }
        if (age < 2000) {
          await sleep(50);
          continue;
        }
        removeQuietly(lockPath);
        continue;
      }
      if (holder.pid !== process.pid && alive(holder.pid)) {
        // A live holder may still be opening its socket: give it a moment before calling it stale.
        for (let tries = 0; tries < 20; tries++) {
          if (await handOver(socketPath, argv)) return null;
          if (!alive(holder.pid)) break;
          await sleep(100);
        }
        // Alive but never answering: a recycled process id, not one of ours.
      }
      removeQuietly(lockPath);
      continue;
    }
    try {
      writeSync(fd, JSON.stringify({ pid: process.pid, socket: socketPath }));
    } finally {
      closeSync(fd);
    }
    if (process.platform !== "win32") removeQuietly(socketPath);
    let server: Server;
    try {
      server = await listen(socketPath, onSecondLaunch);
    } catch (err) {
      removeQuietly(lockPath);
      throw err;
    }
    const cleanUp = () => {
      const holder = readHolder(lockPath);
      if (typeof holder === "object" && holder.pid === process.pid) removeQuietly(lockPath);
      if (process.platform !== "win32") removeQuietly(socketPath);
    };
    process.once("exit", cleanUp);
    return {
      socketPath,
      release: () =>
        new Promise<void>((ok) => {
          process.off("exit", cleanUp);
          server.close(() => ok());
          cleanUp();
        }),
    };
  }
  throw new Error("could not take the instance lock");
}

/** Starts this program again, detached, with the same arguments and environment. */
export function startAnotherInstance(): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { detached: true, stdio: "ignore", env: process.env });
  child.unref();
}

/**
 * The end of a relaunch: the lock goes first, so the new instance takes it instead of handing its
 * arguments to this one and quitting.
 */
export async function relaunchAfterRelease(lock: InstanceLock | null, start: () => void): Promise<void> {
  await lock?.release().catch(() => undefined);
  start();
}
