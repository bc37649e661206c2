/*
 * Mounts the model picker on a fake bridge that supplies the stored choice and the account's
 * offered models, then reads the button, the menu rows and the calls made back to the bridge. The
 * cases cover which label a stored id leads to, what a pick saves, how the menu closes and what
 * happens when a read fails. Both reads are asynchronous, so each case waits for them to settle
 * before looking at the button. The clock is faked because a closing menu stays mounted for a
 * short leaving phase.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, renderWith, signedIn } from "../testing/fakeBridge";
import { ModelPicker, MODEL_MENU_MOTION_MS } from "./ModelPicker";

/**
 * The accessible name stays the same whatever model is chosen, so the cases find the button by it
 * and read the choice from its text.
 */
const button = () => screen.getByRole("button", { name: "Select AI model" });
const menuText = () => screen.getByRole("menu").textContent;
const rows = () => within(screen.getByRole("menu")).queryAllByRole("menuitemradio").map((r) => r.querySelector(".model-row-name")?.textContent);

/**
 * Passing undefined for models leaves the key out of the profile altogether, unlike an empty list.
 * Waiting for the account call shows only that the read has begun; the empty act after it lets the
 * results reach the component's state.
 */
async function mounted(stored: unknown, models: unknown, onMenu?: (open: boolean) => void) {
  const bridge = fakeBridge({ prefsAll: () => ({ chatModelChoice: stored }), account: () => signedIn(models === undefined ? {} : { models: models as string[] }), setPref: () => true });
  renderWith(bridge, <ModelPicker onMenu={onMenu} />);
  await waitFor(() => expect(bridge.callsOf("account").length).toBe(1));
  await act(async () => undefined);
  return bridge;
}

describe("ModelPicker", () => {
  // shouldAdvanceTime lets the fake clock move along with real time, so waitFor can keep polling
  // while a case can still jump ahead by hand.
  beforeEach(() => void vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => void vi.useRealTimers());

  // A stored id that is not offered reads Auto, as does any id when the list is empty or absent.
  // The retired gpt-5 is different: it shows as GPT-6.1 Sol, although GPT-6 Sol is offered first.
  it.each([
    ["an account offered no named model", "auto", [], "Auto", ["Auto"]],
    ["an account whose profile has no list", "opus-5.5", undefined, "Auto", ["Auto"]],
    ["a stored model no longer offered", "opus-5.5", ["gpt-6-sol"], "Auto", ["Auto", "GPT-6 Sol"]],
    ["a retired id", "gpt-5", ["gpt-6-sol", "gpt-6.1-sol"], "GPT-6.1 Sol", ["Auto", "GPT-6 Sol", "GPT-6.1 Sol"]],
  ])("%s: the button reads %j and the menu lists Auto, the rule, Models and the offered rows", async (_name, stored, models, label, listed) => {
    const bridge = await mounted(stored, models);
    expect(button().textContent).toBe(label);
    fireEvent.click(button());
    expect(rows()).toEqual(listed);
    expect(within(screen.getByRole("menu")).getByRole("separator")).toBeTruthy();
    expect(menuText()).toContain("Models");
    expect(within(screen.getByRole("menu")).getByRole("menuitemradio", { checked: true }).textContent).toContain(label);
    // Showing a choice writes nothing: the stored pick stays until the person picks again.
    expect(bridge.callsOf("setPref")).toEqual([]);
  });

  it("Auto carries its subtitle and the product's mark; named rows their provider's", async () => {
    await mounted("auto", ["claude-sonnet-5-5", "grok-4.7"]);
    fireEvent.click(button());
    const [auto, sonnet, grok] = within(screen.getByRole("menu")).getAllByRole("menuitemradio");
    expect(auto.textContent).toContain("Tolvin picks for each job");
    expect(auto.querySelector(".glyph-mark")).not.toBeNull();
    expect(sonnet.querySelector(".glyph-provider-anthropic")).not.toBeNull();
    expect(grok.textContent).toBe("Grok 4.7");
  });

  it("a choice shows at once, closes the menu after its leave, and is saved as chatModelChoice; onMenu hears each change", async () => {
    const menus: boolean[] = [];
    const bridge = await mounted("auto", ["gpt-6-sol"], (open) => menus.push(open));
    // Still empty after mounting: onMenu reports changes, not the initial closed state.
    expect(menus).toEqual([]);
    // fireEvent returns false when the handler called preventDefault. Here that means the press
    // does not take focus from where it was; the menu row is held to the same rule below.
    expect(fireEvent.mouseDown(button())).toBe(false);
    fireEvent.click(button());
    const row = within(screen.getByRole("menu")).getByRole("menuitemradio", { name: /GPT-6 Sol/ });
    expect(fireEvent.mouseDown(row)).toBe(false);
    fireEvent.click(row);
    // The label and the saved preference change while the menu is still leaving, so neither waits
    // for the motion to end.
    expect(button().textContent).toBe("GPT-6 Sol");
    expect(bridge.callsOf("setPref")).toEqual([["chatModelChoice", "gpt-6-sol"]]);
    expect(screen.getByRole("menu").getAttribute("data-state")).toBe("leaving");
    act(() => void vi.advanceTimersByTime(MODEL_MENU_MOTION_MS));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(menus).toEqual([true, false]);
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["a press outside", () => fireEvent.mouseDown(document.body)],
    ["a second click on the button", () => fireEvent.click(button())],
  ])("%s closes the menu", async (_name, close) => {
    const { dismissTopEscape } = await import("../../kit/escapeStack");
    const menus: boolean[] = [];
    await mounted("auto", [], (open) => menus.push(open));
    fireEvent.click(button());
    // The window's Escape handler runs the top of the escape stack.
    const onKey = (e: KeyboardEvent) => e.key === "Escape" && dismissTopEscape();
    // Added just before the closing step and removed before the assertion, so it cannot reach
    // another case. The two mouse rows do not trigger it.
    window.addEventListener("keydown", onKey);
    close();
    window.removeEventListener("keydown", onKey);
    // No time is advanced here, so the closing report has to come at once and not when the leaving
    // phase ends.
    expect(menus).toEqual([true, false]);
  });

  // In both rows the read that succeeds points to GPT-6 Sol, as an offered model or as the stored
  // choice. Auto therefore shows that one half is not enough to name a model.
  it.each([
    ["the settings read fails", { prefsAll: () => Promise.reject(new Error("x")), account: () => signedIn({ models: ["gpt-6-sol"] }) }],
    ["the account read fails", { prefsAll: () => ({ chatModelChoice: "gpt-6-sol" }), account: () => Promise.reject(new Error("x")) }],
  ])("when %s the button reads Auto", async (_name, handlers) => {
    const bridge = fakeBridge(handlers);
    renderWith(bridge, <ModelPicker />);
    await waitFor(() => expect(bridge.callsOf("account").length).toBe(1));
    await act(async () => undefined);
    expect(button().textContent).toBe("Auto");
  });
});
