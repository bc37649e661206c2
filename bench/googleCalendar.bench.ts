// The standing window from the Google Calendar stand-in: five calendars of 1,000 events each,
// read, mapped, folded and cached, against a bare fetch and JSON parse of the same pages.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { calendarDouble, startGoogleCalendar, type CalendarItem } from "../service/routes/googleCalendar";
import { startService } from "../service/server";
import { createCalendar } from "../src/main/people/calendar";
import { CACHE_FILE, createCalendarCache } from "../src/main/people/calendarCache";
import { createGoogleCalendar } from "../src/main/people/googleCalendar";
import { median, random, type Benchmark } from "./harness";

/**
 * Fills a local calendar service with seeded events, then times two readers of it: `bare`, which
 * walks the HTTP pages and parses them, and `window`, which asks the calendar built on the Google
 * client and its cache. The service's state is shared: the API is started on it and
 * `calendarDouble` writes the token and calendars into it, so that has to happen before either
 * reader runs. Both readers run once untimed, then seven times each for their medians.
 */
const CALENDARS = 5;
const EVENTS = 1_000;
const TOKEN = "ya29.bench";

/**
 * Starts fall between 30 hours before `now` and 12 days 18 hours after it (14 days less the 30
 * hours), so all of them lie inside the range `bare` asks for. Links, descriptions and a room
 * among the attendees vary the fields to be mapped.
 */
function items(calendar: number, now: number, rand: () => number): CalendarItem[] {
  return Array.from({ length: EVENTS }, (_, i) => {
    const start = now - 30 * 3_600_000 + Math.floor(rand() * 14 * 86_400_000);
    return {
      id: `c${calendar}-e${i}`,
      status: "confirmed",
      summary: `Meeting ${calendar}-${i}`,
      start: { dateTime: new Date(start).toISOString() },
      end: { dateTime: new Date(start + 30 * 60_000).toISOString() },
      organizer: { email: "ana@client.co" },
      attendees: [
        { email: "me@acme.co", self: true, responseStatus: "accepted" },
        { email: "ana@client.co", displayName: "Ana Silva", responseStatus: "accepted" },
        { email: "room@resource.calendar.google.com", resource: true },
      ],
      hangoutLink: i % 2 ? "https://meet.google.com/abc-defg-hij" : undefined,
      conferenceData: { entryPoints: [{ uri: "https://meet.google.com/abc-defg-hij" }] },
      location: "Boardroom 2",
      description: i % 3 ? "<b>Agenda</b><br>Review the plan: https://docs.example.com/d/1" : "Plain notes for the meeting.",
      htmlLink: `https://www.google.com/calendar/event?eid=${i}`,
    };
  });
}

export const benchmarks: Benchmark[] = [
  {
    name: "calendar: standing window of 5 calendars × 1,000 events",
    goal: "within 1.5× a bare fetch and JSON parse of the same pages",
    async run() {
      const root = mkdtempSync(join(tmpdir(), "tolvin-bench-gcal-"));
      const service = await startService({ port: 0, dataDir: join(root, "service"), print: () => {} });
      const api = await startGoogleCalendar(service.testHooks.state);
      try {
        const double = calendarDouble(service.testHooks.state);
        double.tokens.add(TOKEN);
        // The seed fixes the offsets from `now`; the dates themselves move with the day of the
        // run.
        const rand = random(74);
        const now = Date.now();
        for (let c = 0; c < CALENDARS; c++) {
          double.calendars.push({ entry: { id: `cal${c}@acme.co`, summary: `Calendar ${c}`, accessRole: "owner" }, events: items(c, now, rand) });
        }
        // The cache file lives under `root`, so a run starts without one and the final removal
        // takes it away.
        const cache = createCalendarCache(() => join(root, "data", CACHE_FILE));
        const client = createGoogleCalendar({
          accessToken: async () => TOKEN,
          connection: () => ({ calendarConnected: true, email: "me@acme.co" }),
          apiBase: () => api.apiBase,
          setting: () => undefined,
          setSetting: () => undefined,
          cache,
          log: () => {},
        });
        const calendar = createCalendar({ cache, log: () => {} });
        calendar.useSources([client.source]);
        const headers = { Authorization: `Bearer ${TOKEN}` };

        // The reference asks for the list, then reads the calendars one after another. At 250
        // events a page, 1,000 events take four requests, so five calendars come to 20 besides the
        // list.
        const bare = async () => {
          await (await fetch(`${api.apiBase}/users/me/calendarList`, { headers })).json();
          for (let c = 0; c < CALENDARS; c++) {
            let token: string | undefined;
            // The first request has to go out before there is a token; a page without
            // `nextPageToken` ends the calendar.
            do {
              const q = new URLSearchParams({
                timeMin: new Date(now - 36 * 3_600_000).toISOString(),
                timeMax: new Date(now + 14 * 86_400_000).toISOString(),
                singleEvents: "true",
                orderBy: "startTime",
                showDeleted: "false",
                maxResults: "250",
              });
              if (token) q.set("pageToken", token);
              const page = (await (await fetch(`${api.apiBase}/calendars/${encodeURIComponent(`cal${c}@acme.co`)}/events?${q}`, { headers })).json()) as {
                nextPageToken?: string;
              };
              token = page.nextPageToken;
            } while (token);
          }
        };
        let count = 0;
        // Keeps the number of events from the latest run, which is reported beside the time and
        // shows that the window was really filled.
        const window = async () => void (count = (await calendar.events(true)).length);
        await bare();
        await window();
        const referenceMs = await median(7, bare);
        const ms = await median(7, window);
        // The limit scales with the reference from the same run: a bare read of 40 ms allows 60
        // ms.
        return { ms, referenceMs, met: ms <= 1.5 * referenceMs, extra: { events: String(count) } };
      } finally {
        // The API stands on the service's state, so it closes first; the folder goes last because
        // the service keeps its data in it.
        await api.close();
        await service.close();
        rmSync(root, { recursive: true, force: true });
      }
    },
  },
];
