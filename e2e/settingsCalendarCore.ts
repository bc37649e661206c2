// The Calendar pane in Chromium with Google's consent and calendar stand-ins. The window opens on
// Settings' Calendar section and the screenshot flags move it to Preferences and scroll the column;
// then the calendar is connected and the Calendar pane shot light and dark. Prints one JSON line.
// Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import { calendarDouble, startGoogleCalendar } from "../service/routes/googleCalendar";
import { googleDouble, startGoogleConsent } from "../service/routes/googleToken";
import { approveGoogleConsent, E2E_EMAIL, reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

let stands: { close(): Promise<unknown> }[] = [];
const opened = await signedInMainWindow(folder, { TOLVIN_OPEN: "settings:calendar", TOLVIN_CAPTURE: "settings:preferences,scroll:200" }, async (running) => {
  const consent = await startGoogleConsent(running.testHooks.state);
  const calendarApi = await startGoogleCalendar(running.testHooks.state);
  stands = [calendarApi, consent];
  googleDouble(running.testHooks.state).plan = { kind: "approve", identity: { email: E2E_EMAIL, name: "Ana Lima" } };
  const calendars = calendarDouble(running.testHooks.state).calendars;
  calendars.push({ entry: { id: E2E_EMAIL, summary: "Ana Lima", accessRole: "owner", primary: true }, events: [] });
  calendars.push({ entry: { id: "team@group.calendar.google.com", summary: "Team offsites", accessRole: "reader" }, events: [] });
  return { TOLVIN_GOOGLE_AUTH_ENDPOINT: consent.authEndpoint, TOLVIN_GOOGLE_REVOKE_ENDPOINT: consent.revokeEndpoint, TOLVIN_GOOGLE_CALENDAR_API: calendarApi.apiBase };
});
const { page, tolvin, errors } = opened;
const quit = async () => {
  await opened.quit();
  for (const s of stands) await s.close();
};
const result: Record<string, unknown> = {};

await reportRun(result, errors, quit, async () => {
  // Opened on Calendar, the flags move the column to Preferences and scroll it.
  await page.locator('[data-pane="preferences"]').waitFor({ timeout: 10_000 });
  await until(async () => (await page.locator(".shell-column").evaluate((c) => c.scrollTop)) > 0, 5000, "the column's scroll");
  result.scrolled = await page.locator(".shell-column").evaluate((c) => c.scrollTop);
  await page.locator(".settings-sidebar").getByRole("button", { name: "Calendar", exact: true }).click();
  const pane = page.locator('[data-pane="calendar"]');
  await pane.waitFor({ timeout: 10_000 });

  await approveGoogleConsent();
  result.connected = await tolvin.googleConnectCalendar();
  await page.getByText("Team offsites").waitFor({ timeout: 15_000 });
  result.calendars = await pane.locator('[role="switch"]').evaluateAll((all) => all.map((s) => s.getAttribute("aria-label")));
  await page.waitForTimeout(300);
  await shootLightAndDark(page, shots, "settings-calendar-connected");
  await page.getByText("Team offsites").scrollIntoViewIfNeeded();
  await shootLightAndDark(page, shots, "settings-calendar-connected-calendars");
});
