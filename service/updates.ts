// The update feed: "/v1/updates/mac/<file>" and "/v1/updates/win/<file>", one channel file per
// platform and channel ("latest-mac.yml", "latest.yml") naming the release's bytes, size and
// SHA-512. Releases are published by tests; switches make the feed misbehave in the ways a real
// one can.
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { stringify } from "yaml";

export type FeedPlatform = "mac" | "win";

interface Release {
  version: string;
  fileName: string;
  bytes: Buffer;
  sha512: string;
}

export interface FeedSwitches {
  /** Every channel file answers 404, as before a first release. */
  missingChannelFile: boolean;
  /** The release's bytes differ from the digest its channel file declares. */
  badDigest: boolean;
  /** The release's body ends halfway. */
  cutOff: boolean;
  /** A pause between chunks of the release, in milliseconds. */
  slowMs: number;
}

const CHUNK = 1 << 20;

export function channelFileName(platform: FeedPlatform, channel: string): string {
  return platform === "win" ? `${channel}.yml` : `${channel}-mac.yml`;
}

export function createUpdateFeed() {
  const releases = new Map<string, Release>();
  const switches: FeedSwitches = { missingChannelFile: false, badDigest: false, cutOff: false, slowMs: 0 };

  function publish(release: { platform: FeedPlatform; channel?: string; version: string; bytes: Buffer; fileName?: string }): { sha512: string; fileName: string } {
    const channel = release.channel ?? "latest";
    const fileName = release.fileName ?? `Tolvin-${release.version}-${release.platform}.${release.platform === "win" ? "exe" : "zip"}`;
    const sha512 = createHash("sha512").update(release.bytes).digest("base64");
    releases.set(`${release.platform}/${channel}`, { version: release.version, fileName, bytes: release.bytes, sha512 });
    return { sha512, fileName };
  }

  function channelFile(release: Release): string {
    const file = { url: release.fileName, sha512: release.sha512, size: release.bytes.length };
    return stringify({ version: release.version, files: [file], path: release.fileName, sha512: release.sha512 });
  }

  async function sendRelease(res: ServerResponse, release: Release): Promise<void> {
    let bytes = release.bytes;
    if (switches.badDigest && bytes.length > 0) {
      bytes = Buffer.from(bytes);
      bytes[0] ^= 0xff;
    }
    res.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(bytes.length) });
    const end = switches.cutOff ? Math.floor(bytes.length / 2) : bytes.length;
    for (let at = 0; at < end; at += CHUNK) {
      const piece = bytes.subarray(at, Math.min(end, at + CHUNK));
      if (!res.write(piece)) await new Promise((ok) => res.once("drain", ok));
      if (switches.slowMs > 0) await new Promise((ok) => setTimeout(ok, switches.slowMs));
      if (res.destroyed) return;
    }
    if (switches.cutOff) res.destroy();
    else res.end();
  }

  /** Answers a feed request; false when the address isn't the feed's. */
  function serve(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    const found = /^\/v1\/updates\/(mac|win)\/([^/]+)$/.exec(pathname);
    if (!found || req.method !== "GET") return false;
    const platform = found[1] as FeedPlatform;
    const file = decodeURIComponent(found[2]);
    const notFound = () => res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
    for (const [key, release] of releases) {
      if (!key.startsWith(`${platform}/`)) continue;
      const channel = key.slice(platform.length + 1);
      if (file === channelFileName(platform, channel)) {
        if (switches.missingChannelFile) return (notFound(), true);
        res.writeHead(200, { "content-type": "text/yaml; charset=utf-8" }).end(channelFile(release));
        return true;
      }
      if (file === release.fileName) {
        void sendRelease(res, release).catch(() => res.destroy());
        return true;
      }
    }
    notFound();
    return true;
  }

  return { publish, serve, switches, reset: () => (releases.clear(), Object.assign(switches, { missingChannelFile: false, badDigest: false, cutOff: false, slowMs: 0 })) };
}

export type UpdateFeed = ReturnType<typeof createUpdateFeed>;
