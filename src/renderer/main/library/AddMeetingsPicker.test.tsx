/*
 * Drives the picker through a fake bridge that answers the reads of meetings and folder members
 * and records the writes. Meetings are dated relative to today, because the day labels depend on
 * the current date. Most cases go through `open`, which renders the sheet and lets both reads
 * settle, then act on rows by their title and check the button, the recorded calls or the value
 * given to onClose.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { AddMeetingsPicker, PICKER_ROWS_STEP, SEARCH_FOCUS_MS } from "./AddMeetingsPicker";

// Unmounts first, so the picker's own cleanup runs before the real clock returns for the next
// test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives UTC text with a space and no zone mark: 2024-05-01T10:00:00.000Z becomes 2024-05-01
 * 10:00:00.000.
 */
const stamp = (d: Date) => d.toISOString().replace("T", " ").replace("Z", "");
/**
 * Counts back in local calendar days, since the rows are grouped by day; setDate crosses month
 * ends by itself. Minutes and below are zeroed, so rows with the same day and hour are level.
 */
const daysAgo = (n: number, hour = 10) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  d.setHours(hour, 0, 0, 0);
  return stamp(d);
};
/**
 * An empty attendee list is stored as null, not as "[]", so a row without attendees takes the null
 * path.
 */
const meeting = (id: string, title: string, started_at: string, attendees: { name?: string | null; email?: string | null }[] = []): HomeMeetingRow => ({
  id,
  title,
  started_at,
  ended_at: null,
  audio_status: "deleted",
  attendees_json: attendees.length ? JSON.stringify(attendees) : null,
  access_origin: "own",
  workspace_id: null,
  created_at: started_at,
  needsCheck: false,
});

/**
 * M1 and M2 share today with M1 later, which fixes their order inside one day. M3 is the meeting
 * that `open` reports as already in the folder. M4 has only a role mailbox as attendee.
 */
const rows = [
  meeting("M1", "Weekly sync", daysAgo(0, 11), [{ name: "Ana Lima", email: "ana@acme.io" }]),
  meeting("M2", "Pricing", daysAgo(0, 9), [{ name: null, email: "ben.ortiz@acme.io" }, { name: "Cy Ward" }]),
  meeting("M3", "Board prep", daysAgo(1)),
  meeting("M4", "Roadmap", daysAgo(9), [{ email: "support@acme.io" }]),
];

/**
 * Handlers passed in replace the defaults, as they are spread last. The empty async act lets the
 * answers of home and folderMeetings reach state; without it the rows would not be there yet.
 */
async function open(handlers: Parameters<typeof fakeBridge>[0] = {}) {
  const bridge = fakeBridge({ home: () => rows, folderMeetings: () => ["M3"], addFolderMeetings: () => true, ...handlers });
  const onClose = vi.fn();
  renderWith(bridge, <AddMeetingsPicker folderId="folder-A" onClose={onClose} />);
  await act(async () => {});
  return { bridge, onClose, sheet: screen.getByRole("dialog", { name: "Add meetings" }) };
}

const search = () => screen.getByRole("textbox", { name: "Search meetings to add…" });
const titles = (sheet: HTMLElement) => [...sheet.querySelectorAll(".picker-row-title")].map((t) => t.textContent);
const row = (title: string) => screen.getByText(title).closest("button") as HTMLButtonElement;
const addButton = (sheet: HTMLElement) => within(sheet).getByRole("button", { name: /^Add / }) as HTMLButtonElement;

describe("the add-meetings picker", () => {
  it("groups the meetings by day, newest first, each with its attendee line", async () => {
    const { sheet } = await open();
    expect([...sheet.querySelectorAll(".picker-day-label")].map((h) => h.textContent).slice(0, 2)).toEqual(["Today", "Yesterday"]);
    expect(titles(sheet)).toEqual(["Weekly sync", "Pricing", "Board prep", "Roadmap"]);
    // Ben has no name, so his first name comes from the address ben.ortiz; Cy is shortened from Cy
    // Ward.
    expect(within(row("Pricing")).getByText("Ben & Cy")).toBeTruthy();
    expect(within(row("Roadmap")).getByText("Me")).toBeTruthy();
  });

  it("puts the focus in the search field shortly after opening", async () => {
    // The fake clock must be in place before the picker mounts, or its focus timer would run on
    // the real one and advanceTimersByTime would not reach it.
    vi.useFakeTimers();
    await open();
    expect(document.activeElement).not.toBe(search());
    act(() => void vi.advanceTimersByTime(SEARCH_FOCUS_MS));
    expect(document.activeElement).toBe(search());
  });

  it("finds a meeting by a shown attendee's name that its title doesn't hold, not by a role mailbox", async () => {
    const { sheet } = await open();
    // Covers trimming and letter case at once, and the surname appears only in the address, not in
    // the title or the attendee line.
    fireEvent.change(search(), { target: { value: " ORTIZ " } });
    expect(titles(sheet)).toEqual(["Pricing"]);
    fireEvent.change(search(), { target: { value: "support" } });
    expect(titles(sheet)).toEqual([]);
    expect(within(sheet).getByText("No meetings match “support”")).toBeTruthy();
  });

  it("shows a meeting already in the folder as Already in, and it doesn't tick", async () => {
    const { sheet } = await open();
    const filed = row("Board prep");
    expect(filed.disabled).toBe(true);
    expect(within(filed).getByText("Already in")).toBeTruthy();
    fireEvent.click(filed);
    expect(addButton(sheet).textContent).toBe("Add meetings");
    expect(addButton(sheet).disabled).toBe(true);
  });

  it("counts the ticked meetings on its button, and unticks on a second press", async () => {
    const { sheet } = await open();
    fireEvent.click(row("Weekly sync"));
    expect(addButton(sheet).textContent).toBe("Add 1 meeting");
    fireEvent.click(row("Pricing"));
    fireEvent.click(row("Roadmap"));
    expect(addButton(sheet).textContent).toBe("Add 3 meetings");
    expect(row("Roadmap").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(row("Roadmap"));
    expect(addButton(sheet).textContent).toBe("Add 2 meetings");
  });

  it("adds only the ticked meetings on Enter, so a meeting filed meanwhile stays filed, and closes with true", async () => {
    const { bridge, onClose } = await open();
    fireEvent.click(row("Weekly sync"));
    fireEvent.click(row("Roadmap"));
    // The key is pressed in the search field, not on the button, so this goes through the sheet's
    // default action. The async act waits for the write and the close that follows it.
    await act(async () => void fireEvent.keyDown(search(), { key: "Enter" }));
    expect(bridge.callsOf("addFolderMeetings")).toEqual([["folder-A", ["M1", "M4"]]]);
    expect(bridge.callsOf("setFolderMeetings")).toEqual([]);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it("does nothing on Enter while nothing is ticked, and closes with false", async () => {
    const { bridge, onClose, sheet } = await open();
    await act(async () => void fireEvent.keyDown(search(), { key: "Enter" }));
    expect(bridge.callsOf("addFolderMeetings")).toEqual([]);
    fireEvent.click(within(sheet).getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it("stays open with the core's sentence when the add is refused", async () => {
    // A refusal is an ordinary answer holding a failure sentence, not a rejected promise.
    const { onClose, sheet } = await open({ addFolderMeetings: () => ({ failure: "That folder is gone." }) });
    fireEvent.click(row("Weekly sync"));
    await act(async () => void fireEvent.click(addButton(sheet)));
    expect(within(sheet).getByRole("alert").textContent).toBe("That folder is gone.");
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("a long library in the picker", () => {
  it("draws the first rows at once and more as the list nears its end", async () => {
    // Makes 320 meetings, ten to a day, so L0 to L9 fall on today and the list spans 32 days.
    const many = Array.from({ length: PICKER_ROWS_STEP * 2 + 20 }, (_, i) => meeting(`L${i}`, `Meeting ${i}`, daysAgo(Math.floor(i / 10))));
    const { sheet } = await open({ home: () => many, folderMeetings: () => [] });
    expect(titles(sheet)).toHaveLength(PICKER_ROWS_STEP);
    const list = sheet.querySelector(".picker-list")!;
    // The test DOM does no layout, so all the scroll measures are 0 and each scroll counts as near
    // the end. The limit goes from 150 to 300 to 450, which covers all 320 rows.
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(titles(sheet)).toHaveLength(many.length);
    fireEvent.change(search(), { target: { value: "Meeting 31" } });
    // The query matches as part of a title: 31 itself and 310 to 319, eleven rows in all.
    expect(titles(sheet)).toEqual(["Meeting 31", ...Array.from({ length: 10 }, (_, i) => `Meeting ${310 + i}`)]);
  });
});
