/*
 * Drives the action page over a fake bridge and checks both what is on screen and which bridge
 * calls were made. `open` holds one mutable detail that `actionDetail` reads back, so a trigger
 * stored by a click is there on the reload that follows. Saving does not change that detail: a
 * test that wants stored text to follow a save calls `setDetail` first. The clock is faked, so the
 * tests await `settle()` after a click that starts bridge work before they look at the result.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { originalSeed } from "../../../shared/core/studio/studioCatalog";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { useFakeClock } from "../testing/fakeClock";
import { ActionEditor } from "./ActionEditor";

const settle = useFakeClock(5);
const TYPES = [
  { id: "t-client", name: "Client call" },
  { id: "t-team", name: "Team sync" },
];
/**
 * Taken from the catalog, so the built-in test starts unmodified whatever the shipped wording is;
 * a copied string would make Restore show at once after a change of wording.
 */
const tldr = originalSeed("tldr-v1")!;

type Detail = Record<string, unknown>;
const own = (over: Detail = {}): Detail => ({ id: "a1", name: "Risks", prompt: "List risks.", scope: "meeting", isBuiltIn: false, archived: false, triggers: [], ...over });
/**
 * Run 0 is the failed one and the rest succeed. Run and meeting ids share the index, so `runs(7)`
 * gives r0 to r6 and the first row belongs to meeting m0.
 */
const runs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i}`, meetingId: `m${i}`, meetingTitle: `Meeting ${i}`, createdAt: "2026-09-01 12:00:00", status: i === 0 ? "failed" : "succeeded", kind: "content" }));

/**
 * Renders the page and waits for its first load. `extra` is spread last, so it can replace a
 * default answer as well as add one. A null `start` makes the page ask for the id "gone" and get
 * null back.
 */
async function open(start: Detail | null, extra: Record<string, (...a: unknown[]) => unknown> = {}, runList = runs(0)) {
  let detail = start;
  const bridge = fakeBridge({
    actionDetail: () => detail,
    actionRunsFor: () => runList,
    studioTags: () => TYPES,
    updateAction: () => true,
    restoreAction: () => true,
    // Appends without looking for an earlier trigger of the same type, so moving t-client from
    // suggest to auto leaves two entries for it in the detail.
    setActionTrigger: (_a: unknown, tagId: unknown, mode: unknown) => {
      if (detail) detail = { ...detail, triggers: [...(detail.triggers as object[]), { tagId, mode }] };
      return mode;
    },
    removeActionTrigger: (_a: unknown, tagId: unknown) => {
      if (detail) detail = { ...detail, triggers: (detail.triggers as { tagId: string }[]).filter((t) => t.tagId !== tagId) };
      return true;
    },
    ...extra,
  });
  const onBack = vi.fn();
  const onOpenRun = vi.fn();
  const onOpenChat = vi.fn();
  renderWith(bridge, <ActionEditor actionId={(start?.id as string) ?? "gone"} onBack={onBack} onOpenRun={onOpenRun} onOpenChat={onOpenChat} />);
  await settle();
  // `setDetail` changes what the next `actionDetail` call answers; the page shows nothing of it
  // until something makes it reload.
  return { bridge, onBack, onOpenRun, onOpenChat, setDetail: (d: Detail) => void (detail = d) };
}

const nameBox = () => screen.getByLabelText("Name") as HTMLInputElement;
const promptBox = () => screen.getByLabelText("What it does") as HTMLTextAreaElement;
/**
 * Matches both labels because it is one button whose text changes for a while after a save.
 */
const saveButton = () => screen.getByRole("button", { name: /^(Save|Saved)$/ }) as HTMLButtonElement;
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

describe("loading", () => {
  it("says the action no longer exists when there is none", async () => {
    await open(null);
    expect(screen.getByText("This action no longer exists.")).toBeTruthy();
  });

  it("shows a library action's Chat note and nothing about automation or runs", async () => {
    const { onOpenChat } = await open(own({ scope: "library" }));
    expect(screen.getByText("Runs across meetings")).toBeTruthy();
    expect(screen.queryByText("Automation")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open in Chat" }));
    expect(onOpenChat).toHaveBeenCalled();
  });
});

describe("saving", () => {
  // Three spaces count as a blank name although the field has changed, while an empty prompt may
  // be stored. The name goes to the bridge trimmed: " Risks v2 " is sent as "Risks v2".
  it("keeps Save disabled for a blank name, saves a blank prompt, and shows Saved for 1.5 s", async () => {
    const { bridge, setDetail } = await open(own());
    expect(saveButton().disabled).toBe(true);
    type(nameBox(), "   ");
    expect(saveButton().disabled).toBe(true);
    type(nameBox(), " Risks v2 ");
    type(promptBox(), "");
    expect(saveButton().disabled).toBe(false);
    setDetail(own({ name: "Risks v2", prompt: "" }));
    fireEvent.click(saveButton());
    await settle();
    expect(bridge.callsOf("updateAction")).toEqual([[{ id: "a1", name: "Risks v2", prompt: "" }]]);
    expect(saveButton().textContent).toBe("Saved");
    // Moves the clock by the page's own `SAVED_MS` so the timer that puts the label back fires;
    // `act` lets React apply that state change before the check.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1500)));
    expect(saveButton().textContent).toBe("Save");
  });

  // The prompt is edited first so that there is something to save. The Enter in the name field
  // then shows that the same edit could be saved, and that the first Enter was ignored because of
  // where it was pressed.
  it("saves on Enter in the name field but not in the prompt box", async () => {
    const { bridge } = await open(own());
    type(promptBox(), "List every risk.");
    fireEvent.keyDown(promptBox(), { key: "Enter" });
    await settle();
    expect(bridge.callsOf("updateAction")).toEqual([]);
    fireEvent.keyDown(nameBox(), { key: "Enter" });
    await settle();
    expect(bridge.callsOf("updateAction")).toHaveLength(1);
  });

  // Choosing Suggested serves here as the cause of a reload: it ends in `load(false)`, which takes
  // in the new triggers but must not overwrite the typed prompt.
  it("leaves the typed fields alone on a reload without resetting", async () => {
    const { setDetail } = await open(own());
    type(promptBox(), "Typed but unsaved");
    setDetail(own({ triggers: [{ tagId: "t-client", mode: "suggest" }] }));
    fireEvent.click(screen.getByRole("radio", { name: /Suggested/ }));
    await settle();
    expect(promptBox().value).toBe("Typed but unsaved");
  });
});

describe("a built-in action", () => {
  // Restore depends on the typed text and not the stored one, so it comes and goes without a save.
  // The fake detail still holds the shipped prompt, which is what the resetting load after
  // `restoreAction` puts back in the box.
  it("offers Restore as soon as the name differs from the shipped one, and hides it when typed back", async () => {
    const { bridge } = await open({ id: "tldr-v1", name: tldr.name, prompt: tldr.prompt, scope: "meeting", isBuiltIn: true, triggers: [] });
    expect(screen.getByText("From Tolvin")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Restore Tolvin Original" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    type(nameBox(), "TL;DR!");
    expect(screen.getByRole("button", { name: "Restore Tolvin Original" })).toBeTruthy();
    type(nameBox(), tldr.name);
    expect(screen.queryByRole("button", { name: "Restore Tolvin Original" })).toBeNull();
    type(promptBox(), "Shorter.");
    fireEvent.click(screen.getByRole("button", { name: "Restore Tolvin Original" }));
    await settle();
    expect(bridge.callsOf("restoreAction")).toEqual([["tldr-v1"]]);
    expect(promptBox().value).toBe(tldr.prompt);
  });
});

describe("deleting", () => {
  // The alert answers with the index of the pressed button, so 0 is Delete and 1 is Cancel. Cancel
  // must neither call `deleteAction` nor leave the page.
  it.each([
    [0, true],
    [1, false],
  ])("with the alert answering %s deletes: %s", async (pressed, deletes) => {
    const { bridge, onBack } = await open(own(), { studioConfirm: () => pressed, deleteAction: () => true });
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await settle();
    expect(bridge.callsOf("studioConfirm")[0]![0]).toMatchObject({ title: "Delete this action?", buttons: ["Delete", "Cancel"] });
    expect(bridge.callsOf("deleteAction")).toEqual(deletes ? [["a1"]] : []);
    expect(onBack).toHaveBeenCalledTimes(deletes ? 1 : 0);
  });
});

describe("automation", () => {
  // With no type chosen there is nothing to hang a trigger on, so the level lives on the page
  // alone. It must outlast the reload, since the type added afterwards is stored with the mode it
  // implies, "suggest".
  it("Suggested with no type stores nothing and hints; adding a type stores a suggest trigger", async () => {
    const { bridge } = await open(own());
    fireEvent.click(screen.getByRole("radio", { name: /Suggested: offered/ }));
    await settle();
    expect(bridge.callsOf("setActionTrigger")).toEqual([]);
    expect(screen.getByText("Add at least one meeting type. Until then it stays manual.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add a meeting type" }));
    await settle();
    fireEvent.click(screen.getByRole("menuitemradio", { name: /Client call/ }));
    await settle();
    expect(bridge.callsOf("setActionTrigger")).toEqual([["a1", "t-client", "suggest"]]);
    expect(screen.getByRole("button", { name: "Stop after Client call" })).toBeTruthy();
  });

  it("Automatic sets every chosen type to auto; Manual removes every stored trigger", async () => {
    // Stored triggers become the chosen types on load, so Automatic has two types to rewrite
    // without anyone picking them here.
    const { bridge } = await open(own({ triggers: [{ tagId: "t-client", mode: "suggest" }, { tagId: "t-team", mode: "suggest" }] }));
    fireEvent.click(screen.getByRole("radio", { name: /Automatic/ }));
    await settle();
    expect(bridge.callsOf("setActionTrigger")).toEqual([
      ["a1", "t-client", "auto"],
      ["a1", "t-team", "auto"],
    ]);
    fireEvent.click(screen.getByRole("radio", { name: /Manual/ }));
    await settle();
    // The fake now holds a suggest and an auto entry for both types, so a removal may be asked for
    // more than once; `arrayContaining` checks that both types are covered and accepts repeats and
    // any order.
    expect(bridge.callsOf("removeActionTrigger").map((a) => a[1])).toEqual(expect.arrayContaining(["t-client", "t-team"]));
  });

  it("disables Automatic with the blocked reason in place of its detail", async () => {
    await open(own({ automationBlockedReason: "This action sends e-mail, so it can't run by itself." }));
    const automatic = screen.getByRole("radio", { name: /Automatic/ }) as HTMLButtonElement;
    expect(automatic.disabled).toBe(true);
    expect(within(automatic).getByText("This action sends e-mail, so it can't run by itself.")).toBeTruthy();
    expect(within(automatic).queryByText(/Runs as soon as/)).toBeNull();
  });
});

describe("the runs list", () => {
  // The cases sit around the limit of six visible rows: 6 runs fit without a link, while 7 shows
  // six rows and a link that names the full count, not the one row left over.
  it.each([
    [6, 6, null],
    [7, 6, "Show all 7"],
    [8, 6, "Show all 8"],
  ])("with %s runs shows %s and the link %s", async (n, shown, link) => {
    const { onOpenRun } = await open(own(), {}, runs(n));
    expect(document.querySelectorAll(".action-run-row")).toHaveLength(shown);
    if (link) {
      fireEvent.click(screen.getByRole("button", { name: link }));
      expect(document.querySelectorAll(".action-run-row")).toHaveLength(n);
    } else expect(screen.queryByText(/Show all/)).toBeNull();
    // The first row is run 0, the failed one, so the same row serves to check the failure mark,
    // the formatted day and the ids passed on when it is opened.
    const first = document.querySelector(".action-run-row")!;
    expect(first.textContent).toContain("1 Sep 2026");
    expect(first.querySelector(".action-run-failed")).toBeTruthy();
    fireEvent.click(first);
    expect(onOpenRun).toHaveBeenCalledWith("m0", "r0");
  });

  it("says the action hasn't been used yet with no runs", async () => {
    await open(own());
    expect(screen.getByText("This action hasn't been used yet. Run it from any meeting.")).toBeTruthy();
  });
});
