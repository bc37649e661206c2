/*
 * Drives the command palette through a fake bridge and checks its rows, its keyboard and pointer
 * handling, and the pages it asks for. A shared opener renders it with a small fixed library and
 * returns mock callbacks, and short helpers type, press keys, advance time and read the drawn
 * rows. Timers are faked, so the focus delay and the typing pause move only when a test advances
 * them, while promises are flushed through async act. Sticky state is cleared before each test
 * because choosing some rows writes to it.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hitClose, hitOpen } from "../../../../shared/core/library/searchQuery";
import { homeRow } from "../../library/testing/homeRows";
import { fakeBridge, renderWith } from "../../testing/fakeBridge";
import { clearStickyState, readStickyState } from "../stickyState";
import { CommandPalette, PALETTE_FOCUS_MS, PALETTE_HITS_MS } from "./CommandPalette";

beforeEach(() => {
  vi.useFakeTimers();
  clearStickyState("");
});
// Unmounting comes first, so the palette clears its pending timers while the fake clock that made
// them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Listed newest first, so m2 is the row selected when the palette opens.
 */
const HOME = [homeRow("m2", "Pricing review", "2026-03-03 09:00:00"), homeRow("m1", "Kickoff with Acme", "2026-03-02 09:00:00")];
const ATTENDEES = [
  { meetingId: "m2", startedAt: "2026-03-03 09:00:00", attendees: [{ name: "Ana Lima", email: "ana@acme.com" }, { email: "me@own.com" }, { email: "solo@oncely.com" }] },
  { meetingId: "m1", startedAt: "2026-03-02 09:00:00", attendees: [{ name: "Bo", email: "bo@acme.com" }, { email: "me@own.com" }, { email: "info@robots.com" }] },
  { meetingId: "m0", startedAt: "2026-03-01 09:00:00", attendees: [{ email: "info@robots.com" }] },
];
const NO_HITS = { mentions: [], actionOutputs: [] };

/**
 * Handlers passed in are spread last and so replace the default answers one by one. The empty act
 * at the end lets the five list requests resolve before the test goes on; it advances no timer, so
 * focus has not moved yet.
 */
async function openPalette(handlers: Parameters<typeof fakeBridge>[0] = {}) {
  const bridge = fakeBridge({
    home: () => HOME,
    attendeeRows: () => ATTENDEES,
    prefs: () => ({ ownEmailDomain: "own.com", ownEmail: "me@own.com" }),
    folders: () => [{ id: "f1", name: "Customers", count: 2 }],
    tags: () => [
      { id: "t1", name: "Sales", count: 1 },
      { id: "t2", name: "Interview", count: 3 },
      { id: "t3", name: "Board", count: 1 },
      { id: "t4", name: "1:1", count: 0, is_built_in: 1 },
      { id: "t5", name: "Offsite", count: 0, is_built_in: 0 },
    ],
    paletteHits: () => NO_HITS,
    ...handlers,
  });
  const onClose = vi.fn();
  const onNavigate = vi.fn();
  const view = renderWith(bridge, <CommandPalette open onClose={onClose} onNavigate={onNavigate} />);
  await act(async () => {});
  return { bridge, onClose, onNavigate, view };
}

const field = () => screen.getByRole("textbox", { name: "Search Tolvin" });
/**
 * A change event replaces the whole value, so typing "p" and then "pr" leaves "pr" in the field.
 */
const type = async (text: string) => act(async () => void fireEvent.change(field(), { target: { value: text } }));
const key = async (k: string) => act(async () => void fireEvent.keyDown(field(), { key: k }));
const wait = async (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
/**
 * Returns the row titles of one group in drawn order, and throws when no group has that label.
 */
const group = (label: string) => [...(screen.getByRole("group", { name: label }).querySelectorAll("[role=option]"))].map((o) => o.querySelector(".kit-list-row-title")!.textContent);
/**
 * The see-all group is drawn without a heading, so it never shows up in this list.
 */
const labels = () => [...document.querySelectorAll(".palette-heading")].map((h) => h.textContent);
const selected = () => document.querySelector("[role=option][aria-selected=true]")?.getAttribute("data-row-id");

describe("CommandPalette", () => {
  it("an empty library with nothing typed shows the field and the invitation; focus comes 50 ms later", async () => {
    await openPalette({ home: () => [], attendeeRows: () => [], folders: () => [], tags: () => [] });
    expect(screen.getByRole("dialog", { name: "Search Tolvin" })).toBeTruthy();
    expect(field().getAttribute("placeholder")).toBe("Search meetings, people, folders, tags, or any spoken word");
    expect(screen.getByText("Capture a meeting and everything Tolvin hears becomes jumpable from here.")).toBeTruthy();
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByRole("button", { name: "Search everything" }).hasAttribute("disabled")).toBe(true);
    // The lists have loaded by now, but the clock has not moved, so the focus timer is still
    // waiting.
    expect(document.activeElement).not.toBe(field());
    await wait(PALETTE_FOCUS_MS);
    expect(document.activeElement).toBe(field());
  });

  it("with nothing typed lists Recent, Folders, Tags by count then name (no built-in one without meetings), and People; Enter opens the newest meeting", async () => {
    const { onNavigate, onClose } = await openPalette();
    expect(labels()).toEqual(["Recent", "Folders", "Tags", "People"]);
    // Interview leads with 3 meetings, and Board and Sales tie at 1 and fall back to name order.
    // Offsite stays with a count of 0 because it is not built in, while the built-in "1:1" with 0
    // is dropped.
    expect(group("Tags")).toEqual(["Interview", "Board", "Sales", "Offsite"]);
    expect(group("People")).toEqual(["Ana Lima", "Me", "Solo", "Bo"]);
    await key("Enter");
    expect(onNavigate).toHaveBeenCalledWith({ kind: "meeting", id: "m2" });
    expect(onClose).toHaveBeenCalled();
  });

  it("Up and Down move without wrapping; typing resets the selection", async () => {
    await openPalette();
    await key("ArrowUp");
    expect(selected()).toBe("meeting-m2");
    // The fixture gives at most eleven rows: two meetings, one folder, four tags and four people.
    // Twelve presses therefore go past the end and must stop on the last person.
    for (let i = 0; i < 12; i++) await key("ArrowDown");
    expect(selected()).toBe("person-bo@acme.com");
    await type("a");
    expect(selected()).toBe(document.querySelector("[role=option]")!.getAttribute("data-row-id"));
  });

  it("offers a company met in two meetings, never one met once nor the user's own", async () => {
    await openPalette();
    await type("com");
    const titles = group("People & Companies");
    expect(titles).toContain("Acme");
    expect(titles).not.toContain("Oncely");
    expect(titles).not.toContain("Own");
  });

  it.each([
    ["template", ["Note Styles"], "noteStyles"],
    ["workflow", ["Actions"], "actions"],
  ])("%j lists %j under Studio, which opens Studio on that tab", async (query, rows, tab) => {
    const { onNavigate } = await openPalette();
    await type(query);
    expect(group("Studio")).toEqual(rows);
    fireEvent.click(screen.getByText(rows[0]));
    // The tab travels through sticky state, since the page passed to onNavigate names just the
    // studio.
    expect(readStickyState("studio.tab")).toBe(tab);
    expect(onNavigate).toHaveBeenCalledWith({ kind: "studio" });
  });

  it("any typed query ends with the see-all row, which hands Search the query; the go button does the same", async () => {
    const { onNavigate } = await openPalette();
    // The spaces around the word check that both the row's label and the stored query use the
    // trimmed text.
    await type("  zebra ");
    const all = screen.getByText("See all results for \u201czebra\u201d");
    fireEvent.click(all);
    expect(readStickyState("search.query")).toBe("zebra");
    expect(onNavigate).toHaveBeenLastCalledWith({ kind: "search" });
    // onClose is a mock and open stays true, so the panel is still mounted after the click and can
    // be typed in again.
    await type(" okapi ");
    fireEvent.click(screen.getByRole("button", { name: "Search everything" }));
    expect(readStickyState("search.query")).toBe("okapi");
  });

  it("three keystrokes within 140 ms send one paletteHits with the match text; mentions take their title from Home or read “A meeting”", async () => {
    const { bridge, onNavigate } = await openPalette({
      paletteHits: () => ({
        mentions: [
          { meetingId: "m1", kind: "transcript", refId: "41", snippet: `we ${hitOpen}prici${hitClose}ng` },
          { meetingId: "gone", kind: "note", refId: "n1", snippet: "plain" },
        ],
        actionOutputs: [],
      }),
    });
    await type("p");
    await wait(50);
    await type("pr");
    await wait(50);
    await type("pri");
    // The keystrokes fall at 0, 50 and 100 ms, and each one cancels the timer before it. This wait
    // reaches 239 ms, and the next millisecond completes the 140 ms pause after the last
    // keystroke.
    await wait(PALETTE_HITS_MS - 1);
    expect(bridge.callsOf("paletteHits")).toEqual([]);
    await wait(1);
    expect(bridge.callsOf("paletteHits")).toEqual([['"pri"*']]);
    expect(group("Mentions")).toEqual(["Kickoff with Acme", "A meeting"]);
    expect(document.querySelector(".kit-snippet-hit")?.textContent).toBe("prici");
    // The selector limits the match to the Mentions group, so a meeting row with the same title
    // could not be clicked instead.
    fireEvent.click(screen.getByText("Kickoff with Acme", { selector: ".palette-group[aria-label=Mentions] *" }));
    expect(onNavigate).toHaveBeenCalledWith({ kind: "meeting", id: "m1", hit: { kind: "transcript", refId: "41", terms: ["pri"] } });
  });

  it("drops an answer for a query that has changed, and a failing paletteHits leaves the other groups", async () => {
    // Keeps the promise's resolve function, so the test decides when the first request is
    // answered.
    let answer: (v: unknown) => void = () => {};
    const { bridge } = await openPalette({ paletteHits: () => new Promise((ok) => (answer = ok)) });
    await type("kick");
    await wait(PALETTE_HITS_MS);
    // The request for "kick" is already sent, so its timer can no longer be cancelled; only the
    // comparison with the current query can reject the answer.
    await type("kicko");
    await act(async () => answer({ mentions: [{ meetingId: "m1", kind: "note", refId: "x", snippet: "old" }], actionOutputs: [] }));
    expect(labels()).not.toContain("Mentions");
    // Swapped before the second timer fires, so the request for "kicko" is the one that fails.
    bridge.answer("paletteHits", () => Promise.reject(new Error("down")));
    await wait(PALETTE_HITS_MS);
    expect(labels()).toEqual(["Meetings"]);
    expect(group("Meetings")).toEqual(["Kickoff with Acme"]);
  });

  it("loads everything again on a library change while shown, and acts on people, folders, tags and companies", async () => {
    const { bridge, onNavigate } = await openPalette();
    bridge.answer("folders", () => [{ id: "f9", name: "Partners", count: 1 }]);
    await act(async () => bridge.push("onLibraryChanged", { what: "meeting" }));
    // The reload waits on several promises, so this gives it another flush before the rows are
    // read.
    await act(async () => {});
    expect(group("Folders")).toEqual(["Partners"]);
    fireEvent.click(screen.getByText("Partners"));
    expect(onNavigate).toHaveBeenLastCalledWith({ kind: "scope", scope: { type: "folder", id: "f9", name: "Partners" } });
    fireEvent.click(screen.getByText("Interview"));
    expect(onNavigate).toHaveBeenLastCalledWith({ kind: "scope", scope: { type: "tag", id: "t2", name: "Interview" } });
    fireEvent.click(screen.getByText("Ana Lima"));
    expect(onNavigate).toHaveBeenLastCalledWith({ kind: "person", person: expect.objectContaining({ id: "ana@acme.com", name: "Ana Lima", meetingIds: ["m2"] }) });
    await type("acme");
    // The text match is exact, so "Kickoff with Acme" does not count as a second result.
    fireEvent.click(screen.getByText("Acme"));
    expect(onNavigate).toHaveBeenLastCalledWith({ kind: "scope", scope: { type: "company", id: "acme.com", name: "Acme" } });
  });

  it("closes on Escape and on a press outside the panel, not on one inside", async () => {
    const { onClose } = await openPalette();
    // This press bubbles up to the veil's handler too, which ignores it because the target is not
    // the veil itself.
    fireEvent.mouseDown(screen.getByRole("dialog"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.querySelector(".palette-veil")!);
    expect(onClose).toHaveBeenCalledTimes(1);
    const { dismissTopEscape } = await import("../../../kit/escapeStack");
    act(() => void dismissTopEscape());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("draws nothing while closed, and the diagnostics flag pre-opens it with its query", async () => {
    const bridge = fakeBridge({ home: () => [], paletteHits: () => NO_HITS });
    const view = renderWith(bridge, <CommandPalette open={false} onClose={() => {}} onNavigate={() => {}} />);
    await act(async () => {});
    expect(document.querySelector(".palette-veil")).toBeNull();
    // The panel is not mounted while closed, so not even the list requests are made.
    expect(bridge.callsOf("home")).toEqual([]);
    view.unmount();
    // The address is read once, when the component mounts, so the flag has to be in place before a
    // fresh render.
    window.history.replaceState(null, "", "/?capture=palette:standup");
    try {
      renderWith(bridge, <CommandPalette open={false} onClose={() => {}} onNavigate={() => {}} />);
      await act(async () => {});
      expect(field()).toHaveProperty("value", "standup");
    } finally {
      // Put back even when the assertion fails, or palettes rendered later would open by
      // themselves.
      window.history.replaceState(null, "", "/");
    }
  });
});
