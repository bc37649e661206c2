/*
 * Runs the update client against a real HTTP server on loopback, after checking its address rule
 * and channel file parser on their own. Tests put handlers in the shared `routes` map, which is
 * emptied before each one, then build a client with its own cache folder. A download is always
 * preceded by a check, because the check stores the release that the download fetches. Failures
 * arrive as "error" events and a null answer rather than as exceptions, so tests compare the
 * collected codes as well as the result.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CODES, readChannelFile, trustedFeedAddress, UpdateClient } from "./updateClient";

describe("the feed and its channel file", () => {
  // Plain http passes only for loopback hosts, and a user or password in the address is refused
  // even over https. "nonsense" covers the case where `URL` itself throws.
  it.each([
    ["https://api.tolvin.app/v1/updates/mac", true],
    ["http://127.0.0.1:8787/v1/updates/mac", true],
    ["http://localhost:1/x", true],
    ["http://api.tolvin.app/v1/updates/mac", false],
    ["https://user:pw@api.tolvin.app/", false],
    ["file:///etc/passwd", false],
    ["nonsense", false],
  ])("%s is trusted: %s", (address, trusted) => {
    expect(trustedFeedAddress(address) !== null).toBe(trusted);
  });

  it("reads a release and refuses what isn't one", () => {
    expect(readChannelFile("version: 1.2.3\nfiles:\n  - url: a.zip\n    sha512: abc\n    size: 10\n")).toEqual({ version: "1.2.3", files: [{ url: "a.zip", sha512: "abc", size: 10 }] });
    // A bad file entry is skipped rather than failing the parse, so the entries without a digest
    // or with size -1 give null because no usable file is left. The empty text parses to null,
    // which isn't a record, and "banana" isn't a semver version.
    for (const text of ["", "version: banana\nfiles: []", "version: 1.2.3\nfiles:\n  - url: a.zip\n", ": : :", "version: 1.2.3\nfiles:\n  - url: a\n    sha512: x\n    size: -1\n"]) {
      expect(readChannelFile(text)).toBeNull();
    }
  });
});

// A feed on loopback whose answers each test sets: the channel file and whatever else it serves.
const routes = new Map<string, (res: ServerResponse) => void>();
/**
 * Paths must match exactly. One without a handler answers 404, which the client reports as
 * `noRelease` when it was asking for the channel file.
 */
const server = createServer((req, res) => {
  const route = routes.get(req.url ?? "");
  if (route) route(res);
  else res.writeHead(404).end();
});
let feed = "";
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `feed` is known only after this and clients have
  // to be built inside the tests.
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/updates/mac`;
});
afterAll(() => void server.close());
beforeEach(() => routes.clear());

const channelText = (version: string, url: string, sha512: string, size: number) =>
  `version: ${version}\nfiles:\n  - url: ${url}\n    sha512: ${sha512}\n    size: ${size}\n`;
const serveChannel = (text: string) => routes.set("/v1/updates/mac/latest-mac.yml", (res) => res.end(text));

/**
 * The "error" listener is needed for more than collecting codes: an emitter throws when "error"
 * has no listener. The fresh folder means `pending` holds only what this client wrote.
 */
function client(currentVersion: string, allowPrerelease = false, idleMs?: number) {
  const cacheDir = mkdtempSync(join(tmpdir(), "uc-"));
  const c = new UpdateClient({ feedUrl: feed, channel: "latest", platform: "darwin", currentVersion, allowPrerelease, cacheDir, idleMs });
  const errors: Array<string | null> = [];
  c.on("error", (e) => void errors.push(e.code));
  return { client: c, errors, pending: join(cacheDir, "pending") };
}

describe("which release is offered", () => {
  it.each([
    ["1.0.0", "1.1.0", false, true],
    ["1.1.0", "1.1.0", false, false],
    ["1.2.0", "1.1.0", false, false],
    ["1.0.0", "1.1.0-rc.1", false, false],
    ["1.0.0", "1.1.0-rc.1", true, true],
    ["1.1.0-rc.1", "1.1.0", false, true],
  ])("running %s, feed %s, pre-releases %s: offered %s", async (current, release, pre, yes) => {
    // Digest "x" and size 1 are enough here: a check parses them but never compares them with any
    // bytes.
    serveChannel(channelText(release, "t.zip", "x", 1));
    const { client: c, errors } = client(current, pre);
    const answer = await c.checkForUpdates();
    expect(errors).toEqual([]);
    expect(answer !== null).toBe(yes);
  });

  it.each([
    ["no channel file", () => {}, CODES.noRelease],
    ["a server error", () => routes.set("/v1/updates/mac/latest-mac.yml", (res) => res.writeHead(500).end()), CODES.feed],
    ["a redirect off https", () => routes.set("/v1/updates/mac/latest-mac.yml", (res) => res.writeHead(302, { location: "http://feed.test/latest-mac.yml" }).end()), CODES.insecureFeed],
  ])("%s offers nothing", async (_label, arrange, code) => {
    arrange();
    const { client: c, errors } = client("1.0.0");
    expect(await c.checkForUpdates()).toBeNull();
    expect(errors).toEqual([code]);
  });
});

describe("downloading a release", () => {
  // Uneven chunks, far more of them than writes the client keeps in flight, so hashing follows writes
  // that finish in any order.
  const sizes = [1, 65_536, 3_000_000, 17, ...Array.from({ length: 40 }, (_, i) => 1_000 + i * 4_099), 5 * 1024 * 1024 + 7, 2_500_000];
  // Chunk starts differ, so a misplaced chunk shows up: byte 3 of chunk 2 is 2 * 31 + 3 * 7 = 83,
  // while byte 3 of chunk 3 is 114.
  const chunks = sizes.map((n, i) => Buffer.from(Uint8Array.from({ length: n }, (_, j) => (i * 31 + j * 7) & 0xff)));
  const whole = Buffer.concat(chunks);
  const digest = createHash("sha512").update(whole).digest("base64");
  const sendRelease = (upTo = chunks.length, then: "cut" | "stall" = "cut") => (res: ServerResponse) => {
    // The full length is declared even when fewer chunks follow, so a cut connection fails as a
    // broken transfer (`feed`) before the client compares sizes.
    res.writeHead(200, { "content-length": String(whole.length) });
    let i = 0;
    const next = () => {
      if (i === upTo) return upTo === chunks.length ? res.end() : then === "cut" ? res.destroy() : undefined;
      res.write(chunks[i++], next);
    };
    next();
  };

  const download = async (arrange: () => void, sha512 = digest, idleMs?: number) => {
    arrange();
    serveChannel(channelText("2.0.0", "t.zip", sha512, whole.length));
    const { client: c, errors, pending } = client("1.0.0", false, idleMs);
    let percent = 0;
    c.on("download-progress", (p) => void (percent = p.percent));
    await c.checkForUpdates();
    const path = await c.downloadUpdate();
    // The client creates this folder before it requests the release, so it can be listed even
    // after a refused download.
    return { path, codes: errors, percent, left: readdirSync(pending) };
  };

  it.each([
    ["straight from the feed", () => routes.set("/v1/updates/mac/t.zip", sendRelease())],
    ["through a redirect on the feed's host", () => {
      // The relative location resolves against the loopback address, so it passes the same rule as
      // the feed.
      routes.set("/v1/updates/mac/t.zip", (res) => res.writeHead(302, { location: "/files/t.zip" }).end());
      routes.set("/files/t.zip", sendRelease());
    }],
  ])("keeps every byte and accepts the declared digest: %s", async (_label, arrange) => {
    const { path, codes, percent } = await download(arrange);
    expect(codes).toEqual([]);
    // Percent is rounded down, so 100 means that every declared byte was counted.
    expect(percent).toBe(100);
    expect(readFileSync(path!).equals(whole)).toBe(true);
  });

  it.each([
    ["another digest", () => routes.set("/v1/updates/mac/t.zip", sendRelease()), createHash("sha512").update("other").digest("base64"), CODES.checksum],
    ["a body cut off", () => routes.set("/v1/updates/mac/t.zip", sendRelease(30)), digest, CODES.feed],
    // Its idle limit shrunk, so the test waits a moment rather than a minute.
    ["a body that stops coming", () => routes.set("/v1/updates/mac/t.zip", sendRelease(30, "stall")), digest, CODES.feed, 300],
    ["a server error", () => routes.set("/v1/updates/mac/t.zip", (res) => res.writeHead(503).end()), digest, CODES.feed],
    ["a redirect off https", () => routes.set("/v1/updates/mac/t.zip", (res) => res.writeHead(307, { location: "http://files.test/t.zip" }).end()), digest, CODES.insecureFeed],
  ])("%s is refused and leaves no file behind", async (_label, arrange, sha512, code, idleMs?: number) => {
    const { path, codes, left } = await download(arrange, sha512, idleMs);
    expect(path).toBeNull();
    expect(codes).toEqual([code]);
    // Empty means that neither the ".partial" file nor one under the final name remains.
    expect(left).toEqual([]);
  });
});
