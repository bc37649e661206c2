// HubSpot in Chromium on the real core against the local service: the account is offered HubSpot,
// a meeting's sheet is blocked until it connects, the consent the shell opens is completed by the
// service's hook and the overview follows the live push; then the meeting's sheet proposes its
// records, one is unticked, the note edited and the push lands as chosen. Each state is
// photographed, light and dark, at a large and the minimum window size. Prints one JSON line.
// Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { integrationHooks } from "../service/routes/integrations";
import { syncTestHooks } from "../service/routes/sync";
import { reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);
const ANA = "ana@example.com";

const { core, service, page, tolvin, errors, quit } = await signedInMainWindow(folder);
const { rawDatabase } = await import("../src/main/library/libraryStore");
const { insertNewMeeting } = await import("../src/main/library/meetings");
const hooks = integrationHooks(service.testHooks.state);
const result: Record<string, unknown> = {};

// This machine has no browser to hand the consent page to: the shell records the address instead.
const opened: string[] = [];
core.shell.openExternal = async (url: string) => void opened.push(url);

const shoot = async (p: Page, name: string) => {
  await p.waitForTimeout(250);
  await shootLightAndDark(p, shots, `hubspot-${name}`);
};
const shootSmallToo = async (p: Page, name: string) => {
  await shoot(p, name);
  await p.setViewportSize({ width: 500, height: 400 });
  await shoot(p, `${name}-minimum`);
  await p.setViewportSize({ width: 1100, height: 760 });
};
const dialog = () => page.getByRole("dialog", { name: "Add to HubSpot" });
const openSheet = async () => {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Add to HubSpot…" }).click();
  await dialog().waitFor({ timeout: 5000 });
};
const title = () => dialog().locator(".kit-sheet-title").innerText();

await reportRun(result, errors, quit, async () => {
  const meetingId = insertNewMeeting(new Date("2026-09-01T10:00:00Z"), "deleted");
  const attendees = [
    { name: "Rui Dias", email: "rui@client.com" },
    { name: "Mia Chen", email: "mia@client.com" },
    { name: "Lee Park", email: "lee@elsewhere.org" },
  ];
  const db = rawDatabase();
  db.prepare("UPDATE meetings SET title = 'Renewal call with Client Co', attendees_json = @a WHERE id = @id").run({ id: meetingId, a: JSON.stringify(attendees) });
  db.prepare("INSERT INTO notes (id, meeting_id, template, model, content_md, is_current) VALUES (@id, @m, 'general-v1', 'e2e', @md, 1)").run({
    id: `N-${meetingId}`,
    m: meetingId,
    md: "## Summary\n- Client Co will renew for another year.\n- Pricing holds at the current tier.",
  });
  hooks.switchHubSpot(ANA);
  hooks.seed(ANA, {
    contacts: [
      { id: "c-rui", name: "Rui Dias", email: "rui@client.com" },
      { id: "c-mia", name: "Mia Chen", email: "mia@client.com" },
    ],
    companies: [{ id: "co-client", name: "Client Co", domain: "client.com" }],
    deals: [
      { id: "d-renewal", name: "Client Co renewal", stage: "Contract sent", amount: "24000", associations: ["co-client"] },
      { id: "d-pilot", name: "Client Co pilot", stage: "Closed won", closed: true, amount: "4000", associations: ["co-client"] },
    ],
  });

  core.startup.main.showMain(`meeting:${meetingId}`);
  await page.getByRole("button", { name: "Meeting title, click to rename" }).waitFor({ timeout: 15_000 });

  // Before connecting: the sheet says so and offers Settings.
  await openSheet();
  await until(async () => (await title()) !== "Add to HubSpot", 10_000, "the blocked sheet");
  result.blockedTitle = await title();
  result.blockedButtons = await dialog().locator(".kit-sheet-foot button").allInnerTexts();
  await shoot(page, "blocked");
  await dialog().locator(".kit-sheet-foot").getByRole("button", { name: "Close" }).click();
  await dialog().waitFor({ state: "detached", timeout: 5000 });

  // Connecting: the consent goes to the browser, the service completes it and wakes the windows.
  let changes = 0;
  tolvin.onIntegrationsChanged(() => void changes++);
  result.before = ((await tolvin.integrations()) as { hubspot?: { connection?: unknown } }).hubspot?.connection ?? null;
  result.connect = await tolvin.hubspotConnect();
  result.consentOpened = opened.length === 1 && opened[0] === hooks.consents(ANA)[0];
  hooks.completeConsent(ANA);
  await until(() => changes > 0, 10_000, "the live push");
  result.changes = changes;
  result.after = ((await tolvin.integrations()) as { hubspot?: { connection?: { status: string } } }).hubspot?.connection?.status ?? null;

  // The loading state, held by a preview the service never answers.
  service.testHooks.answerNextWorkspaceRequest("never", "/v1/integrations/hubspot/preview");
  await openSheet();
  result.loadingText = await dialog().locator(".kit-sheet-body").innerText();
  await shoot(page, "loading");
  await page.keyboard.press("Escape");
  await dialog().waitFor({ state: "detached", timeout: 5000 });

  // The meeting reaches the service (a preview before then starts a sync round itself).
  await openSheet();
  await until(async () => (await dialog().locator(".kit-sheet-body").innerText()) !== "Looking up who was here…", 10_000, "the preview");
  result.firstTitle = await title();
  if (result.firstTitle === "Not synced yet") await shoot(page, "not-synced");
  await until(() => syncTestHooks(service.testHooks.state).rows(ANA, "meetings").some((r) => r.key === meetingId), 30_000, "the meeting on the service");
  if (result.firstTitle === "Not synced yet") await dialog().getByRole("button", { name: "Try again" }).click();
  await dialog().getByRole("checkbox").first().waitFor({ timeout: 10_000 });
  result.ticked = await dialog().locator('[role="checkbox"][aria-checked="true"]').evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
  result.labelBefore = await dialog().locator(".kit-sheet-foot button").last().innerText();
  result.unmatched = await dialog().locator(".hubspot-sheet-unmatched").innerText();
  await shootSmallToo(page, "ready");

  // Untick a contact, open and edit the note, then push.
  await dialog().getByRole("checkbox", { name: "Mia Chen" }).click();
  await dialog().getByRole("button", { name: "Show the note as HubSpot will see it" }).click();
  const note = dialog().getByRole("textbox");
  result.noteBefore = await note.inputValue();
  await note.fill("Client Co renews for a year at the current tier. Follow up on the contract by Friday.");
  result.labelAfter = await dialog().locator(".kit-sheet-foot button").last().innerText();
  await shoot(page, "edited");
  await dialog().locator(".kit-sheet-foot button").last().click();
  await until(async () => (await title()) === "Added to HubSpot", 10_000, "the push");
  result.doneText = await dialog().locator(".kit-sheet-body").innerText();
  result.doneButtons = await dialog().locator(".kit-sheet-foot button").allInnerTexts();
  await shootSmallToo(page, "done");
  result.pushes = hooks.pushes(ANA, meetingId).map(({ id: _id, view_url: _url, ...chosen }) => chosen);
  await dialog().getByRole("button", { name: "View in HubSpot" }).click();
  await until(() => opened.length === 2, 5000, "the record opened");
  result.viewOpened = opened[1] === hooks.pushes(ANA, meetingId)[0].view_url;
  await dialog().getByRole("button", { name: "Done" }).click();
  await dialog().waitFor({ state: "detached", timeout: 5000 });

  // Opened again, it counts the push.
  await openSheet();
  await dialog().locator(".hubspot-sheet-already").waitFor({ timeout: 10_000 });
  result.already = await dialog().locator(".hubspot-sheet-already").innerText();
  await shoot(page, "already");
});
