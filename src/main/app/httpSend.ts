// Requests to the Tolvin service from the sync engine go through Node's own HTTP client rather
// than the built-in fetch: a push of a whole library sends hundreds of bodies one after another,
// and fetch's streams, copies and per-request set-up held the core's loop about a millisecond
// each, several times what this costs.
import { Agent as HttpAgent, type IncomingMessage, request as httpRequest } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";

export interface HttpAsk {
  method: string;
  headers: Record<string, string>;
  /** The body, written as text; sent as UTF-8 with its byte length. */
  body?: string;
  /** The whole exchange, connection to the body's last byte, is given up after this long. */
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  /** The body read as UTF-8. */
  text: string;
  /** The reply's Date header, if it had one. */
  date: string | null;
}

export type HttpSend = (address: string, ask: HttpAsk) => Promise<HttpReply>;

// A kept-alive connection is let go after 4 s idle, or a second before the server's own hint if
// that comes sooner, so that a request seldom meets a connection the server has just closed.
const IDLE_MS = 4_000;
const agents = {
  "http:": new HttpAgent({ keepAlive: true, timeout: IDLE_MS }),
  "https:": new HttpsAgent({ keepAlive: true, timeout: IDLE_MS }),
};

/** The failure of a request that ran out of time: the same name and words as an `AbortSignal.timeout`. */
export function timeoutError(): Error {
  return Object.assign(new Error("The operation was aborted due to timeout"), { name: "TimeoutError" });
}

const dateOf = (res: IncomingMessage): string | null => {
  const date = res.headers.date;
  return typeof date === "string" ? date : null;
};

/** Sends one request over http or https and reads the whole reply. Connection failures reject with Node's own error (its `code` set). */
export const httpSend: HttpSend = (address, ask) =>
  new Promise<HttpReply>((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      reject(new TypeError(`Not an address: ${address}`));
      return;
    }
    const secure = url.protocol === "https:";
    if (!secure && url.protocol !== "http:") {
      reject(new TypeError(`Requests go over http or https, not ${url.protocol}`));
      return;
    }

    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      finish();
    };
    const req = (secure ? httpsRequest : httpRequest)(url, { method: ask.method, headers: ask.headers, agent: agents[url.protocol as "http:" | "https:"] }, (res) => {
      res.setEncoding("utf8");
      const parts: string[] = [];
      res.on("data", (part: string) => parts.push(part));
      res.on("end", () => settle(() => resolve({ status: res.statusCode ?? 0, text: parts.join(""), date: dateOf(res) })));
      // A connection lost part-way through the body: the reply is no answer at all.
      res.on("error", (err) => settle(() => reject(err)));
      res.on("close", () => {
        if (!res.complete) settle(() => reject(Object.assign(new Error("The connection closed before the reply ended"), { code: "ECONNRESET" })));
      });
    });
    const timer = setTimeout(() => {
      settle(() => reject(timeoutError()));
      req.destroy();
    }, ask.timeoutMs);
    // The time-out alone keeps nothing alive: a pending request holds its socket anyway.
    timer.unref();
    req.on("error", (err) => settle(() => reject(err)));
    req.end(ask.body);
  });
