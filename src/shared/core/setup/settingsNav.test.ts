/*
 * Exercises the section rules by varying one small context: whether the build is packaged, whether
 * someone is signed in, and what the workspace allows. The cases cover which rows are listed and
 * in what order, how a wanted section falls back when it is not on offer, and how a destination
 * text becomes a section key.
 */
import { describe, expect, it } from "vitest";
import { allSections, isWide, parseSettingsTarget, resolveSection, workspaceSections, type SettingsNavContext } from "./settingsNav";

/**
 * The baseline is a signed-in development build outside any workspace; each case overrides only
 * the flags it is about.
 */
const ctx = (over: Partial<SettingsNavContext> = {}): SettingsNavContext => ({ packaged: false, signedIn: true, inWorkspace: false, canSeeShares: false, ...over });

describe("the Settings sections", () => {
  it("a development build signed in lists AI & Keys before Get help; a packaged one signed out drops the signed-in rows", () => {
    // The whole list is compared, so this fixes the order as well as the membership, with AI &
    // Keys directly before Get help.
    expect(allSections(ctx()).map((s) => s.label)).toEqual(["Preferences", "Profile", "Calendar", "Integrations", "Notifications", "AI & Keys", "Get help", "About Tolvin"]);
    expect(allSections(ctx({ packaged: true, signedIn: false })).map((s) => s.key)).toEqual(["preferences", "profile", "notifications", "help", "about"]);
  });

  // Keys that exist but are not offered in the given context fall back just like an unknown key or
  // null. The two "ws-shares" rows differ only in the sharing flag.
  it.each([
    ["notifications", ctx(), "notifications"],
    ["ai", ctx({ packaged: true }), "preferences"],
    ["calendar", ctx({ signedIn: false }), "preferences"],
    ["integrations", ctx({ signedIn: false }), "preferences"],
    ["ws-members", ctx({ inWorkspace: true, canSeeShares: true, signedIn: false }), "preferences"],
    ["ws-shares", ctx({ inWorkspace: true }), "preferences"],
    ["ws-shares", ctx({ inWorkspace: true, canSeeShares: true }), "ws-shares"],
    ["nonsense", ctx(), "preferences"],
    [null, ctx(), "preferences"],
  ])("resolveSection(%j) is %j", (wanted, c, shown) => {
    expect(resolveSection(wanted, c)).toBe(shown);
  });

  // "settingsx" shares the prefix but lacks the colon, and "settings:" has nothing after it.
  // "account" is an alias that resolves to "profile".
  it.each([
    ["settings", null],
    ["settings:", null],
    ["settingsx", null],
    ["settings:account", "profile"],
    ["settings:ws-members", "ws-members"],
    ["settings:nope", null],
    ["meeting:M", null],
  ])("parseSettingsTarget(%j) is %j", (text, key) => {
    expect(parseSettingsTarget(text)).toBe(key);
  });

  it("the workspace group goes when signing out, and Sharing links needs the right to list invitations", () => {
    const keys = (c: SettingsNavContext) => workspaceSections(c).map((s) => s.key);
    expect(keys(ctx({ inWorkspace: true, canSeeShares: true }))).toEqual(["ws-general", "ws-members", "ws-spaces", "ws-shares"]);
    expect(keys(ctx({ inWorkspace: true }))).toEqual(["ws-general", "ws-members", "ws-spaces"]);
    // Signing out outweighs both workspace flags.
    expect(keys(ctx({ inWorkspace: true, canSeeShares: true, signedIn: false }))).toEqual([]);
  });

  it("only the workspace tables are wide", () => {
    expect(["ws-members", "ws-spaces", "ws-shares", "ws-general", "preferences"].map(isWide)).toEqual([true, true, true, false, false]);
  });
});
