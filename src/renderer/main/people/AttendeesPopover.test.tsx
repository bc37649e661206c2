/*
 * Drives the popover and the round face through simulated pointer, keyboard and focus events, with
 * a fake bridge standing in for the core. A test mounts the popover, lets the first answers
 * settle, acts, and then checks the drawn text, the calls the bridge recorded or the list handed
 * to onSave. The bridge's answers can be swapped between steps, which is how a link made in the
 * picker comes back as the linked event. Photo stores are shared between components, so they are
 * reset before each test, and hover delays run on fake timers.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dismissTopEscape } from "../../kit/escapeStack";
import type { EventCandidates } from "../../../shared/core/meeting/meetingPageCore";
import type { Attendee, AttendeeEntry } from "../../../shared/core/people/attendees";
import type { LinkedEvent } from "../../../shared/core/people/linkedEvent";
import { resetPeopleStores } from "../library/peopleStores";
import { fakeBridge, renderWith, type FakeBridge } from "../testing/fakeBridge";
import { AttendeeFace } from "./AttendeeFace";
import { AttendeesPopover, type AttendeesPopoverProps } from "./AttendeesPopover";

/**
 * The base is 10:00 local time, not midnight, and the month index 2 means March.
 */
const DAY = new Date(2026, 2, 2, 10, 0).getTime();
/**
 * The hour is an offset from DAY: with 2, the event starts at 12:00 and ends at 13:00.
 */
const candidate = (id: string, title: string, hour: number) => ({ id, title, start: DAY + hour * 3_600_000, end: DAY + (hour + 1) * 3_600_000, attendees: 2, isOrganizedByMe: false, color: null });
const CONNECTED: EventCandidates = { connected: true, current: null, events: [candidate("e1", "Design review", 0), candidate("e2", "Budget sync", 2), candidate("e3", "Design retro", 4)] };
const LINKED: LinkedEvent = { title: "Design review", start: DAY, end: DAY + 3_600_000, htmlLink: "https://calendar.google.com/event?eid=1" };

beforeEach(() => {
  resetPeopleStores();
  // Just these two timers are faked. Promises stay real, so settle can flush bridge answers while
  // the hover delay waits for the test to advance it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a pending hide timer is cleared by the same
  // fake clearTimeout that belongs to it.
  cleanup();
  vi.useRealTimers();
  // Puts back the getBoundingClientRect spy of the card side test, which would otherwise give
  // later tests a made-up popover box.
  vi.restoreAllMocks();
});

/**
 * Eight microtask turns are enough for a chain such as link, answer, reload, answer. Being inside
 * act, the state updates they cause are rendered before the test goes on.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

/**
 * A field left out takes its default in mount. For candidates, null differs from undefined: null
 * is passed on as an unusable answer, undefined gives the connected calendar.
 */
interface Setup {
  linked?: LinkedEvent | null;
  candidates?: EventCandidates | null;
  attendees?: Attendee[];
  link?: (m: unknown, e: unknown) => unknown;
  props?: Partial<AttendeesPopoverProps>;
}

/**
 * Gives the popover a real chip to anchor to. It is held open, so a call to onClose reaches the
 * spy without taking the popover off the screen.
 */
function Host({ props }: { props: Omit<AttendeesPopoverProps, "anchorRef" | "open"> }) {
  const anchor = useRef<HTMLButtonElement | null>(null);
  return (
    <>
      <button ref={anchor}>chip</button>
      <AttendeesPopover open anchorRef={anchor} {...props} />
    </>
  );
}

async function mount(setup: Setup = {}) {
  let linked = setup.linked ?? null;
  // Compared with undefined instead of using ??, because ?? would also turn a deliberate null into
  // CONNECTED.
  let candidates = setup.candidates === undefined ? CONNECTED : setup.candidates;
  const bridge: FakeBridge = fakeBridge({
    // These two handlers read the variables when called, so a later setLinked or setCandidates
    // changes the next answer, not what is already drawn.
    meetingEvent: () => linked,
    meetingEventCandidates: () => candidates,
    linkMeetingEvent: setup.link ?? (() => true),
    composeEmail: () => true,
    openExternal: () => true,
    memberPhoto: () => null,
  });
  const onSave = vi.fn<(list: AttendeeEntry[]) => void>();
  const onClose = vi.fn();
  const props = {
    meetingId: "M1",
    attendees: setup.attendees ?? [{ name: "Bo Chen", email: "bo@acme.com" }, { name: "Cy Diaz", email: null }],
    me: { name: "Pat Moss", email: "pat@acme.com" },
    myPhoto: null,
    photos: new Map<string, string>(),
    known: [{ name: "Ann Lee", email: "ann@x.io" }, { name: "Annie Hall", email: "annie@y.io" }],
    onSave,
    onClose,
    ...setup.props,
  };
  renderWith(bridge, <Host props={props} />);
  // Waits for the first event and candidates answers; before them the panel has no top button to
  // click.
  await settle();
  return {
    bridge,
    onSave,
    onClose,
    setLinked: (l: LinkedEvent | null) => void (linked = l),
    setCandidates: (c: EventCandidates | null) => void (candidates = c),
  };
}

const dialog = () => screen.getByRole("dialog", { name: "Attendees" });
const picker = () => screen.queryByRole("dialog", { name: "Link a calendar event" });
const search = () => screen.getByRole("textbox", { name: "Search that day's events" });
const addField = () => screen.getByRole("textbox", { name: "Add attendees: a name, an email, or both" });
const optionTexts = () => [...document.querySelectorAll(".event-picker-row .event-picker-title")].map((n) => n.textContent);
/**
 * Matched by the start of the name because the user's own row adds \" (me)\" after it. The closing
 * ! is for the type alone: a missing row comes back as undefined, which the removal test relies
 * on.
 */
const row = (name: string) => [...document.querySelectorAll<HTMLElement>(".attendees-row")].find((r) => r.querySelector(".attendees-row-name")?.textContent?.startsWith(name))!;
const card = () => document.querySelector<HTMLElement>(".person-hover-card");

describe("AttendeesPopover top and picker", () => {
  it("offers to add an event when unlinked, links the picked one and then shows it", async () => {
    const view = await mount();
    fireEvent.click(screen.getByRole("button", { name: /Add calendar event/ }));
    expect(optionTexts()).toEqual(["Design review", "Budget sync", "Design retro"]);
    // The new answers are set before the click, since the panel asks for them again as soon as the
    // link call answers true.
    view.setLinked({ title: "Budget sync", start: DAY + 7_200_000, end: DAY + 10_800_000 });
    view.setCandidates({ ...CONNECTED, current: "e2" });
    fireEvent.click(screen.getByText("Budget sync"));
    // Checked before settling: the picker closes on the click itself, without waiting for the
    // core.
    expect(picker()).toBeNull();
    await settle();
    expect(view.bridge.callsOf("linkMeetingEvent")).toEqual([["M1", "e2"]]);
    // One call from mounting and one from the reload after the successful link.
    expect(view.bridge.callsOf("meetingEvent")).toHaveLength(2);
    expect(screen.getByTitle("Link a different event").textContent).toContain("Budget sync");
  });

  it.each([
    ["not connected", { connected: false, current: null, events: [] }],
    ["failed candidates", null],
  ])("has no top when %s, and the list still adds", async (_name, candidates) => {
    // Nothing is linked and the candidates don't report a connected calendar, so neither form of
    // the top button is drawn. Adding people doesn't depend on either answer.
    const { onSave } = await mount({ candidates });
    expect(screen.queryByRole("button", { name: /Add calendar event/ })).toBeNull();
    // No suggestion is highlighted, so Enter parses the typed text, and the form \"name
    // <address>\" splits into both fields.
    fireEvent.change(addField(), { target: { value: "Ann Lee <ann@x.io>" } });
    fireEvent.keyDown(addField(), { key: "Enter" });
    expect(onSave).toHaveBeenLastCalledWith([{ name: "Bo Chen", email: "bo@acme.com" }, { name: "Cy Diaz", email: null }, { name: "Ann Lee", email: "ann@x.io" }]);
    expect((addField() as HTMLInputElement).value).toBe("");
    expect(row("Ann Lee")).toBeTruthy();
  });

  it("offers removing only with an empty query, moves with the arrows and picks with Enter", async () => {
    const view = await mount({ linked: LINKED, candidates: { ...CONNECTED, current: "e1" } });
    fireEvent.click(screen.getByTitle("Link a different event"));
    expect(document.activeElement).toBe(search());
    expect(picker()!.textContent).toContain("Remove calendar event");
    expect(screen.getByRole("option", { name: /Design review/ }).getAttribute("aria-selected")).toBe("true");
    // The spaces and capitals show that the query is trimmed and matched without regard to case.
    // It leaves e1 and e3 of the three events.
    fireEvent.change(search(), { target: { value: "  DESIGN " } });
    expect(picker()!.textContent).not.toContain("Remove calendar event");
    expect(optionTexts()).toEqual(["Design review", "Design retro"]);
    fireEvent.keyDown(search(), { key: "ArrowDown" });
    expect(document.querySelector("[data-active]")!.textContent).toContain("Design review");
    // The first press highlighted e1. This one moves to e3, and the next stays there because the
    // list doesn't wrap, so Enter links e3.
    fireEvent.keyDown(search(), { key: "ArrowDown" });
    fireEvent.keyDown(search(), { key: "ArrowDown" });
    fireEvent.keyDown(search(), { key: "Enter" });
    await settle();
    expect(view.bridge.callsOf("linkMeetingEvent")).toEqual([["M1", "e3"]]);
  });

  it("does nothing when the linked event is picked again, and removes the link from the first row", async () => {
    const view = await mount({ linked: LINKED, candidates: { ...CONNECTED, current: "e1" } });
    fireEvent.click(screen.getByTitle("Link a different event"));
    // The picked id equals the candidates' current id, e1, so the panel closes the picker and
    // sends nothing.
    fireEvent.click(screen.getByRole("option", { name: /Design review/ }));
    await settle();
    expect(view.bridge.callsOf("linkMeetingEvent")).toEqual([]);
    fireEvent.click(screen.getByTitle("Link a different event"));
    // The removal row stands above the events and picks null. That differs from the current e1, so
    // this time a call goes out.
    fireEvent.keyDown(search(), { key: "ArrowUp" });
    fireEvent.keyDown(search(), { key: "Enter" });
    await settle();
    expect(view.bridge.callsOf("linkMeetingEvent")).toEqual([["M1", null]]);
  });

  it.each([
    ["answers false", () => false],
    ["fails", () => ({ failure: "boom" })],
  ])("asks nothing again when a link %s", async (_name, link) => {
    // The panel reloads on a literal true alone, so after either outcome meetingEvent still has
    // just the one call from mounting.
    const view = await mount({ link });
    fireEvent.click(screen.getByRole("button", { name: /Add calendar event/ }));
    fireEvent.click(screen.getByText("Budget sync"));
    await settle();
    expect(view.bridge.callsOf("meetingEvent")).toHaveLength(1);
    expect(screen.getByRole("button", { name: /Add calendar event/ })).toBeTruthy();
  });

  it.each([
    ["no events that day", { connected: true, current: null, events: [] }, "", "Nothing on your calendar that day."],
    ["no match", CONNECTED, "zzz", "No event that day matches."],
  ])("says so for %s", async (_name, candidates, query, note) => {
    // The two notes tell an empty day from a filter that matches nothing: \"zzz\" is searched
    // among three events, while the other case has none to search.
    await mount({ candidates });
    fireEvent.click(screen.getByRole("button", { name: /Add calendar event/ }));
    fireEvent.change(search(), { target: { value: query } });
    expect(picker()!.textContent).toContain(note);
  });

  it("closes the picker alone on Escape", async () => {
    await mount();
    fireEvent.click(screen.getByRole("button", { name: /Add calendar event/ }));
    // The picker opened last, so it is the top entry for Escape and goes first, leaving the
    // attendees dialog in place.
    act(() => void dismissTopEscape());
    expect(picker()).toBeNull();
    expect(dialog()).toBeTruthy();
  });

  it("opens the event page and shows the purpose line's description card with rich lines", async () => {
    const view = await mount({
      linked: { ...LINKED, description: "Agenda\nDecide", descriptionLines: [{ runs: [{ text: "Agenda", bold: true }] }, { runs: [] }, { runs: [{ text: "doc", href: "https://x.io/doc" }], bullet: true, depth: 2 }] },
    });
    fireEvent.click(screen.getByRole("button", { name: "Open in Google Calendar" }));
    const purpose = screen.getByLabelText("What the meeting is for. Rest the pointer here to read it all.");
    act(() => purpose.focus());
    const desc = document.querySelector<HTMLElement>(".description-hover-card")!;
    // The text is the heading, the first line, an empty line that adds nothing, then the bullet
    // and its link. \"Decide\" stands in the plain description alone, so its absence shows that
    // the rich lines win.
    expect(desc.textContent).toBe("DescriptionAgenda•doc");
    expect(desc.querySelector<HTMLElement>("[data-bullet]")!.style.paddingLeft).toBe("28px");
    fireEvent.click(within(desc).getByText("doc"));
    await settle();
    expect(view.bridge.callsOf("openExternal")).toEqual([["https://calendar.google.com/event?eid=1"], ["https://x.io/doc"]]);
    // Focus goes to nothing inside the card, so the blur closes it at once, with no hide delay to
    // advance.
    act(() => purpose.blur());
    expect(document.querySelector(".description-hover-card")).toBeNull();
  });

  it("has no purpose line without a plain description", async () => {
    // LINKED has no description, and the purpose line is drawn just for a linked event that has
    // one.
    await mount({ linked: LINKED });
    expect(document.querySelector(".linked-event-purpose")).toBeNull();
  });
});

describe("AttendeesPopover add field", () => {
  it("adds nothing for blank text, and the active suggestion rather than the typed text", async () => {
    const { onSave } = await mount();
    fireEvent.change(addField(), { target: { value: "   " } });
    fireEvent.keyDown(addField(), { key: "Enter" });
    expect(onSave).not.toHaveBeenCalled();
    // The query fits both Ann Lee and Annie Hall, which gives the arrow presses two rows to move
    // through.
    fireEvent.change(addField(), { target: { value: "ann" } });
    const list = screen.getByRole("list", { name: "People you've met" });
    expect(list.textContent).toContain("ann@x.io");
    // Traced from 0, the typed text: three presses down give 1, 2 and 2 again at the end, then one
    // up gives 1, the first suggestion, Ann Lee.
    fireEvent.keyDown(addField(), { key: "ArrowDown" });
    fireEvent.keyDown(addField(), { key: "ArrowDown" });
    fireEvent.keyDown(addField(), { key: "ArrowDown" });
    fireEvent.keyDown(addField(), { key: "ArrowUp" });
    fireEvent.keyDown(addField(), { key: "Enter" });
    expect(onSave.mock.lastCall![0].at(-1)).toEqual({ name: "Ann Lee", email: "ann@x.io" });
  });

  it("leaves out people already present", async () => {
    // The attendee's address differs from the known one in case alone. Annie Hall still matches
    // \"ann\", which keeps the suggestion list on screen to be looked at.
    await mount({ attendees: [{ name: "Ann Lee", email: "ANN@x.io" }] });
    fireEvent.change(addField(), { target: { value: "ann" } });
    expect(screen.getByRole("list", { name: "People you've met" }).textContent).not.toContain("ann@x.io");
  });
});

describe("AttendeesPopover list and cards", () => {
  it("marks the user, gives them no card, and a guest without an address LinkedIn but no Email", async () => {
    const { bridge } = await mount();
    // The leading P is the letter of the face, followed by the name and the mark. The user isn't
    // in the attendees given; the panel adds them from the me prop.
    expect(row("Pat Moss").textContent).toBe("PPat Moss (me)");
    fireEvent.mouseEnter(row("Pat Moss"));
    expect(card()).toBeNull();
    fireEvent.mouseEnter(row("Cy Diaz"));
    expect(within(card()!).queryByRole("button", { name: "Email Cy Diaz" })).toBeNull();
    fireEvent.click(within(card()!).getByRole("button", { name: "Look up Cy Diaz on LinkedIn" }));
    // Moving straight to another row replaces the card without waiting for a timer, so the queries
    // below find Bo Chen's.
    fireEvent.mouseEnter(row("Bo Chen"));
    expect(row("Bo Chen").hasAttribute("data-marked")).toBe(true);
    fireEvent.click(within(card()!).getByRole("button", { name: "Email Bo Chen" }));
    await settle();
    expect(bridge.callsOf("openExternal")).toEqual([["https://www.linkedin.com/search/results/people/?keywords=Cy%20Diaz"]]);
    expect(bridge.callsOf("composeEmail")).toEqual([["bo@acme.com"]]);
  });

  it("removes every entry of the person and saves at once", async () => {
    // Bo Chen is listed twice; one press takes out both equal entries, and onSave receives the
    // whole remaining list.
    const { onSave } = await mount({ attendees: [{ name: "Bo Chen", email: "bo@acme.com" }, { name: "Cy Diaz", email: null }, { name: "Bo Chen", email: "bo@acme.com" }] });
    fireEvent.mouseEnter(row("Bo Chen"));
    fireEvent.click(within(card()!).getByRole("button", { name: "Remove Bo Chen from this meeting" }));
    expect(onSave).toHaveBeenCalledWith([{ name: "Cy Diaz", email: null }]);
    expect(card()).toBeNull();
    expect(row("Bo Chen")).toBeUndefined();
  });

  it("offers Their page only when the host can open people", async () => {
    const onOpenPerson = vi.fn();
    await mount({ props: { onOpenPerson } });
    fireEvent.mouseEnter(row("Bo Chen"));
    fireEvent.click(within(card()!).getByRole("button", { name: /Their page/ }));
    expect(onOpenPerson).toHaveBeenCalledWith({ name: "Bo Chen", email: "bo@acme.com" });
    // The lookups search the whole document, so the first popover has to go before a second is
    // mounted.
    cleanup();
    await mount();
    fireEvent.mouseEnter(row("Bo Chen"));
    expect(within(card()!).queryByRole("button", { name: /Their page/ })).toBeNull();
  });

  it("hides the card 160 ms after the pointer leaves, unless it enters the card", async () => {
    await mount();
    fireEvent.mouseEnter(row("Bo Chen"));
    fireEvent.mouseLeave(row("Bo Chen"));
    // 100 ms of the 160 have passed when the pointer reaches the card. Entering cancels the timer,
    // so another 500 ms change nothing.
    act(() => void vi.advanceTimersByTime(100));
    fireEvent.mouseEnter(card()!);
    act(() => void vi.advanceTimersByTime(500));
    expect(card()).not.toBeNull();
    // Leaving the card starts a fresh delay of the full 160 ms: still shown at 159, gone one
    // millisecond later.
    fireEvent.mouseLeave(card()!);
    act(() => void vi.advanceTimersByTime(159));
    expect(card()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(card()).toBeNull();
  });

  it.each([
    ["near the right edge", { left: 980, right: 1320 }, "left"],
    ["with room on the right", { left: 200, right: 540 }, "right"],
  ])("opens cards on the %s side", async (_name, box, side) => {
    // In a window 1340 wide, a popover ending at 1320 leaves 20 pixels on its right, while one
    // ending at 540 leaves 800.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 1340 });
    // Kept before the spy goes in, so elements other than the popover can still be measured by the
    // real method without the mock calling itself.
    const real = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("kit-popover") ? ({ ...box, top: 80, bottom: 480, width: 340, height: 400, x: box.left, y: 80 } as DOMRect) : real.call(this);
    });
    // Mounted after the stubs, because the panel chooses its sides in a layout effect while
    // mounting.
    await mount();
    fireEvent.mouseEnter(row("Bo Chen"));
    // A card on the left is positioned by its right edge and one on the right by its left edge,
    // hence the swapped property.
    expect(card()!.style[side === "left" ? "right" : "left"]).toBe("calc(100% + 9px)");
  });
});

describe("AttendeeFace", () => {
  it.each([
    ["Ann Lee", "indigo"],
    ["ANN LEE", "indigo"],
    ["Cy Diaz", "ok"],
    ["Dee Ek", "ink-secondary"],
  ])("tints %s %s in every run", (name, tint) => {
    const bridge = fakeBridge();
    const { container } = renderWith(bridge, <AttendeeFace name={name} size={26} />);
    const face = container.querySelector<HTMLElement>(".attendee-face")!;
    // 26 × 0.42 is 10.92, which rounds to 11px. The first two names differ in case alone and share
    // a tint.
    expect([face.dataset.tint, face.style.fontSize, face.getAttribute("aria-hidden")]).toEqual([tint, "11px", "true"]);
  });

  it("fetches a remote picture once per address and shows the letter when it fails to load", async () => {
    const bridge = fakeBridge({ memberPhoto: () => "data:image/png;base64,AAAA" });
    const { container } = renderWith(
      bridge,
      <>
        <AttendeeFace name="bo" remote="https://lh3.googleusercontent.com/a" size={26} />
        <AttendeeFace name=" " size={44} />
      </>,
    );
    await settle();
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("data:image/png;base64,AAAA");
    // The image load is failed by hand. The face then falls back to B, and the blank name beside
    // it gives the question mark.
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toBe("B?");
    // A new face with the same address finds the picture in the shared store, so the bridge still
    // has one call.
    renderWith(bridge, <AttendeeFace name="bo" remote="https://lh3.googleusercontent.com/a" size={26} />);
    await settle();
    expect(bridge.callsOf("memberPhoto")).toHaveLength(1);
  });
});
