/*
 * Renders the selection bar over a fake bridge and checks what reaches the core and what the page
 * is told afterwards. A test calls setup, presses buttons by their accessible names, then reads
 * two records: the bridge's calls by method, and the `events` list, where the page's callbacks
 * write "clear" and "changed". The order in `events` matters, since a finished action clears the
 * selection before it asks for a reload. Folder writes are heard separately through heardWrites,
 * which has to be called before the press it should count. Answers from the bridge arrive
 * asynchronously, so the tests wait for a row or a call before judging what is absent.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, onTestFinished } from "vitest";
import { SELECTION_COPY } from "../../../shared/core/library/selectionActions";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { SelectionBar, type SelectionBarProps } from "./SelectionBar";
import { onFoldersWritten } from "./foldersWritten";

/** Counts the folder writes the bar tells its window of, from now until the test ends. */
function heardWrites(): () => number {
  let count = 0;
  // What onFoldersWritten returns is handed to vitest as the cleanup, so one test's listener
  // doesn't go on counting in the next.
  onTestFinished(onFoldersWritten(() => count++));
  // Returns a reader, not the number: the count at this moment is still 0, and the tests ask again
  // after the press.
  return () => count;
}

const workspace = (id: string, name: string) => ({ id, name, icon: null, my_role: "owner", member_count: 2, created_at: null, updated_at: null, allow_transfers: 1, needs_owner: 0 });
/**
 * `over` replaces whole top-level fields. The default context is personal, so both Harbour and
 * Delta count as other workspaces to move to.
 */
const contextState = (over: Record<string, unknown> = {}) => ({
  context: { kind: "personal" },
  epoch: 1,
  workspaces: [workspace("W1", "Harbour"), workspace("W2", "Delta")],
  workspace: null,
  personal: { visible: true, offer: false, activation: null },
  me: "U1",
  ...over,
});

/**
 * `props` and `handlers` are spread after the defaults, so a test names only what it changes. With
 * no props the bar has A and B ticked, knows no ownership and has no remove action.
 */
function setup(props: Partial<SelectionBarProps> = {}, handlers: Record<string, (...args: unknown[]) => unknown> = {}) {
  // Both callbacks push into one array, which is what lets a test check their order and that
  // neither ran twice.
  const events: string[] = [];
  const bridge = fakeBridge({
    workspaceContext: () => contextState(),
    folders: () => [
      { id: "folder-1", name: "Board", count: 1, icon: null },
      { id: "folder-2", name: "Hiring", count: 0, icon: "person" },
    ],
    addFolderMeetings: () => true,
    createFolder: () => "folder-NEW",
    meetingMove: () => ({ ok: true }),
    // `deleted: true` is the answer the bar needs before it clears; a test overrides it to see the
    // selection stay.
    deleteMeetings: () => ({ deleted: true, inFlight: [] }),
    ...handlers,
  });
  renderWith(bridge, <SelectionBar ids={["A", "B"]} onClear={() => events.push("clear")} onChanged={() => events.push("changed")} {...props} />);
  return { bridge, events };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const dialog = (name: string) => screen.getByRole("dialog", { name });

describe("SelectionBar", () => {
  it.each([
    [["A"], "1 selected"],
    [["A", "B", "C"], "3 selected"],
  ])("counts %j as “%s”", (ids, text) => {
    // The count and its label sit in separate spans, so the text is read from the badge around
    // them, where textContent joins the two.
    setup({ ids });
    expect(document.querySelector("[data-selection-badge]")?.textContent).toBe(text);
  });

  it("one shared note among three disables space, every move and delete with the reason; folders stay open", async () => {
    // B is ticked but not in `own`, and that one note is enough to refuse the actions that need
    // ownership for the whole selection.
    setup({ ids: ["A", "B", "C"], own: new Set(["A", "C"]) });
    expect(document.querySelector("[data-selection-badge]")?.textContent).toBe("3 selected");
    const space = button("Add to space") as HTMLButtonElement;
    expect(space.disabled).toBe(true);
    expect(space.title).toBe(SELECTION_COPY.notYours);
    // Filing into a folder isn't bound to ownership, so this button stays enabled with the same
    // three ticked.
    expect((button("Add to folder") as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button("More"));
    // The workspace rows appear only once the workspace context has been answered, so the test
    // waits for one before going through them all.
    await waitFor(() => expect(within(dialog("More")).getByRole("button", { name: "Delta" })).toBeTruthy());
    const more = within(dialog("More"));
    for (const name of ["Harbour", "Delta", "Delete permanently"]) {
      const row = more.getByRole("button", { name }) as HTMLButtonElement;
      expect(row.disabled).toBe(true);
      expect(row.title).toBe(SELECTION_COPY.notYours);
    }
  });

  it("files the ticked meetings into a chosen folder in one step, then clears and reloads", async () => {
    const { bridge, events } = setup();
    // Counting starts here, after the bar is rendered and before anything is pressed.
    const written = heardWrites();
    fireEvent.click(button("Add to folder"));
    const row = await screen.findByRole("button", { name: /Board/ });
    expect(screen.getByRole("button", { name: /Hiring/ })).toBeTruthy();
    fireEvent.click(row);
    await waitFor(() => expect(events).toEqual(["clear", "changed"]));
    // callsOf gives a list of argument lists, hence the nesting: one call, with the folder's id
    // and then both meeting ids together.
    expect(bridge.callsOf("addFolderMeetings")).toEqual([["folder-1", ["A", "B"]]]);
    // Replacing a folder's contents would drop a meeting filed there in the meantime, so the bar
    // must only add.
    expect(bridge.callsOf("setFolderMeetings")).toEqual([]);
    expect(written()).toBe(1);
    await waitFor(() => expect(screen.queryByRole("button", { name: /Board/ })).toBeNull());
  });

  it("offers a folder named after a search that matches none, creates it and files into it", async () => {
    const { bridge, events } = setup();
    const written = heardWrites();
    fireEvent.click(button("Add to folder"));
    await screen.findByRole("button", { name: /Board/ });
    // The spaces around the text are deliberate: both the offered row and the created folder must
    // carry the trimmed "q3 board".
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "  q3 board " } });
    expect(screen.getByText("No folder matches that")).toBeTruthy();
    fireEvent.click(button("New folder “q3 board”"));
    await waitFor(() => expect(events).toEqual(["clear", "changed"]));
    expect(bridge.callsOf("createFolder")).toEqual([[{ name: "q3 board" }]]);
    // The id comes from the fake createFolder, which shows that filing waited for the answer of
    // the creation.
    expect(bridge.callsOf("addFolderMeetings")).toEqual([["folder-NEW", ["A", "B"]]]);
    // Creating and filing are two bridge calls but are announced as one folder write, after both
    // are over.
    expect(written()).toBe(1);
  });

  it("a folder the core didn't create files nothing, and the picker still closes", async () => {
    // A null id skips the filing step only. The bar still goes through its usual ending, so
    // "clear" and "changed" are expected here too.
    const { bridge, events } = setup({}, { createFolder: () => null });
    fireEvent.click(button("Add to folder"));
    fireEvent.change(await screen.findByLabelText("Search"), { target: { value: "Q3" } });
    fireEvent.click(button("New folder “Q3”"));
    await waitFor(() => expect(events).toEqual(["clear", "changed"]));
    expect(bridge.callsOf("addFolderMeetings")).toEqual([]);
    await waitFor(() => expect(screen.queryByLabelText("Search")).toBeNull());
  });

  it("names a new folder: Create waits for a name, Escape goes back to the list, Enter creates", async () => {
    const { bridge } = setup();
    fireEvent.click(button("Add to folder"));
    // A miss is swallowed, so the test goes on whether or not the empty text was ever on screen;
    // the next line does the real waiting.
    await screen.findByText("No folders yet").catch(() => undefined);
    fireEvent.click(await screen.findByRole("button", { name: "New folder" }));
    const name = screen.getByLabelText("Name the new folder");
    expect((button("Create") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(name, { target: { value: "Renewals" } });
    // Escape in the name field goes one step back and doesn't close the picker, so Search must be
    // there again at once.
    fireEvent.keyDown(name, { key: "Escape" });
    expect(screen.getByLabelText("Search")).toBeTruthy();
    fireEvent.click(button("New folder"));
    const again = screen.getByLabelText("Name the new folder") as HTMLInputElement;
    // The abandoned "Renewals" isn't kept: naming starts empty each time it is entered.
    expect(again.value).toBe("");
    fireEvent.change(again, { target: { value: " Renewals " } });
    // Enter submits without the Create button, and the name still arrives trimmed.
    fireEvent.keyDown(again, { key: "Enter" });
    await waitFor(() => expect(bridge.callsOf("createFolder")).toEqual([[{ name: "Renewals" }]]));
  });

  it("the folder picker takes the keyboard: its search on opening, the name field when naming, the search again after Escape", async () => {
    setup();
    fireEvent.click(button("Add to folder"));
    const search = await screen.findByLabelText("Search");
    // Focus may move after the field is rendered, so it is polled for and not read once.
    await waitFor(() => expect(document.activeElement).toBe(search));
    fireEvent.click(button("New folder"));
    const name = screen.getByLabelText("Name the new folder");
    await waitFor(() => expect(document.activeElement).toBe(name));
    fireEvent.keyDown(name, { key: "Escape" });
    // Search is looked up again on each try, because the element found before naming began may no
    // longer be the one on screen.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText("Search")));
  });

  it("says when there are no folders yet", async () => {
    setup({}, { folders: () => [] });
    fireEvent.click(button("Add to folder"));
    expect(await screen.findByText("No folders yet")).toBeTruthy();
  });

  it("moves one by one in tick order, skipping a refused one, then clears and reloads", async () => {
    const { bridge, events } = setup(
      { ids: ["B", "A", "C"] },
      {
        // The two ways a move can fail: A throws and C answers with a failure. Neither may stop
        // the loop, so C is still tried after A.
        meetingMove: (id) => {
          if (id === "A") throw new Error("offline");
          return id === "C" ? { failure: "Only your own meetings can be moved." } : { ok: true };
        },
      },
    );
    fireEvent.click(button("More"));
    const more = within(dialog("More"));
    expect(await more.findByText("Move to workspace")).toBeTruthy();
    fireEvent.click(more.getByRole("button", { name: "Delta" }));
    // One "clear" and one "changed" for three moves: the ending runs after the loop, not once per
    // meeting.
    await waitFor(() => expect(events).toEqual(["clear", "changed"]));
    expect(bridge.callsOf("meetingMove")).toEqual([
      ["B", "W2"],
      ["A", "W2"],
      ["C", "W2"],
    ]);
  });

  it("offers only the other workspaces, and none without them", async () => {
    setup({}, { workspaceContext: () => contextState({ context: { kind: "workspace", id: "W1" } }) });
    fireEvent.click(button("More"));
    const more = within(dialog("More"));
    // Delta shows that the workspaces have arrived. Before that, the missing Harbour row on the
    // next line would prove nothing.
    await more.findByRole("button", { name: "Delta" });
    expect(more.queryByRole("button", { name: "Harbour" })).toBeNull();
  });

  it("shows no move caption for an account without other workspaces", async () => {
    const { bridge } = setup({}, { workspaceContext: () => contextState({ workspaces: [] }) });
    fireEvent.click(button("More"));
    // There is no row to wait for with an empty list, so the test waits until the context has at
    // least been asked for.
    await waitFor(() => expect(bridge.callsOf("workspaceContext").length).toBeGreaterThan(0));
    expect(within(dialog("More")).queryByText("Move to workspace")).toBeNull();
  });

  it.each([
    [{ deleted: false, inFlight: [] }, []],
    [{ deleted: true, inFlight: [] }, ["clear", "changed"]],
  ])("Delete permanently answered %j", async (answer, after) => {
    const { bridge, events } = setup({}, { deleteMeetings: () => answer });
    fireEvent.click(button("More"));
    fireEvent.click(within(dialog("More")).getByRole("button", { name: "Delete permanently" }));
    // Both ids go in a single call, unlike moving, which makes one call per meeting.
    await waitFor(() => expect(bridge.callsOf("deleteMeetings")).toEqual([[["A", "B"]]]));
    // Yields once so that queued work can run before `events` is read; when nothing was deleted,
    // there is no visible change to wait for.
    await Promise.resolve();
    expect(events).toEqual(after);
  });

  it("the remove row is disabled with its reason when one ticked note can't go", async () => {
    // A may go and B may not. The row is refused for the whole selection; it doesn't remove just
    // A.
    const removeAction = { label: "Remove from this folder", removable: new Set(["A"]), run: async () => true };
    setup({ removeAction });
    fireEvent.click(button("More"));
    const row = within(dialog("More")).getByRole("button", { name: "Remove from this folder" }) as HTMLButtonElement;
    expect(row.disabled).toBe(true);
    expect(row.title).toBe(SELECTION_COPY.notRemovable);
  });

  it("runs the remove action, and stops when it did nothing", async () => {
    const runs: string[][] = [];
    const answers = [false, true];
    // The comma expression notes the ids first and then answers with the next entry: false on the
    // first run, true on the second.
    const removeAction = { label: "Remove from this folder", removable: new Set(["A", "B"]), run: async (ids: string[]) => (runs.push(ids), answers.shift()!) };
    const { events } = setup({ removeAction });
    for (let i = 0; i < 2; i++) {
      // The overflow is opened again in each round, because the remove action closes it before it
      // runs.
      fireEvent.click(button("More"));
      fireEvent.click(within(dialog("More")).getByRole("button", { name: "Remove from this folder" }));
      await waitFor(() => expect(runs).toHaveLength(i + 1));
    }
    // Exactly one pair after two runs: the run that answered false added nothing to `events`.
    await waitFor(() => expect(events).toEqual(["clear", "changed"]));
    expect(runs).toEqual([["A", "B"], ["A", "B"]]);
  });

  it("has no remove row on a page without a remove action, and keeps one popover open at a time", async () => {
    setup();
    fireEvent.click(button("More"));
    expect(within(dialog("More")).queryByRole("button", { name: /Remove/ })).toBeNull();
    fireEvent.click(button("Add to folder"));
    await screen.findByLabelText("Search");
    // Folder, space and overflow share one state in the bar, so opening the folder picker is
    // itself what closes More.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "More" })).toBeNull());
  });
});
