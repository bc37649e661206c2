// A small method + path router. Route modules hand it lists of routes; the server runs the
// checks every endpoint shares (build floor, bearer, bounded JSON body) before a handler sees anything.
import type { IncomingMessage } from "node:http";
import { DEFAULT_BODY_LIMIT, HttpError } from "./http.js";
import type { UserRow } from "./store.js";

export interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent as given instead of `body`, for the rare endpoint whose reply isn't JSON. */
  text?: string;
}

interface BaseContext {
  req: IncomingMessage;
  body: Record<string, unknown> | null;
  /** The body's bytes as they came. */
  raw: Buffer;
  params: Record<string, string>;
  query: URLSearchParams;
}
export type PublicContext = BaseContext;
export interface AuthedContext extends BaseContext {
  user: UserRow;
  tokenHash: string;
}

interface RouteBase {
  method: "GET" | "POST" | "PUT" | "DELETE" | "PATCH";
  path: string;
  /** Bytes of body the route takes; a function when a test may change it while the service runs. */
  bodyLimit?: number | (() => number);
  /** The body is not JSON (an upload): the handler reads `raw`, and `body` is null. */
  rawBody?: boolean;
}
export type Route =
  | (RouteBase & { auth: false; handler: (ctx: PublicContext) => Reply | Promise<Reply> })
  | (RouteBase & { auth: true; handler: (ctx: AuthedContext) => Reply | Promise<Reply> });

export interface Match {
  route: Route;
  params: Record<string, string>;
}

interface Compiled {
  route: Route;
  pattern: RegExp;
  names: string[];
}

export class Router {
  private readonly routes: Compiled[] = [];

  add(...routes: Route[]): void {
    for (const route of routes) {
      const names: string[] = [];
      const source = route.path
        .split("/")
        .map((part) => {
          if (part.startsWith(":")) {
            names.push(part.slice(1));
            return "([^/]+)";
          }
          return part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
        })
        .join("/");
      this.routes.push({ route, pattern: new RegExp(`^${source}$`), names });
    }
  }

  /** The route for this method and path; 404 or 405 (with a sentence) when there is none. */
  match(method: string, path: string): Match {
    let pathKnown = false;
    for (const { route, pattern, names } of this.routes) {
      const found = pattern.exec(path);
      if (!found) continue;
      pathKnown = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      names.forEach((name, i) => {
        params[name] = decodeURIComponent(found[i + 1]);
      });
      return { route, params };
    }
    if (pathKnown) throw new HttpError(405, "That method isn't allowed here.");
    throw new HttpError(404, "There's nothing at that address.");
  }

  static bodyLimit(route: Route): number {
    const limit = route.bodyLimit ?? DEFAULT_BODY_LIMIT;
    return typeof limit === "function" ? limit() : limit;
  }
}
