// Files dropped on a page whose web view gives no path: each arrives as one POST on the page
// server from a live window (its bridge secret in a header), is written under a fresh private
// folder of the staging area with its base name kept, and answers the staged path. Staged files
// go when their run ends, and the whole area is cleared at start for anything a closed sheet left.
import { randomUUID } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, relative, resolve, sep } from "node:path";
import { DROP_PATH, DROP_SECRET_HEADER, STAGING_FOLDER, stagedName, stagingCap } from "../../shared/core/transcripts/importDrop";
import { warn } from "../app/log";
import type { PageServer } from "../app/pageServer";

const TAG = "import";

export interface DropStagingDeps {
  pages: Pick<PageServer, "onPost">;
  dataFolder(): string;
  /** Whether a secret belongs to a live window that may use the bridge. */
  knowsSecret(secret: unknown): boolean;
}

function answer(res: ServerResponse, status: number, body?: unknown): void {
  const text = body === undefined ? "" : JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store", "content-length": Buffer.byteLength(text) });
  res.end(text);
}

/** Writes at most `cap` bytes of the request to `file`; a longer body is cut there and no longer read. */
function receive(req: IncomingMessage, file: string, cap: number): Promise<void> {
  return new Promise((done, fail) => {
    const out = createWriteStream(file, { mode: 0o600 });
    let kept = 0;
    let ended = false;
    const finish = () => {
      if (ended) return;
      ended = true;
      req.unpipe();
      out.end(() => done());
    };
    out.on("error", fail);
    req.on("error", fail);
    req.on("data", (chunk: Buffer) => {
      if (ended) return;
      const room = cap - kept;
      const piece = chunk.length > room ? chunk.subarray(0, room) : chunk;
      kept += piece.length;
      if (piece.length > 0 && !out.write(piece)) {
        req.pause();
        out.once("drain", () => req.resume());
      }
      if (kept >= cap) {
        finish();
        req.pause();
      }
    });
    req.on("end", finish);
  });
}

export function createDropStaging(deps: DropStagingDeps) {
  const area = () => join(deps.dataFolder(), STAGING_FOLDER);

  async function stage(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!deps.knowsSecret(req.headers[DROP_SECRET_HEADER])) {
      req.resume();
      return answer(res, 401);
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const name = stagedName(url.searchParams.get("name"));
    const folder = url.searchParams.get("kind") === "folder";
    if (name === null) {
      req.resume();
      return answer(res, 400);
    }
    const batch = join(area(), randomUUID());
    await mkdir(batch, { recursive: true, mode: 0o700 });
    const path = join(batch, name);
    try {
      // A dropped folder is staged as an empty one of its name, so the import refuses it in words.
      if (folder) {
        req.resume();
        await mkdir(path, { mode: 0o700 });
      } else await receive(req, path, stagingCap(name));
    } catch (err) {
      warn(TAG, `a dropped file could not be staged: ${(err as Error).message}`);
      await rm(batch, { recursive: true, force: true }).catch(() => undefined);
      if (!res.headersSent) answer(res, 500);
      return;
    }
    answer(res, 200, { path });
    // A body cut at its cap is not read further.
    if (!req.complete) req.destroy();
  }

  /** Removes the staging folders of the given paths; paths outside the staging area are left alone. */
  async function release(paths: readonly unknown[]): Promise<void> {
    const root = resolve(area());
    for (const p of paths) {
      if (typeof p !== "string") continue;
      const inside = relative(root, resolve(p));
      if (inside === "" || inside.startsWith("..") || resolve(root, inside) !== resolve(p)) continue;
      const batch = inside.split(sep)[0];
      await rm(join(root, batch), { recursive: true, force: true }).catch(() => undefined);
    }
  }

  return {
    /** Clears what earlier runs left and starts taking drops. */
    async start(): Promise<() => void> {
      await rm(area(), { recursive: true, force: true }).catch(() => undefined);
      return deps.pages.onPost(DROP_PATH, stage);
    },
    release,
    area,
  };
}

export type DropStaging = ReturnType<typeof createDropStaging>;
