// The core's loopback page server: serves the built pages, and nothing else, to the core's own
// windows. Requests from any other origin are refused; the bridge's WebSocket attaches to the same
// port, so the page's policy lets it connect there and nowhere else.
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { extname, resolve, sep } from "node:path";
import { warn } from "./log";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".map": "application/json",
};

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
/** Answers one POST to its path; the server has already checked the Host and Origin. */
export type PostHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

export interface PageServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** "ws://127.0.0.1:<port>": the only address a page may connect to. */
  readonly wsOrigin: string;
  readonly port: number;
  /** The underlying server, for transports that need it. Prefer `onUpgrade`, which checks the origin first. */
  readonly server: Server;
  /** Receives WebSocket upgrades that passed the host and origin checks; answers the remover. */
  onUpgrade(handler: UpgradeHandler): () => void;
  /** Receives POSTs to one path (pages reach it through the CSP's connect list); answers the remover. */
  onPost(path: string, handler: PostHandler): () => void;
  /** A page's address: "<origin>/<page>/index.html?<query>#<fragment>". */
  pageUrl(page: string, query?: Record<string, string | undefined>, fragment?: string): string;
  /** Whether a request's Host and Origin are this server's own. */
  isOwnRequest(headers: IncomingMessage["headers"]): boolean;
  close(): Promise<void>;
}

export function contentSecurityPolicy(wsOrigin: string, posts: readonly string[] = []): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src ${[wsOrigin, ...posts].join(" ")}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join("; ");
}

const PAGE_NAME = /^[a-z][a-z0-9-]{0,40}$/;

export async function startPageServer(options: { root: string; port?: number }): Promise<PageServer> {
  const root = resolve(options.root);
  const upgrades = new Set<UpgradeHandler>();
  const posts = new Map<string, PostHandler>();
  let origin = "";
  let host = "";
  let csp = "";

  const isOwnRequest = (headers: IncomingMessage["headers"]) => {
    if (headers.host !== host) return false;
    const from = headers.origin;
    if (from !== undefined && from !== origin) return false;
    // Browsers mark where a request comes from; only our own pages or a typed address may load.
    const site = headers["sec-fetch-site"];
    return site === undefined || site === "same-origin" || site === "none";
  };

  const server = createServer(async (req, res) => {
    const refuse = (status: number) => {
      res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
      res.end();
    };
    try {
      if (!isOwnRequest(req.headers)) return refuse(403);
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url ?? "/", origin).pathname);
      } catch {
        return refuse(400);
      }
      const post = req.method === "POST" ? posts.get(path) : undefined;
      if (post) return await post(req, res);
      if (req.method !== "GET" && req.method !== "HEAD") return refuse(405);
      // Pages have no icon of their own; a browser that asks for one hears "nothing" rather than
      // "missing", which it would log on the page's console as an error.
      if (path === "/favicon.ico") return refuse(204);
      if (path.includes("\0") || path.split("/").includes("..")) return refuse(400);
      const file = resolve(root, "." + path);
      if (!file.startsWith(root + sep)) return refuse(404);
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) return refuse(404);
      const body = await readFile(file);
      res.writeHead(200, {
        "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
        "content-length": body.length,
        "content-security-policy": csp,
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-resource-policy": "same-origin",
        "x-frame-options": "DENY",
        "cache-control": "no-store",
      });
      res.end(req.method === "HEAD" ? undefined : body);
    } catch (err) {
      warn("pages", `request failed: ${(err as Error).message}`);
      if (!res.headersSent) refuse(500);
      else res.destroy();
    }
  });

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!isOwnRequest(req.headers) || upgrades.size === 0) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      socket.destroy();
      return;
    }
    // A transport that takes the socket clears this; one that nobody takes does not linger.
    if ("setTimeout" in socket && typeof socket.setTimeout === "function") socket.setTimeout(10_000, () => socket.destroy());
    for (const handler of upgrades) handler(req, socket, head);
  });

  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", fail);
      ok();
    });
  });
  const port = (server.address() as { port: number }).port;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;
  const wsOrigin = `ws://${host}`;
  csp = contentSecurityPolicy(wsOrigin);

  return {
    origin,
    wsOrigin,
    port,
    server,
    onUpgrade(handler) {
      upgrades.add(handler);
      return () => void upgrades.delete(handler);
    },
    onPost(path, handler) {
      posts.set(path, handler);
      csp = contentSecurityPolicy(wsOrigin, [...posts.keys()].map((p) => origin + p));
      return () => {
        if (posts.get(path) === handler) posts.delete(path);
        csp = contentSecurityPolicy(wsOrigin, [...posts.keys()].map((p) => origin + p));
      };
    },
    pageUrl(page, query = {}, fragment) {
      if (!PAGE_NAME.test(page)) throw new Error(`not a page: ${page}`);
      const url = new URL(`${origin}/${page}/index.html`);
      for (const [key, value] of Object.entries(query)) if (value !== undefined) url.searchParams.set(key, value);
      if (fragment) url.hash = fragment;
      return url.toString();
    },
    isOwnRequest,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections?.();
      }),
  };
}
