// The whole core on the headless Chromium shell against the local service and Google's consent and
// calendar stand-ins, for Coming up and the attendees popover: signs in, connects the calendar,
// starts the live event from Home, then on that meeting's page links another event of the day,
// adds Ann Lee and removes a guest, reading `attendees_json` from the library file after each.
// Prints one JSON line. Arguments: <folder> <fake-mic WAV file> <screenshot folder>
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { calendarDouble, startGoogleCalendar } from "../service/routes/googleCalendar";
import { googleDouble, startGoogleConsent } from "../service/routes/googleToken";
import { shortRecordingBox, SHORT_KEEP } from "../src/shared/core/capture/capture";
// @ts-expect-error: a plain module of the browser tests
import { chromiumPath } from "./chromium.mjs";
import { approveGoogleConsent, E2E_EMAIL, headlessChromiumEnv, say, signedInMainWindow, until } from "./localCore";

const [folderArg, fakeMic, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);
const MIN = 60_000;
const now = Date.now();
const at = (minutes: number) => new Date(now + minutes * MIN).toISOString();
// Later events stay on today's date whatever the hour: they start a minute apart after the live one.
const event = (id: string, summary: string, startMin: number, endMin: number, guests: [string, string][]) => ({
  id,
  status: "confirmed",
  summary,
  start: { dateTime: at(startMin) },
  end: { dateTime: at(endMin) },
  organizer: { self: true },
  attendees: guests.map(([displayName, email]) => ({ displayName, email })),
});

let stands: { close(): Promise<unknown> }[] = [];
const { core, page, tolvin, errors, quit: quitCore } = await signedInMainWindow(folder, headlessChromiumEnv(chromiumPath(), fakeMic), async (running) => {
  const consent = await startGoogleConsent(running.testHooks.state);
  const calendarApi = await startGoogleCalendar(running.testHooks.state);
  stands = [calendarApi, consent];
  googleDouble(running.testHooks.state).plan = { kind: "approve", identity: { email: E2E_EMAIL, name: "Ana Lima" } };
  calendarDouble(running.testHooks.state).calendars.push({
    entry: { id: E2E_EMAIL, summary: "Ana", accessRole: "owner", primary: true },
    events: [
      event("live", "Harbourline planning", -10, 50, [["Bo Chen", "bo@harbourline.com"], ["Cy Diaz", "cy@harbourline.com"]]),
      event("budget", "Budget sync", -9, 51, [["Dee Ek", "dee@northwind.io"], ["Eli Fox", "eli@northwind.io"]]),
    ],
  });
  return { TOLVIN_GOOGLE_AUTH_ENDPOINT: consent.authEndpoint, TOLVIN_GOOGLE_REVOKE_ENDPOINT: consent.revokeEndpoint, TOLVIN_GOOGLE_CALENDAR_API: calendarApi.apiBase };
});
const quit = async () => {
  await quitCore();
  for (const s of stands) await s.close();
};
const result: Record<string, unknown> = {};
const stored = (meetingId: string): unknown => {
  const db = new Database(join(folder, "library.sqlite"), { readonly: true, fileMustExist: true });
  try {
    const json = db.prepare("SELECT attendees_json FROM meetings WHERE id = @meetingId").pluck().get({ meetingId }) as string | null;
    return json ? JSON.parse(json) : null;
  } finally {
    db.close();
  }
};
const settled = async (p: Page, ms = 300) => {
  await p.waitForTimeout(ms);
  await p.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
};

try {
  // A short recording is kept, not offered for discarding.
  const ask = core.shell.showMessageBox.bind(core.shell);
  core.shell.showMessageBox = async (window, options) => (options.message === shortRecordingBox(1).message ? { response: SHORT_KEEP } : ask(window, options));

  await approveGoogleConsent();
  result.connected = await tolvin.googleConnectCalendar();

  const home = page.locator('[data-page="home"]');
  await home.waitFor({ timeout: 15_000 });
  const rows = page.locator(".coming-up-row .coming-up-title");
  // Home was open before the connection; it is told "calendar" once the events are in.
  await until(async () => (await rows.count()) === 2, 20_000, "Coming up's two rows");
  result.rows = await rows.allTextContents();
  await settled(page);
  await page.locator(".coming-up").screenshot({ path: join(shots, "home-coming-up.png") });

  const live = page.getByRole("button", { name: "Harbourline planning: shows the meeting's details" });
  await live.getByRole("button", { name: "Start" }).click();
  await live.locator(".coming-up-recording").waitFor({ timeout: 20_000 });
  result.recordingRow = await live.locator(".coming-up-recording").textContent();
  const capture = (await tolvin.captureState()) as { meetingId?: string; calendarEventId?: string };
  result.captureEvent = capture.calendarEventId;
  const meetingId = capture.meetingId!;
  await settled(page);
  await page.locator(".coming-up").screenshot({ path: join(shots, "home-coming-up-recording.png") });
  await new Promise((ok) => setTimeout(ok, 1500));
  await tolvin.captureStop().catch(() => undefined);

  // The row is drawn afresh while the recording is saved; pressed again until the page opens.
  const meetingPage = page.locator(`[data-meeting-id="${meetingId}"]`);
  await until(
    async () => {
      await page.locator(`[data-meeting-row="${meetingId}"]`).first().click({ timeout: 2000 }).catch(() => undefined);
      return meetingPage.isVisible();
    },
    30_000,
    "the meeting's page",
  );
  await page.getByRole("button", { name: /Click to see and edit who was there$/ }).click();
  const popover = page.getByRole("dialog", { name: "Attendees" });
  await popover.waitFor({ timeout: 5000 });
  await page.getByTitle("Link a different event").click();
  await page.getByRole("option", { name: /Budget sync/ }).click();
  await until(() => JSON.stringify(stored(meetingId)).includes("dee@northwind.io"), 10_000, "the other event's guests stored");
  result.relinkedGuests = stored(meetingId);
  await page.getByTitle("Link a different event").filter({ hasText: "Budget sync" }).waitFor({ timeout: 5000 });

  const add = page.getByRole("textbox", { name: "Add attendees: a name, an email, or both" });
  await add.fill("Ann Lee <ann@x.io>");
  await add.press("Enter");
  await until(() => JSON.stringify(stored(meetingId)).includes("ann@x.io"), 10_000, "Ann Lee stored");
  result.added = stored(meetingId);

  await popover.locator(".attendees-row", { hasText: "Dee Ek" }).hover();
  await page.getByRole("button", { name: "Remove Dee Ek from this meeting" }).click();
  await until(() => !JSON.stringify(stored(meetingId)).includes("dee@northwind.io"), 10_000, "Dee Ek removed");
  result.removed = stored(meetingId);
  await popover.locator(".attendees-row", { hasText: "Ann Lee" }).hover();
  await page.locator(".person-hover-card").waitFor();
  await settled(page);
  await page.screenshot({ path: join(shots, "meeting-attendees.png") });
  result.errors = errors;
} catch (err) {
  result.failure = err instanceof Error ? `${err.message}\n${err.stack}` : String(err);
  result.errors = errors;
} finally {
  say(result);
  await quit().catch(() => undefined);
  process.exit(0);
}
