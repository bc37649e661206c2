/*
 * Mounts the Note Styles sheet over a fake bridge and an in-memory style store, then drives it by
 * accessible names and checks both the screen and the calls that reached the bridge. Each test
 * starts by rendering and settling, so the asynchronous opening is over before the first press.
 * Prompts are answered through the store's confirmAnswer, which must be set before the press that
 * raises the prompt. Time is faked throughout, so nothing asynchronous can be asserted until the
 * clock has been advanced inside act.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TemplateRow } from "../../../shared/core/notes/templateRow";
import { dismissTopEscape } from "../../kit/escapeStack";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { NoteStylesSheet, type NoteStylesMode } from "./NoteStylesSheet";
import { fakeStyleStore } from "./testing/fakeStyleStore";

beforeEach(() => vi.useFakeTimers());
// The tree is unmounted while the fake clock is still installed, so timers it set or clears on the
// way out belong to that same clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * An own style with one section and a non-empty purpose. The purpose matters because the outline
 * button is disabled for a blank brief, and the single "Deals" section is what the dropped-answer
 * test expects to find unchanged.
 */
const pipeline: TemplateRow = {
  id: "custom-11111111-1111-1111-1111-111111111111",
  name: "Pipeline review",
  instructions: "",
  purpose: "Weekly pipeline review.",
  sections_json: JSON.stringify([{ id: "p1", title: "Deals", instructions: "" }]),
  icon: null,
};

/**
 * Advances 50 ms and lets chained promises resolve between timers. Running it inside act means the
 * redraws those promises cause are in the DOM when it returns.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(50)));

/**
 * Handlers given by a test are spread after the store's own, so they replace single calls such as
 * draftStyle and leave the rest working on the store. The store's only tag has no templateId, so
 * no style opened here starts out holding a meeting type.
 */
async function open(options: { rows?: TemplateRow[]; selecting?: string; creating?: boolean; mode?: NoteStylesMode; handlers?: Record<string, (...a: unknown[]) => unknown> } = {}) {
  const { store, handlers } = fakeStyleStore(options.rows ?? [], [{ id: "tag-client", name: "Client call", templateId: null }]);
  const bridge = fakeBridge({ ...handlers, ...options.handlers });
  const onClose = vi.fn();
  const onApply = vi.fn();
  renderWith(bridge, <NoteStylesSheet selecting={options.selecting} creating={options.creating} mode={options.mode} onClose={onClose} onApply={onApply} />);
  await settle();
  return { bridge, store, onClose, onApply };
}

const rail = () => screen.getByRole("navigation", { name: "Note Styles" });
/**
 * The anchors keep "Board" from also matching "Board prep". The name enters the pattern unescaped,
 * so it must hold no pattern characters; a name with parentheses would be read as a group.
 */
const railRow = (name: string) => within(rail()).getByRole("button", { name: new RegExp(`^${name}$`) });
/**
 * Reads the selection from aria-current in the rail rather than from the editor, and gives
 * undefined when no row is current.
 */
const selectedName = () => within(rail()).getAllByRole("button").find((b) => b.getAttribute("aria-current") === "true")?.querySelector(".sr-name")?.textContent;
/**
 * The button and the text field share one accessible name and differ only by role: the click swaps
 * the first for the second. Only a change event is sent, with no blur or Enter, so the draft must
 * follow the typing itself.
 */
const rename = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name: "Style name, click to rename" }));
  fireEvent.change(screen.getByRole("textbox", { name: "Style name, click to rename" }), { target: { value: name } });
  await settle();
};

describe("opening the Note Styles browser", () => {
  it.each([
    ["no own styles: the first built-in", [], undefined, "1:1"],
    ["own styles and no selection: the oldest own style", [pipeline], undefined, "Pipeline review"],
    ["a selection by name", [pipeline], "Interview", "Interview"],
  ])("selects %s", async (_case, rows, selecting, expected) => {
    // Opening prefers an explicit selection, then the first own style, then the first built-in, so
    // each case removes or adds one of those choices.
    await open({ rows, selecting });
    expect(selectedName()).toBe(expected);
  });

  it("stays on the empty message when the selection names no style", async () => {
    // An unmatched selection is kept as the selected id instead of falling back to another style.
    // No draft gets loaded for it, which is why the empty message appears although built-ins are
    // listed.
    await open({ selecting: "nothing-like-this" });
    expect(screen.getByText("No styles of your own yet")).toBeTruthy();
  });
});

describe("new styles and leaving them", () => {
  it("drops an untouched new style left for another, storing and asking nothing", async () => {
    const { bridge } = await open({ creating: true });
    expect(selectedName()).toBe("Untitled style");
    // The new style's draft still equals its base here, so leaving needs no prompt and merely
    // clears the pending id that kept its row in the rail.
    fireEvent.click(railRow("Interview"));
    await settle();
    expect(bridge.callsOf("createTemplate")).toEqual([]);
    expect(bridge.callsOf("studioConfirm")).toEqual([]);
    expect(within(rail()).queryByRole("button", { name: "Untitled style" })).toBeNull();
  });

  it("asks before leaving a named new style: Cancel keeps it, Save stores it and goes on", async () => {
    const { bridge, store } = await open({ creating: true });
    await rename("Board prep");
    // For the departure prompt, answer 0 saves, 1 discards and 2 cancels.
    store.confirmAnswer = 2;
    fireEvent.click(railRow("Interview"));
    await settle();
    expect(store.alerts).toEqual(["Save this Note Style?"]);
    expect(selectedName()).toBe("Board prep");
    expect(screen.getByText("Unsaved changes")).toBeTruthy();
    store.confirmAnswer = 0;
    fireEvent.click(railRow("Interview"));
    await settle();
    // One create, not two: a successful save makes the written copy the new base, so the commit on
    // leaving that follows finds nothing changed.
    expect(bridge.callsOf("createTemplate").map(([p]) => (p as { name: string }).name)).toEqual(["Board prep"]);
    expect(selectedName()).toBe("Interview");
  });

  it("Discard drops the new style without writing it", async () => {
    const { bridge, store } = await open({ creating: true });
    await rename("Board prep");
    store.confirmAnswer = 1;
    // The wish here is another new style, so the prompt is followed by a fresh draft. Seeing
    // "Untitled style" selected proves that "Board prep" went and its replacement arrived.
    fireEvent.click(within(rail()).getByRole("button", { name: "New style" }));
    await settle();
    expect(bridge.callsOf("createTemplate")).toEqual([]);
    expect(selectedName()).toBe("Untitled style");
  });

  it("stores one row however fast Save is pressed twice, as Untitled style with two blank sections", async () => {
    let answer: (id: unknown) => void = () => undefined;
    const { bridge, store } = await open({ creating: true });
    // Holds the create open until answer is called, and adds the row only then. push returns the
    // new length, which is at least 1, so the && goes on to yield the id as the answer.
    bridge.answer("createTemplate", (p) => new Promise((ok) => (answer = () => ok(store.rows.push({ ...(p as TemplateRow) }) && (p as { id: string }).id))));
    const save = screen.getByRole("button", { name: "Save" });
    fireEvent.click(save);
    // The first press marks a save as running before it awaits anything, so this press falls
    // inside that save and must write nothing.
    fireEvent.click(save);
    await settle();
    answer(undefined);
    await settle();
    const created = bridge.callsOf("createTemplate");
    expect(created).toHaveLength(1);
    const payload = created[0][0] as { name: string; sectionsJson: string };
    expect(payload.name).toBe("Untitled style");
    expect(JSON.parse(payload.sectionsJson)).toHaveLength(2);
    // Tags are written once per completed save, even when the list is empty, so this count also
    // shows that the second press did not get through.
    expect(bridge.callsOf("setStyleTags")).toHaveLength(1);
  });

  it("saves an edited existing style without asking when the sheet closes", async () => {
    const { bridge, onClose } = await open({ rows: [pipeline] });
    await rename("Pipeline, weekly");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settle();
    // Gives the sheet more fake time than settle does, so its closing can run through to onClose.
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(bridge.callsOf("studioConfirm")).toEqual([]);
    expect(bridge.callsOf("updateTemplate").map(([p]) => (p as { name: string }).name)).toEqual(["Pipeline, weekly"]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closing with an edited new style asks first, and Save closes it after storing", async () => {
    const { bridge, store, onClose } = await open({ creating: true });
    await rename("Board prep");
    store.confirmAnswer = 0;
    // Goes through the Escape stack instead of the Close button. The first attempt is refused
    // while the prompt is up, and the sheet closes later, once the save has finished.
    act(() => void dismissTopEscape());
    await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
    expect(store.alerts).toEqual(["Save this Note Style?"]);
    expect(bridge.callsOf("createTemplate")).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("duplicating and deleting", () => {
  it("makes “Interview (yours)” from the built-in with its emoji and no tags", async () => {
    const { bridge } = await open({ selecting: "Interview" });
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Duplicate to customise" }));
    await settle();
    const [payload] = bridge.callsOf("createTemplate")[0] as [{ id?: string; name: string; icon: string }];
    // A duplicate is created without an id and takes the one the core answers with, unlike a new
    // style, which sends its own.
    expect(payload.id).toBeUndefined();
    expect(payload.name).toBe("Interview (yours)");
    // Two code points held together by a zero-width joiner. They must survive encoding as one
    // mark, joiner included.
    expect(payload.icon).toBe("emoji:\u{1F9D1}\u200D\u{1F4BC}");
    expect(selectedName()).toBe("Interview (yours)");
    expect(bridge.callsOf("setStyleTags")).toEqual([]);
  });

  it("selects the first built-in after deleting the selected own style, even with other own styles left", async () => {
    const other = { ...pipeline, id: "custom-22222222-2222-2222-2222-222222222222", name: "Board" };
    const { bridge, store } = await open({ rows: [pipeline, other] });
    store.confirmAnswer = 0;
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Delete Note Style" }));
    await settle();
    expect(store.alerts).toEqual(["Delete \u201CPipeline review\u201D?"]);
    expect(bridge.callsOf("deleteTemplate")).toEqual([[pipeline.id]]);
    // The next selection is the first listed style other than the deleted one. Built-ins come
    // first in that list, so "1:1" wins over the remaining "Board".
    expect(selectedName()).toBe("1:1");
  });

  it("deletes a pointed-at row's style without changing the selection; Cancel keeps it", async () => {
    const other = { ...pipeline, id: "custom-22222222-2222-2222-2222-222222222222", name: "Board" };
    const { bridge, store } = await open({ rows: [pipeline, other] });
    // The delete button sits beside the row's select button, not inside it, so the search has to
    // start from their shared parent.
    const row = railRow("Board").parentElement!;
    fireEvent.pointerEnter(row);
    const button = within(row).getByRole("button", { name: "Delete Note Style" });
    // Kept out of the Tab order, so moving through the rail by keyboard stops at rows only.
    expect(button.tabIndex).toBe(-1);
    // For the delete prompt, 0 deletes and 1 cancels, so 1 does not mean the same as in the
    // departure prompt.
    store.confirmAnswer = 1;
    fireEvent.click(button);
    await settle();
    expect(bridge.callsOf("deleteTemplate")).toEqual([]);
    store.confirmAnswer = 0;
    fireEvent.click(button);
    await settle();
    expect(bridge.callsOf("deleteTemplate")).toEqual([[other.id]]);
    expect(selectedName()).toBe("Pipeline review");
  });
});

describe("the outline drafter", () => {
  const drafted = { name: "Pipeline sync", context: "A weekly deal review.", sections: [{ title: "Deals", instructions: "Each deal." }, { title: "Risks", instructions: "" }] };

  it("replaces the brief and sections, and renames only an untitled style", async () => {
    const { bridge } = await open({ creating: true, handlers: { draftStyle: () => drafted } });
    const suggest = screen.getByRole("button", { name: /Suggest an outline/ });
    // The brief of a new style is empty, so there is nothing to draft from yet.
    expect((suggest as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText(/Weekly pipeline review with the sales team/), { target: { value: "  deals every week " } });
    fireEvent.click(suggest);
    await settle();
    // The brief is trimmed before it is sent: "  deals every week " goes out without its outer
    // spaces.
    expect(bridge.callsOf("draftStyle")).toEqual([["deals every week"]]);
    // The two blank starting sections are gone, which shows that the answer replaces the outline
    // and is not appended to it.
    expect(screen.getAllByRole("textbox", { name: "Heading" }).map((f) => (f as HTMLInputElement).value)).toEqual(["Deals", "Risks"]);
    expect(selectedName()).toBe("Pipeline sync");
  });

  it("drops an answer that arrives after the person moved to another style", async () => {
    let answer: (v: unknown) => void = () => undefined;
    const { bridge } = await open({ rows: [pipeline], handlers: { draftStyle: () => new Promise((ok) => (answer = ok)) } });
    fireEvent.click(screen.getByRole("button", { name: /Suggest an outline/ }));
    // The button now carries its working label. Pressing it again must not start a second request,
    // as the count of one below confirms.
    fireEvent.click(screen.getByRole("button", { name: /Thinking/ }));
    await settle();
    fireEvent.click(railRow("1:1"));
    await settle();
    // Coming back to the same style is not enough to accept the answer. The request began at load
    // 1, "1:1" made it 2 and this return makes it 3, so the counts differ and the answer is
    // dropped.
    fireEvent.click(railRow("Pipeline review"));
    await settle();
    answer(drafted);
    await settle();
    expect(bridge.callsOf("draftStyle")).toHaveLength(1);
    expect(screen.getAllByRole("textbox", { name: "Heading" }).map((f) => (f as HTMLInputElement).value)).toEqual(["Deals"]);
    expect(screen.queryByText("Unsaved changes")).toBeNull();
  });

  it("shows the drafter's failure under the brief", async () => {
    // The failure arrives as an ordinary answer with a failure text, not as a rejection, and is
    // shown word for word.
    await open({ rows: [pipeline], handlers: { draftStyle: () => ({ failure: "Sign in to Tolvin (Settings → Account) to draft with Tolvin." }) } });
    fireEvent.click(screen.getByRole("button", { name: /Suggest an outline/ }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Sign in to Tolvin (Settings → Account) to draft with Tolvin.");
  });
});

describe("the mark picker", () => {
  it("keeps the query across tabs, and a picked mark shows in the rail before saving", async () => {
    const { bridge } = await open({ rows: [pipeline] });
    fireEvent.click(screen.getByRole("button", { name: "Choose a mark" }));
    await settle();
    const picker = screen.getByRole("dialog", { name: "Choose a mark" });
    fireEvent.change(within(picker).getByPlaceholderText("Search icons…"), { target: { value: "person" } });
    // The class separates the icon cells from the picker's other buttons, such as its tabs.
    const icons = within(picker).getAllByRole("button").filter((b) => b.classList.contains("gp-cell"));
    expect(icons.length).toBeGreaterThan(0);
    fireEvent.click(within(picker).getByRole("tab", { name: "Emojis" }));
    expect((within(picker).getByPlaceholderText("Search emoji…") as HTMLInputElement).value).toBe("person");
    fireEvent.change(within(picker).getByPlaceholderText("Search emoji…"), { target: { value: "zzzz" } });
    expect(within(picker).getByText("Nothing matches \u201Czzzz\u201D")).toBeTruthy();
    fireEvent.change(within(picker).getByPlaceholderText("Search emoji…"), { target: { value: "launch" } });
    fireEvent.click(within(picker).getByRole("button", { name: "\u{1F680}" }));
    await settle();
    expect(screen.queryByRole("dialog", { name: "Choose a mark" })).toBeNull();
    // railRow still finds the row by its exact name, so the mark shows in the row's text without
    // becoming part of its accessible name.
    expect(railRow("Pipeline review").textContent).toContain("\u{1F680}");
    // The picked mark lives in the draft alone until a save.
    expect(bridge.callsOf("updateTemplate")).toEqual([]);
  });

  it("goes on an outside press, which still reaches the pressed control", async () => {
    await open({ rows: [pipeline] });
    fireEvent.click(screen.getByRole("button", { name: "Choose a mark" }));
    await settle();
    // fireEvent.click sends no mouse down of its own, so the press is spelled out in two events.
    // The selection changing afterwards shows that closing the picker did not swallow the click.
    fireEvent.mouseDown(railRow("Interview"));
    fireEvent.click(railRow("Interview"));
    await settle();
    expect(screen.queryByRole("dialog", { name: "Choose a mark" })).toBeNull();
    expect(selectedName()).toBe("Interview");
  });

  it("offers no picker, rename or delete on a built-in style", async () => {
    await open({ selecting: "1:1" });
    expect(screen.queryByRole("button", { name: "Choose a mark" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Style name, click to rename" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    expect(screen.getAllByRole("menuitemradio").map((e) => e.textContent)).toEqual(["Duplicate to customise"]);
  });
});

describe("the Advanced section", () => {
  it("opens by itself for each selected style that holds a meeting type, and a toggle holds until the next selection", async () => {
    const board = { ...pipeline, id: "custom-33333333-3333-3333-3333-333333333333", name: "Board" };
    // Rendered without the open helper because this test needs a tag that already belongs to
    // "Board".
    const { store, handlers } = fakeStyleStore([pipeline, board], [{ id: "tag-board", name: "Board meeting", templateId: board.id }]);
    renderWith(fakeBridge(handlers), <NoteStylesSheet />);
    await settle();
    // Looked up anew on each call, since the label's summary and the expanded state change between
    // steps.
    const advanced = () => screen.getByRole("button", { name: /Advanced/ });
    expect(advanced().getAttribute("aria-expanded")).toBe("false");
    expect(advanced().textContent).toContain("No rules set");
    fireEvent.click(railRow("Board"));
    await settle();
    expect(advanced().getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByRole("checkbox", { name: /Board meeting/ }).getAttribute("aria-checked")).toBe("true");
    // Closing by hand must last although "Board" still holds a tag: the automatic opening has
    // already been spent for this selection.
    fireEvent.click(advanced());
    expect(advanced().getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(railRow("Pipeline review"));
    await settle();
    fireEvent.click(advanced());
    // The tag is listed under "Pipeline review" too, with a note naming the style that holds it
    // now.
    expect(screen.getByText(/now uses Board/)).toBeTruthy();
    expect(store.rows).toHaveLength(2);
  });
});

describe("apply mode and the default action", () => {
  it("stores a new style under its own id before handing it over", async () => {
    const { bridge, onApply } = await open({ creating: true, mode: "apply" });
    fireEvent.click(screen.getByRole("button", { name: "Apply to this meeting" }));
    await settle();
    const [payload] = bridge.callsOf("createTemplate")[0] as [{ id: string }];
    expect(onApply).toHaveBeenCalledTimes(1);
    // The id handed over is the one the save returned, so the caller receives a style that is
    // already in the store.
    expect(onApply.mock.calls[0][0].id).toBe(payload.id);
  });

  it("saves from a rail row on Enter in manage mode, rather than selecting the row", async () => {
    const { bridge } = await open({ rows: [pipeline] });
    await rename("Pipeline, weekly");
    // The key event bubbles from the row to the browser's own handler, which saves the current
    // draft and prevents the row's default action.
    fireEvent.keyDown(railRow("Interview"), { key: "Enter" });
    await settle();
    expect(bridge.callsOf("updateTemplate")).toHaveLength(1);
    expect(selectedName()).toBe("Pipeline, weekly");
  });
});
