// The Tags page in Chromium on the real core against the local service: signs in, lists tags,
// creates one with the look through past meetings on (a meeting with a transcript waits to be
// classified), sees the backfill start, warns about a definition that reads like another tag's,
// and opens a tag's page from its card. Prints one JSON line. Arguments: <folder> <screenshot folder>
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { reportRun, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const { page, errors, quit } = await signedInMainWindow(folder);
const { rawDatabase } = await import("../src/main/library/libraryStore");
const { logPath } = await import("../src/main/app/log");
const result: Record<string, unknown> = {};
const shot = (p: Page, name: string) => p.screenshot({ path: join(shots, name), animations: "disabled" });
await reportRun(result, errors, quit, async () => {
  // A meeting with a transcript and no tag, for the look through past meetings. The core's launch
  // sweep (1.5 s after start) is past by the time it is written.
  await new Promise((ok) => setTimeout(ok, 2000));
  const db = rawDatabase();
  db.prepare("INSERT INTO meetings (id, title, started_at, audio_status) VALUES ('M-TAGS', 'Intro with Harbourline', '2026-09-01 10:00:00.000', 'deleted')").run();
  db.prepare("INSERT INTO transcripts (id, meeting_id, provider) VALUES ('T-TAGS', 'M-TAGS', 'offline')").run();
  db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES ('T-TAGS', 1, 4, 'them', 'We could send each other referrals.')").run();
  // Its note is written already, so the note sweep leaves it to the look back.
  db.prepare("INSERT INTO notes (id, meeting_id, model, content_md, is_current, generated_at) VALUES ('N-TAGS', 'M-TAGS', 'm', '# Notes', 1, '2026-09-01 11:00:00.000')").run();

  await page.getByRole("button", { name: "Tags", exact: true }).click();
  await page.locator('[data-page="tags"] .tag-card').first().waitFor({ timeout: 10_000 });
  result.cardsBefore = await page.locator(".tag-card").count();
  await shot(page, "tags-page.png");
  await page.emulateMedia({ colorScheme: "dark" });
  await shot(page, "tags-page-dark.png");
  await page.emulateMedia({ colorScheme: "light" });

  // A new tag that reads like no other, with the look through past meetings on.
  await page.getByRole("button", { name: "New tag" }).click();
  await page.getByLabel("Name").fill("Partner intro call");
  await page.getByLabel("When does a meeting count as this?").fill("A first call with a potential referral partner, working out whether we send each other business.");
  await page.getByRole("button", { name: "Create" }).click();
  await page.locator(".kit-sheet-host").waitFor({ state: "detached", timeout: 5000 });
  await page.getByRole("button", { name: "Partner intro call" }).waitFor({ timeout: 5000 });
  result.cardsAfter = await page.locator(".tag-card").count();
  await until(() => existsSync(logPath()) && readFileSync(logPath(), "utf8").includes("[tags] classifying 1 meeting(s)"), 10_000, "the backfill to start").catch((err) => {
    throw new Error(`${err}: ${existsSync(logPath()) ? readFileSync(logPath(), "utf8").split("\n").filter((l) => /tags|notes|classif/.test(l)).slice(-8).join(" | ") : "no log at " + logPath()}`);
  });
  result.backfillStarted = true;

  // A definition that reads like the one just made warns once.
  await page.getByRole("button", { name: "New tag" }).click();
  await page.getByLabel("Name").fill("Referral partners");
  await page.getByLabel("When does a meeting count as this?").fill("A call with a potential referral partner about whether we send each other business.");
  // On the smallest window the warning lands below the fold of the sheet's body: it comes into view.
  await page.setViewportSize({ width: 500, height: 400 });
  await page.getByRole("button", { name: "Create" }).click();
  result.warning = await page.getByRole("status").textContent();
  await page.waitForTimeout(100);
  result.warningInView = await page.getByRole("status").evaluate((el) => {
    const body = el.closest(".kit-sheet-body")!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return box.top >= body.top - 1 && box.bottom <= body.bottom + 1;
  });
  await shot(page, "tags-sheet-warning-smallest.png");
  await page.setViewportSize({ width: 1100, height: 760 });
  await shot(page, "tags-sheet-warning.png");
  await page.emulateMedia({ colorScheme: "dark" });
  await shot(page, "tags-sheet-warning-dark.png");
  await page.emulateMedia({ colorScheme: "light" });
  await page.keyboard.press("Escape");
  await page.locator(".kit-sheet-host").waitFor({ state: "detached", timeout: 5000 });

  // A card opens its tag's page.
  await page.getByRole("button", { name: "Partner intro call" }).click();
  await page.locator('[data-door="scope"], [data-page="scope"]').waitFor({ timeout: 5000 });
  result.openedScope = true;
  await page.setViewportSize({ width: 640, height: 520 });
  await page.getByRole("button", { name: "Tags", exact: true }).click().catch(() => undefined);
});
