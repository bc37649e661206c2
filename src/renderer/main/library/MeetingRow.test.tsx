/*
 * Checks the meeting row and its parts by rendering them against a fake bridge whose handlers
 * stand for the app's answers. Known names, the user's own address and company logos reach the
 * components through shared stores, so tests that need them wait for the answer and the stores are
 * reset before each test. The row tests then follow a press to one of its outcomes: opening,
 * ticking, asking for a sign-in or handing over an anchor.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import type { ReactNode } from "react";
import { BridgeProvider } from "../bridge";
import { fakeBridge, renderWith, type FakeBridge } from "../testing/fakeBridge";
import { AudioStatusChip, InitialTile, MeetingRow } from "./MeetingRow";
import { KnownNamesProvider, resetPeopleStores, useCompanyLogo } from "./peopleStores";

// The logo cache survives unmounting, so without this reset an answer from one test could satisfy
// the next and change its call counts.
beforeEach(resetPeopleStores);
afterEach(cleanup);

/**
 * An open meeting with no attendees, ready audio and no check needed. Overrides are spread last,
 * so a test states just the fields it is about.
 */
const row = (over: Partial<HomeMeetingRow> = {}): HomeMeetingRow => ({
  id: "m1",
  title: "Board review",
  started_at: "2026-03-02 23:30:00",
  ended_at: null,
  audio_status: "ready",
  attendees_json: null,
  access_origin: "own",
  workspace_id: null,
  created_at: "2026-03-02 23:30:00",
  needsCheck: false,
  ...over,
});

/** Renders and re-renders inside the bridge. */
function mount(bridge: FakeBridge, ui: ReactNode) {
  const result = renderWith(bridge, ui);
  // A re-render takes the whole tree, so the provider has to be wrapped around the new element
  // again. With the bare element the row would lose its bridge.
  return { ...result, rerender: (next: ReactNode) => result.rerender(<BridgeProvider tolvin={bridge.tolvin}>{next}</BridgeProvider>) };
}

const PNG = "data:image/png;base64,iVBORw0KGgo=";

describe("AudioStatusChip", () => {
  it("draws a running word without its ellipsis, followed by three dots", () => {
    const bridge = fakeBridge();
    const { container } = renderWith(bridge, <AudioStatusChip status="transcribing" />);
    const chip = container.querySelector(".library-chip")!;
    // The word and the dots are separate children, so the first child holds the word alone, with
    // its trailing "…" cut off.
    expect(chip.firstChild?.textContent).toBe("Transcribing");
    expect(chip.querySelectorAll(".library-status-dots > span")).toHaveLength(3);
    expect(chip.querySelector(".library-status-dots")!.getAttribute("aria-hidden")).toBe("true");
  });

  it.each([
    ["no_audio", false, false, null],
    ["no_audio", false, true, "Writing note"],
    ["recording", true, false, "Saving"],
    ["recording", false, false, "Recording"],
    ["failed_kept", false, false, "Needs attention"],
  ])("%s saving=%s writing=%s shows %j", (status, isSaving, isWriting, word) => {
    const { container } = renderWith(fakeBridge(), <AudioStatusChip status={status} isSaving={isSaving} isWriting={isWriting} />);
    // A missing chip is turned into null, which lets the first case of the table expect no chip at
    // all. Reading the first child keeps the dots of a running word out of the comparison.
    expect(container.querySelector(".library-chip")?.firstChild?.textContent ?? null).toBe(word);
  });
});

describe("InitialTile", () => {
  it("shows the first letter that is no stop word, in the title's tint on every render", () => {
    const bridge = fakeBridge({ prefs: () => ({ ownEmail: "ana@acme.com" }) });
    const first = renderWith(bridge, <InitialTile title="The virtual call with Acme" attendees={[]} />);
    // "The", "virtual", "call" and "with" are passed over, which leaves the A of "Acme".
    expect(first.container.textContent).toBe("A");
    cleanup();
    // Two separate mounts must agree: the tint follows from the title and not from the order or
    // number of renders.
    for (let i = 0; i < 2; i++) {
      const { container } = renderWith(bridge, <InitialTile title="Board review" attendees={[]} />);
      expect(container.querySelector(".library-tile")!.getAttribute("data-tint")).toBe("ink-secondary");
      cleanup();
    }
  });

  it("shows a known company's logo and no letter; personal mail keeps the letter", async () => {
    // The user's own domain is acme.com and a logo exists for globex.com alone, so the first tile
    // must pick Hank's address over the user's own to get a picture.
    const bridge = fakeBridge({ prefs: () => ({ ownEmail: "ana@acme.com" }), logo: (d: unknown) => (d === "globex.com" ? PNG : null) });
    const { container } = renderWith(
      bridge,
      <>
        <InitialTile title="Pricing" attendees={[{ email: "ana@acme.com" }, { name: "Hank", email: "hank@globex.com" }]} />
        <InitialTile title="Catch-up" attendees={[{ email: "friend@gmail.com" }]} />
      </>,
    );
    // The logo arrives asynchronously; until then the tile draws its letter.
    await waitFor(() => expect(container.querySelector("img")).not.toBeNull());
    const [withLogo, personal] = container.querySelectorAll(".library-tile");
    // The empty alt text marks the picture as decoration, since the title stands next to it in a
    // row.
    expect(withLogo.querySelector("img")!.getAttribute("alt")).toBe("");
    expect(withLogo.textContent).toBe("");
    expect(personal.textContent).toBe("C");
    expect(bridge.callsOf("logo")).toContainEqual(["globex.com"]);
  });

  it("asks once for a domain however many tiles want it, and caches a null answer", async () => {
    // Holds the resolver so that the request stays open while all twenty components mount. They
    // have to share one pending request, not merely a finished answer.
    let answer!: (v: unknown) => void;
    const bridge = fakeBridge({ logo: () => new Promise((r) => (answer = r)) });
    function Logo() {
      return <i>{useCompanyLogo("globex.com") ?? "none"}</i>;
    }
    const { container } = renderWith(bridge, Array.from({ length: 20 }, (_, i) => <Logo key={i} />));
    await waitFor(() => expect(bridge.callsOf("logo")).toHaveLength(1));
    await act(async () => answer(PNG));
    expect([...container.querySelectorAll("i")].every((el) => el.textContent === PNG)).toBe(true);

    // Forgets the stored picture so that the second half starts with an unknown domain, this time
    // answered with null.
    resetPeopleStores();
    bridge.answer("logo", () => null);
    cleanup();
    renderWith(bridge, <Logo />);
    // Calls add up over the whole test: one from the twenty components and one after the reset.
    await waitFor(() => expect(bridge.callsOf("logo")).toHaveLength(2));
    cleanup();
    renderWith(bridge, <Logo />);
    // Gives a further request the chance to go out before the count is read. A count still at 2
    // shows that null was remembered as an answer and not treated as a missing entry.
    await act(async () => undefined);
    expect(bridge.callsOf("logo")).toHaveLength(2);
  });
});

describe("MeetingRow", () => {
  // Two spaces whose pending flags are the arguments, 0 for settled and 1 for pending.
  const placements = (a: number, b: number) => [
    { space_id: "s1", name: "Design", pending: a },
    { space_id: "s2", name: "Sales", pending: b },
  ];

  it("writes known first names, the clock time, and opens on a press", async () => {
    const bridge = fakeBridge({ knownNames: () => [["jortiz@acme.com", "Jorge Ortiz"]] });
    let opened = 0;
    // One attendee known by address alone, one by name alone, and a shared mailbox that must not
    // appear in the line.
    const attendees = JSON.stringify([{ name: null, email: "jortiz@acme.com" }, { name: "Bo Chen", email: null }, { name: null, email: "info@acme.com" }]);
    renderWith(
      bridge,
      <KnownNamesProvider>
        <MeetingRow meeting={row({ attendees_json: attendees, started_at: "2026-03-02T09:05:00" })} onOpen={() => opened++} />
      </KnownNamesProvider>,
    );
    // The known names come over the bridge after the first render, so the line has to be awaited.
    // Full names are cut to first names.
    await screen.findByText("Jorge & Bo");
    // A narrow no-break space separates the time from "am"; an ordinary space would fail the
    // comparison.
    expect(document.querySelector(".library-row-time")!.textContent).toBe("9:05\u202fam");
    fireEvent.click(screen.getByRole("button"));
    expect(opened).toBe(1);
  });

  it("says Pending only when every placement is pending", () => {
    const bridge = fakeBridge();
    const { rerender } = mount(bridge, <MeetingRow meeting={row()} onOpen={() => undefined} placements={placements(0, 1)} />);
    const marker = () => screen.getByRole("img", { name: "Shared in Design, Sales" });
    // One of the two placements is settled, which is enough to drop the "Pending." prefix.
    expect(marker().getAttribute("title")).toBe("In Design, Sales");
    rerender(<MeetingRow meeting={row()} onOpen={() => undefined} placements={placements(1, 1)} />);
    expect(marker().getAttribute("title")).toBe("Pending. In Design, Sales");
  });

  it("a closed row shows the lock instead of its chip, doesn't open, and asks for a sign-in", async () => {
    const bridge = fakeBridge({ signInAgain: () => true });
    let opened = 0;
    // An audio status that would otherwise show "Needs attention", so its absence below proves
    // that the lock replaces the chip.
    renderWith(bridge, <MeetingRow meeting={row({ needsCheck: true, audio_status: "failed_kept" })} onOpen={() => opened++} />);
    expect(screen.getByRole("img", { name: "Closed. Sign in again to open" })).toBeTruthy();
    expect(screen.queryByText("Needs attention")).toBeNull();
    const button = screen.getAllByRole("button")[0];
    expect(button.getAttribute("title")).toBe("Sign in again to open this note.");
    // The button stays pressable when closed; its press goes to the sign-in request and not to the
    // open handler.
    fireEvent.click(button);
    expect(opened).toBe(0);
    await waitFor(() => expect(bridge.callsOf("signInAgain")).toHaveLength(1));
  });

  it("the bare row has neither tick box nor add-to button", () => {
    renderWith(fakeBridge(), <MeetingRow meeting={row()} onOpen={() => undefined} />);
    // The one button left is the row itself.
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });

  it("the tick box shows on hover or any selection, and a press ticks without opening", () => {
    let opened = 0;
    let toggled = 0;
    const bridge = fakeBridge();
    const ui = (anySelected: boolean) => (
      <MeetingRow meeting={row()} onOpen={() => opened++} selectable={{ isOn: false, anySelected, onToggle: () => toggled++ }} onAddTo={() => undefined} />
    );
    const { container, rerender } = mount(bridge, ui(false));
    const tick = () => screen.getByLabelText("Select this meeting", { selector: "button" });
    // Out of the tab order while hidden. The box is in the document all the same, so the press
    // that follows must be ignored by the box itself.
    expect(tick().tabIndex).toBe(-1);
    fireEvent.click(tick());
    expect(toggled).toBe(0);
    fireEvent.pointerEnter(container.querySelector(".library-row-wrap")!);
    expect(tick().tabIndex).toBe(0);
    fireEvent.click(tick());
    // The tick box is a sibling of the row's button and not inside it, so its press never reaches
    // the open handler.
    expect([toggled, opened]).toEqual([1, 0]);
    // Ends the hover first, so that the selection elsewhere in the list is the one remaining
    // reason to show the box.
    fireEvent.pointerLeave(container.querySelector(".library-row-wrap")!);
    rerender(ui(true));
    expect(tick().tabIndex).toBe(0);
  });

  it("the add-to button names the spaces and hands itself as the anchor", () => {
    const anchors: HTMLElement[] = [];
    renderWith(fakeBridge(), <MeetingRow meeting={row()} onOpen={() => undefined} placements={placements(0, 0)} onAddTo={(el) => anchors.push(el)} />);
    const add = screen.getByRole("button", { name: "Add to another space (in Design, Sales)" });
    expect(add.getAttribute("title")).toBe("Add to a space");
    fireEvent.click(add);
    // The caller gets the pressed button element itself, which it can use to place what it opens.
    expect(anchors).toEqual([add]);
  });
});
