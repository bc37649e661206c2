/*
 * Checks the loopback Google Calendar double beside a running service. Both work from one
 * `ServiceState`, so what a test puts into `calendarDouble` or `googleDouble` takes effect at
 * once, without a restart. The first test follows an access token from the service's token route
 * to the calendar API; the second adds a token by hand and checks the span, order and role
 * filters.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../server";
import { calendarDouble, startGoogleCalendar, type GoogleCalendarStandIn } from "./googleCalendar";
import { googleDouble } from "./googleToken";

let root: string;
let service: RunningService;
let api: GoogleCalendarStandIn;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "tolvin-gcal-standin-"));
  service = await startService({ port: 0, dataDir: root, print: () => {} });
  api = await startGoogleCalendar(service.testHooks.state);
});
afterEach(async () => {
  await api.close();
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string, token: string) => fetch(`${api.apiBase}${path}`, { headers: { Authorization: `Bearer ${token}` } });

describe("the Google Calendar stand-in", () => {
  it("accepts the access tokens the token door hands out, and no others", async () => {
    googleDouble(service.testHooks.state).refreshTokens.set("1//refresh", { scope: "calendar" });
    const reply = await fetch(`${service.url}/v1/auth/google/token`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ grant_type: "refresh_token", refresh_token: "1//refresh" }),
    });
    const { access_token } = (await reply.json()) as { access_token: string };
    calendarDouble(service.testHooks.state).calendars.push({ entry: { id: "a@x.co", accessRole: "owner" }, events: [] });
    expect(await (await get("/users/me/calendarList", access_token)).json()).toMatchObject({ items: [{ id: "a@x.co" }] });
    // Neither issued by the token door nor added to `tokens`, so it gets 401 although the calendar
    // exists.
    expect((await get("/users/me/calendarList", "ya29.forged")).status).toBe(401);
  });

  it("answers events overlapping the span in start order, with the reader floor on the list", async () => {
    const double = calendarDouble(service.testHooks.state);
    double.tokens.add("t");
    // Months count from 0, so 5 is June: `at(9)` gives 2026-06-01T09:00:00.000Z.
    const at = (h: number) => ({ dateTime: new Date(Date.UTC(2026, 5, 1, h)).toISOString() });
    // The span asked for below is 10 to 14. "early" (9 to 11) ends after 10 and "late" (12 to 13)
    // lies inside, so both match; "out" starts at 20, past the end. "late" is stored first, so the
    // expected order proves the sort.
    double.calendars.push(
      { entry: { id: "a@x.co", accessRole: "owner" }, events: [{ id: "late", start: at(12), end: at(13) }, { id: "early", start: at(9), end: at(11) }, { id: "out", start: at(20), end: at(21) }] },
      { entry: { id: "free@x.co", accessRole: "freeBusyReader" }, events: [] },
    );
    // `orderBy=startTime` is answered with 400 unless `singleEvents` is "true".
    const q = new URLSearchParams({ timeMin: new Date(Date.UTC(2026, 5, 1, 10)).toISOString(), timeMax: new Date(Date.UTC(2026, 5, 1, 14)).toISOString(), singleEvents: "true", orderBy: "startTime" });
    const page = (await (await get(`/calendars/${encodeURIComponent("a@x.co")}/events?${q}`, "t")).json()) as { items: { id: string }[] };
    expect(page.items.map((i) => i.id)).toEqual(["early", "late"]);
    const list = (await (await get("/users/me/calendarList?minAccessRole=reader", "t")).json()) as { items: { id: string }[] };
    expect(list.items.map((i) => i.id)).toEqual(["a@x.co"]);
    expect((await get("/calendars/none/events", "t")).status).toBe(404);
  });
});
