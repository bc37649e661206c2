// The People, Companies and person pages in Chromium on the real core against the local service:
// a library seeded with guests; the company sites are served from loopback through the logo
// cache's own network hooks, so no real site is reached. Prints one JSON line.
// Arguments: <folder> <screenshot folder>
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { say, signedInMainWindow } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

/**
 * The main window is signed in before the modules below are loaded; as static imports they would
 * be evaluated ahead of this call.
 */
const { page, errors, quit } = await signedInMainWindow(folder);
const { rawDatabase } = await import("../src/main/library/libraryStore");
const { logos } = await import("../src/main/people/logos");
const { contextNow } = await import("../src/main/library/libraryContext");
const { homePage, iconFile, pngFile, startSites } = await import("../src/main/people/testing/logoSites");
const result: Record<string, unknown> = {};
const shot = (p: Page, name: string) => p.screenshot({ path: join(shots, name), animations: "disabled" });

/**
 * Two ways to find a logo are covered: Northwind's page links a touch icon, while Globex's page
 * names none and only has `/favicon.ico`, holding a 16 and a 48 pixel image. Initech is left out
 * on purpose of neither: its address appears among the guests, but no site answers for it.
 */
const sites = await startSites({
  "northwind.com": { "/": { type: "text/html", body: homePage([`<link rel="apple-touch-icon" sizes="180x180" href="/touch.png">`]) }, "/touch.png": { type: "image/png", body: pngFile(96) } },
  "globex.com": { "/": { type: "text/html", body: homePage([]) }, "/favicon.ico": { type: "image/x-icon", body: iconFile([{ bitmap: { width: 16 } }, { bitmap: { width: 48 } }]) } },
});
// Must come before the companies are shown, or the logo cache would look up the real sites.
logos.useNetwork(sites.fetch, sites.lookup);

/**
 * A guest without an address gets no `email` key at all, not a null one: `["Walk-in Visitor",
 * null]` becomes `{"name":"Walk-in Visitor"}`.
 */
const guests = (...list: [string, string | null][]) => JSON.stringify(list.map(([name, email]) => (email ? { name, email } : { name })));
/**
 * The parent test's expected lists follow from these rows. Mara is in P1, P2 and P4, so her page
 * shows three meetings, newest first; changing a guest or a date here means changing the
 * expectations there.
 */
const meetings = [
  ["P1", "Renewal terms", "2026-10-20 15:00:00.000", guests(["Mara Quinn", "mara@northwind.com"], ["Theo Park", "theo@globex.com"])],
  ["P2", "Pilot kickoff", "2026-10-18 10:30:00.000", guests(["Mara Quinn", "mara@northwind.com"], ["Jun Ito", "jun.ito@initech.io"])],
  ["P3", "Design review", "2026-10-14 09:00:00.000", guests(["Theo Park", "theo@globex.com"], ["Sam Rivers", "sam.rivers@gmail.com"])],
  ["P4", "Coffee chat", "2026-10-02 08:15:00.000", guests(["Walk-in Visitor", null], ["Mara Quinn", "mara@northwind.com"])],
];
try {
  const db = rawDatabase();
  // Signing in opens the account's workspace, so the meetings are written as its own.
  const context = contextNow();
  // A personal library is stored as a null workspace; otherwise the rows carry the id of the
  // workspace now open.
  const workspace = context.kind === "personal" ? null : context.id;
  const insert = db.prepare("INSERT INTO meetings (id, title, started_at, audio_status, attendees_json, workspace_id) VALUES (@id, @title, @started, 'deleted', @guests, @workspace)");
  for (const [id, title, started, list] of meetings) insert.run({ id, title, started, guests: list, workspace });

  await page.getByRole("button", { name: "People", exact: true }).click();
  // Waiting for the first row matters because `allTextContents` returns at once with whatever is
  // drawn, even an empty list.
  await page.locator('[data-page="people"] .directory-row').first().waitFor({ timeout: 10_000 });
  const names = () => page.locator('[data-page="people"] .directory-row-name').allTextContents();
  result.people = await names();
  await shot(page, "people-page.png");
  await page.getByRole("button", { name: "Notes", exact: true }).click();
  result.byCount = await names();
  await page.getByRole("button", { name: "Person", exact: true }).click();
  result.byName = await names();
  await page.getByPlaceholder("Search").fill("globex");
  result.searched = await names();
  await page.getByPlaceholder("Search").fill("zzz");
  result.nothing = await page.locator(".directory-empty-title").textContent();
  // The last search left no rows, so it is cleared to bring Mara's back for the click below.
  await page.getByPlaceholder("Search").fill("");

  await page.locator(".directory-row", { hasText: "Mara Quinn" }).click();
  await page.locator('[data-page="person"] .person-meeting').first().waitFor({ timeout: 5000 });
  result.personMeetings = await page.locator(".person-meeting-title").allTextContents();
  // Read before the click on the address, since that click turns the row's own text into “Copied”.
  result.personFacts = await page.locator(".kit-fact-row-text").allTextContents();
  await page.locator(".kit-fact-row", { hasText: "mara@northwind.com" }).click();
  result.copied = await page.locator(".kit-fact-row-text").first().textContent();
  await shot(page, "person-page.png");

  await page.getByRole("button", { name: "Companies", exact: true }).click();
  await page.locator('[data-page="companies"] .directory-row').first().waitFor({ timeout: 10_000 });
  result.companies = await page.locator('[data-page="companies"] .directory-row-name').allTextContents();
  // Logos arrive after the rows, so this waits for two images, one for each company with a served
  // site, before counting and photographing.
  await page.waitForFunction(() => document.querySelectorAll(".company-mark img").length >= 2, undefined, { timeout: 15_000 });
  result.logos = await page.locator(".company-mark img").count();
  await shot(page, "companies-page.png");
  await page.setViewportSize({ width: 760, height: 560 });
  await shot(page, "companies-page-small.png");
  await page.emulateMedia({ colorScheme: "dark" });
  await shot(page, "companies-page-dark.png");
  await page.emulateMedia({ colorScheme: "light" });
  // Reduced to sorted, distinct host names, so the number and order of requests do not matter:
  // Northwind's page and its touch icon count once.
  result.hosts = [...new Set(sites.hits.map((h) => new URL(h).hostname))].sort();
  result.errors = errors;
  say(result);
} catch (err) {
  // A screenshot that fails too is ignored, so the first error still gets reported.
  await shot(page, "people-failure.png").catch(() => undefined);
  // Whatever was gathered before the error goes out with it, which shows how far the run came.
  say({ ...result, errors, failure: String((err as Error)?.stack ?? err) });
} finally {
  await sites.close();
  await quit();
}
// Exits with 0 even after a failure, so the caller must look at the `failure` field; the explicit
// exit also ends the process if something still holds it open.
process.exit(0);
