// A stand-in for the Google Calendar API v3, played on its own loopback port beside the consent
// stand-in: offline nothing can ask Google. It serves what the desktop client reads (the calendar
// list and each calendar's events over a span, paged), accepts only the access tokens this
// double's token door handed out (or a test added), and can refuse, fail, stall or drop a reply.
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ServiceState } from "../state.js";
import { googleDouble } from "./googleToken.js";

/** A provider event item as the API answers it; the span is read from `start.dateTime`/`end.dateTime` or `date`. */
export type CalendarItem = Record<string, unknown> & { id: string };

export interface StandInCalendar {
  /** The calendar list item (`id`, `summary`, `accessRole`, `primary`, `backgroundColor`, …). */
  entry: Record<string, unknown> & { id: string };
  events: CalendarItem[];
}

/** What the next replies do instead of answering: a status, a reply that never comes, a dropped connection. */
export type CalendarFault = 401 | 403 | 500 | "stall" | "drop";

export interface CalendarDouble {
  calendars: StandInCalendar[];
  /** Access tokens accepted besides those the token door issued. */
  tokens: Set<string>;
  /** Applies to every request while set. */
  fault: CalendarFault | null;
  /** Every request as it arrived: path, query and whether its bearer was accepted. */
  requests: { path: string; query: URLSearchParams; authorised: boolean }[];
}

const doubles = new WeakMap<ServiceState, CalendarDouble>();

export function calendarDouble(state: ServiceState): CalendarDouble {
  let double = doubles.get(state);
  if (!double) {
    double = { calendars: [], tokens: new Set(), fault: null, requests: [] };
    doubles.set(state, double);
  }
  return double;
}

const BASE = "/calendar/v3";

function spanOf(item: CalendarItem): { from: number; to: number } | null {
  const at = (v: unknown) => {
    if (!v || typeof v !== "object") return NaN;
    const { dateTime, date } = v as { dateTime?: unknown; date?: unknown };
    return Date.parse(typeof dateTime === "string" ? dateTime : typeof date === "string" ? date : "");
  };
  const from = at(item.start);
  const to = at(item.end);
  return Number.isFinite(from) && Number.isFinite(to) ? { from, to } : null;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "content-length": Buffer.byteLength(text) });
  res.end(text);
}

const refusal = (status: number, message: string) => ({ error: { code: status, message } });

export interface GoogleCalendarStandIn {
  url: string;
  /** Set as the `googleCalendarApiBase` setting. */
  apiBase: string;
  close(): Promise<void>;
}

export async function startGoogleCalendar(state: ServiceState): Promise<GoogleCalendarStandIn> {
  const double = calendarDouble(state);
  const issued = googleDouble(state).accessTokens;
  const held = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
    const authorised = bearer !== "" && (issued.has(bearer) || double.tokens.has(bearer));
    double.requests.push({ path: url.pathname, query: url.searchParams, authorised });
    const fault = double.fault;
    if (fault === "stall") {
      held.add(res);
      res.on("close", () => held.delete(res));
      return;
    }
    if (fault === "drop") {
      req.socket.destroy();
      return;
    }
    if (typeof fault === "number") return send(res, fault, refusal(fault, "The stand-in was told to refuse."));
    if (req.method !== "GET") return send(res, 405, refusal(405, "Method not allowed."));
    if (!authorised) return send(res, 401, refusal(401, "Request had invalid authentication credentials."));
    const q = url.searchParams;

    if (url.pathname === `${BASE}/users/me/calendarList`) {
      const max = Number(q.get("maxResults") ?? 250);
      const readable = ["freeBusyReader", "reader", "writer", "owner"];
      const floor = readable.indexOf(q.get("minAccessRole") ?? "freeBusyReader");
      const items = double.calendars
        .map((c) => c.entry)
        .filter((e) => readable.indexOf(String(e.accessRole ?? "reader")) >= Math.max(0, floor))
        .slice(0, Number.isFinite(max) && max > 0 ? max : 250);
      return send(res, 200, { kind: "calendar#calendarList", items });
    }

    const events = new RegExp(`^${BASE}/calendars/([^/]+)/events$`).exec(url.pathname);
    if (events) {
      const id = decodeURIComponent(events[1]!);
      const calendar = double.calendars.find((c) => c.entry.id === id);
      if (!calendar) return send(res, 404, refusal(404, "Not Found"));
      const timeMin = Date.parse(q.get("timeMin") ?? "");
      const timeMax = Date.parse(q.get("timeMax") ?? "");
      if (q.get("orderBy") === "startTime" && q.get("singleEvents") !== "true") return send(res, 400, refusal(400, "The requested ordering is not available for the particular query."));
      const max = Math.min(2500, Number(q.get("maxResults") ?? 250) || 250);
      const matching = calendar.events
        .filter((item) => {
          const span = spanOf(item);
          if (!span) return false;
          return (!Number.isFinite(timeMin) || span.to > timeMin) && (!Number.isFinite(timeMax) || span.from < timeMax);
        })
        .sort((a, b) => (q.get("orderBy") === "startTime" ? spanOf(a)!.from - spanOf(b)!.from : 0));
      const offset = Number(q.get("pageToken") ?? 0) || 0;
      const page = matching.slice(offset, offset + max);
      const body: Record<string, unknown> = { kind: "calendar#events", items: page };
      if (offset + max < matching.length) body.nextPageToken = String(offset + max);
      return send(res, 200, body);
    }
    return send(res, 404, refusal(404, "Not Found"));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    apiBase: `${url}${BASE}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
