// Member photos: the signed-in person's and workspace members' pictures handed to pages as data
// addresses, since pages load no remote images. Only Google sign-in's photo hosts are fetched, so
// a page can't use this to reach anywhere else.

import { PHOTO_HOST } from "../../shared/core/app/buildIdentity";

export { PHOTO_HOST };
export const PHOTO_TIMEOUT_MS = 6000;
export const PHOTO_MAX_BYTES = 2_000_000;

export interface MemberPhotoDeps {
  /** The photo domain (a build setting); its sub-domains count too. */
  host?: () => string;
  fetch?: typeof fetch;
}

export function allowedPhotoAddress(address: unknown, host: string): URL | null {
  if (typeof address !== "string") return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "https:") return null;
  const name = url.hostname.toLowerCase();
  return name === host || name.endsWith(`.${host}`) ? url : null;
}

/** The body, read only until it passes the cap: a larger one answers none without being read on. */
async function readCapped(res: Response, cap: number): Promise<Buffer | null> {
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size);
}

async function download(url: URL, doFetch: typeof fetch): Promise<string | null> {
  try {
    const res = await doFetch(url, { signal: AbortSignal.timeout(PHOTO_TIMEOUT_MS), redirect: "error" });
    if (res.status !== 200) return null;
    const type = res.headers.get("content-type") || "image/jpeg";
    if (!type.startsWith("image/")) return null;
    const declared = Number(res.headers.get("content-length"));
    if (Number.isFinite(declared) && declared > PHOTO_MAX_BYTES) return null;
    const body = await readCapped(res, PHOTO_MAX_BYTES);
    if (!body) return null;
    return `data:${type};base64,${body.toString("base64")}`;
  } catch {
    return null;
  }
}

export function createMemberPhotos(deps: MemberPhotoDeps = {}) {
  // One entry per address: the fetch in flight or its outcome, failures included.
  const cache = new Map<string, Promise<string | null>>();
  return {
    photoFor(address: unknown): Promise<string | null> {
      const url = allowedPhotoAddress(address, (deps.host?.() ?? PHOTO_HOST).toLowerCase());
      if (!url) return Promise.resolve(null);
      const key = url.toString();
      let entry = cache.get(key);
      if (!entry) {
        entry = download(url, deps.fetch ?? fetch);
        cache.set(key, entry);
      }
      return entry;
    },
    forgetPhotos(): void {
      cache.clear();
    },
  };
}

export const memberPhotos = createMemberPhotos();
