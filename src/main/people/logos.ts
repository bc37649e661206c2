// Company logos found on the companies' own sites and kept in the "logos" folder beside the
// library: one search per company a launch, a miss remembered on disk for 30 days. Requests go
// straight to the site, never through the service, and only to public hosts: the domains come from
// attendee addresses, which whoever sends an invitation chooses.
import { lookup as dnsLookup } from "node:dns/promises";
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  declaredIcons,
  homePageBytes,
  isLogoHost,
  isPlausible,
  isPrivateAddress,
  logoCandidates,
  logoFileStem,
  logoRequestTimeoutMs,
  maxRedirects,
  plausibleBytes,
  retryAfterMs,
  safeLogoUrl,
} from "../../shared/core/people/logoRules";
import { dataFolder } from "../app/buildInfo";
import { runHeavy, type WorkLimits } from "../platform/workers/heavyWork";
import { nodeLogoFetch, type HostLookup, type LogoFetch } from "./logoNetwork";

export type { HostLookup, LogoFetch } from "./logoNetwork";

/** A logo's decode and re-encode: pictures are capped at 4096 pixels a side before decoding. */
export const LOGO_LIMITS: WorkLimits = { memoryMb: 512, timeMs: 20_000 };

export interface LogoDeps {
  folder: () => string;
  fetch?: LogoFetch;
  lookup?: HostLookup;
  now?: () => number;
}

export interface Logos {
  resolve(domain: unknown): Promise<string | null>;
  clearAll(): void;
  /** Points the requests elsewhere (browser tests serve the sites from loopback). */
  useNetwork(fetch: LogoFetch, lookup: HostLookup): void;
}

const DATA_URL = "data:image/png;base64,";
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const nodeLookup: HostLookup = async (host) => (await dnsLookup(host, { all: true, verbatim: true })).map((a) => a.address);

interface Reply {
  bytes: Uint8Array;
  contentType: string | null;
  /** The body ran past the cap and was cut there. */
  over: boolean;
}

async function readCapped(response: Response, cap: number): Promise<{ bytes: Uint8Array; over: boolean }> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let over = false;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
      if (total > cap) {
        over = true;
        await reader.cancel().catch(() => undefined);
        break;
      }
    }
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return { bytes: over ? bytes.subarray(0, cap) : bytes, over };
}

export function createLogos(deps: LogoDeps): Logos {
  let fetchFn: LogoFetch = deps.fetch ?? ((address, init) => fetch(address, init));
  let lookup: HostLookup = deps.lookup ?? nodeLookup;
  const now = deps.now ?? Date.now;
  const resolved = new Map<string, string | null>();
  const fetching = new Set<string>();
  // Bumped by sign-out, so a search still running then neither writes nor remembers its answer.
  let generation = 0;

  async function reachable(address: string): Promise<URL | null> {
    const safe = safeLogoUrl(address);
    if (safe === undefined) return null;
    const url = new URL(safe);
    try {
      const addresses = await lookup(url.hostname);
      if (addresses.length === 0 || addresses.some(isPrivateAddress)) return null;
    } catch {
      return null;
    }
    return url;
  }

  /** One GET that follows redirects by hand, each hop held to the same host rule. */
  async function get(address: string, cap: number): Promise<Reply | null> {
    const signal = AbortSignal.timeout(logoRequestTimeoutMs);
    let next = address;
    try {
      for (let hop = 0; hop <= maxRedirects; hop++) {
        const url = await reachable(next);
        if (url === null) return null;
        const response = await fetchFn(url.href, {
          method: "GET",
          redirect: "manual",
          credentials: "omit",
          referrerPolicy: "no-referrer",
          headers: { accept: "*/*" },
          signal,
        });
        if (REDIRECTS.has(response.status)) {
          const location = response.headers.get("location");
          await response.body?.cancel().catch(() => undefined);
          if (location === null) return null;
          next = new URL(location, url).href;
          continue;
        }
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => undefined);
          return null;
        }
        const { bytes, over } = await readCapped(response, cap);
        return { bytes, over, contentType: response.headers.get("content-type") };
      }
    } catch {
      return null;
    }
    return null;
  }

  async function download(address: string): Promise<Buffer | null> {
    const reply = await get(address, plausibleBytes.max);
    if (reply === null) return null;
    const size = reply.over ? plausibleBytes.max + 1 : reply.bytes.byteLength;
    if (!isPlausible(reply.contentType, size)) return null;
    // A site's bytes are decoded and written again in a worker of their own: a picture built to
    // be slow or huge to decode costs that worker, never the core's loop, and is simply no logo.
    try {
      const png = await runHeavy("logoPng", { bytes: reply.bytes }, LOGO_LIMITS);
      return png === null ? null : Buffer.from(png.buffer, png.byteOffset, png.byteLength);
    } catch {
      return null;
    }
  }

  async function search(domain: string): Promise<Buffer | null> {
    const home = await get(`https://${domain}/`, homePageBytes);
    const declared = home === null ? [] : declaredIcons(new TextDecoder().decode(home.bytes), domain);
    const tried = new Set<string>();
    for (const address of [...declared, ...logoCandidates(domain)]) {
      if (tried.has(address)) continue;
      tried.add(address);
      const png = await download(address);
      if (png !== null) return png;
    }
    return null;
  }

  const paths = (domain: string) => {
    const stem = logoFileStem(domain);
    const folder = deps.folder();
    return { folder, png: join(folder, `${stem}.png`), none: join(folder, `${stem}.none`) };
  };

  function readCached(domain: string): string | null | undefined {
    const { png, none } = paths(domain);
    try {
      const bytes = readFileSync(png);
      if (bytes.byteLength > 0) return DATA_URL + bytes.toString("base64");
    } catch {
      // no logo kept
    }
    try {
      if (now() - statSync(none).mtimeMs < retryAfterMs) return null;
    } catch {
      // no miss kept
    }
    return undefined;
  }

  /** Written beside and renamed into place, so a crash never leaves half a logo. */
  function store(domain: string, png: Buffer | null): void {
    const where = paths(domain);
    try {
      mkdirSync(where.folder, { recursive: true });
      if (png !== null) {
        const part = `${where.png}.part`;
        writeFileSync(part, png);
        renameSync(part, where.png);
      } else {
        writeFileSync(where.none, "");
        const at = new Date(now());
        utimesSync(where.none, at, at);
      }
    } catch {
      // The answer still holds for this launch.
    }
  }

  return {
    async resolve(value) {
      if (typeof value !== "string") return null;
      const domain = value.trim().toLowerCase();
      if (!isLogoHost(domain)) return null;
      if (resolved.has(domain)) return resolved.get(domain) ?? null;
      if (fetching.has(domain)) return null;
      const cached = readCached(domain);
      if (cached !== undefined) {
        resolved.set(domain, cached);
        return cached;
      }
      fetching.add(domain);
      const started = generation;
      try {
        const png = await search(domain);
        const answer = png === null ? null : DATA_URL + png.toString("base64");
        if (started !== generation) return answer;
        store(domain, png);
        resolved.set(domain, answer);
        return answer;
      } finally {
        fetching.delete(domain);
      }
    },
    clearAll() {
      generation++;
      resolved.clear();
      try {
        rmSync(deps.folder(), { recursive: true, force: true });
      } catch {
        // Nothing to do: the next launch reads what is left.
      }
    },
    useNetwork(nextFetch, nextLookup) {
      fetchFn = nextFetch;
      lookup = nextLookup;
    },
  };
}

/** The core's one logo cache. Its requests check each connection's address as it is made. */
export const logos: Logos = createLogos({ folder: () => join(dataFolder(), "logos"), fetch: (address, init) => nodeLogoFetch(address, init) });
