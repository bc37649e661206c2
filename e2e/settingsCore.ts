// Settings in Chromium on the real core against the local service. Run once with "first": the
// menu's deep link to Notifications, a choice changed, each pane shot light and dark. Run again
// with "again" on the same data folder: the choice is still shown, then signing out from the
// sidebar. Prints one JSON line.
// Arguments: <folder> <screenshot folder> <first|again>
import { resolve } from "node:path";
import { localMainWindow, say, shootLightAndDark, signedInMainWindow } from "./localCore";

const [folderArg, shotsArg, phase] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);

const opened = phase === "first" ? await signedInMainWindow(folder) : await localMainWindow(folder);
const { core, page, errors, quit } = opened;
const result: Record<string, unknown> = {};
const pane = (key: string) => page.locator(`[data-pane="${key}"]`);
try {
  await page.locator(".app-shell").waitFor({ timeout: 15_000 });
  core.startup.main.openSettingsSection("notifications");
  await pane("notifications").waitFor({ timeout: 10_000 });
  const doNothing = page.getByRole("radio", { name: "Do nothing" });
  if (phase === "first") {
    result.linked = await page.locator(".settings-pane-title").textContent();
    // A usual work address is shown whole on the identity card, however wide its font.
    result.addressShown = await page.locator(".settings-identity-email").evaluate((el) => {
      const domain = el.querySelector(".settings-identity-domain")!;
      domain.textContent = "acme-test.com";
      el.replaceChildren("dan@", document.createElement("wbr"), domain);
      const whole = el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight && domain.scrollWidth <= domain.clientWidth;
      // In this narrow card the domain starts the second line, whole.
      const domainStartsLine = Math.round(domain.getBoundingClientRect().left) === Math.round(el.getBoundingClientRect().left);
      return { whole, domainStartsLine, text: (el as HTMLElement).innerText };
    });
    await page.locator(".settings-sidebar").screenshot({ path: resolve(shots, "settings-sidebar-address.png") });
    await doNothing.check();
    await page.waitForTimeout(300);
    for (const [key, label] of [
      ["notifications", "Notifications"],
      ["preferences", "Preferences"],
      ["profile", "Profile"],
      ["calendar", "Calendar"],
      ["ai", "AI & Keys"],
      ["help", "Get help"],
    ] as const) {
      await page.locator(".settings-sidebar").getByRole("button", { name: label, exact: true }).click();
      await pane(key).waitFor({ timeout: 5000 });
      await shootLightAndDark(page, shots, `settings-${key}`);
    }
    await page.setViewportSize({ width: 760, height: 560 });
    await page.locator(".settings-sidebar").getByRole("button", { name: "Preferences", exact: true }).click();
    await shootLightAndDark(page, shots, "settings-preferences-small");
  } else {
    result.kept = await doNothing.isChecked();
    await page.locator(".settings-sidebar").getByRole("button", { name: "Sign out" }).click();
    await page.locator(".app-shell").waitFor({ state: "detached", timeout: 10_000 });
    result.signedOut = (await page.locator(".app-shell").count()) === 0;
  }
  result.errors = errors;
  say(result);
} catch (err) {
  await page.screenshot({ path: resolve(shots, `settings-${phase}-failure.png`) }).catch(() => undefined);
  say({ failure: String((err as Error)?.stack ?? err), errors });
} finally {
  await quit();
}
process.exit(0);
