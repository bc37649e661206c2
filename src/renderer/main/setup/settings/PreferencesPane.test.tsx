/*
 * Tests the Preferences pane over a bridge with supplied answers, and calls the helpers for icon
 * tiles and transcription language directly. Stored settings come in through prefsAll; most
 * changes go out through setPref, while some, such as retention and AI training, have operations
 * of their own. Several tests check the control before and after settled(), because the pane shows
 * a choice at once and may take it back when the answer arrives. The recorded calls then show
 * which operation carried the change and with what value.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { appIconTiles, transcriptionLanguageShown } from "../../../../shared/core/setup/preferencesPane";
import { renderSettings, settled } from "./testing/settingsHarness";

/**
 * Opens the menu first, because its items are looked up only after the press. The patterns passed
 * in are anchored at the start of the item's name.
 */
const pick = (label: string, option: RegExp) => {
  fireEvent.click(screen.getByRole("button", { name: label }));
  fireEvent.click(screen.getByRole("menuitemradio", { name: option }));
};
/**
 * The button is named after its setting, and its text is the label of the current choice.
 */
const trigger = (label: string) => screen.getByRole("button", { name: label });

describe("app icon tiles", () => {
  // Columns are the note count, the stored id, the tile's text, whether it is locked and the id
  // that ends up selected. At 64 notes a stored "wave-white" is still locked, so the default
  // "violet" is selected; an unknown id falls back to it as well.
  it.each([
    [64, "wave-white", "Unlock after 100 notes (64/100)", true, "violet"],
    [37, "", "Unlock after 100 notes (37/100)", true, "violet"],
    [250, "wave-white", "Wave on white", false, "wave-white"],
    [250, "nonsense", "Wave on white", false, "violet"],
  ])("at %d notes with %j stored", (count, stored, text, locked, selected) => {
    const tiles = appIconTiles(count, stored);
    const wave = tiles.find((t) => t.id === "wave-white")!;
    expect([wave.description, wave.locked]).toEqual([text, locked]);
    // Comparing the whole filtered list proves that exactly one tile is selected, not just that
    // the expected one is.
    expect(tiles.filter((t) => t.selected).map((t) => t.id)).toEqual([selected]);
  });

  it("pressing an unlocked tile stores empty for the default and the id otherwise", async () => {
    const { bridge } = renderSettings("preferences", { noteCount: () => 120, setAppIcon: () => true });
    await settled();
    fireEvent.click(screen.getByRole("button", { name: "Wave on white" }));
    fireEvent.click(screen.getByRole("button", { name: "Tolvin" }));
    // The default is stored as an empty string, yet setAppIcon receives its real id, "violet". The
    // two calls differ only for the default tile.
    expect(bridge.callsOf("setPref")).toEqual([["selectedAppIcon", "wave-white"], ["selectedAppIcon", ""]]);
    expect(bridge.callsOf("setAppIcon")).toEqual([["wave-white"], ["violet"]]);
  });

  it("a locked tile can't be pressed", async () => {
    renderSettings("preferences", { noteCount: () => 64 });
    await settled();
    // A locked tile has its progress text as its accessible name, so it can't be found as "Wave on
    // white".
    expect((screen.getByRole("button", { name: "Unlock after 100 notes (64/100)" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the Preferences pane", () => {
  it("groups its rows in order under their headings", async () => {
    renderSettings("preferences");
    await settled();
    const groups = screen.getAllByRole("region").map((r) => r.getAttribute("aria-label"));
    expect(groups).toEqual(["General", "Features", "Capture", "Appearance", "Data & sharing", "Language", "Transparency"]);
    // Collects only switches, so menus and plain buttons in the same group are left out of the
    // comparison.
    const rows = (group: string) => [...within(screen.getByRole("region", { name: group })).getAllByRole("switch")].map((s) => s.getAttribute("aria-label"));
    expect(rows("General")).toEqual(["Live meeting indicator", "Open Tolvin when you log in", "Reposition Tolvin for meetings", "Pause music when joining a meeting"]);
  });

  // Each row gives the switch's label, its preference key and the value it has when nothing is
  // stored. The disclosure reminder is the one here that starts off.
  it.each([
    ["Live meeting indicator", "liveIndicator", true],
    ["Reposition Tolvin for meetings", "repositionForMeetings", true],
    ["Pause music when joining a meeting", "pauseMusicOnCapture", true],
    ["Speaker tags", "speakerTagsOn", true],
    ["Stop when the meeting ends", "autoStopMeetings", true],
    ["Disclosure reminder", "disclosureNudge", false],
  ])("the %j switch: %j with nothing stored, and a press writes %s", async (name, key, fallback) => {
    const { bridge } = renderSettings("preferences");
    await settled();
    const sw = screen.getByRole("switch", { name });
    expect(sw.getAttribute("aria-checked")).toBe(String(fallback));
    fireEvent.click(sw);
    // The press writes the opposite of the fallback: a switch that starts on writes false, the
    // reminder writes true.
    expect(bridge.callsOf("setPref")).toEqual([[key, !fallback]]);
  });

  it.each([
    ["Theme", "System"],
    ["When I start recording", "Stay where I am"],
    ["Default link sharing", "Only me"],
    ["Keep transcripts for", "Off"],
    ["Transcription language", "English (best quality)"],
    ["Summary language", "English"],
  ])("with nothing stored, the %j choice shows %j", async (label, shown) => {
    renderSettings("preferences");
    await settled();
    expect(trigger(label).textContent).toBe(shown);
  });

  it("link sharing goes to the core's own operation, the summary language is stored by its label, and Open… shows the checklist", async () => {
    // "team" is stored but isn't shown as such: the choice reads "Only me". The handler answers
    // false, and the newly picked label still stays, unlike a refused retention choice.
    const { bridge } = renderSettings("preferences", { prefsAll: () => ({ shareDefaultVisibility: "team" }), setShareDefault: () => false, showSetup: () => undefined });
    await settled();
    expect(trigger("Default link sharing").textContent).toBe("Only me");
    pick("Default link sharing", /^Public: anyone with the link/);
    await settled();
    expect(bridge.callsOf("setShareDefault")).toEqual([["anyone"]]);
    expect(trigger("Default link sharing").textContent).toBe("Public: anyone with the link");
    pick("Summary language", /^Japanese/);
    // What is stored is the label "Japanese" itself, not a language code.
    expect(bridge.callsOf("setPref")).toEqual([["summaryLanguage", "Japanese"]]);
    fireEvent.click(screen.getByRole("button", { name: "Open…" }));
    expect(bridge.callsOf("showSetup")).toHaveLength(1);
  });

  it("applies the theme only after the setting has been stored", async () => {
    // Keeps the setPref answer open, so the test can look at the pane between the choice and its
    // being stored.
    let answer: (v: unknown) => void = () => {};
    const { bridge } = renderSettings("preferences", { setPref: () => new Promise((r) => (answer = r)), applyTheme: () => undefined });
    await settled();
    pick("Theme", /^Dark/);
    await settled();
    // The new label shows before the write has been answered; applyTheme is what has to wait for
    // it.
    expect(trigger("Theme").textContent).toBe("Dark");
    expect(bridge.callsOf("setPref")).toEqual([["theme", "dark"]]);
    expect(bridge.callsOf("applyTheme")).toHaveLength(0);
    answer(true);
    await settled();
    expect(bridge.callsOf("applyTheme")).toHaveLength(1);
  });

  it("a refused AI-training choice reverts the switch and says so; a later success clears it", async () => {
    // The handler reads this on each call, so flipping it between presses turns the refusal into a
    // success.
    let accept = false;
    const { bridge } = renderSettings("preferences", { setAiTraining: () => accept });
    await settled();
    const name = "Help improve Tolvin so it knows how to work for you better";
    fireEvent.click(screen.getByRole("switch", { name }));
    await settled();
    // The switch starts on. The press asks for false, the refusal puts it back to on, and so the
    // second press asks for false again, which is why two identical calls are expected below.
    expect(screen.getByRole("switch", { name }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("Couldn't reach Tolvin, so your choice hasn't been saved. Check your connection and try again")).toBeTruthy();
    accept = true;
    fireEvent.click(screen.getByRole("switch", { name }));
    await settled();
    expect(screen.getByRole("switch", { name }).getAttribute("aria-checked")).toBe("false");
    expect(screen.queryByText(/Couldn't reach Tolvin/)).toBeNull();
    expect(bridge.callsOf("setAiTraining")).toEqual([[false], [false]]);
    // This choice goes through its own operation only; a setPref call as well would store it
    // despite a refusal.
    expect(bridge.callsOf("setPref")).toEqual([]);
  });

  it("retention: an unoffered period selects no label, a refused choice returns the old one", async () => {
    // Seven days isn't among the choices, so the trigger has no label to show. After 90 is refused
    // the value goes back to 7, and the label is empty again, not "90 days".
    const { bridge } = renderSettings("preferences", { prefsAll: () => ({ transcriptRetentionDays: 7 }), setRetention: () => false });
    await settled();
    expect(trigger("Keep transcripts for").textContent).toBe("");
    pick("Keep transcripts for", /^90 days/);
    await settled();
    expect(bridge.callsOf("setRetention")).toEqual([[90]]);
    expect(trigger("Keep transcripts for").textContent).toBe("");
    expect(screen.getByText(/Couldn't reach Tolvin/)).toBeTruthy();
  });

  // "auto" is treated as another name for "multi". An unknown code such as "xx" comes through the
  // helper unchanged but matches no choice, so its label is empty.
  it.each([
    ["auto", "Auto-detect (multilingual)"],
    ["multi", "Auto-detect (multilingual)"],
    ["de", "German"],
    ["xx", ""],
  ])("a stored transcription language %j shows %j", async (stored, label) => {
    renderSettings("preferences", { prefsAll: () => ({ transcriptionLanguage: stored }) });
    await settled();
    expect(trigger("Transcription language").textContent).toBe(label);
    expect(transcriptionLanguageShown(stored)).toBe(stored === "auto" ? "multi" : stored);
  });

  it("the capture choice reads and writes openNoteOnCapture, absent meaning stay", async () => {
    const { bridge } = renderSettings("preferences");
    await settled();
    expect(trigger("When I start recording").textContent).toBe("Stay where I am");
    pick("When I start recording", /^Open the note page/);
    expect(bridge.callsOf("setPref")).toEqual([["openNoteOnCapture", true]]);
  });

  it("the login item shows what the system answers after the change", async () => {
    // The answer is the login item's resulting state: false here means it is still off after the
    // request to turn it on.
    const { bridge } = renderSettings("preferences", { setLoginItem: () => false });
    await settled();
    const sw = screen.getByRole("switch", { name: "Open Tolvin when you log in" });
    fireEvent.click(sw);
    // Checked before settled(), while the requested value shows; once the system has answered, its
    // false replaces it.
    expect(sw.getAttribute("aria-checked")).toBe("true");
    await settled();
    expect(sw.getAttribute("aria-checked")).toBe("false");
    expect(bridge.callsOf("setLoginItem")).toEqual([[true]]);
  });

  it("the Meet row shows Connected in place of its button while connected", async () => {
    // An unsupported extension gets an Update button, which opens the store.
    const { bridge } = renderSettings("preferences", { meetState: () => ({ connection: "unsupported", extensionVersion: "1" }), meetOpenStore: () => undefined });
    await settled();
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(bridge.callsOf("meetOpenStore")).toHaveLength(1);
    // The pushed state replaces the one read at the start, so the row changes without the pane
    // being opened again.
    act(() => bridge.push("onMeetChanged", { connection: "connected", extensionVersion: "2.0" }));
    const row = screen.getByText(/Extension 2.0 connected/).closest(".settings-row") as HTMLElement;
    // The search stays inside this row, since other rows in the pane have buttons of their own.
    expect(within(row).getByText("Connected")).toBeTruthy();
    expect(within(row).queryByRole("button")).toBeNull();
  });

  it("the disclosure reset row shows only while acknowledged, and Reset removes it", async () => {
    const { bridge } = renderSettings("preferences", { prefsAll: () => ({ disclosureAlwaysAck: true }) });
    await settled();
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    // Checked without settled(), so the row must go as soon as false is written locally.
    expect(screen.queryByText("You chose “I always disclose, stop reminding me”")).toBeNull();
    expect(bridge.callsOf("setPref")).toEqual([["disclosureAlwaysAck", false]]);
  });

  it("the text fields write on every keystroke", async () => {
    const { bridge } = renderSettings("preferences");
    await settled();
    fireEvent.change(screen.getByRole("textbox", { name: "My organisation" }), { target: { value: "Zelk" } });
    fireEvent.change(screen.getByRole("textbox", { name: "Internal jargon" }), { target: { value: "OKRs, Q3" } });
    // Each change event writes the field's whole new value, so one event per field gives exactly
    // one call each.
    expect(bridge.callsOf("setPref")).toEqual([["organisationName", "Zelk"], ["customGlossary", "OKRs, Q3"]]);
    expect((screen.getByRole("textbox", { name: "My organisation" }) as HTMLInputElement).value).toBe("Zelk");
  });
});
