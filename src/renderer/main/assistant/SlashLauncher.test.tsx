/*
 * Drives the launcher through its search field as a user would, over a fake bridge whose answers
 * each test can replace. `bridgeWith` builds the bridge, `open` renders the launcher and records
 * what its host hears, and the small helpers read the rows and send keys. The host here only logs,
 * so the launcher stays on screen after a dismissal and can be examined further. The catalogue
 * arrives asynchronously, so most tests wait for it with `loaded` before they press anything.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { SlashItem, SlashSurface } from "../../../shared/core/chat/slashLauncher";
import { builtInStyles } from "../../../shared/core/studio/studioCatalog";
import { fakeBridge, renderWith, type FakeBridge } from "../testing/fakeBridge";
import { SlashLauncher, type SlashDoor } from "./SlashLauncher";

/**
 * The two action lists use different field names for the second text, `description` here and
 * `blurb` below, and the launcher has to read both.
 */
const MEETING_ACTIONS = [{ id: "a-recap", name: "Weekly recap", description: "The week in short" }];
const LIBRARY_ACTIONS = [{ id: "c-todos", name: "List recent todos", blurb: "Outstanding items", prompt: "p" }];
const CANDIDATES = [
  { id: "M1", title: "Acme renewal", startedAt: "2026-03-03 10:00:00.000" },
  { id: "M2", title: "Budget review", startedAt: "2026-02-20 09:00:00.000" },
];

/**
 * `over` is spread last, so a test replaces just the reads it cares about and keeps the usual
 * answers for the rest.
 */
function bridgeWith(over: Parameters<typeof fakeBridge>[0] = {}) {
  return fakeBridge({ meetingActions: () => MEETING_ACTIONS, libraryActions: () => LIBRARY_ACTIONS, templates: () => [], slashCandidates: () => CANDIDATES, ...over });
}

/**
 * `log` keeps the order of the host's calls as text, for example "invoke a-recap M2" when a
 * meeting was bound and "invoke a-recap" when none was. `invoked` keeps the items themselves.
 */
function open(bridge: FakeBridge, surface: SlashSurface, doors?: SlashDoor[]) {
  const log: string[] = [];
  const invoked: [SlashItem, string | undefined][] = [];
  renderWith(
    bridge,
    <>
      <button type="button">outside</button>
      <SlashLauncher
        surface={surface}
        doors={doors}
        onInvoke={(item, meetingId) => {
          invoked.push([item, meetingId]);
          log.push(`invoke ${item.id}${meetingId ? ` ${meetingId}` : ""}`);
        }}
        onDismiss={() => log.push("dismiss")}
      />
    </>,
  );
  return { log, invoked };
}

const field = () => screen.getByRole("combobox") as HTMLInputElement;
const rowNames = () => screen.queryAllByRole("option").map((o) => o.querySelector(".slash-name")?.textContent);
/**
 * Gives the index of the selected row, or -1 when rows exist but none is selected. It throws when
 * there are no rows, so it suits non-empty lists only.
 */
const highlighted = () => screen.getAllByRole("option").findIndex((o) => o.getAttribute("aria-selected") === "true");
/**
 * Returns what `fireEvent` returns: false when a handler prevented the key's default, which the
 * Escape checks below rely on.
 */
const key = (k: string) => fireEvent.keyDown(field(), { key: k });
/**
 * The recap comes from the bridge, unlike the built-in styles, so its appearance proves that the
 * reads have been taken in.
 */
const loaded = () => screen.findByText("Weekly recap");

describe("SlashLauncher", () => {
  it("asks the three lists together, takes the focus at once and lists every row with its glyph, blurb, trailing and kind", async () => {
    const bridge = bridgeWith();
    open(bridge, { kind: "meetingAsk", noteExists: true });
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe("Search shortcuts");
    // Checked before any await: the three reads have all been started by then, none waiting for
    // another's answer.
    expect(bridge.calls.map((c) => c.name)).toEqual(["meetingActions", "libraryActions", "templates"]);
    await loaded();
    expect(rowNames()).toEqual(["Weekly recap", ...builtInStyles.map((s) => s.name), "List recent todos"]);
    const last = screen.getAllByRole("option").at(-1)!;
    expect(within(last).getByText("Outstanding items")).toBeTruthy();
    expect(within(last).getByText("Open in Chat")).toBeTruthy();
    expect(within(last).getByText("Action")).toBeTruthy();
    expect(within(screen.getAllByRole("option")[1]).getByText("Note Style")).toBeTruthy();
  });

  // The built-in styles always list, so an empty list means the whole catalogue stayed empty.
  it.each([
    ["one of the three reads throws", { templates: () => Promise.reject(new Error("offline")) }],
    ["one answers a failure", { libraryActions: () => ({ failure: "Bad request." }) }],
  ])("when %s the catalogue stays empty and the list reads the empty words", async (_name, over) => {
    const bridge = bridgeWith(over);
    open(bridge, { kind: "notepad" });
    await waitFor(() => expect(bridge.calls.length).toBe(3));
    // Three recorded calls show only that the reads began. This extra turn lets their answers
    // settle, so the empty list below is the outcome and not the state before loading.
    await act(() => new Promise((settled) => setTimeout(settled, 0)));
    expect(rowNames()).toEqual([]);
    expect(screen.getByText("Nothing matches. Keep typing or press esc.")).toBeTruthy();
  });

  it("arrows wrap, typing puts the highlight on the first row, and a query matching nothing leaves Enter and the arrows idle", async () => {
    const { log } = open(bridgeWith(), { kind: "meetingAsk", noteExists: true });
    await loaded();
    const count = screen.getAllByRole("option").length;
    // From row 0, Up lands on the last row, `count - 1`, and Down from there returns to 0. The
    // next Down reaches 1, which leaves the highlight off the first row before typing resets it.
    key("ArrowUp");
    expect(highlighted()).toBe(count - 1);
    key("ArrowDown");
    expect(highlighted()).toBe(0);
    key("ArrowDown");
    expect(highlighted()).toBe(1);
    fireEvent.change(field(), { target: { value: "recent" } });
    expect(rowNames()).toEqual(["List recent todos"]);
    expect(highlighted()).toBe(0);
    fireEvent.change(field(), { target: { value: "zzzz" } });
    // With no rows there is nothing to move to or choose, so neither key may reach the host.
    key("ArrowDown");
    key("Enter");
    expect(log).toEqual([]);
    expect(screen.getByText("Nothing matches. Keep typing or press esc.")).toBeTruthy();
  });

  it("Enter on a row that runs here invokes it without a meeting, then dismisses; Escape in the list dismisses and is kept from the window", async () => {
    const { log, invoked } = open(bridgeWith(), { kind: "meetingAsk", noteExists: true });
    await loaded();
    key("Enter");
    expect(log).toEqual(["invoke a-recap", "dismiss"]);
    // The recap's resolution on this surface is "here", which is why Enter hands it over without
    // asking for a meeting.
    expect(invoked[0][0]).toMatchObject({ id: "a-recap", kind: "action", resolution: "here" });
    expect(key("Escape")).toBe(false);
    expect(log.at(-1)).toBe("dismiss");
  });

  it("a row that needs a meeting binds it: header, meeting search, dates; Escape ends the binding with the search cleared; a second binding reads no candidates again", async () => {
    const bridge = bridgeWith();
    const { log } = open(bridge, { kind: "chat" });
    await loaded();
    // On the chat page the library action runs here and leads; the styles need a meeting.
    fireEvent.change(field(), { target: { value: "enhanced" } });
    key("Enter");
    // The question shows in the same turn as the key, while the dates further down have to wait
    // for the candidates to arrive.
    expect(screen.getByText("Which meeting?")).toBeTruthy();
    expect(screen.getByText("Enhanced notes")).toBeTruthy();
    expect(field().placeholder).toBe("Search meetings");
    expect(field().value).toBe("");
    expect(document.activeElement).toBe(field());
    expect(await screen.findByText("3 Mar 2026")).toBeTruthy();
    expect(rowNames()).toEqual(["Acme renewal", "Budget review"]);
    fireEvent.change(field(), { target: { value: "budget" } });
    expect(rowNames()).toEqual(["Budget review"]);
    expect(key("Escape")).toBe(false);
    // An empty log proves that this Escape only left the meeting search and did not dismiss the
    // launcher.
    expect(log).toEqual([]);
    expect(field().value).toBe("");
    expect(field().placeholder).toBe("Search shortcuts");
    expect(rowNames()[0]).toBe("List recent todos");
    expect(screen.queryByText("Which meeting?")).toBeNull();

    fireEvent.click(screen.getByText("Weekly recap"));
    await screen.findByText("Acme renewal");
    // Still one call after the second binding, because the first answer was kept.
    expect(bridge.callsOf("slashCandidates").length).toBe(1);
    // The highlight starts at 0 on binding, so one Down puts it on the second meeting, M2, and
    // Enter sends that id along with the recap.
    key("ArrowDown");
    key("Enter");
    expect(log).toEqual(["invoke a-recap M2", "dismiss"]);
  });

  it.each([
    ["none arrived", () => [], "No meetings with a transcript yet."],
    ["the read failed", () => Promise.reject(new Error("offline")), "Nothing matches. Keep typing or press esc."],
  ])("binding when %s reads its empty words", async (_name, answer, words) => {
    open(bridgeWith({ slashCandidates: answer }), { kind: "chat" });
    await loaded();
    fireEvent.click(screen.getByText("Weekly recap"));
    // Right after the click the read is still pending, so both cases show the general words. Only
    // an answer that is an empty list changes them; a failed read leaves them standing.
    expect(screen.getByText("Nothing matches. Keep typing or press esc.")).toBeTruthy();
    expect(await screen.findByText(words)).toBeTruthy();
  });

  it("doors show only with an empty query; a click dismisses before the door's action", async () => {
    // The door's function reads `log` only when clicked, by which time `open` has returned it.
    const { log } = open(bridgeWith(), { kind: "meetingAsk" }, [{ label: "New Action…", onSelect: () => log.push("door") }]);
    await loaded();
    const door = screen.getByRole("button", { name: "New Action…" });
    // False means the press was prevented from taking the focus, so no blur dismisses the launcher
    // before the click.
    expect(fireEvent.mouseDown(door)).toBe(false);
    fireEvent.click(door);
    expect(log).toEqual(["dismiss", "door"]);
    fireEvent.change(field(), { target: { value: "w" } });
    expect(screen.queryByRole("button", { name: "New Action…" })).toBeNull();
  });

  it("presses inside keep the focus and never reach the page; losing the focus dismisses on the next turn", async () => {
    const { log } = open(bridgeWith(), { kind: "notepad" });
    await loaded();
    const reached: string[] = [];
    const onWindow = () => reached.push("window");
    window.addEventListener("mousedown", onWindow);
    try {
      const row = screen.getAllByRole("option")[2];
      // The row's press is both prevented, which keeps the focus, and stopped. The field's press
      // is stopped only, since it must still place the caret.
      expect(fireEvent.mouseDown(row)).toBe(false);
      fireEvent.mouseDown(field());
      expect(reached).toEqual([]);
      fireEvent.mouseMove(row);
      expect(highlighted()).toBe(2);
    } finally {
      // Removed even when an expectation throws, so the listener cannot leak into other tests.
      window.removeEventListener("mousedown", onWindow);
    }
    act(() => screen.getByRole("button", { name: "outside" }).focus());
    // Nothing is logged yet, because the launcher looks at where the focus went only after a zero
    // timeout.
    expect(log).toEqual([]);
    await waitFor(() => expect(log).toEqual(["dismiss"]));
  });
});
