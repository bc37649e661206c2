// Company sites for logo tests: small image and icon files built here, and a loopback server
// that answers for any number of https hosts, reached through a fetch the logo cache is given.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { HostLookup, LogoFetch } from "../logos";

/** A deterministic noisy pixel, so images stay above the smallest plausible size. */
const noise = (x: number, y: number, c: number) => (x * 73 + y * 151 + c * 29 + ((x * y) % 17) * 11) & 0xff;

/** RGBA pixels with the top row pure red, so a test can tell rows that came out upside down. */
function pixels(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const top = y === 0;
      data.set(top ? [255, 0, 0, 255] : [noise(x, y, 0), noise(x, y, 1), 200, 255], i);
    }
  return data;
}

export function pngFile(width: number, height = width): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(pixels(width, height));
  return PNG.sync.write(png);
}

export function jpegFile(width: number, height = width): Buffer {
  return jpeg.encode({ data: Buffer.from(pixels(width, height)), width, height }, 90).data;
}

export type IconEntry = { png: Buffer; width: number } | { bitmap: { width: number; bits?: number; topDown?: boolean } };

/** A bitmap as an icon file holds it: 40-byte header, BGRA rows (bottom-up unless asked), a mask. */
function iconBitmap(width: number, bits: number, topDown: boolean): Buffer {
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(width, 4);
  header.writeInt32LE((topDown ? -1 : 1) * width * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(bits, 14);
  const rgba = pixels(width, width);
  const bytesPerPixel = Math.max(1, bits / 8);
  const rows = Buffer.alloc(width * width * bytesPerPixel + (bits === 8 ? 1024 : 0));
  for (let y = 0; y < width; y++) {
    const stored = topDown ? y : width - 1 - y;
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = (stored * width + x) * bytesPerPixel;
      if (bits === 32) rows.set([rgba[from + 2], rgba[from + 1], rgba[from], rgba[from + 3]], to);
      else if (bits === 24) rows.set([rgba[from + 2], rgba[from + 1], rgba[from]], to);
      else rows[to] = rgba[from];
    }
  }
  const mask = Buffer.alloc(Math.ceil(width / 32) * 4 * width);
  return Buffer.concat([header, rows, mask]);
}

export function iconFile(entries: readonly IconEntry[]): Buffer {
  const images = entries.map((e) => ("png" in e ? { width: e.width, data: e.png } : { width: e.bitmap.width, data: iconBitmap(e.bitmap.width, e.bitmap.bits ?? 32, e.bitmap.topDown ?? false) }));
  const head = Buffer.alloc(6 + images.length * 16);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach((image, i) => {
    const at = 6 + i * 16;
    head[at] = image.width >= 256 ? 0 : image.width;
    head[at + 1] = image.width >= 256 ? 0 : image.width;
    head.writeUInt32LE(image.data.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += image.data.length;
  });
  return Buffer.concat([head, ...images.map((image) => image.data)]);
}

export const homePage = (links: readonly string[]) => `<!doctype html><html><head><title>Home</title>${links.join("")}</head><body>Welcome</body></html>`;

export interface SiteReply {
  status?: number;
  type?: string;
  body?: string | Buffer;
  location?: string;
}

/** host → path → reply; a host resolves to a public address unless `addresses` says otherwise. */
export type Sites = Record<string, Record<string, SiteReply>>;

export interface LoopbackSites {
  fetch: LogoFetch;
  lookup: HostLookup;
  /** Every https address a request was sent for, in order. */
  hits: string[];
  /** Every host name looked up. */
  lookups: string[];
  sites: Sites;
  close(): Promise<void>;
}

export async function startSites(sites: Sites, addresses: Record<string, string[]> = {}): Promise<LoopbackSites> {
  const server: Server = createServer((req, res) => {
    const [, host, ...rest] = (req.url ?? "/").split("/");
    const path = `/${rest.join("/")}`;
    const reply = sites[host]?.[path];
    if (!reply) {
      res.writeHead(404, { "content-type": "text/html" }).end("<h1>Not found</h1>".padEnd(400, " "));
      return;
    }
    const headers: Record<string, string> = {};
    if (reply.type) headers["content-type"] = reply.type;
    if (reply.location) headers.location = reply.location;
    res.writeHead(reply.status ?? 200, headers).end(reply.body ?? "");
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const port = (server.address() as AddressInfo).port;
  const hits: string[] = [];
  const lookups: string[] = [];
  return {
    hits,
    lookups,
    sites,
    fetch: (address, init) => {
      hits.push(address);
      const url = new URL(address);
      if (url.protocol !== "https:") return Promise.reject(new TypeError("not https"));
      return fetch(`http://127.0.0.1:${port}/${url.hostname}${url.pathname}${url.search}`, init);
    },
    lookup: async (host) => {
      lookups.push(host);
      return addresses[host] ?? ["93.184.216.34"];
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
