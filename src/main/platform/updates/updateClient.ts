// Our auto-update client over a generic HTTPS feed: it reads the channel file, compares versions,
// streams the release into its cache folder while hashing it, and accepts it only when its
// SHA-512 and size are the ones the channel file declares. Installing is the shell's business.
import { EventEmitter } from "node:events";
import { mkdirSync, renameSync, rmSync } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";
import { get as httpGet, type IncomingMessage } from "node:http";
import { get as httpsGet } from "node:https";
import { text as readText } from "node:stream/consumers";
import { basename, join } from "node:path";
import { Worker } from "node:worker_threads";
import semver from "semver";
import { parse as parseYaml } from "yaml";
import { channelFile, NO_RELEASE_YET } from "../../../shared/core/setup/updates";

export interface ReleaseFile {
  url: string;
  sha512: string;
  size: number;
}

export interface ReleaseInfo {
  version: string;
  files: ReleaseFile[];
}

export interface UpdateError extends Error {
  code: string | null;
}

export interface UpdateClientEvents {
  "checking-for-update": [];
  "update-available": [ReleaseInfo];
  "update-not-available": [ReleaseInfo | null];
  "download-progress": [{ percent: number; transferred: number; total: number }];
  "update-downloaded": [{ version: string; path: string }];
  error: [UpdateError];
}

export interface UpdateClientOptions {
  feedUrl: string;
  channel: string;
  platform: "darwin" | "win32";
  currentVersion: string;
  allowPrerelease: boolean;
  /** The client's download cache, "tolvin-updater". */
  cacheDir: string;
  /** Windows runs the installer silently: it must be signed by the running application's publisher. */
  verifyPublisher?(path: string): Promise<boolean>;
  log?(level: "info" | "warn" | "error", message: string): void;
  /** How long the feed may send nothing before a request fails; `FEED_IDLE_MS` unless a test shrinks it. */
  idleMs?: number;
}

/** A feed silent this long has stopped: a stalled download would otherwise stay "downloading" for good. */
export const FEED_IDLE_MS = 60_000;

export const CODES = Object.freeze({
  noRelease: NO_RELEASE_YET,
  insecureFeed: "ERR_UPDATER_INSECURE_FEED",
  badChannelFile: "ERR_UPDATER_INVALID_CHANNEL_FILE",
  feed: "ERR_UPDATER_FEED",
  checksum: "ERR_CHECKSUM_MISMATCH",
  size: "ERR_SIZE_MISMATCH",
  signature: "ERR_UPDATER_INVALID_SIGNATURE",
  nothingToDownload: "ERR_UPDATER_NOTHING_TO_DOWNLOAD",
});

function updateError(message: string, code: string | null): UpdateError {
  return Object.assign(new Error(message), { code });
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

/** https, or http only to this machine (the local service in development and tests). */
export function trustedFeedAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && (LOOPBACK.has(url.hostname) || /^127\./.test(url.hostname))) return url;
  return null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The channel file's release, or null when it isn't one. */
export function readChannelFile(text: string): ReleaseInfo | null {
  let doc: unknown;
  try {
    doc = parseYaml(text);
  } catch {
    return null;
  }
  if (!isRecord(doc) || typeof doc.version !== "string" || !semver.valid(doc.version) || !Array.isArray(doc.files)) return null;
  const files: ReleaseFile[] = [];
  for (const f of doc.files) {
    if (!isRecord(f) || typeof f.url !== "string" || !f.url || typeof f.sha512 !== "string" || !f.sha512) continue;
    if (typeof f.size !== "number" || !Number.isSafeInteger(f.size) || f.size < 0) continue;
    files.push({ url: f.url, sha512: f.sha512, size: f.size });
  }
  return files.length ? { version: doc.version, files } : null;
}

// Plain JavaScript so it runs the same from source and from the bundle. It hashes the release file
// as it is written: the download tells it how far the bytes are on disk, and it reads each stretch
// back through one buffer of its own, so no chunk of the download is copied or kept for it.
const HASH_WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const { readSync } = require("node:fs");
const hash = require("node:crypto").createHash("sha512");
const buffer = Buffer.allocUnsafeSlow(1 << 20);
let at = 0;
parentPort.on("message", (upTo) => {
  if (upTo === null) return parentPort.postMessage(hash.digest("base64"));
  while (at < upTo) {
    const read = readSync(workerData.fd, buffer, 0, Math.min(buffer.length, upTo - at), at);
    if (read === 0) throw new Error("the release file ended before its bytes were hashed");
    hash.update(buffer.subarray(0, read));
    at += read;
  }
});
`;

/** The hashing thread holds one buffer and a hash: a small heap is plenty, and a fault stays small. */
const HASH_LIMITS = { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 16, stackSizeMb: 1 };

/**
 * SHA-512 of a file being written, computed on its own thread so hashing overlaps the download.
 * `hashTo` may only name bytes whose writes have finished; the file stays open until `close`.
 */
class WrittenFileHasher {
  private readonly worker: Worker;
  private readonly failed: Promise<never>;

  constructor(fd: number) {
    this.worker = new Worker(HASH_WORKER, { eval: true, workerData: { fd }, resourceLimits: HASH_LIMITS });
    this.failed = new Promise<never>((_, reject) => {
      this.worker.once("error", reject);
      this.worker.once("exit", () => reject(new Error("the hashing thread stopped")));
    });
    this.failed.catch(() => {});
  }

  hashTo(bytes: number): void {
    this.worker.postMessage(bytes);
  }

  digest(): Promise<string> {
    const answer = new Promise<string>((resolve) => this.worker.once("message", resolve));
    this.worker.postMessage(null);
    return Promise.race([answer, this.failed]);
  }

  /** Ends the thread; once this resolves it no longer reads the file. */
  async close(): Promise<void> {
    this.worker.removeAllListeners("exit");
    await this.worker.terminate();
  }
}

/** Writes to the release file in flight at once; the socket is read no further ahead than these. */
const WRITES_IN_FLIGHT = 16;
const REDIRECTS = 10;

/** Thrown for a redirect to an address that isn't https. */
class InsecureAddress extends Error {}

/** Writes all of `chunk` at `at`; answers the offset just past it. */
async function writeAll(out: FileHandle, chunk: Uint8Array, at: number): Promise<number> {
  for (let done = 0; done < chunk.length; ) {
    const { bytesWritten } = await out.write(chunk, done, chunk.length - done, at + done);
    if (bytesWritten <= 0) throw new Error("the disk took none of a write");
    done += bytesWritten;
  }
  return at + chunk.length;
}

/**
 * GETs from the feed through node's own client, whose body chunks are the socket's reads themselves,
 * so a large download leaves little behind for the collector. Redirects are followed only to
 * addresses the feed itself could have.
 */
function feedGet(address: URL, idleMs: number, signal?: AbortSignal, hops = 0): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const get = address.protocol === "https:" ? httpsGet : httpGet;
    const request = get(address, { headers: { "accept-encoding": "identity" }, signal }, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (![301, 302, 303, 307, 308].includes(status) || !location) return resolve(response);
      response.resume();
      if (hops >= REDIRECTS) return reject(new Error("the feed redirected too many times"));
      let next: URL | null = null;
      try {
        next = trustedFeedAddress(new URL(location, address).href);
      } catch {
        // not an address at all
      }
      if (!next) return reject(new InsecureAddress());
      resolve(feedGet(next, idleMs, signal, hops + 1));
    });
    // The socket's idle limit holds through the body too: destroying the request ends its stream with the error.
    request.setTimeout(idleMs, () => request.destroy(new Error(`the update feed sent nothing for ${Math.round(idleMs / 1000)} s`)));
    request.on("error", reject);
  });
}

export class UpdateClient extends EventEmitter<UpdateClientEvents> {
  private available: ReleaseInfo | null = null;
  private downloaded: { version: string; path: string } | null = null;
  private downloading: Promise<string | null> | null = null;
  constructor(private options: UpdateClientOptions) {
    super();
  }

  /** The feed and the version rule can change (a channel switch); the download state stays. */
  configure(next: Partial<Pick<UpdateClientOptions, "feedUrl" | "channel" | "allowPrerelease">>): void {
    this.options = { ...this.options, ...next };
  }

  private get idleMs(): number {
    return this.options.idleMs ?? FEED_IDLE_MS;
  }

  get downloadedUpdate(): { version: string; path: string } | null {
    return this.downloaded;
  }

  private fail(message: string, code: string | null): null {
    const error = updateError(message, code);
    this.options.log?.("warn", `${code ?? "error"}: ${message}`);
    this.emit("error", error);
    return null;
  }

  /** Asks the feed; the answer arrives as events, and a failure never throws. */
  async checkForUpdates(): Promise<ReleaseInfo | null> {
    this.emit("checking-for-update");
    const feed = trustedFeedAddress(this.options.feedUrl);
    if (!feed) return this.fail("The update feed must be an https address.", CODES.insecureFeed);
    const file = channelFile(this.options.channel, this.options.platform);
    const address = new URL(`${feed.href.replace(/\/+$/, "")}/${file}`);
    let text: string;
    try {
      const response = await feedGet(address, this.idleMs, AbortSignal.timeout(60_000));
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) response.resume();
      if (status === 404) return this.fail(`Cannot find ${file} on the update feed (HTTP 404).`, CODES.noRelease);
      if (status < 200 || status > 299) return this.fail(`The update feed answered HTTP ${status}.`, CODES.feed);
      text = await readText(response);
    } catch (err) {
      if (err instanceof InsecureAddress) return this.fail("The update feed must be an https address.", CODES.insecureFeed);
      return this.fail(`Couldn't reach the update feed: ${(err as Error).message}`, CODES.feed);
    }
    const release = readChannelFile(text);
    if (!release) return this.fail(`${file} isn't a release description.`, CODES.badChannelFile);
    const running = semver.valid(this.options.currentVersion.trim()) ?? semver.coerce(this.options.currentVersion)?.version ?? "0.0.0";
    const prereleaseOk = this.options.allowPrerelease || semver.prerelease(release.version) === null;
    // Never a downgrade, and a pre-release only where the channel or the running version asks for one.
    if (prereleaseOk && semver.gt(release.version, running)) {
      this.available = release;
      this.emit("update-available", release);
      return release;
    }
    this.available = null;
    this.emit("update-not-available", release);
    return null;
  }

  /**
   * Streams the offered release into the cache, checking its size and digest; answers its path.
   * A call while one is on its way shares it: two would write, check and rename the same files.
   */
  downloadUpdate(): Promise<string | null> {
    this.downloading ??= this.download().finally(() => {
      this.downloading = null;
    });
    return this.downloading;
  }

  private async download(): Promise<string | null> {
    const release = this.available;
    if (!release) return this.fail("No update was offered to download.", CODES.nothingToDownload);
    const feed = trustedFeedAddress(this.options.feedUrl);
    const file = release.files[0];
    const address = feed ? trustedFeedAddress(new URL(file.url, `${feed.href.replace(/\/+$/, "")}/`).href) : null;
    if (!address) return this.fail("The release must be fetched over https.", CODES.insecureFeed);
    const name = basename(address.pathname) || "update";
    const folder = join(this.options.cacheDir, "pending");
    const partial = join(folder, `${name}.partial`);
    const final = join(folder, name);
    let out: FileHandle | null = null;
    let hasher: WrittenFileHasher | null = null;
    const writing: Array<Promise<number>> = [];
    // Writes in flight end first, then the hashing thread, then the file: nothing touches it after.
    const settle = async () => {
      await Promise.allSettled(writing.splice(0));
      await hasher?.close();
      hasher = null;
      await out?.close().catch(() => {});
      out = null;
    };
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      rmSync(partial, { force: true });
      const response = await feedGet(address, this.idleMs);
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.resume();
        return this.fail(`The release answered HTTP ${status}.`, CODES.feed);
      }
      let transferred = 0;
      let lastPercent = -1;
      const handle = (out = await open(partial, "w+", 0o600));
      const hashing = (hasher = new WrittenFileHasher(handle.fd));
      // Writes finish in any order; the oldest is awaited, so every byte before its end is on disk.
      const oldestWritten = async () => hashing.hashTo(await writing.shift()!);
      for await (const chunk of response as AsyncIterable<Buffer>) {
        const at = transferred;
        transferred += chunk.length;
        const write = writeAll(handle, chunk, at);
        // Seen now, so a write failing before its turn doesn't count as unhandled; its turn throws it.
        write.catch(() => {});
        writing.push(write);
        if (writing.length >= WRITES_IN_FLIGHT) await oldestWritten();
        const percent = file.size > 0 ? Math.min(100, Math.floor((transferred / file.size) * 100)) : 100;
        if (percent !== lastPercent) {
          lastPercent = percent;
          this.emit("download-progress", { percent, transferred, total: file.size });
        }
      }
      while (writing.length) await oldestWritten();
      if (transferred !== file.size) {
        await settle();
        rmSync(partial, { force: true });
        return this.fail(`The release is ${transferred} bytes, not the ${file.size} its description declares.`, CODES.size);
      }
      const digest = await hashing.digest();
      await settle();
      if (digest !== file.sha512) {
        rmSync(partial, { force: true });
        return this.fail("sha512 checksum mismatch: the release isn't the one its description declares.", CODES.checksum);
      }
      if (this.options.platform === "win32") {
        const signed = (await this.options.verifyPublisher?.(partial)) ?? false;
        if (!signed) {
          rmSync(partial, { force: true });
          return this.fail("The installer isn't signed by Tolvin's publisher.", CODES.signature);
        }
      }
      rmSync(final, { force: true });
      renameSync(partial, final);
    } catch (err) {
      await settle();
      rmSync(partial, { force: true });
      if (err instanceof InsecureAddress) return this.fail("The release must be fetched over https.", CODES.insecureFeed);
      return this.fail(`Couldn't download the update: ${(err as Error).message}`, CODES.feed);
    }
    this.downloaded = { version: release.version, path: final };
    this.emit("update-downloaded", { ...this.downloaded });
    return final;
  }
}
