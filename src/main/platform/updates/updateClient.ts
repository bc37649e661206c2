// Our auto-update client over a generic HTTPS feed: it reads the channel file, compares versions,
// streams the release into its cache folder while hashing it, and accepts it only when its
// SHA-512 and size are the ones the channel file declares. Installing is the shell's business.
import { createHash } from "node:crypto";
import { EventEmitter } from "node:events";
import { createWriteStream, mkdirSync, renameSync, rmSync } from "node:fs";
import { basename, join } from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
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
  fetch?: typeof fetch;
  log?(level: "info" | "warn" | "error", message: string): void;
}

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

export class UpdateClient extends EventEmitter<UpdateClientEvents> {
  private available: ReleaseInfo | null = null;
  private downloaded: { version: string; path: string } | null = null;
  private readonly fetch: typeof fetch;

  constructor(private options: UpdateClientOptions) {
    super();
    this.fetch = options.fetch ?? ((...args) => fetch(...args));
  }

  /** The feed and the version rule can change (a channel switch); the download state stays. */
  configure(next: Partial<Pick<UpdateClientOptions, "feedUrl" | "channel" | "allowPrerelease">>): void {
    this.options = { ...this.options, ...next };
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
      const response = await this.fetch(address, { signal: AbortSignal.timeout(60_000) });
      if (response.status === 404) return this.fail(`Cannot find ${file} on the update feed (HTTP 404).`, CODES.noRelease);
      if (!response.ok) return this.fail(`The update feed answered HTTP ${response.status}.`, CODES.feed);
      text = await response.text();
    } catch (err) {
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

  /** Streams the offered release into the cache, checking its size and digest; answers its path. */
  async downloadUpdate(): Promise<string | null> {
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
    let out: ReturnType<typeof createWriteStream> | null = null;
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      rmSync(partial, { force: true });
      const response = await this.fetch(address);
      if (!response.ok || !response.body) return this.fail(`The release answered HTTP ${response.status}.`, CODES.feed);
      const hash = createHash("sha512");
      let transferred = 0;
      let lastPercent = -1;
      const meter = new Transform({
        transform: (chunk: Buffer, _encoding, done) => {
          hash.update(chunk);
          transferred += chunk.length;
          const percent = file.size > 0 ? Math.min(100, Math.floor((transferred / file.size) * 100)) : 100;
          if (percent !== lastPercent) {
            lastPercent = percent;
            this.emit("download-progress", { percent, transferred, total: file.size });
          }
          done(null, chunk);
        },
      });
      out = createWriteStream(partial, { mode: 0o600 });
      await pipeline(Readable.fromWeb(response.body as import("node:stream/web").ReadableStream), meter, out);
      if (transferred !== file.size) {
        rmSync(partial, { force: true });
        return this.fail(`The release is ${transferred} bytes, not the ${file.size} its description declares.`, CODES.size);
      }
      if (hash.digest("base64") !== file.sha512) {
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
      // A body cut off early can fail the pipeline before the file has even opened: wait for the
      // stream to close, or the half-written file would appear after it was removed.
      const opened = out;
      if (opened && !opened.closed) await new Promise<void>((done) => opened.once("close", () => done()));
      rmSync(partial, { force: true });
      return this.fail(`Couldn't download the update: ${(err as Error).message}`, CODES.feed);
    }
    this.downloaded = { version: release.version, path: final };
    this.emit("update-downloaded", { ...this.downloaded });
    return final;
  }
}
