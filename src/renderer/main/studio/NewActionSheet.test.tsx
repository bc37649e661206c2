/*
 * Drives the new-action sheet through its visible controls, with a fake bridge in place of the
 * core, and checks which calls reach that bridge and what the screen shows afterwards. Every test
 * of the sheet starts with `open`, which returns the bridge, the ids reported as created and the
 * close spy. Time is faked, so a test awaits `settle` before it looks at the result of an async
 * step. The last test renders the working dots alone and moves the clock by hand.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { dismissTopEscape } from "../../kit/escapeStack";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { useFakeClock } from "../testing/fakeClock";
import { NewActionSheet } from "./NewActionSheet";

/**
 * Shared by the whole file. Without awaiting it after a bridge call, an assertion could run before
 * the answer has reached the sheet.
 */
const settle = useFakeClock(5);
/**
 * Exactly two types, so picking both uses up the menu in the suggestion test.
 */
const TYPES = [
  { id: "t-client", name: "Client call", templateId: "x" },
  { id: "t-team", name: "Team sync" },
];

/**
 * Mounts the sheet and waits for the first answers, including the meeting types. `extra` is spread
 * last, so a test can replace a default, as with `createAction: () => null` for a refusal.
 */
async function open(extra: Record<string, (...a: unknown[]) => unknown> = {}, startingScope?: "meeting" | "library") {
  const bridge = fakeBridge({ studioTags: () => TYPES, createAction: () => "a-new", ...extra });
  // Only records ids. The sheet therefore stays mounted after a successful Create, which lets one
  // test press Create twice.
  const created: string[] = [];
  const onClose = vi.fn();
  renderWith(bridge, <NewActionSheet startingScope={startingScope} onClose={onClose} onCreated={(id) => void created.push(id)} />);
  await settle();
  return { bridge, created, onClose };
}

/**
 * These are functions, not stored elements, so each use looks the element up again in the current
 * render.
 */
const nameBox = () => screen.getByPlaceholderText("New action") as HTMLInputElement;
const promptBox = () => screen.getByLabelText("Prompt") as HTMLTextAreaElement;
const createButton = () => screen.getByRole("button", { name: "Create" }) as HTMLButtonElement;
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * Needs Advanced open and the suggested choice selected, since the menu button isn't drawn
 * otherwise. The name is used as a regular expression, so special characters in a type name would
 * need escaping.
 */
async function pickType(name: string) {
  fireEvent.click(screen.getByRole("button", { name: "Add a meeting type" }));
  await settle();
  fireEvent.click(screen.getByRole("menuitemradio", { name: new RegExp(name) }));
  await settle();
}

describe("creating", () => {
  it("focuses the name and creates on Enter in the name box, trimmed, as a manual single-meeting action", async () => {
    const { bridge, created } = await open();
    // The test never focuses the box itself, so this checks the sheet's own autofocus.
    expect(document.activeElement).toBe(nameBox());
    type(nameBox(), "  Risks  ");
    type(promptBox(), "  List the risks.  ");
    fireEvent.keyDown(nameBox(), { key: "Enter" });
    await settle();
    // Compares the entire argument list, so an extra call or an extra field fails too. The spaces
    // typed around both values must be gone, and the untouched Advanced section gives an empty
    // trigger list.
    expect(bridge.callsOf("createAction")).toEqual([[{ name: "Risks", prompt: "List the risks.", scope: "meeting", triggers: [] }]]);
    expect(created).toEqual(["a-new"]);
  });

  // Each row blanks one field and fills the other. Spaces stand in for blank, so a check that
  // skipped trimming would fail here.
  it.each([
    ["a blank name", "   ", "Do it."],
    ["a blank prompt", "Risks", "  "],
  ])("with %s keeps Create disabled and Enter does nothing", async (_n, name, prompt) => {
    const { bridge } = await open();
    type(nameBox(), name);
    type(promptBox(), prompt);
    expect(createButton().disabled).toBe(true);
    // Enter doesn't go through the disabled button, so it needs its own check that nothing was
    // created.
    fireEvent.keyDown(nameBox(), { key: "Enter" });
    await settle();
    expect(bridge.callsOf("createAction")).toEqual([]);
  });

  // Both fields are filled, so the held Shift is the only thing that can stop Create.
  it("never creates on Shift+Enter", async () => {
    const { bridge } = await open();
    type(nameBox(), "Risks");
    type(promptBox(), "List");
    fireEvent.keyDown(nameBox(), { key: "Enter", shiftKey: true });
    await settle();
    expect(bridge.callsOf("createAction")).toEqual([]);
  });

  // The same key creates from the name box, so this pins the difference to where the focus is.
  it("takes Enter in the prompt box as a line break, not Create", async () => {
    const { bridge } = await open();
    type(nameBox(), "Risks");
    type(promptBox(), "List");
    fireEvent.keyDown(promptBox(), { key: "Enter" });
    await settle();
    expect(bridge.callsOf("createAction")).toEqual([]);
  });

  it("stays open and silent when the core refuses", async () => {
    // Null stands for a refusal: it isn't a non-empty string, so `onCreated` must not fire.
    const { created } = await open({ createAction: () => null });
    type(nameBox(), "Risks");
    type(promptBox(), "List");
    fireEvent.click(createButton());
    await settle();
    expect(created).toEqual([]);
    // The typed name is still there, which shows that the sheet neither closed nor reset.
    expect(nameBox().value).toBe("Risks");
  });
});

describe("suggesting after meeting types", () => {
  // Two Creates on one sheet: the first with the suggested choice but no types, the second after
  // picking both.
  it("without a type stays manual; with types sends suggest triggers in the order picked, never auto", async () => {
    const { bridge } = await open();
    type(nameBox(), "Risks");
    type(promptBox(), "List");
    fireEvent.click(screen.getByRole("button", { name: "Advanced" }));
    fireEvent.click(screen.getByRole("radio", { name: /Suggested after matching meetings/ }));
    expect(screen.getByText("Pick at least one meeting type, or it stays manual.")).toBeTruthy();
    fireEvent.click(createButton());
    await settle();
    // The bridge keeps every call in order, so index 0 is this first Create and index 1 below is
    // the second.
    expect((bridge.callsOf("createAction")[0]![0] as { triggers: unknown[] }).triggers).toEqual([]);

    await pickType("Team sync");
    await pickType("Client call");
    fireEvent.click(screen.getByRole("button", { name: "Add a meeting type" }));
    await settle();
    const only = screen.getAllByRole("menuitemradio");
    // With both types taken, the menu shows a single disabled row in place of an empty list.
    expect(only.map((o) => o.textContent)).toEqual(["Every meeting type is already covered"]);
    expect(only[0]!.getAttribute("aria-disabled")).toBe("true");
    // The menu is still open, so it is dismissed before Create is pressed. The key goes to
    // whatever has focus, or to the body if nothing has.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await settle();
    fireEvent.click(createButton());
    await settle();
    // Team comes before client, the reverse of their order in `TYPES`, so a list sorted by
    // Studio's order would fail.
    expect((bridge.callsOf("createAction")[1]![0] as { triggers: unknown[] }).triggers).toEqual([
      { tagId: "t-team", mode: "suggest" },
      { tagId: "t-client", mode: "suggest" },
    ]);
  });

  // The type is picked first and the scope switched after, so the empty trigger list must come
  // from the scope and not from a lack of types.
  it("switching to Multiple meetings hides Advanced, sends no triggers, and switching back keeps the types", async () => {
    const { bridge } = await open();
    type(nameBox(), "Risks");
    type(promptBox(), "List");
    fireEvent.click(screen.getByRole("button", { name: "Advanced" }));
    fireEvent.click(screen.getByRole("radio", { name: /Suggested after matching meetings/ }));
    await pickType("Client call");
    fireEvent.click(screen.getByRole("radio", { name: /Multiple meetings/ }));
    expect(screen.queryByRole("button", { name: "Advanced" })).toBeNull();
    expect(promptBox().placeholder).toBe("List the open commitments across my meetings from the last two weeks");
    fireEvent.click(createButton());
    await settle();
    expect(bridge.callsOf("createAction")[0]![0]).toMatchObject({ scope: "library", triggers: [] });
    fireEvent.click(screen.getByRole("radio", { name: /Single meeting/ }));
    // The chip is back without opening Advanced again, so both the open section and the chosen
    // types survived the switch.
    expect(screen.getByText("Client call")).toBeTruthy();
  });
});

describe("testing and drafting", () => {
  it("disables Test action for Multiple meetings and while the prompt is blank", async () => {
    // Starts in the library scope with a prompt filled in below, so at first only the scope can be
    // disabling the button.
    await open({}, "library");
    const test = () => screen.getByRole("button", { name: "Test action" }) as HTMLButtonElement;
    type(promptBox(), "List");
    expect(test().disabled).toBe(true);
    expect(test().getAttribute("aria-description")).toBe("Testing runs one meeting's materials. Try an across-meetings action from Chat");
    fireEvent.click(screen.getByRole("radio", { name: /Single meeting/ }));
    expect(test().disabled).toBe(false);
    type(promptBox(), "  ");
    expect(test().disabled).toBe(true);
  });

  it("shows the result card, keeps it beside a later failure, and can be dismissed", async () => {
    let answer: unknown = { meetingTitle: "Acme kickoff", content: "**Risks**: none" };
    let release!: () => void;
    // The promise stays pending until `release` is called, which holds the sheet in its testing
    // state. `answer` is read at release, not at the call, so changing the variable decides what
    // the next release delivers.
    const { bridge } = await open({ actionPreviewLatest: () => new Promise((r) => (release = () => r(answer))) });
    type(promptBox(), "List");
    fireEvent.click(screen.getByRole("button", { name: "Test action" }));
    await settle();
    expect(screen.getByText("Testing…")).toBeTruthy();
    expect((screen.getByRole("button", { name: /Testing/ }) as HTMLButtonElement).disabled).toBe(true);
    release();
    await settle();
    expect(screen.getByText("Tested on \u201cAcme kickoff\u201d")).toBeTruthy();
    // Set before the second run. Each run replaces `release`, so the later call settles the second
    // promise.
    answer = { failure: "This meeting has no transcript to run an action on yet." };
    fireEvent.click(screen.getByRole("button", { name: "Test action" }));
    await settle();
    release();
    await settle();
    expect(screen.getByText("This meeting has no transcript to run an action on yet.")).toBeTruthy();
    // A failed run adds its sentence but must not clear the earlier card.
    expect(screen.getByText("Tested on \u201cAcme kickoff\u201d")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss the test result" }));
    expect(screen.queryByText(/Tested on/)).toBeNull();
    expect(bridge.callsOf("actionPreviewLatest")).toEqual([["List"], ["List"]]);
  });

  it("replaces the prompt with a draft, and keeps it with the drafter's sentence on failure", async () => {
    let answer: unknown = { text: "Find every risk raised." };
    // Reads the variable on every call, so the second draft gets the failure assigned below.
    await open({ draftPrompt: () => answer });
    type(promptBox(), "risks");
    fireEvent.click(screen.getByRole("button", { name: "Draft it for me" }));
    await settle();
    expect(promptBox().value).toBe("Find every risk raised.");
    answer = { failure: "The drafter is unavailable." };
    fireEvent.click(screen.getByRole("button", { name: "Draft it for me" }));
    await settle();
    // Still the first draft's text: a failure may add a sentence but not touch the prompt.
    expect(promptBox().value).toBe("Find every risk raised.");
    expect(screen.getByText("The drafter is unavailable.")).toBeTruthy();
  });

  it("draws a hostile test result as inert text", async () => {
    // Three forms in one result: a script element, an image with an event handler, and a Markdown
    // link with a script address.
    const content = '<script>window.hacked = 1</script>\n\n<img src=x onerror="window.hacked = 2">\n\n[x](javascript:window.hacked=3)';
    await open({ actionPreviewLatest: () => ({ meetingTitle: "T", content }) });
    type(promptBox(), "List");
    fireEvent.click(screen.getByRole("button", { name: "Test action" }));
    await settle();
    const card = document.querySelector(".action-test-body")!;
    // Looked up inside the card only, so other elements of the sheet can't affect the result. The
    // next check makes sure the markup was shown as text and not just dropped.
    expect(card.querySelector("script, img, a[href]")).toBeNull();
    expect(card.textContent).toContain("<script>");
  });
});

describe("closing", () => {
  // The second item in each row is a function, because the elements it looks for don't exist until
  // `open` has run.
  it.each([
    ["Escape", () => void dismissTopEscape()],
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["the header's close", () => fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Close" }))],
    ["the backdrop", () => fireEvent.mouseDown(document.querySelector(".kit-sheet-host")!)],
  ])("closes on %s", async (_n, press) => {
    const { onClose } = await open();
    // The Escape row calls the handler stack directly instead of firing an event, so `act` is what
    // flushes any React update it causes.
    act(() => press());
    expect(onClose).toHaveBeenCalled();
  });
});

describe("the working dots", () => {
  it("light the next dot every 320 ms and stop their timer when they go", async () => {
    const { StudioWorkingDots } = await import("./StudioWorkingDots");
    const { render } = await import("@testing-library/react");
    const view = render(<StudioWorkingDots label="Drafting…" />);
    // Gives the position of the first lit dot, or -1 when none is lit, so a missing mark can't
    // pass for the first dot.
    const lit = () => [...view.container.querySelectorAll(".kit-writing-dot")].findIndex((d) => d.hasAttribute("data-lit"));
    expect(view.container.querySelector("[role=status]")?.getAttribute("aria-label")).toBe("Drafting…");
    expect(lit()).toBe(0);
    // Starting from dot 0, three steps of 320 ms give 1, 2 and then 0 again, so the run covers the
    // wrap from the last dot to the first.
    for (const expected of [1, 2, 0]) {
      act(() => void vi.advanceTimersByTime(320));
      expect(lit()).toBe(expected);
    }
    // Counted just before unmounting, so timers from elsewhere cancel out and the drop of one is
    // the dots' own.
    const before = vi.getTimerCount();
    view.unmount();
    expect(vi.getTimerCount()).toBe(before - 1);
  });
});
