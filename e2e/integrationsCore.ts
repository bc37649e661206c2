// Settings' Integrations and About panes in Chromium on the real core against the local service.
// A Zapier key is made, shown once and then only by its prefix; a webhook to a loopback https
// receiver is added and tested, its delivery signed with the secret the pane showed once; a second
// webhook to an outside address fails its test. The About pane is then shown with update states
// pushed as the updater pushes them. Every state is photographed light and dark. Prints one JSON line.
// Arguments: <folder> <screenshot folder> <certificate> <key>
import { createHash, createHmac } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { integrationHooks } from "../service/routes/integrations";
import { FIXTURE_UPDATE_STATES, initialUpdateState } from "../src/shared/core/setup/updates";
import { reportRun, shootLightAndDark, signedInMainWindow, until } from "./localCore";

const [folderArg, shotsArg, certArg, keyArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);
const ANA = "ana@example.com";

// The webhook target: a loopback https server whose certificate this run trusts.
const received: { signature: string; body: string }[] = [];
const receiver = createServer({ cert: readFileSync(certArg), key: readFileSync(keyArg) }, (req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (c: Buffer) => chunks.push(c));
  req.on("end", () => {
    received.push({ signature: String(req.headers["x-tolvin-signature"] ?? ""), body: Buffer.concat(chunks).toString("utf8") });
    res.writeHead(200).end("ok");
  });
});
await new Promise<void>((ok) => receiver.listen(0, "127.0.0.1", ok));
const target = `https://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`;

const { core, service, page, errors, quit } = await signedInMainWindow(folder);
const { bridgeHub } = await import("../src/main/bridge/hub");
const hooks = integrationHooks(service.testHooks.state);
const result: Record<string, unknown> = {};
// This machine has no browser to hand the consent page to: the shell records the address instead.
const opened: string[] = [];
core.shell.openExternal = async (url: string) => void opened.push(url);

const pane = page.locator('[data-pane="integrations"]');
const shown = page.locator(".integrations-secret");
const button = (name: string) => pane.getByRole("button", { name, exact: true });
const address = pane.getByRole("textbox", { name: "Address" });
const webhookRow = (text: string) => pane.getByRole("region", { name: "Webhooks" }).locator(".settings-option-row", { hasText: text });
const shoot = async (name: string, tall = false) => {
  if (tall) await page.setViewportSize({ width: 1100, height: 1500 });
  await page.waitForTimeout(200);
  await shootLightAndDark(page, shots, `settings-${name}`);
  if (tall) await page.setViewportSize({ width: 1100, height: 760 });
};

await reportRun(result, errors, async () => {
  receiver.close();
  await quit();
}, async () => {
  // The local service offers HubSpot to every account; taken away here, the pane says it isn't there yet.
  hooks.switchHubSpot(ANA, false);
  core.startup.main.openSettingsSection("integrations");
  await pane.getByRole("region", { name: "Zapier" }).waitFor({ timeout: 10_000 });
  result.emptyCounts = [await pane.getByText("No keys yet").count(), await pane.getByText("No webhooks yet").count()];
  result.hubspot = await pane.getByRole("region", { name: "HubSpot" }).locator(".settings-option-callout").innerText();
  await shoot("integrations-empty");

  // A key: shown once, then only by its prefix. HubSpot is offered meanwhile; the next read shows it.
  hooks.switchHubSpot(ANA);
  await button("Create a key").click();
  await shown.waitFor({ timeout: 10_000 });
  const key = await shown.innerText();
  const stored = hooks.storedKeys(ANA) as { key_hash: string; prefix: string }[];
  result.keyStored = stored.length === 1 && stored[0].key_hash === createHash("sha256").update(key).digest("hex");
  await button("Copy").click();
  result.copiedLabel = await pane.locator(".integrations-shown").getByRole("button").first().innerText();
  await shoot("integrations-new-key");
  await button("Done").click();
  await until(async () => (await shown.count()) === 0, 5000, "the key to go");
  await page.waitForTimeout(300);
  result.keyGone = !(await page.content()).includes(key);
  result.keyCount = await pane.getByText("1 key", { exact: true }).count();
  result.prefixShown = await pane.getByText(`${stored[0].prefix}…`, { exact: true }).count();

  // The Add rule, then a webhook to the receiver.
  const addEnabled: Record<string, boolean> = {};
  for (const typed of ["https://intranet", "https://hooks.zelk.io", "https://hooks .zelk.io"]) {
    await address.fill(typed);
    addEnabled[typed] = await button("Add").isEnabled();
  }
  result.addEnabled = addEnabled;
  // A menu closes when its page scrolls: bring the row into view first, and let the scroll settle.
  await address.evaluate((el) => el.scrollIntoView({ block: "center" }));
  await page.waitForTimeout(400);
  await pane.getByRole("button", { name: "When" }).click();
  await page.getByRole("menuitemradio", { name: "New next steps" }).click();
  await address.fill(`  ${target}  `);
  await button("Add").click();
  await shown.waitFor({ timeout: 10_000 });
  const secret = await shown.innerText();
  result.secretCallout = await pane.locator(".integrations-shown .settings-option-callout").innerText();
  await shown.scrollIntoViewIfNeeded();
  await shoot("integrations-secret");
  await button("Done").click();
  await until(async () => (await shown.count()) === 0, 5000, "the secret to go");
  result.addressAfter = await address.inputValue();

  await webhookRow(target).getByRole("button", { name: "Send a test" }).click();
  await until(async () => /Last delivery 200 .* Test delivered/.test(await webhookRow(target).innerText()), 10_000, "the test delivery");
  result.testedRow = await webhookRow(target).locator(".settings-option-footnote").innerText();
  const delivery = received[0];
  const [t, v1] = (delivery?.signature ?? "").split(",").map((p) => p.split("=")[1]);
  result.signedWithShownSecret = !!delivery && createHmac("sha256", secret).update(`${t}.${delivery.body}`).digest("hex") === v1;

  // An outside address: this offline service never delivers there.
  await address.fill("https://hooks.zelk.io/in");
  await button("Add").click();
  await shown.waitFor({ timeout: 10_000 });
  await button("Done").click();
  await webhookRow("https://hooks.zelk.io/in").getByRole("button", { name: "Send a test" }).click();
  await until(async () => /Last delivery .* Test failed/.test(await webhookRow("https://hooks.zelk.io/in").innerText()), 10_000, "the failed test");
  result.failedRow = await webhookRow("https://hooks.zelk.io/in").locator(".settings-option-footnote").innerText();
  result.webhookCount = await pane.getByText("2 webhooks", { exact: true }).count();
  await pane.getByRole("region", { name: "Recent deliveries" }).getByText(/^Failed after/).waitFor({ timeout: 5000 });
  result.recent = await pane.getByRole("region", { name: "Recent deliveries" }).locator(".settings-option-footnote").allInnerTexts();
  await shoot("integrations", true);
  await page.setViewportSize({ width: 760, height: 560 });
  await shoot("integrations-small");
  // At 500 × 400 the address field keeps room to type in; the row wraps rather than squeeze it.
  await page.setViewportSize({ width: 500, height: 400 });
  await address.evaluate((el) => el.scrollIntoView({ block: "center" }));
  await page.waitForTimeout(300);
  result.narrowAddress = await address.evaluate((el) => Math.round(el.getBoundingClientRect().width));
  await page.screenshot({ path: join(shots, "settings-integrations-minimum.png"), animations: "disabled" });
  await page.setViewportSize({ width: 1100, height: 760 });

  await pane.locator(".settings-option-row", { hasText: "Zapier ·" }).getByRole("button", { name: "Revoke" }).click();
  await pane.getByText("No keys yet").waitFor({ timeout: 10_000 });
  result.keysAfterRevoke = hooks.storedKeys(ANA).length;

  // HubSpot: the consent page goes to the browser; the service's live push brings the connection.
  const hub = pane.getByRole("region", { name: "HubSpot" });
  await hub.locator(".settings-option-callout").scrollIntoViewIfNeeded();
  result.hubspotOffered = await hub.locator(".settings-option-callout").innerText();
  await hub.getByRole("button", { name: "Connect HubSpot…" }).click();
  await until(() => opened.length === 1, 10_000, "the consent page");
  hooks.completeConsent(ANA);
  await hub.getByRole("button", { name: "Disconnect" }).waitFor({ timeout: 10_000 });
  result.hubspotConnected = await hub.locator(".settings-option-callout").innerText();
  await shoot("integrations-hubspot");
  await hub.getByRole("button", { name: "Disconnect" }).click();
  await hub.getByRole("button", { name: "Connect HubSpot…" }).waitFor({ timeout: 10_000 });

  // About, with the states the updater pushes.
  await page.locator(".settings-sidebar").getByRole("button", { name: /About Tolvin$/ }).click();
  const about = page.locator('[data-pane="about"]');
  await about.waitFor({ timeout: 5000 });
  const line = about.locator(".about-update-line");
  result.aboutVersion = await about.locator(".about-version").innerText();
  await shoot("about");
  const states = [
    ["ready", FIXTURE_UPDATE_STATES.ready],
    ["waiting", FIXTURE_UPDATE_STATES["waiting-for-recording"]],
    ["downloading", FIXTURE_UPDATE_STATES.downloading],
    ["failed", { ...initialUpdateState, status: "error", message: "offline", checkedAt: Date.now() }],
  ] as const;
  const aboutLines: Record<string, string> = {};
  let previous = await line.innerText();
  for (const [name, state] of states) {
    bridgeHub.pushAll("onUpdateState", state as never);
    await until(async () => (await line.innerText()) !== previous, 5000, `the ${name} state`);
    previous = await line.innerText();
    const action = await about.locator(".settings-row-trailing .kit-button").first().innerText();
    aboutLines[name] = `${previous} | ${await line.getAttribute("data-tone")} | ${action}`;
    await shoot(`about-${name}`);
  }
  result.aboutLines = aboutLines;
  await page.setViewportSize({ width: 760, height: 560 });
  await shoot("about-small");
});
