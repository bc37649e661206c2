/*
 * Renders the whole studio page over a fake bridge and checks its style cards, its action list and
 * the highlight on a newly created action. open supplies the bridge's answers, renders the page
 * and waits for the first load; a test can override handlers through its second argument or swap
 * the action list later with setActions. Because the answers arrive asynchronously and the clock
 * is fake, tests advance time inside act before reading the result. The list tests must first
 * switch to the Actions tab, as the sticky state is cleared before each test.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { styleTint, type StudioAction } from "../../../shared/core/studio/studioPage";
import { encodeGlyph, symbolGlyph } from "../../../shared/core/studio/styleIdentity";
import { clearStickyState, readStickyState } from "../app/stickyState";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { StudioPage } from "./StudioPage";
import { fakeStyleStore } from "./testing/fakeStyleStore";

beforeEach(() => {
  vi.useFakeTimers();
  // The chosen tab is kept in sticky state, so a test that opened Actions would otherwise decide
  // where the next one starts.
  clearStickyState("studio.");
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Defaults to an own, meeting-scoped action that has never run and has no triggers; over is spread
 * last and wins.
 */
const action = (id: string, name: string, over: Partial<StudioAction> = {}): StudioAction => ({
  id, name, description: null, prompt: `Do ${name}.`, scope: "meeting", is_built_in: 0, runCount: 0, triggers: [], ...over,
});

/**
 * The async form of the timer call also lets promises resolve between timers, which the bridge's
 * answers need.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(20)));

/**
 * extra is spread after the defaults, so a handler of the same name replaces the default one.
 */
async function open(actions: StudioAction[], extra: Record<string, (...a: unknown[]) => unknown> = {}) {
  const { handlers } = fakeStyleStore();
  let list = [...actions];
  const bridge = fakeBridge({
    ...handlers,
    // The single meeting type. Its template_id links it to one style card, and its id is what
    // action triggers refer to.
    tags: () => [{ id: "t-client", name: "Client call", template_id: "client-call-v2" }],
    // Reads the variable at call time, so a list given to setActions is returned from the next
    // request on.
    studioActions: () => list,
    deleteAction: () => true,
    ...extra,
  });
  const opened: string[] = [];
  renderWith(bridge, <StudioPage onOpenAction={(id) => void opened.push(id)} onOpenRun={() => undefined} onOpenChat={() => undefined} />);
  await settle();
  return { bridge, opened, setActions: (next: StudioAction[]) => void (list = next) };
}

const actionsTab = () => fireEvent.click(screen.getByRole("tab", { name: "Actions" }));
/**
 * Takes the first child node's text, leaving out anything else drawn inside the name element.
 */
const rowNames = () => [...document.querySelectorAll(".studio-row-name")].map((n) => n.firstChild?.textContent);

describe("the style cards", () => {
  it("shows built-ins then own styles, with their usage lines, and opens the sheet on a card", async () => {
    await open([]);
    const card = screen.getByRole("button", { name: /^1:1/ });
    expect(within(card).getByText("Not used by any meeting type")).toBeTruthy();
    expect(screen.getByText("Used for Client call").hasAttribute("data-linked")).toBe(true);
    fireEvent.click(card);
    await settle();
    expect(screen.getByRole("dialog", { name: "Note Styles" })).toBeTruthy();
  });
});

describe("style card marks", () => {
  it("tints a symbol mark by the style's id, whatever colour it was stored with, and marks own styles as Yours", async () => {
    // The rows differ in id and icon alone, so a difference in tint can come from nothing else.
    const row = (id: string, icon: string) => ({ id, name: `Style ${id}`, instructions: "", purpose: null, sections_json: null, icon });
    await open([], {
      // Covers a bare symbol name, an encoded symbol with a stored colour, and an emoji.
      templates: () => [row("custom-a", "briefcase"), row("custom-b", encodeGlyph(symbolGlyph("briefcase", "red"))), row("ab", "emoji:\u{1F680}")],
    });
    const card = (name: string) => screen.getByRole("button", { name: new RegExp(name) });
    const tintOf = (name: string) => card(name).querySelector(".studio-card-mark")?.getAttribute("data-tint");
    expect(tintOf("Style custom-a")).toBe(styleTint("custom-a"));
    // Stored as red, yet the expected tint is still worked out from the id.
    expect(tintOf("Style custom-b")).toBe(styleTint("custom-b"));
    // An emoji mark carries no tint attribute.
    expect(tintOf("Style ab")).toBeNull();
    expect(within(card("Style ab")).getByText("Yours")).toBeTruthy();
    expect(within(card("Style ab")).getByText("A style Tolvin ships with.")).toBeTruthy();
  });
});

describe("the action list", () => {
  it("sorts equal run counts by name, ignoring case and accents", async () => {
    await open([action("a1", "email recap", { runCount: 3 }), action("a2", "Ébauche", { runCount: 3 }), action("a3", "Zed", { runCount: 5 })]);
    actionsTab();
    // Zed leads with 5 runs. The other two tie at 3, and with accents ignored \"eb\" sorts before
    // \"em\"; comparing raw character codes would put É after e.
    expect(rowNames()).toEqual(["Zed", "Ébauche", "email recap"]);
    fireEvent.click(screen.getByRole("button", { name: "Sort actions" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "A–Z" }));
    // By name alone, the run count no longer lifts Zed to the top.
    expect(rowNames()).toEqual(["Ébauche", "email recap", "Zed"]);
  });

  it("filters by a query in any case, and says when nothing matches", async () => {
    await open([action("a1", "Follow-up e-mail"), action("a2", "Risks")]);
    actionsTab();
    fireEvent.change(screen.getByRole("textbox", { name: "Search actions" }), { target: { value: "FOLLOW" } });
    expect(rowNames()).toEqual(["Follow-up e-mail"]);
    fireEvent.change(screen.getByRole("textbox", { name: "Search actions" }), { target: { value: "zzz" } });
    expect(screen.getByText("Nothing matches \u201Czzz\u201D.")).toBeTruthy();
  });

  it("draws no automation line for triggers whose meeting types are archived", async () => {
    // t-gone is absent from the tags the bridge returns, which is how an archived meeting type
    // looks to the page.
    await open([
      action("a1", "Archived only", { triggers: [{ tag_id: "t-gone", mode: "suggest" }] }),
      action("a2", "Suggested", { triggers: [{ tag_id: "t-client", mode: "suggest" }], scope: "meeting" }),
    ]);
    actionsTab();
    expect([...document.querySelectorAll(".studio-row-automation")].map((n) => n.textContent)).toEqual(["Suggested after Client call"]);
  });

  it("opens an action on the Actions tab, which the page keeps", async () => {
    const { opened } = await open([action("a1", "Recap")]);
    actionsTab();
    fireEvent.click(screen.getByRole("button", { name: /Recap/ }));
    expect(opened).toEqual(["a1"]);
    // Choosing the tab is what stores this value; opening the action leaves it in place.
    expect(readStickyState("studio.tab")).toBe("actions");
  });

  it("offers only Edit… on a built-in; Delete then Cancel keeps an own action", async () => {
    const menus: unknown[] = [];
    const { bridge } = await open([action("b1", "Built", { is_built_in: 1 }), action("a1", "Mine")], {
      contextMenu: (items) => {
        // Separators have no label and are recorded as a dash, so the expected arrays show the
        // menu's layout too.
        menus.push((items as { label?: string }[]).map((i) => i.label ?? "—"));
        // The entry has just been pushed, so a length of 1 means the first menu, on the built-in,
        // which is dismissed; the second answers delete.
        return menus.length === 1 ? null : "delete";
      },
      // Answer 1 is the Cancel button here, so the chosen delete must end without a deleteAction
      // call.
      studioConfirm: () => 1,
    });
    actionsTab();
    fireEvent.contextMenu(screen.getByRole("button", { name: /Built/ }));
    await settle();
    fireEvent.contextMenu(screen.getByRole("button", { name: /Mine/ }));
    await settle();
    expect(menus).toEqual([["Edit…"], ["Edit…", "—", "Delete"]]);
    expect(bridge.callsOf("deleteAction")).toEqual([]);
    expect(rowNames()).toEqual(["Built", "Mine"]);
  });
});

describe("a new action's highlight", () => {
  it("tints at once, scrolls to the middle 120 ms later, fades from 2.12 s and is plain at 2.42 s", async () => {
    const scrolled = vi.fn();
    // jsdom doesn't implement scrollIntoView, so a spy is put in its place.
    Element.prototype.scrollIntoView = scrolled;
    // The id returned here has to match the row added through setActions, since the highlight is
    // looked up by it.
    const { setActions } = await open([action("a1", "Recap")], { createAction: () => "a-new" });
    actionsTab();
    fireEvent.click(screen.getByRole("button", { name: "New action" }));
    fireEvent.change(screen.getByLabelText("Action name"), { target: { value: "Risks" } });
    fireEvent.change(screen.getByLabelText("Prompt"), { target: { value: "List the risks." } });
    // Swapped before Create is pressed, so the reload that follows already contains the new row.
    setActions([action("a1", "Recap"), action("a-new", "Risks")]);
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    // Advancing by 0 resolves the pending promises without using up any of the 120 ms; settle
    // would spend 20 of them.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    // A function, so each check queries the current row instead of holding on to an element that
    // may have been replaced.
    const row = () => document.querySelector<HTMLElement>('[data-action-id="a-new"]')!;
    expect(row().dataset.highlight).toBe("on");
    await act(async () => void (await vi.advanceTimersByTimeAsync(119)));
    expect(scrolled).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(scrolled).toHaveBeenCalledWith({ block: "center" });
    // 119 + 1 + 1999 makes 2119 ms, the last millisecond at full tint; the next step reaches 2120
    // and the fade.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1999)));
    expect(row().dataset.highlight).toBe("on");
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(row().dataset.highlight).toBe("fading");
    // 2120 + 300 gives 2420 ms, when the attribute is removed altogether.
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(row().dataset.highlight).toBeUndefined();
  });
});
