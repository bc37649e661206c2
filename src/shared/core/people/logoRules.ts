// Finding a company's logo on its own site: which addresses to try, which replies are worth
// decoding, and how an icon file gives up its largest image. No effects here.

export const minimumPixels = 32;
export const retryAfterMs = 30 * 86_400_000;
export const logoRequestTimeoutMs = 6_000;
export const homePageBytes = 200_000;
export const plausibleBytes = Object.freeze({ min: 200, max: 2_000_000 });
export const maxDeclaredIcons = 6;
export const maxRedirects = 5;

/** The name a domain's files take in the logo folder: nothing that could leave it. */
export function logoFileStem(domain: string): string {
  return domain.trim().toLowerCase().replace(/[^\p{L}\p{N}.-]/gu, "-");
}

/**
 * A host a logo may be asked of: a dotted public name, never an IP literal, a single label or
 * "localhost". Every address built or followed is held to it, since attendee addresses (and so
 * the domains) come from whoever sent the invitation.
 */
export function isLogoHost(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const host = value.trim().toLowerCase();
  if (host === "" || !host.includes(".") || host.startsWith(".") || host.endsWith(".")) return false;
  if (/[/:?@\s\\[\]%#]/.test(host)) return false;
  if (!/^[\p{L}\p{N}.-]+$/u.test(host)) return false;
  if (host.split(".").some((label) => label === "")) return false;
  if (host === "localhost" || host.endsWith(".localhost")) return false;
  // A last label of digits (or hex) is read as an IPv4 number by address parsers: "10.7", "0x7f.1".
  const last = host.slice(host.lastIndexOf(".") + 1);
  if (/^(0x[0-9a-f]*|[0-9]+)$/.test(last)) return false;
  return true;
}

/**
 * An address that a logo request must never reach: loopback, private, link-local and the like.
 * Every written form is brought to one first (IPv4 in any base or number of parts, IPv6 however
 * compressed, with IPv4 inside it in dotted or hex form); what is not an address is refused too.
 */
export function isPrivateAddress(address: string): boolean {
  const parsed = parseAddress(address);
  if (!parsed) return true;
  if (parsed.length === 4) return isPrivateV4(parsed);
  const g = parsed;
  const zerosUpTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  const inner = [g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff];
  if (zerosUpTo(7) && g[7] <= 1) return true; // unspecified, loopback
  // IPv4 inside: mapped (::ffff:a.b.c.d), translated (::ffff:0:a.b.c.d) and the old compatible form (::a.b.c.d).
  if (zerosUpTo(5) && g[5] === 0xffff) return isPrivateV4(inner);
  if (zerosUpTo(4) && g[4] === 0xffff && g[5] === 0) return isPrivateV4(inner);
  if (zerosUpTo(6)) return isPrivateV4(inner);
  const first = g[0];
  if ((first & 0xff00) === 0) return true; // reserved, never a public host
  if ((first & 0xfe00) === 0xfc00) return true; // unique local
  if ((first & 0xffc0) === 0xfe80) return true; // link-local
  if ((first & 0xffc0) === 0xfec0) return true; // old site-local
  if ((first & 0xff00) === 0xff00) return true; // multicast
  // These carry IPv4 addresses inside (NAT64, 6to4, Teredo).
  if ((first === 0x64 && g[1] === 0xff9b) || first === 0x2002 || (first === 0x2001 && g[1] === 0)) return true;
  return false;
}

/**
 * An address as four bytes (IPv4) or eight 16-bit groups (IPv6), read the way URL parsers and
 * the system's resolver read it; null for anything else.
 */
function parseAddress(address: string): number[] | null {
  const raw = address.trim().toLowerCase().replace(/^\[(.*)\]$/, "$1").replace(/%.*$/, "");
  if (raw === "") return null;
  if (raw.includes(":")) {
    let host: string;
    try {
      host = new URL(`http://[${raw}]/`).hostname.slice(1, -1);
    } catch {
      return null;
    }
    const [head, tail] = host.includes("::") ? host.split("::") : [host, null];
    const part = (text: string) => (text ? text.split(":").map((x) => parseInt(x, 16)) : []);
    const before = part(head);
    const after = tail === null ? [] : part(tail);
    const groups = tail === null ? before : [...before, ...Array(8 - before.length - after.length).fill(0), ...after];
    return groups.length === 8 && groups.every((x) => Number.isInteger(x) && x >= 0 && x <= 0xffff) ? groups : null;
  }
  if (!/^[0-9a-fx.]+$/.test(raw)) return null;
  let host: string;
  try {
    host = new URL(`http://${raw}/`).hostname;
  } catch {
    return null;
  }
  return V4.test(host) ? host.split(".").map(Number) : null;
}

const V4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isPrivateV4([a, b]: readonly number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

/** An https address whose host passes `isLogoHost`, in its written form; else absent. */
export function safeLogoUrl(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "" || url.port !== "") return undefined;
  return isLogoHost(url.hostname) ? url.href : undefined;
}

/** The well-known icon addresses of a site, best first. */
export function logoCandidates(domain: string): string[] {
  const host = typeof domain === "string" ? domain.trim().toLowerCase() : "";
  if (host === "" || !host.includes(".") || host.startsWith(".") || host.endsWith(".") || /[/:? @]/.test(host)) return [];
  return [`https://${host}/apple-touch-icon.png`, `https://${host}/apple-touch-icon-precomposed.png`, `https://${host}/favicon.ico`];
}

export function isPlatformPlaceholder(address: string): boolean {
  const lower = address.toLowerCase();
  return lower.includes("logo-default") || lower.includes("/static/pwa-app/");
}

export function resolveHref(href: string, domain: string): string | undefined {
  const text = href.trim();
  if (text === "" || text.toLowerCase().startsWith("data:")) return undefined;
  let address: string;
  if (text.startsWith("//")) address = `https:${text}`;
  else if (/^https:\/\//i.test(text)) address = text;
  else if (/^http:\/\//i.test(text)) address = `https://${text.slice("http://".length)}`;
  else {
    try {
      return new URL(text, `https://${domain}/`).href;
    } catch {
      return undefined;
    }
  }
  try {
    return new URL(address).href;
  } catch {
    return undefined;
  }
}

const LINK_TAG = /<link\b[^>]*>/gi;

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, "i").exec(tag);
  return match ? (match[1] ?? match[2]) : undefined;
}

/** The icons a home page declares, largest claimed size first, at most six. */
export function declaredIcons(html: string, domain: string): string[] {
  const text = typeof html === "string" ? html.slice(0, homePageBytes) : "";
  const found: { address: string; size: number; order: number }[] = [];
  const seen = new Set<string>();
  for (const [tag] of text.matchAll(LINK_TAG)) {
    const rel = attribute(tag, "rel");
    const href = attribute(tag, "href");
    if (rel === undefined || !rel.toLowerCase().includes("icon") || href === undefined || isPlatformPlaceholder(href)) continue;
    const address = resolveHref(href, domain);
    if (address === undefined || seen.has(address)) continue;
    seen.add(address);
    const size = parseInt((attribute(tag, "sizes") ?? "").split(/x/i)[0], 10);
    found.push({ address, size: Number.isFinite(size) ? size : 0, order: found.length });
  }
  found.sort((a, b) => b.size - a.size || a.order - b.order);
  return found.slice(0, maxDeclaredIcons).map((icon) => icon.address);
}

export function isPlausible(contentType: string | null | undefined, bytes: number): boolean {
  if (bytes < plausibleBytes.min || bytes > plausibleBytes.max) return false;
  if (contentType == null) return true;
  const type = contentType.toLowerCase();
  return !type.includes("text/") && !type.includes("json");
}

export const isWorthShowing = (longerSide: number): boolean => longerSide >= minimumPixels;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];
export const startsWithPng = (bytes: Uint8Array): boolean => PNG_SIGNATURE.every((b, i) => bytes[i] === b);

export function looksLikeIco(bytes: Uint8Array): boolean {
  if (bytes.length < 6) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.getUint16(0, true) === 0 && view.getUint16(2, true) === 1 && view.getUint16(4, true) > 0;
}

export type IconImage = { kind: "png"; bytes: Uint8Array; width: number } | { kind: "bgra"; pixels: Uint8Array; width: number; height: number };

/** The widest image of an icon file: PNG bytes as they are, or a 32-bit bitmap as top-down BGRA. */
export function largestImage(bytes: Uint8Array): IconImage | undefined {
  if (!looksLikeIco(bytes)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint16(4, true);
  let best: { width: number; size: number; offset: number } | undefined;
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 16;
    if (at + 16 > bytes.length) break;
    const width = bytes[at] === 0 ? 256 : bytes[at];
    const size = view.getUint32(at + 8, true);
    const offset = view.getUint32(at + 12, true);
    if (size === 0 || offset + size > bytes.length) continue;
    if (best === undefined || width > best.width) best = { width, size, offset };
  }
  if (best === undefined) return undefined;
  const data = bytes.subarray(best.offset, best.offset + best.size);
  if (startsWithPng(data)) return { kind: "png", bytes: data, width: best.width };
  return bitmapOf(data);
}

function bitmapOf(data: Uint8Array): IconImage | undefined {
  if (data.length < 40) return undefined;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (view.getUint32(0, true) !== 40) return undefined;
  const width = view.getInt32(4, true);
  const stored = view.getInt32(8, true);
  if (view.getUint16(14, true) !== 32 || view.getUint32(16, true) !== 0) return undefined;
  if (Math.abs(stored) % 2 !== 0) return undefined;
  const height = Math.abs(stored) / 2;
  if (width < 1 || width > 1024 || height < 1 || height > 1024) return undefined;
  const row = width * 4;
  if (data.length < 40 + row * height) return undefined;
  const rows = data.subarray(40, 40 + row * height);
  if (stored < 0) return { kind: "bgra", pixels: rows.slice(), width, height };
  const pixels = new Uint8Array(row * height);
  for (let y = 0; y < height; y++) pixels.set(rows.subarray((height - 1 - y) * row, (height - y) * row), y * row);
  return { kind: "bgra", pixels, width, height };
}
