/*
 * Renders SettingsSidebar against a fake bridge and checks which rows, card and buttons a given
 * navigation context yields. The bridge supplies the account and the workspace, while ctx decides
 * which sections are listed, so a test can set the two apart. Each rendering test waits with
 * settle before it looks, because the bridge's answers arrive through promises. The last table
 * calls identityCardName directly and renders nothing.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { SettingsNavContext } from "../../../shared/core/setup/settingsNav";
import { identityCardName } from "../../../shared/core/setup/settingsCopy";
import type { WorkspaceContextState, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { fakeBridge, renderWith, signedIn } from "../testing/fakeBridge";
import { initialWorkspaceState } from "../workspaces/workspaceStore";
import { SettingsSidebar } from "./SettingsSidebar";

/**
 * Gives chained promises ten microtask turns inside act, so their state updates are rendered
 * before the test goes on. It advances no timers.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});
const acme = { id: "w1", name: "Acme", icon: null, my_role: "member", member_count: 3, allow_transfers: 1, needs_owner: 0, own_notes: 0, logo_domain: null } as unknown as WorkspaceRow;
/**
 * The context id "w1" has to match the row's id, because the sidebar finds the workspace's name by
 * looking that id up.
 */
const inAcme: WorkspaceContextState = { ...initialWorkspaceState, epoch: 1, workspaces: [acme], context: { kind: "workspace", id: "w1" }, workspace: acme };
const ctx = (over: Partial<SettingsNavContext> = {}): SettingsNavContext => ({ packaged: false, signedIn: true, inWorkspace: true, canSeeShares: false, ...over });

const labels = (name: string) => within(screen.getByRole("navigation", { name })).getAllByRole("button").map((b) => b.textContent);

describe("SettingsSidebar", () => {
  it("signed in inside a workspace: the identity card, both groups and Sign out without a question", async () => {
    const bridge = fakeBridge({ account: () => signedIn(), workspaceContext: () => inAcme, accountSignOut: () => undefined });
    const onSelect = vi.fn();
    renderWith(bridge, <SettingsSidebar section="calendar" ctx={ctx()} onSelect={onSelect} />);
    await settle();
    // toEqual checks the order of the rows as well as their presence.
    expect(labels("Your settings")).toEqual(["Preferences", "Profile", "Calendar", "Integrations", "Notifications", "AI & Keys", "Get help", "About Tolvin"]);
    expect(labels("Acme settings")).toEqual(["General", "Members", "Spaces"]);
    expect(screen.getByRole("button", { name: "Calendar" }).getAttribute("aria-current")).toBe("page");
    // The identity card carries the full address as its title, which makes it findable although
    // the visible address is split over several nodes.
    fireEvent.click(screen.getByTitle("ana@acme.com"));
    expect(onSelect).toHaveBeenCalledWith("profile");
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await settle();
    expect(bridge.callsOf("accountSignOut")).toHaveLength(1);
  });

  it("signed out in a packaged build: a plain card, no workspace group, no AI row, no Sign out", async () => {
    // The workspace context is still Acme here, so the missing group must come from ctx's signedIn
    // being false, not from the lack of a workspace.
    renderWith(fakeBridge({ workspaceContext: () => inAcme }), <SettingsSidebar section="preferences" ctx={ctx({ signedIn: false, packaged: true })} onSelect={() => {}} />);
    await settle();
    expect(screen.getByText("Not signed in")).toBeTruthy();
    expect(labels("Your settings")).toEqual(["Preferences", "Profile", "Notifications", "Get help", "About Tolvin"]);
    expect(screen.queryByRole("navigation", { name: "Acme settings" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Sign out" })).toBeNull();
  });

  it.each([
    ["Ana Lima", "ana@acme.com", "Ana Lima"],
    ["", "ana@acme.com", "ana"],
    [null, null, ""],
  ])("the card's name for %j and %j is %j", (name, email, shown) => {
    // A name wins over the address, an empty name gives the part before the "@", and with neither
    // the result is an empty string.
    expect(identityCardName(name, email)).toBe(shown);
  });
});
