/*
 * Renders HubSpotSheet against a fake bridge and checks what a person sees and what reaches the
 * bridge, from the first lookup to the finished push. Most tests go through open, which mounts the
 * sheet with a chosen preview answer and waits for it to settle; they then click, settle again and
 * read the dialog or the recorded calls. The close and settings callbacks are mocks that unmount
 * nothing, so the sheet stays on screen after it asks to close, and several tests rely on that.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dismissTopEscape } from "../../kit/escapeStack";
import type { HubSpotPreview } from "../../../shared/core/studio/integrations";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { HubSpotSheet } from "./HubSpotSheet";

afterEach(cleanup);

/**
 * Lets promise chains inside the sheet finish: each awaited resolved promise gives queued
 * callbacks a turn, and six turns cover an answer passing through several thens. Running it in act
 * flushes the state updates before anything is asserted.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });

/**
 * The default records each cover a case: an open deal with stage and amount, a closed one, one
 * with neither, and an unmatched person without a name. Overrides replace whole fields, so passing
 * deals: [] removes all three deals.
 */
const preview = (over: Partial<HubSpotPreview> = {}): HubSpotPreview => ({
  contacts: [
    { id: "c1", name: "Rui Dias", email: "rui@client.com" },
    { id: "c2", name: "Mia Chen", email: "mia@client.com" },
  ],
  companies: [{ id: "co1", name: "Client Co", domain: "client.com" }],
  deals: [
    { id: "d1", name: "Renewal", stage: "Proposal", closed: false, amount: "1200" },
    { id: "d2", name: "Pilot", stage: null, closed: true, amount: null },
    { id: "d3", name: "Bare", stage: null, closed: false, amount: null },
  ],
  unmatched: [{ name: "Lee Park", email: "lee@x.io" }, { name: "", email: "sol@y.io" }],
  already_pushed: [],
  body: "# Renewal call\n- price agreed",
  ...over,
});

/**
 * Handlers are spread last, so a test can replace the preview answer as well as add a push. sheet
 * is a function because the dialog must be looked up again after updates, not held from the first
 * render.
 */
async function open(answer: unknown, handlers: Parameters<typeof fakeBridge>[0] = {}) {
  const bridge = fakeBridge({ hubspotPreview: () => answer, openExternal: () => true, ...handlers });
  const onDone = vi.fn();
  const onOpenSettings = vi.fn();
  renderWith(bridge, <HubSpotSheet meetingId="M1" onDone={onDone} onOpenSettings={onOpenSettings} />);
  await settle();
  return { bridge, onDone, onOpenSettings, sheet: () => screen.getByRole("dialog", { name: "Add to HubSpot" }) };
}

/**
 * Relies on the main action being the last button in the dialog, since its label changes with the
 * ticks.
 */
const pushButton = (sheet: HTMLElement) => within(sheet).getAllByRole("button").at(-1) as HTMLButtonElement;
/**
 * Labels of the ticked boxes in screen order, so comparisons check the order as well as the
 * choice.
 */
const ticked = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole("checkbox")
    .filter((b) => b.getAttribute("aria-checked") === "true")
    .map((b) => b.getAttribute("aria-label"));

describe("loading and the blocked states", () => {
  it("says it is looking while the preview is on its way", async () => {
    // A promise that never resolves holds the sheet in its loading state for the whole test.
    const bridge = fakeBridge({ hubspotPreview: () => new Promise(() => undefined) });
    renderWith(bridge, <HubSpotSheet meetingId="M1" onDone={vi.fn()} onOpenSettings={vi.fn()} />);
    await settle();
    expect(screen.getByRole("dialog").textContent).toContain("Looking up who was here…");
    expect(bridge.callsOf("hubspotPreview")).toEqual([["M1"]]);
  });

  it.each([
    [{ notReady: true }, "Not synced yet", "This meeting hasn't reached your library yet. Give it a moment and try again.", "Try again"],
    [{ notConnected: true, failure: "Connect HubSpot first." }, "Connect HubSpot first", "Connect your HubSpot account in Settings → Integrations, then come back here.", "Open Settings"],
    [{ unavailable: true, failure: "Not for your plan" }, "HubSpot isn't available yet", "This part of Tolvin isn't switched on for your account yet.", "Try again"],
    [{ failure: "Couldn't reach Tolvin: timed out" }, "Couldn't reach HubSpot", "Couldn't reach Tolvin: timed out", "Try again"],
    [null, "Couldn't reach HubSpot", "Try again in a moment.", "Try again"],
  ])("shows %j as its title, message and way out", async (answer, title, message, wayOut) => {
    // The last row of the table answers null, which has no failure text of its own, so the sheet's
    // general wording is expected.
    const { sheet } = await open(answer);
    expect(within(sheet()).getByRole("heading", { level: 2 }).textContent).toBe(title);
    expect(sheet().textContent).toContain(message);
    // Only the last two buttons are compared, which fixes their order: Close first, the way out
    // after it.
    expect(within(sheet()).getAllByRole("button").map((b) => b.textContent).slice(-2)).toEqual(["Close", wayOut]);
  });

  it("asks again on Try again, and opens Settings after closing", async () => {
    // The handler reads this variable on every call, so reassigning it changes what the second
    // lookup gets. The null passed to open is never used, because the handler replaces it.
    let answer: unknown = { notReady: true };
    const { bridge, sheet, onDone, onOpenSettings } = await open(null, { hubspotPreview: () => answer });
    answer = { preview: preview() };
    fireEvent.click(within(sheet()).getByRole("button", { name: "Try again" }));
    await settle();
    expect(bridge.callsOf("hubspotPreview")).toHaveLength(2);
    // Two contacts, one company and three deals make six boxes.
    expect(within(sheet()).getAllByRole("checkbox")).toHaveLength(6);
    // Removes the first sheet, or the next lookup by role would find two dialogs.
    cleanup();
    const second = await open({ notConnected: true });
    fireEvent.click(within(second.sheet()).getByRole("button", { name: "Open Settings" }));
    expect(second.onDone).toHaveBeenCalledTimes(1);
    expect(second.onOpenSettings).toHaveBeenCalledTimes(1);
    // Call counts alone can't show order. The sheet has to close before Settings opens, so the
    // mocks' global call order is compared.
    expect(second.onDone.mock.invocationCallOrder[0]).toBeLessThan(second.onOpenSettings.mock.invocationCallOrder[0]);
    expect(onDone).not.toHaveBeenCalled();
    expect(onOpenSettings).not.toHaveBeenCalled();
  });
});

describe("the ready sheet", () => {
  it("proposes the contacts, the company and the open deals, with each record's second line", async () => {
    const { sheet } = await open({ preview: preview() });
    const s = sheet();
    expect(s.textContent).toContain("Tolvin will log this meeting and its note on the records you tick. Nothing is created in HubSpot.");
    // Pilot is missing because it is closed: it is listed but not proposed. Bare has no stage or
    // amount and is ticked all the same, so only being closed holds a deal back.
    expect(ticked(s)).toEqual(["Rui Dias", "Mia Chen", "Client Co", "Renewal", "Bare"]);
    expect(within(s).getAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual(["Contacts", "Company", "Deals"]);
    // Null means the row has no detail element at all, which is what a deal without stage or
    // amount should give.
    const detailOf = (name: string) => within(s).getByRole("checkbox", { name }).querySelector(".kit-check-row-detail")?.textContent ?? null;
    expect([detailOf("Rui Dias"), detailOf("Client Co"), detailOf("Renewal"), detailOf("Pilot"), detailOf("Bare")]).toEqual([
      "rui@client.com",
      "client.com",
      "Proposal · $1200",
      "closed",
      null,
    ]);
    // The second person has an empty name, so the address stands alone without brackets.
    expect(s.textContent).toContain("Not in HubSpot: Lee Park (lee@x.io), sol@y.io");
    // A single company is called by its name while contacts and deals are counted; the two deals
    // are Renewal and Bare.
    expect(pushButton(s).textContent).toBe("Add to 2 contacts, Client Co and 2 deals");
  });

  it("disables the push and reads Add to HubSpot once everything is unticked", async () => {
    // With no deals, three boxes are left, and unticking them empties the selection.
    const { sheet } = await open({ preview: preview({ deals: [] }) });
    for (const name of ["Rui Dias", "Mia Chen", "Client Co"]) fireEvent.click(within(sheet()).getByRole("checkbox", { name }));
    expect(ticked(sheet())).toEqual([]);
    expect(pushButton(sheet()).textContent).toBe("Add to HubSpot");
    expect(pushButton(sheet()).disabled).toBe(true);
  });

  it("shows the nothing-to-attach text without headings when the preview holds no records", async () => {
    // The unmatched people stay in this preview, so the text has to come from the empty record
    // lists alone.
    const { sheet } = await open({ preview: preview({ contacts: [], companies: [], deals: [] }) });
    expect(sheet().textContent).toContain("None of the people in this meeting are in your HubSpot, so there is nothing to attach it to.");
    expect(within(sheet()).queryAllByRole("heading", { level: 3 })).toEqual([]);
    expect(pushButton(sheet()).textContent).toBe("Add to HubSpot");
    expect(pushButton(sheet()).disabled).toBe(true);
  });

  it("counts earlier pushes and opens the first one in the browser, leaving the sheet open", async () => {
    // Two earlier pushes with different addresses, so the test can tell that the first one is
    // opened.
    const { bridge, sheet, onDone } = await open({ preview: preview({ already_pushed: [{ view_url: "https://app.hubspot.com/e/1" }, { view_url: "https://app.hubspot.com/e/2" }] }) });
    expect(sheet().textContent).toContain("Already added 2 times.");
    fireEvent.click(within(sheet()).getByRole("button", { name: "View in HubSpot" }));
    await settle();
    expect(bridge.callsOf("openExternal")).toEqual([["https://app.hubspot.com/e/1"]]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("still opens when the service gives a record's fields in shapes other than text", async () => {
    // Names, emails, stage and amount arrive as objects, arrays or numbers, and already_pushed is
    // left out entirely. The sheet should treat these as absent instead of failing to render.
    const { sheet } = await open({
      preview: {
        contacts: [{ id: "c1", name: { first: "Rui" }, email: ["rui@client.com"] }],
        companies: [{ id: "co1", name: 5, domain: null }],
        deals: [{ id: "d1", name: null, stage: { label: "Proposal" }, closed: "yes", amount: { value: 3 } }],
        unmatched: [{ name: { full: "Lee" }, email: "lee@x.io" }],
        body: "b",
      },
    });
    expect(within(sheet()).getAllByRole("checkbox")).toHaveLength(3);
    expect(sheet().textContent).toContain("Not in HubSpot: lee@x.io");
    // The company's name is the number 5, not text, so the button counts it as "1 company" where a
    // proper name would have been shown. The deal still counts, so closed: "yes" isn't taken as
    // closed.
    expect(pushButton(sheet()).textContent).toBe("Add to 1 contact, 1 company and 1 deal");
  });
});

describe("pushing", () => {
  it("pushes the ticked records with the edited note and ends on Added to HubSpot", async () => {
    const { bridge, sheet, onDone } = await open({ preview: preview() }, { hubspotPush: () => ({ ok: true, id: "E1", view_url: "https://app.hubspot.com/e/9" }) });
    // Unticking Mia Chen should leave only c1 in the pushed contact ids.
    fireEvent.click(within(sheet()).getByRole("checkbox", { name: "Mia Chen" }));
    fireEvent.click(within(sheet()).getByRole("button", { name: "Show the note as HubSpot will see it" }));
    const note = within(sheet()).getByRole("textbox") as HTMLTextAreaElement;
    expect(note.value).toBe("# Renewal call\n- price agreed");
    expect(note.rows).toBe(8);
    fireEvent.change(note, { target: { value: "Edited for the CRM" } });
    expect(within(sheet()).getByRole("button", { name: "Hide the note" })).toBeTruthy();
    fireEvent.click(pushButton(sheet()));
    await settle();
    // d2 is absent because the closed deal was never ticked, and the body is the edited text, not
    // the preview's.
    expect(bridge.callsOf("hubspotPush")).toEqual([[{ meeting_id: "M1", contact_ids: ["c1"], company_ids: ["co1"], deal_ids: ["d1", "d3"], body: "Edited for the CRM" }]]);
    expect(within(sheet()).getByRole("heading", { level: 2 }).textContent).toBe("Added to HubSpot");
    expect(sheet().textContent).toContain("The meeting and its note are on the records you chose.");
    fireEvent.click(within(sheet()).getByRole("button", { name: "View in HubSpot" }));
    // Both buttons are pressed on the same finished sheet: opening the link doesn't close it, and
    // Done reports once.
    fireEvent.click(within(sheet()).getByRole("button", { name: "Done" }));
    await settle();
    expect(bridge.callsOf("openExternal")).toEqual([["https://app.hubspot.com/e/9"]]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("sends the preview's body unchanged when the note was never opened, and offers no link without an address", async () => {
    // The answer has an id but no view_url, and the link button depends on the address.
    const { bridge, sheet } = await open({ preview: preview() }, { hubspotPush: () => ({ ok: true, id: "E1" }) });
    fireEvent.click(pushButton(sheet()));
    await settle();
    // The first index picks the call, the second its argument.
    expect((bridge.callsOf("hubspotPush")[0][0] as { body: string }).body).toBe("# Renewal call\n- price agreed");
    expect(within(sheet()).queryByRole("button", { name: "View in HubSpot" })).toBeNull();
  });

  // A failure must not cost the person their work: the selection, the edited text and a usable
  // push button all have to survive for another try.
  it("keeps the ticks and the edited note after a failed push and shows the service's sentence", async () => {
    const { sheet } = await open({ preview: preview() }, { hubspotPush: () => ({ failure: "HubSpot has no contact c2." }) });
    fireEvent.click(within(sheet()).getByRole("checkbox", { name: "Renewal" }));
    fireEvent.click(within(sheet()).getByRole("button", { name: "Show the note as HubSpot will see it" }));
    fireEvent.change(within(sheet()).getByRole("textbox"), { target: { value: "Mine" } });
    fireEvent.click(pushButton(sheet()));
    await settle();
    expect(within(sheet()).getByRole("alert").textContent).toBe("HubSpot has no contact c2.");
    // Renewal was unticked before the push, so its absence shows that the ticks weren't reset to
    // the proposal.
    expect(ticked(sheet())).toEqual(["Rui Dias", "Mia Chen", "Client Co", "Bare"]);
    expect((within(sheet()).getByRole("textbox") as HTMLTextAreaElement).value).toBe("Mine");
    expect(pushButton(sheet()).disabled).toBe(false);
  });

  it("reads Adding… and holds every control while pushing; the backdrop doesn't close it then, Escape does", async () => {
    // Captures the push's resolver, so the test decides how long the sheet stays in its pushing
    // state.
    let finish: (v: unknown) => void = () => undefined;
    const { sheet, onDone } = await open({ preview: preview() }, { hubspotPush: () => new Promise((ok) => (finish = ok)) });
    // The note is opened before pushing so that its text box is on screen to be checked as
    // disabled later.
    fireEvent.click(within(sheet()).getByRole("button", { name: "Show the note as HubSpot will see it" }));
    fireEvent.click(pushButton(sheet()));
    await settle();
    expect(pushButton(sheet()).textContent).toBe("Adding…");
    expect(pushButton(sheet()).disabled).toBe(true);
    expect((within(sheet()).getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(true);
    expect(within(sheet()).getAllByRole("checkbox").every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect((within(sheet()).getByRole("textbox") as HTMLTextAreaElement).disabled).toBe(true);
    const backdrop = document.querySelector(".kit-sheet-host")!;
    fireEvent.mouseDown(backdrop);
    expect(onDone).not.toHaveBeenCalled();
    // Calls the shared escape stack directly instead of sending a key event, and closing is
    // expected even with the push still out.
    act(() => void dismissTopEscape());
    expect(onDone).toHaveBeenCalledTimes(1);
    // Settles the push inside act, so the updates it causes are flushed before the test ends.
    await act(async () => finish({ failure: "" }));
  });

  it("closes on a backdrop press when not pushing, but not on a press inside the sheet", async () => {
    const { sheet, onDone } = await open({ preview: preview() });
    // A press inside the sheet bubbles up to the host element, so the sheet has to tell the two
    // targets apart.
    fireEvent.mouseDown(sheet());
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.querySelector(".kit-sheet-host")!);
    expect(onDone).toHaveBeenCalledTimes(1);
    fireEvent.click(within(sheet()).getByRole("button", { name: "Cancel" }));
    // The mock doesn't unmount the sheet, so Cancel is still there after the backdrop press and
    // adds a second call.
    expect(onDone).toHaveBeenCalledTimes(2);
  });
});
