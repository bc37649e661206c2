/*
 * Drives the Tags page and its sheet through a fake bridge that holds three tags. The fake keeps
 * its rows in a variable that archiving shortens, so a later read of the tags gives the page a
 * shorter list. Tests pick cards and pencils by position, which relies on the page's order: Board,
 * Client call, Hiring. Presses that save are wrapped in an async act, so the write and the state
 * it changes have settled before the sheet is checked.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { TagsPage } from "./TagsPage";

/**
 * The only built-in tag and the only one with a template. The sheet must offer no Delete for it,
 * and an update must send its template_id back.
 */
const client = { id: "tag-client", name: "Client call", definition: "A call with a client about their renewal, pricing and contract terms.", is_built_in: 1, template_id: "client-call-v2", count: 1 };
/**
 * Not built in and without meetings: it supplies the "No meetings yet" foot and the sheet that
 * does offer Delete.
 */
const hiring = { id: "tag-hiring", name: "Hiring", definition: "Interviewing a candidate for a role on the team.", is_built_in: 0, template_id: null, count: 0 };
const board = { id: "tag-board", name: "Board", definition: "The quarterly board meeting with investors.", is_built_in: 0, template_id: null, count: 3 };

/**
 * Handlers in `over` replace the defaults; `opened` collects what the page hands to onOpenTag.
 */
function setup(over: Record<string, (...args: unknown[]) => unknown> = {}) {
  let rows = [client, hiring, board];
  const bridge = fakeBridge({
    // Reads the variable at each call and not once, so a read after archiving sees the shorter
    // list.
    tags: () => rows,
    createTag: () => "tag-new",
    updateTag: () => true,
    archiveTag: (id) => {
      rows = rows.filter((r) => r.id !== id);
      return true;
    },
    classifyUnclassified: () => ({ started: true, count: 3 }),
    ...over,
  });
  const opened: unknown[] = [];
  renderWith(bridge, <TagsPage onOpenTag={(t) => void opened.push(t)} />);
  return { bridge, opened };
}

/**
 * The page has other buttons too, such as the pencils and New tag, so the cards are told apart by
 * their class.
 */
const cards = () => screen.getAllByRole("button").filter((b) => b.classList.contains("tag-card"));
/**
 * Fires one change event with the whole text, replacing what the field held.
 */
const typeInto = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const saveButton = (name: "Create" | "Save") => screen.getByRole("button", { name });

describe("the Tags page", () => {
  it("lists the cards by count then name, with their feet, and opens a tag", async () => {
    const { opened } = setup();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The fixtures are given as client, hiring, board, so this order can only come from sorting:
    // counts of 3, 1 and 0.
    expect(cards().map((c) => c.getAttribute("aria-label"))).toEqual(["Board", "Client call", "Hiring"]);
    expect(screen.getByText("Click to see 3 meetings")).toBeTruthy();
    // One meeting takes the singular; the line above has the plural.
    expect(screen.getByText("Click to see 1 meeting")).toBeTruthy();
    expect(screen.getByText("No meetings yet")).toBeTruthy();
    fireEvent.click(cards()[0]);
    // Only the id and the name are passed on, not the whole row.
    expect(opened).toEqual([{ id: "tag-board", name: "Board" }]);
  });

  it("edits from the pencil without opening the card, and hides from the context menu", async () => {
    const { bridge, opened } = setup();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Position 1 is Client call in the sorted order.
    fireEvent.click(screen.getAllByRole("button", { name: "Edit this tag" })[1]);
    // The pencil belongs to a card that opens on a click, so its own click must not reach the
    // card.
    expect(opened).toEqual([]);
    expect(await screen.findByRole("dialog", { name: "Edit tag" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Delete tag" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Set before the menu is asked for: the fake answers as though "hide" had been chosen.
    bridge.answer("contextMenu", () => "hide");
    fireEvent.contextMenu(cards()[1]);
    // Going from three cards to two means that the page took up the list again after archiving.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(bridge.callsOf("archiveTag")).toEqual([["tag-client"]]);
  });
});

describe("the tag sheet", () => {
  it("enables Create at 15 characters with a name, and starts the look back in the background", async () => {
    // A look back that never ends. The sheet still has to close, which shows that nothing waits
    // for it.
    const { bridge } = setup({ classifyUnclassified: () => new Promise(() => {}) });
    fireEvent.click(await screen.findByRole("button", { name: /New tag/ }));
    typeInto("Name", "Partner intro");
    // One character short of the limit of 15; "Referral partners" below has 17 and enables the
    // button.
    typeInto("When does a meeting count as this?", "x".repeat(14));
    expect((saveButton("Create") as HTMLButtonElement).disabled).toBe(true);
    typeInto("When does a meeting count as this?", "Referral partners");
    expect((saveButton("Create") as HTMLButtonElement).disabled).toBe(false);
    await act(async () => fireEvent.click(saveButton("Create")));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // A new tag has no template, so the third argument is null.
    expect(bridge.callsOf("createTag")).toEqual([["Partner intro", "Referral partners", null]]);
    expect(bridge.callsOf("classifyUnclassified")).toHaveLength(1);
  });

  it("warns once about a tag it reads like, saves on the second press, and a definition edit clears the warning", async () => {
    const { bridge } = setup();
    fireEvent.click(await screen.findByRole("button", { name: /New tag/ }));
    typeInto("Name", "Renewals");
    // Worded close to the Client call definition, with renewal, pricing and contract terms in
    // both, so that the comparison finds a clash.
    typeInto("When does a meeting count as this?", "Renewal calls about pricing and contract terms.");
    await act(async () => fireEvent.click(saveButton("Create")));
    expect(screen.getByRole("status").textContent).toContain("This reads a lot like “Client call”.");
    // The first press only warns; nothing has been written yet.
    expect(bridge.callsOf("createTag")).toEqual([]);
    typeInto("Name", "Renewal calls");
    // Changing the name leaves the warning up, since the definitions are what was compared.
    expect(screen.queryByRole("status")).not.toBeNull();
    // Only the last character differs, a "!" for a ".". Any edit of the definition clears the
    // warning, even one that still clashes.
    typeInto("When does a meeting count as this?", "Renewal calls about pricing and contract terms!");
    expect(screen.queryByRole("status")).toBeNull();
    await act(async () => fireEvent.click(saveButton("Create")));
    // The clash is found again after the edit, so this press warns and the one after it saves.
    expect(screen.getByRole("status")).toBeTruthy();
    await act(async () => fireEvent.click(saveButton("Create")));
    await waitFor(() => expect(bridge.callsOf("createTag")).toHaveLength(1));
  });

  it("never compares a tag with itself, and keeps template_id on update", async () => {
    const { bridge } = setup();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getAllByRole("button", { name: "Edit this tag" })[1]);
    // A single press has to be enough. If the tag were compared with its own unchanged definition,
    // this press would stop at a warning.
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Save" })));
    // Updating sends one object with the template's id under `templateId`, whereas creating sends
    // separate arguments.
    await waitFor(() => expect(bridge.callsOf("updateTag")).toEqual([[{ id: "tag-client", name: "Client call", definition: client.definition, templateId: "client-call-v2" }]]));
  });

  it("stays open with the failure's sentence when the core refuses, and starts nothing", async () => {
    // A bare null says that the save was refused but not why, so the sheet falls back on its
    // general sentence.
    const { bridge } = setup({ createTag: () => null });
    fireEvent.click(await screen.findByRole("button", { name: /New tag/ }));
    typeInto("Name", "Offsite");
    typeInto("When does a meeting count as this?", "Planning the yearly team offsite.");
    await act(async () => fireEvent.click(saveButton("Create")));
    expect(screen.getByRole("alert").textContent).toBe("Couldn't save this tag.");
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The look back box is ticked by default, yet a refused tag must not start it.
    expect(bridge.callsOf("classifyUnclassified")).toEqual([]);
    // This refusal brings its own sentence, which is shown in place of the general one. The second
    // press works on the same open sheet, with its texts still there.
    bridge.answer("createTag", () => ({ failure: "Tolvin's library couldn't complete that request." }));
    await act(async () => fireEvent.click(saveButton("Create")));
    expect(screen.getByRole("alert").textContent).toBe("Tolvin's library couldn't complete that request.");
  });

  it("keeps the texts of the same subject, and starts New tag empty after a tag", async () => {
    setup();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Position 2 is Hiring, which sorts last with no meetings.
    fireEvent.click(screen.getAllByRole("button", { name: "Edit this tag" })[2]);
    typeInto("Name", "Hiring loop");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(screen.getAllByRole("button", { name: "Edit this tag" })[2]);
    // The cancelled edit is still there on reopening the same tag, though it was never saved.
    expect((screen.getByLabelText("Name") as HTMLInputElement).value).toBe("Hiring loop");
    expect(screen.getByRole("button", { name: "Delete tag" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: /New tag/ }));
    // A different subject must not inherit the "Hiring loop" left in the sheet before it.
    expect((screen.getByLabelText("Name") as HTMLInputElement).value).toBe("");
    // The look back starts ticked for a new tag.
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
  });
});
