// Settings' workspace sections in Chromium on the real core against the local service, with two
// accounts on one computer: Ana makes a workspace, invites by link and by address, and shares a
// meeting's transcript publicly; Bo joins by the link and sees his own General and Members panes;
// Ana, back again, sees hers, makes Bo an admin from the Members table and narrows the link.
// Every pane is shot light and dark. Prints one JSON line. Arguments: <folder> <screenshot folder>
import { resolve } from "node:path";
import { inviteLinkOf } from "../src/shared/core/workspaces/workspaceSheets";
import { E2E_EMAIL, markSetupFinished, reportRun, shootLightAndDark, signedInMainWindow, switchAccount, until } from "./localCore";

const [folderArg, shotsArg] = process.argv.slice(2);
const folder = resolve(folderArg);
const shots = resolve(shotsArg);
const BO = "bo@northwind.io";

markSetupFinished(folder, [E2E_EMAIL, BO]);

const { page, tolvin, core, service, errors, quit } = await signedInMainWindow(folder);
const result: Record<string, unknown> = {};
const pane = (key: string) => page.locator(`[data-pane="${key}"]`);
const groups = () => page.locator(".settings-pane .settings-group-label").allTextContents();
const rows = () => page.locator('.ws-table [role="row"]:not(.ws-table-head)').allTextContents();

const signIn = (email: string, name: string) => switchAccount({ tolvin, page, service }, email, name);

async function openSection(key: string, title: string): Promise<void> {
  core.startup.main.openSettingsSection(key);
  await pane(key).waitFor({ timeout: 10_000 });
  await page.locator(".settings-pane-title", { hasText: title }).waitFor({ timeout: 5000 });
  await page.waitForTimeout(300);
}

await reportRun(result, errors, quit, async () => {
  // Ana's workspace, its invitations and a public link into it.
  const made = (await tolvin.workspaceCreate({ name: "Harbour" })) as { ok?: boolean; workspace?: { id: string } };
  const harbour = made.workspace!.id;
  const link = inviteLinkOf(await tolvin.inviteLink(harbour, "member"))?.url ?? "";
  await tolvin.invite(harbour, ["cy@northwind.io"], "admin");
  await tolvin.spaceCreate({ workspaceId: harbour, name: "Leadership", access: "restricted", memberIds: [] });
  const { rawDatabase } = await import("../src/main/library/libraryStore");
  rawDatabase()
    .prepare("INSERT INTO meetings (id, title, started_at, audio_status, workspace_id) VALUES ('M-E2E-PRICING', 'Pricing review', ?, 'deleted', ?)")
    .run(new Date().toISOString().replace("T", " ").slice(0, 23), harbour);
  let token = "";
  await until(
    async () => {
      const answer = (await tolvin.shareCreate({ kind: "transcript", targetId: "M-E2E-PRICING" })) as { link?: { token?: string } } | null;
      token = answer?.link?.token ?? "";
      return token !== "";
    },
    30_000,
    "the share link",
  );
  await tolvin.shareVisibility(token, "anyone");

  // Bo joins by the link and looks at his own panes.
  await signIn(BO, "Bo Berg");
  const joined = (await tolvin.invitationAccept(link)) as { ok?: boolean };
  result.boJoined = joined?.ok === true;
  await openSection("ws-general", "General");
  result.boGeneral = await groups();
  result.boNameField = await page.getByPlaceholder("Workspace name").count();
  await shootLightAndDark(page, shots, "workspace-settings-member-general");
  await page.locator(".settings-sidebar").getByRole("button", { name: "Members", exact: true }).click();
  await pane("ws-members").waitFor({ timeout: 5000 });
  await page.getByText("Members · 2").waitFor({ timeout: 10_000 });
  result.boMembers = await rows();
  result.boRolePickers = await page.getByRole("button", { name: /^Role of / }).count();
  result.boInvited = await page.getByText(/^Invited · /).count();
  result.boSharesRow = await page.locator(".settings-sidebar").getByRole("button", { name: "Sharing links", exact: true }).count();
  await shootLightAndDark(page, shots, "workspace-settings-member-members");

  // Ana again, in Harbour: her panes, a role changed from the table, the link narrowed.
  await signIn(E2E_EMAIL, "Ana Lima");
  await tolvin.setWorkspaceContext({ kind: "workspace", id: harbour });
  await openSection("ws-general", "General");
  await page.getByText("Who can join").waitFor({ timeout: 10_000 });
  result.anaGeneral = await groups();
  result.domainRow = await page.locator(".settings-option-callout").allTextContents();
  await shootLightAndDark(page, shots, "workspace-settings-general");
  // Joining by domain, kept by the service and read back by the pane's fetch.
  const joining = page.getByRole("switch", { name: "Anyone with a @example.com address can join" });
  await joining.click();
  await until(async () => (await joining.getAttribute("aria-checked")) === "true" && (await joining.isEnabled()), 10_000, "joining by domain to stay on");
  result.domainJoin = (service.testHooks.state.store.db.prepare("SELECT domain FROM ws_domain_join WHERE workspace_id = ?").pluck().get(harbour) as string | undefined) ?? null;

  await openSection("ws-members", "Members");
  await page.getByText("Invited · 2").waitFor({ timeout: 10_000 });
  result.anaMembers = await rows();
  result.ownRowControls = await page.locator('.ws-table [role="row"]', { hasText: "(you)" }).getByRole("button").count();
  result.invited = await page.locator('[aria-label="Invited · 2"] .settings-row-title').allTextContents();
  await shootLightAndDark(page, shots, "workspace-settings-members");
  await page.getByRole("button", { name: "Remove Bo Berg" }).click();
  const removal = page.getByRole("dialog", { name: "Remove Bo Berg from Harbour?" });
  await removal.waitFor({ timeout: 5000 });
  await shootLightAndDark(page, shots, "workspace-settings-remove");
  await removal.getByRole("button", { name: "Cancel" }).click();
  await removal.waitFor({ state: "detached", timeout: 5000 });
  await page.getByRole("button", { name: "Role of Bo Berg" }).click();
  await page.getByRole("menuitemradio", { name: /^Admin/ }).click();
  await until(async () => (await rows()).some((r) => r.startsWith("Bo Berg") && r.includes("Admin")), 10_000, "Bo's new role");
  result.boRoleChanged = true;

  await openSection("ws-spaces", "Spaces");
  result.spaces = await rows();
  await shootLightAndDark(page, shots, "workspace-settings-spaces");

  await openSection("ws-shares", "Sharing links");
  await page.getByText("Links · 1").waitFor({ timeout: 10_000 });
  result.shares = await rows();
  await shootLightAndDark(page, shots, "workspace-settings-shares");
  await page.getByRole("button", { name: "Restrict to members" }).click();
  const sheet = page.getByRole("dialog", { name: "Stop this link being public?" });
  await sheet.waitFor({ timeout: 5000 });
  await shootLightAndDark(page, shots, "workspace-settings-restrict");
  await sheet.getByRole("button", { name: "Restrict to members" }).click();
  await sheet.waitFor({ state: "detached", timeout: 10_000 });
  await until(async () => (await rows()).some((r) => r.startsWith("Members")), 10_000, "the narrowed link");
  result.narrowed = await rows();

  // The Members pane at the window's smallest size.
  await page.setViewportSize({ width: 760, height: 560 });
  await openSection("ws-members", "Members");
  await shootLightAndDark(page, shots, "workspace-settings-members-small");

  // At 500 × 400 the pane keeps room for its rows: counts on one line, buttons whole.
  await page.setViewportSize({ width: 500, height: 400 });
  await page.waitForTimeout(300);
  result.narrow = await page.locator(".settings-pane").evaluate((pane) => {
    const heads = [...pane.querySelectorAll<HTMLElement>(".ws-settings-group-head > .settings-group-label")];
    return {
      paneWidth: Math.round(pane.querySelector<HTMLElement>(".settings-group")!.getBoundingClientRect().width),
      wrappedHeads: heads.filter((h) => h.getBoundingClientRect().height > parseFloat(getComputedStyle(h).fontSize) * 2.2).map((h) => h.textContent),
      cutButtons: [...pane.querySelectorAll<HTMLElement>(".kit-button")].filter((b) => b.scrollWidth > b.clientWidth + 1).map((b) => b.textContent),
    };
  });
  await shootLightAndDark(page, shots, "workspace-settings-members-minimum");
});
