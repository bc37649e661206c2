/*
 * Exercises the import flow from the page's side: pasted text, picked files, the clipboard, menu
 * pushes and drags go in, and the tests check the sheets shown, the requests sent and the meeting
 * opened. Each test mounts the controller on a fake bridge whose handlers stand for the core, so
 * the probe and run answers decide which sheet comes next. Answers arrive through promises, so a
 * test has to settle after an action before it looks at the result. Escape is sent through the
 * escape stack rather than as a key press.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ImportedMeeting, ImportProbe } from "../../../shared/core/transcripts/importFlow";
import { dismissTopEscape } from "../../kit/escapeStack";
import { requestPresentImport } from "../app/pageRequests";
import { fakeBridge, renderWith, type FakeBridge } from "../testing/fakeBridge";
import { ImportController } from "./ImportController";

// Unmounts the tree, so a dialog left open by one test is not found by the queries of the next.
afterEach(() => cleanup());

const TRANSCRIPT = "Anna: Good morning everyone, thanks for joining the weekly planning call today.\nBen: Happy to be here, let's look at the roadmap and the budget for next quarter.";
/**
 * Lets six rounds of promise callbacks run inside act, enough for a short chain of bridge answers
 * and the renders they cause. It does not wait for timers.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
});
/**
 * By default a file that is accepted and dated, so nothing has to be asked. The title drops
 * everything from the first dot on: "Standup notes.txt" gives "Standup notes".
 */
const probeOf = (filename: string, over: Partial<ImportProbe> = {}): ImportProbe => ({ path: `/in/${filename}`, filename, refusal: null, route: "transcript", suggestedTitle: filename.replace(/\..*$/, ""), occurredAt: "2024-01-02T10:15:00.000Z", ...over });
/**
 * By default a row with nothing left to settle: its date is known and no vendor is guessed. Tests
 * override one field to bring out the summary.
 */
const row = (id: string, over: Partial<ImportedMeeting> = {}): ImportedMeeting => ({ meetingId: id, title: `Meeting ${id}`, occurredAt: "2024-01-02T10:15:00.000Z", dateAssumed: false, vendor: null, likelyVendor: null, route: "transcript", ...over });

function mount(handlers: Parameters<typeof fakeBridge>[0] = {}) {
  const bridge = fakeBridge(handlers);
  const onImported = vi.fn();
  renderWith(bridge, <ImportController onImported={onImported} />);
  return { bridge, onImported };
}
/**
 * Goes in by the chooser's own button. The picker's answer has to be set before the click, and the
 * probe's handler comes from mount; on return the probe has been answered and, if nothing had to
 * be asked, the run has been requested.
 */
const pickFiles = async (bridge: FakeBridge, paths: string[]) => {
  bridge.answer("importPickFiles", () => paths);
  act(() => requestPresentImport());
  fireEvent.click(screen.getByText("Choose a file…"));
  await settle();
};

describe("ImportController", () => {
  it("imports a typed paste with its name and opens the meeting", async () => {
    const { bridge, onImported } = mount({ importPaste: () => ({ meetingId: "M1" }) });
    act(() => requestPresentImport());
    expect(screen.getByText("Bring in a meeting")).toBeTruthy();
    const box = screen.getByPlaceholderText("Paste a transcript here, from an email, a document, anywhere.");
    expect(document.activeElement).toBe(box);
    // Text this short does not count as a transcript: the drop hint stays and Import remains
    // disabled.
    fireEvent.change(box, { target: { value: "short" } });
    expect(screen.getByText("Or drop audio or a transcript here")).toBeTruthy();
    expect((screen.getByText("Import") as HTMLButtonElement).disabled).toBe(true);
    // The date line is read out of the text, and 2024-03-05 is shown as 5 Mar 2024, so the middle
    // number is the month.
    fireEvent.change(box, { target: { value: `Date: 2024-03-05\n${TRANSCRIPT}` } });
    expect(screen.getByText("Tolvin found this date in the text. Change it if that's not when the meeting happened.")).toBeTruthy();
    expect(screen.getByText("5 Mar 2024")).toBeTruthy();
    // Text and date are there, but the name is still missing, and that alone keeps Import
    // disabled.
    expect((screen.getByText("Import") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText("Give it a name you'll recognise later"), { target: { value: "Planning" } });
    fireEvent.click(screen.getByText("Import"));
    await settle();
    expect(bridge.callsOf("importPaste")[0][0]).toMatchObject({ title: "Planning" });
    expect(onImported).toHaveBeenCalledWith("M1");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("Enter in the pasted-text area adds a line; Enter in the name field imports", async () => {
    const { bridge } = mount({ importPaste: () => ({ meetingId: "M1" }) });
    act(() => requestPresentImport());
    const box = screen.getByPlaceholderText("Paste a transcript here, from an email, a document, anywhere.");
    fireEvent.change(box, { target: { value: TRANSCRIPT } });
    const name = screen.getByPlaceholderText("Give it a name you'll recognise later");
    fireEvent.change(name, { target: { value: "Planning" } });
    // Not cancelled: the text area's own new line goes ahead.
    expect(fireEvent.keyDown(box, { key: "Enter" })).toBe(true);
    // Settling first gives a wrongly started import the time to show up in the calls.
    await settle();
    expect(bridge.callsOf("importPaste")).toHaveLength(0);
    // fireEvent answers false when a handler cancelled the event, so here the key was taken over
    // to start the import.
    expect(fireEvent.keyDown(name, { key: "Enter" })).toBe(false);
    await settle();
    expect(bridge.callsOf("importPaste")[0][0]).toMatchObject({ title: "Planning" });
  });

  it("a press on the scrim neither closes the sheet nor reaches the page", () => {
    mount();
    const heard: string[] = [];
    const listen = (e: Event) => heard.push(e.type);
    // The window is the last stop of a bubbling event, so an empty list at the end shows that each
    // press was stopped further down.
    for (const type of ["mousedown", "pointerdown", "click"]) window.addEventListener(type, listen);
    // The finally block takes the listeners off even when an expectation fails; left on the
    // window, they would outlive this test.
    try {
      act(() => requestPresentImport());
      const scrim = document.querySelector(".import-scrim")!;
      fireEvent.pointerDown(scrim);
      fireEvent.mouseDown(scrim);
      fireEvent.click(scrim);
      expect(heard).toEqual([]);
      expect(screen.getByRole("dialog")).toBeTruthy();
    } finally {
      for (const type of ["mousedown", "pointerdown", "click"]) window.removeEventListener(type, listen);
    }
  });

  it("a second open request while open is ignored; Escape closes only the date panel first", async () => {
    // Silences the log and records it at once, since the ignored request can be seen nowhere else.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    mount();
    act(() => requestPresentImport());
    act(() => requestPresentImport());
    expect(log).toHaveBeenCalledWith("[import] already open (choosing) — ignoring");
    fireEvent.change(screen.getByPlaceholderText("Paste a transcript here, from an email, a document, anywhere."), { target: { value: TRANSCRIPT } });
    const pill = document.querySelector(".import-date-pill")!;
    expect(pill.getAttribute("aria-description")).toBe("Set when this meeting happened");
    fireEvent.click(pill);
    expect(document.querySelector(".import-date-panel input[type=date]")).not.toBeNull();
    // The shell turns Escape into the top of the escape stack.
    act(() => void dismissTopEscape());
    await settle();
    // The first Escape took only the date panel, which lay on top of the stack; the sheet below
    // needs a second one.
    expect(screen.getByRole("dialog", { name: "Bring in a meeting" })).toBeTruthy();
    act(() => void dismissTopEscape());
    await settle();
    expect(screen.queryByRole("dialog", { name: "Bring in a meeting" })).toBeNull();
    log.mockRestore();
  });

  it("Ctrl+V pastes as usual in a field and imports from the clipboard elsewhere", async () => {
    const { bridge } = mount({ importClipboard: () => ({ failure: "There's no transcript on the clipboard. Copy the whole conversation (from an email, a document, anywhere) and paste again." }) });
    // The input is added straight to the page, outside the controller's tree, so the rule is
    // tested for fields the controller knows nothing of.
    const field = document.createElement("input");
    document.body.appendChild(field);
    field.focus();
    fireEvent.keyDown(field, { key: "v", ctrlKey: true });
    await settle();
    expect(bridge.callsOf("importClipboard")).toHaveLength(0);
    // Gives up the focus before the second press, which must come from outside any field.
    field.blur();
    field.remove();
    fireEvent.keyDown(document.body, { key: "v", ctrlKey: true });
    await settle();
    // With nothing brought in, the failure still ends in a summary, where the line is prefixed
    // with its source, the clipboard.
    expect(screen.getByText("Nothing was imported")).toBeTruthy();
    expect(screen.getByText(/^The clipboard: There's no transcript on the clipboard/)).toBeTruthy();
    expect(screen.getByText("Done")).toBeTruthy();
  });

  it("clipboard text asks with the pasted wording", async () => {
    mount({ importClipboard: () => ({ text: TRANSCRIPT }) });
    // The capital V with the meta key covers the other spelling of the shortcut; the test before
    // used a small v with Ctrl.
    fireEvent.keyDown(document.body, { key: "V", metaKey: true });
    await settle();
    expect(screen.getByText("What meeting was this?")).toBeTruthy();
    // Words are counted by splitting on whitespace, line break included: 12 in Anna's line and 16
    // in Ben's make 28.
    expect(screen.getByText(`Pasted transcript · ${TRANSCRIPT.trim().split(/\s+/).length} words`)).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByPlaceholderText("Title"));
  });

  // The probe answers the same dated file in all three cases, so the outcome hangs on the rows the
  // run returns: a guessed vendor or an assumed date needs the user's eye and holds the meeting
  // back in the summary.
  it.each([
    ["a dated transcript without a likely vendor opens at once", [row("A")], "open"],
    ["a likely vendor ends in the summary", [row("A", { likelyVendor: "teams" })], "summary"],
    ["an assumed date ends in the summary", [row("A", { dateAssumed: true })], "summary"],
  ])("%s", async (_name, rows, outcome) => {
    const { bridge, onImported } = mount({ importProbeFiles: () => ({ accepted: [probeOf("a.vtt")], deferred: [], refused: [] }), importRunFiles: () => ({ rows, refused: [], deferred: [] }) });
    await pickFiles(bridge, ["/in/a.vtt"]);
    if (outcome === "open") expect(onImported).toHaveBeenCalledWith("A");
    else expect(screen.getByText("Open meeting")).toBeTruthy();
  });

  it("an undated single file asks when it happened, with its title and today", async () => {
    // The missing date in the probe's answer is what brings up the question; the run must wait
    // until it is answered.
    const { bridge } = mount({ importProbeFiles: () => ({ accepted: [probeOf("Standup notes.txt", { occurredAt: null })], deferred: [], refused: [] }), importRunFiles: () => ({ rows: [row("S")], refused: [], deferred: [] }) });
    await pickFiles(bridge, ["/in/Standup notes.txt"]);
    expect(screen.getByText("When did this meeting happen?")).toBeTruthy();
    expect((screen.getByPlaceholderText("Title") as HTMLInputElement).value).toBe("Standup notes");
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    // Built from the local date parts because toISOString gives the UTC day, which near midnight
    // can be yesterday or tomorrow. Months count from 0, and a date input's value needs two
    // digits, so March is written 03.
    expect((document.querySelector("input[type=date]") as HTMLInputElement).value).toBe(`${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`);
    fireEvent.click(screen.getByText("Import"));
    await settle();
    expect(bridge.callsOf("importRunFiles")[0][0]).toMatchObject({ paths: ["/in/Standup notes.txt"], titleOverride: "Standup notes" });
  });

  // Noon local time, written in UTC. For offsets under twelve hours the UTC form stays on the same
  // calendar day: 6 May 2023 at two hours ahead of UTC becomes 2023-05-06T10:00:00.000Z.
  const noonOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).toISOString();
  // Month 4 is May, as months count from 0. The second case shows that a future day is not refused
  // but brought back to today.
  it.each([
    ["a day typed into the ask sheet is sent at its noon", "2023-05-06", noonOf(new Date(2023, 4, 6))],
    ["a day typed past today counts as today", "9999-12-31", noonOf(new Date())],
  ])("%s", async (_name, typed, sent) => {
    const { bridge } = mount({ importProbeFiles: () => ({ accepted: [probeOf("Standup notes.txt", { occurredAt: null })], deferred: [], refused: [] }), importRunFiles: () => ({ rows: [row("S")], refused: [], deferred: [] }) });
    await pickFiles(bridge, ["/in/Standup notes.txt"]);
    fireEvent.change(document.querySelector("input[type=date]")!, { target: { value: typed } });
    fireEvent.click(screen.getByText("Import"));
    await settle();
    expect(bridge.callsOf("importRunFiles")[0][0]).toMatchObject({ occurredAt: sent });
  });

  it("a batch shows progress, ignores pushes after the summary, and names refusals and deferred files", async () => {
    // Holds the run open: the handler returns a promise that settles only when the test calls
    // finish, so the progress sheet can be looked at meanwhile.
    let finish: (v: unknown) => void = () => undefined;
    // Exactly 25 files, t0 to t24, the most one batch takes according to the message checked
    // below.
    const names = Array.from({ length: 25 }, (_, i) => `t${i}.txt`);
    const { bridge } = mount({
      importProbeFiles: () => ({ accepted: names.map((n) => probeOf(n)), deferred: ["x.txt", "y.txt"], refused: [{ filename: "Folder", reason: "That's a folder. Drop the files inside it." }] }),
      importRunFiles: () => new Promise((r) => (finish = r)),
    });
    await pickFiles(bridge, names.map((n) => `/in/${n}`));
    // What the probe refused or put off travels along with the run request, so the run's answer
    // can report it again.
    expect(bridge.callsOf("importRunFiles")[0][0]).toMatchObject({ deferred: ["x.txt", "y.txt"], seedRefusals: [{ filename: "Folder" }] });
    // The file being worked on is counted in: two done out of five reads as importing the third.
    act(() => bridge.push("onImportProgress", { done: 2, total: 5 }));
    expect(screen.getByText("Importing 3 of 5…")).toBeTruthy();
    finish({ rows: [row("A"), row("B")], refused: [{ filename: "Folder", reason: "That's a folder. Drop the files inside it." }], deferred: ["x.txt", "y.txt"] });
    await settle();
    // A push that arrives late must not bring the progress sheet back over the summary.
    act(() => bridge.push("onImportProgress", { done: 3, total: 5 }));
    // The summary's dialog is named by its headline, not by its button.
    expect(screen.getByRole("dialog", { name: "2 meetings imported, from 2024." })).toBeTruthy();
    // getByText fails on more than one match, so the refusal, known from both the probe and the
    // run, must be shown just once.
    expect(screen.getByText("Folder: That's a folder. Drop the files inside it.")).toBeTruthy();
    expect(screen.getByText("Tolvin imports up to 25 files at a time. Drop the rest in a second batch. Left this time: x.txt, y.txt")).toBeTruthy();
    // Two imported meetings, two list items; the refused folder and the deferred files are not
    // among them.
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
  });

  it("a run hidden with Escape still ends in its meeting", async () => {
    let finish: (v: unknown) => void = () => undefined;
    const { bridge, onImported } = mount({ importProbeFiles: () => ({ accepted: [probeOf("a.vtt")], deferred: [], refused: [] }), importRunFiles: () => new Promise((r) => (finish = r)) });
    await pickFiles(bridge, ["/in/a.vtt"]);
    // Escape during a run hides the sheet but does not cancel the run, whose result is still acted
    // on below.
    act(() => void dismissTopEscape());
    expect(screen.queryByRole("dialog")).toBeNull();
    finish({ rows: [row("Z")], refused: [], deferred: [] });
    await settle();
    expect(onImported).toHaveBeenCalledWith("Z");
  });

  it("summary rows answer the vendor and the date without waiting", async () => {
    const { bridge } = mount({
      importProbeFiles: () => ({ accepted: [probeOf("a.vtt"), probeOf("b.txt")], deferred: [], refused: [] }),
      importRunFiles: () => ({ rows: [row("A", { likelyVendor: "teams" }), row("B", { likelyVendor: "otter", dateAssumed: true })], refused: [], deferred: [] }),
      // This promise never settles, so whatever the rows show after a press cannot have waited for
      // the core's answer.
      importSetVendor: () => new Promise(() => undefined),
    });
    await pickFiles(bridge, ["/in/a.vtt", "/in/b.txt"]);
    expect(screen.getByText("Looks like a Microsoft Teams export.")).toBeTruthy();
    expect(screen.getByText("Looks like an Otter export.")).toBeTruthy();
    fireEvent.click(screen.getAllByText("Yes")[0]);
    expect(screen.getByText("From Microsoft Teams.")).toBeTruthy();
    // Row A is answered by now, so the first Change belongs to row B, as the recorded calls
    // confirm.
    fireEvent.click(screen.getAllByText("Change")[0]);
    fireEvent.click(screen.getByText("Somewhere else"));
    expect(screen.queryByText("Looks like an Otter export.")).toBeNull();
    // "Somewhere else" is sent as null, meaning no named vendor, and it also takes the guess off
    // the row.
    expect(bridge.callsOf("importSetVendor")).toEqual([["A", "teams"], ["B", null]]);
    expect(screen.getByText("No date in the file, so it's filed as today.")).toBeTruthy();
    // Only row B has an assumed date, so the query finds its input.
    fireEvent.change(document.querySelector(".import-row input[type=date]")!, { target: { value: "2023-07-04" } });
    expect(screen.getByText("4 Jul 2023")).toBeTruthy();
    // A changed day is sent as its local noon, like in the ask sheet; month 6 is July.
    expect(bridge.callsOf("importSetOccurredAt")).toEqual([["B", new Date(2023, 6, 4, 12).toISOString()]]);
    expect(screen.getByText("Done")).toBeTruthy();
  });

  it("the vendor menu takes the keyboard: its first item has the focus, the arrows move, Escape goes back to Change", async () => {
    const { bridge } = mount({
      importProbeFiles: () => ({ accepted: [probeOf("a.vtt"), probeOf("b.vtt")], deferred: [], refused: [] }),
      importRunFiles: () => ({ rows: [row("A", { likelyVendor: "teams" }), row("B")], refused: [], deferred: [] }),
    });
    await pickFiles(bridge, ["/in/a.vtt", "/in/b.vtt"]);
    // getByText needs a single match, so just one of the two rows offers Change here. The button
    // is kept to check later that the focus returns to it.
    const change = screen.getByText("Change").closest("button")!;
    fireEvent.click(change);
    await settle();
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe("Zoom");
    const menu = screen.getByRole("menu");
    // Walks the menu in order, each step starting where the last one ended. The repeated ArrowUp
    // on Zoom and the ArrowDown on the last item show that the focus stops at both ends and does
    // not wrap round.
    for (const [key, item] of [["ArrowDown", "Microsoft Teams"], ["ArrowUp", "Zoom"], ["ArrowUp", "Zoom"], ["End", "Somewhere else"], ["ArrowDown", "Somewhere else"], ["Home", "Zoom"]]) {
      fireEvent.keyDown(document.activeElement!, { key });
      // The key is compared along with the item so that a failure names the step that went wrong.
      expect([key, focused()]).toEqual([key, item]);
    }
    expect(menu.contains(document.activeElement)).toBe(true);
    act(() => void dismissTopEscape());
    await settle();
    // Escape closed the menu alone: the focus is back on Change and the summary still stands.
    expect(document.activeElement).toBe(change);
    expect(screen.getByRole("dialog", { name: "2 meetings imported, from 2024." })).toBeTruthy();
  });

  it.each([
    ["the only row's Open meeting", ["A"], "Open meeting", "A"],
    ["a row's own open button", ["A", "B"], "B", "B"],
  ])("%s closes the summary and opens that meeting", async (_name, ids, press, opened) => {
    const { bridge, onImported } = mount({
      importProbeFiles: () => ({ accepted: ids.map((id) => probeOf(`${id}.vtt`)), deferred: [], refused: [] }),
      // The guessed vendor keeps the run from opening a lone meeting at once, so there is a
      // summary to press in.
      importRunFiles: () => ({ rows: ids.map((id) => row(id, { likelyVendor: "teams" })), refused: [], deferred: [] }),
    });
    await pickFiles(bridge, ids.map((id) => `/in/${id}.vtt`));
    // The rows' open buttons share one label, so the right one is found by position: "B" is at
    // index 1 of the ids.
    const button = press === "Open meeting" ? screen.getByText("Open meeting") : screen.getAllByRole("button", { name: "Open this meeting" })[ids.indexOf(press)];
    fireEvent.click(button);
    expect(onImported).toHaveBeenCalledWith(opened);
    // Checked without settling, so the summary must close in the same step as the press.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["the File menu's Import Meeting… opens the chooser", "import:present", {}, "Bring in a meeting"],
    ["the File menu's Paste Transcript asks about clipboard text", "import:paste", { importClipboard: () => ({ text: TRANSCRIPT }) }, "What meeting was this?"],
    ["a copied file goes through the probe as if dropped", "import:paste", { importClipboard: () => ({ files: ["/in/Standup.txt"] }), importProbeFiles: () => ({ accepted: [probeOf("Standup.txt", { occurredAt: null })], deferred: [], refused: [] }) }, "When did this meeting happen?"],
    ["a failed clipboard read is named after the clipboard", "import:paste", { importClipboard: () => ({ failure: "Tolvin couldn't read the clipboard." }) }, "The clipboard: Tolvin couldn't read the clipboard."],
  ] as const)("%s", async (_name, destination, handlers, shown) => {
    const { bridge } = mount(handlers);
    // Menu commands reach the page as pushes with a destination, so no key or click is involved
    // here.
    act(() => bridge.push("onOpen", destination));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("a paste the core refuses ends in a summary naming the pasted transcript", async () => {
    const { bridge } = mount({ importPaste: () => ({ failure: "There was nothing in that file to import." }) });
    act(() => requestPresentImport());
    fireEvent.change(screen.getByPlaceholderText("Paste a transcript here, from an email, a document, anywhere."), { target: { value: TRANSCRIPT } });
    fireEvent.change(screen.getByPlaceholderText("Give it a name you'll recognise later"), { target: { value: "Planning" } });
    fireEvent.click(screen.getByText("Import"));
    await settle();
    // The request did go out, so the refusal shown comes from the core's answer and not from a
    // check on the page.
    expect(bridge.callsOf("importPaste")).toHaveLength(1);
    expect(screen.getByText("Nothing was imported")).toBeTruthy();
    expect(screen.getByText("The pasted transcript: There was nothing in that file to import.")).toBeTruthy();
    expect(screen.getByText("Done")).toBeTruthy();
  });

  it("a single refused file shows only its refusal", async () => {
    // A file can be listed as accepted and still carry a refusal; that alone must keep the run
    // from starting.
    const { bridge } = mount({ importProbeFiles: () => ({ accepted: [probeOf("e.txt", { refusal: "That file is empty." })], deferred: [], refused: [] }) });
    await pickFiles(bridge, ["/in/e.txt"]);
    expect(screen.getByText("e.txt: That file is empty.")).toBeTruthy();
    expect(bridge.callsOf("importRunFiles")).toHaveLength(0);
  });

  it("a drop while a sheet other than the chooser shows brings nothing in", async () => {
    const { bridge } = mount({ importClipboard: () => ({ text: TRANSCRIPT }) });
    // Clipboard text brings up the question sheet, which is the sheet that has to block the drop.
    fireEvent.keyDown(document.body, { key: "v", ctrlKey: true });
    await settle();
    let read = false;
    fireEvent.dragEnter(window, { dataTransfer: { types: ["Files"] } });
    // The overlay still follows the drag while the sheet is up; only the drop itself is turned
    // away.
    expect(document.querySelector(".import-overlay")).not.toBeNull();
    fireEvent.drop(window, {
      dataTransfer: {
        types: ["Files"],
        // A tripwire: merely reading the dropped items sets the flag, so the test proves they were
        // not even looked at.
        get items() {
          read = true;
          return [];
        },
        files: [],
      },
    });
    await settle();
    expect(document.querySelector(".import-overlay")).toBeNull();
    expect(read).toBe(false);
    expect(bridge.callsOf("importProbeFiles")).toHaveLength(0);
  });

  it("the drop overlay follows file drags and hides on leaving", () => {
    mount();
    const files = { types: ["Files"], items: [], files: [] };
    fireEvent.dragEnter(window, { dataTransfer: files });
    // Browsers fire dragenter again for each element the drag passes into, so enters and leaves
    // have to be balanced: after two enters, the first leave keeps the overlay and the second
    // hides it.
    fireEvent.dragEnter(window, { dataTransfer: files });
    expect(screen.getByText("Audio or transcripts from Zoom, Teams, Otter, or anywhere else")).toBeTruthy();
    fireEvent.dragLeave(window, { dataTransfer: files });
    expect(document.querySelector(".import-overlay")).not.toBeNull();
    fireEvent.dragLeave(window, { dataTransfer: files });
    expect(document.querySelector(".import-overlay")).toBeNull();
    // Dragged text does not list "Files" among its types, so it raises no overlay.
    fireEvent.dragEnter(window, { dataTransfer: { types: ["text/plain"] } });
    expect(document.querySelector(".import-overlay")).toBeNull();
  });
});
