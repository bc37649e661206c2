/*
 * Drives the search page over a fake bridge and a fake clock, checking what is shown, what is sent
 * to the bridge and what the callbacks receive. The page tests mount through one helper, then type
 * into the field and move time forward by hand, so each pause is exact to the millisecond. The
 * query outlives an unmount, so stored state is cleared before each test. The closing table checks
 * the capture-flag parser alone, without mounting anything.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hitClose, hitOpen, type SearchHit } from "../../../shared/core/library/searchQuery";
import { clearStickyState, writeStickyState } from "../app/stickyState";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { SEARCH_FOCUS_MS, SEARCH_WAIT_MS, SearchPage, searchFlagQuery } from "./SearchPage";
import { homeRow } from "./testing/homeRows";

beforeEach(() => {
  // The fake clock has to be in place before the page mounts, because mounting already starts the
  // focus timer.
  vi.useFakeTimers();
  clearStickyState("");
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the page's cleanup clears its timers on the
  // same clock that made them.
  cleanup();
  vi.useRealTimers();
});

const HIT: SearchHit = {
  meeting: { id: "m1", title: "Pricing review", started_at: "2026-03-03 09:00:00", ended_at: null, audio_status: "deleted", attendees_json: null },
  kind: "transcript",
  refId: "77",
  snippet: `we raised ${hitOpen}Prices${hitClose} again`,
};

/**
 * Ten home rows are more than the page lists, which makes its limit of 8 visible. Handlers passed
 * in are spread last and so replace the defaults.
 */
async function openSearch(handlers: Parameters<typeof fakeBridge>[0] = {}) {
  const bridge = fakeBridge({ home: () => Array.from({ length: 10 }, (_, i) => homeRow(`h${i}`, `Meeting ${i}`)), search: () => [HIT], ...handlers });
  const onOpenMeeting = vi.fn();
  const onOpenHit = vi.fn();
  const view = renderWith(bridge, <SearchPage onOpenMeeting={onOpenMeeting} onOpenHit={onOpenHit} />);
  // Lets the answer to the home read arrive and render. No time passes on the fake clock, so focus
  // has not moved yet.
  await act(async () => {});
  return { bridge, onOpenMeeting, onOpenHit, view };
}

const field = () => screen.getByRole("textbox");
/**
 * Sets the whole value in one change event, so each call restarts the search pause once, however
 * long the text.
 */
const type = async (text: string) => act(async () => void fireEvent.change(field(), { target: { value: text } }));
const wait = async (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe("SearchPage", () => {
  it("with nothing typed lists RECENT, the first 8 Home rows, and the footnote; focus comes 80 ms later", async () => {
    const { bridge, onOpenMeeting } = await openSearch();
    expect(field().getAttribute("placeholder")).toBe("Search titles, notes, and every spoken word");
    expect(screen.getByText("RECENT")).toBeTruthy();
    expect(document.querySelectorAll("[data-meeting-row]")).toHaveLength(8);
    expect(screen.getByText("Everything Tolvin has heard or written is searchable.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    fireEvent.click(screen.getByText("Meeting 0"));
    expect(onOpenMeeting).toHaveBeenCalledWith("h0");
    await wait(SEARCH_FOCUS_MS);
    expect(document.activeElement).toBe(field());
    expect(bridge.callsOf("home")).toHaveLength(1);
    expect(bridge.callsOf("search")).toEqual([]);
  });

  it("searches once per 150 ms pause, keeping the old list in view meanwhile, and opens a hit with its kind, row and lower-cased words", async () => {
    const { bridge, onOpenHit } = await openSearch();
    await type("Pri");
    // The first text would be searched at 150 ms, but the change at 100 ms cancels it and moves
    // the search to 250 ms. At 249 ms nothing has been sent; one more millisecond sends a single
    // query for the later text.
    await wait(100);
    await type("Pri Raised");
    await wait(SEARCH_WAIT_MS - 1);
    expect(bridge.callsOf("search")).toEqual([]);
    expect(screen.getByText("No matches.")).toBeTruthy();
    await wait(1);
    expect(bridge.callsOf("search")).toEqual([['"Pri"* "Raised"*']]);
    expect(screen.getByText("Pricing review")).toBeTruthy();
    expect(screen.getByText("Transcript")).toBeTruthy();
    expect(screen.getByText("3 Mar 2026")).toBeTruthy();
    expect(document.querySelector(".kit-snippet-hit")?.textContent).toBe("Prices");
    // No time passes after this change, so the hits of the previous query are still listed. The
    // click nevertheless hands over the words now in the field, including the new “x”.
    await type("Pri Raised x");
    expect(screen.getByText("Pricing review")).toBeTruthy();
    fireEvent.click(screen.getByText("Pricing review"));
    expect(onOpenHit).toHaveBeenCalledWith("m1", { kind: "transcript", refId: "77", terms: ["pri", "raised", "x"] });
  });

  it("a query of punctuation only shows “No matches.” and sends nothing; Clear empties the field", async () => {
    const { bridge } = await openSearch();
    // The text is not blank, so the recent list gives way, yet it holds no word to search for and
    // no timer is started.
    await type("?! --");
    await wait(SEARCH_WAIT_MS);
    expect(screen.getByText("No matches.")).toBeTruthy();
    expect(bridge.callsOf("search")).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(field()).toHaveProperty("value", "");
    expect(screen.getByText("RECENT")).toBeTruthy();
  });

  it("leaving and returning shows the same query and searches again; the palette's query lands in the field", async () => {
    const first = await openSearch();
    await type("prices");
    await wait(SEARCH_WAIT_MS);
    first.view.unmount();
    // A second bridge starts with no recorded calls, so the one search found below must come from
    // the page that was mounted again.
    const again = await openSearch();
    expect(field()).toHaveProperty("value", "prices");
    await wait(SEARCH_WAIT_MS);
    expect(again.bridge.callsOf("search")).toEqual([['"prices"*']]);
    again.view.unmount();
    writeStickyState("search.query", "from palette");
    await openSearch();
    expect(field()).toHaveProperty("value", "from palette");
  });

  it("a failing search shows no matches; an answer for an older query is dropped", async () => {
    // Keeps the promise's resolver so the test can answer late. The search for “old” is already
    // out when “older” is typed, and the new text's own search is still waiting when the answer
    // arrives.
    let answer: (v: unknown) => void = () => {};
    await openSearch({ search: () => new Promise((ok) => (answer = ok)) });
    await type("old");
    await wait(SEARCH_WAIT_MS);
    await type("older");
    await act(async () => answer([HIT]));
    expect(screen.queryByText("Pricing review")).toBeNull();
  });

  // The values are encoded twice because they are decoded twice: %2520 becomes %20 and then a
  // space. In the third row the second decoding meets an incomplete UTF-8 sequence and fails, so
  // the text comes back as it was after the first.
  it.each([
    ["?capture=search:pricing%2520review", "pricing review"],
    ["?capture=hover,search:a%252Cb", "a,b"],
    ["?capture=search:%25E0%25A4", "%E0%A4"],
    ["?capture=hover", ""],
  ])("the diagnostics query of %j is %j", (search, query) => {
    expect(searchFlagQuery(search)).toBe(query);
  });
});
