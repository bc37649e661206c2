/*
 * Mounts the attendees chip over a fake bridge and follows one meeting through its popover. The
 * steps share one render and build on each other: the chip is opened, one person is removed, then
 * another's page is opened. Rows collected after the opening serve both hovers, and the bridge's
 * call log shows what reached the core.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetPeopleStores } from "../library/peopleStores";
import { fakeBridge, renderWith, signedIn } from "../testing/fakeBridge";
import { AttendeesChip } from "./AttendeesChip";

afterEach(() => {
  cleanup();
  resetPeopleStores();
});
/**
 * Each awaited promise gives pending answers one more microtask turn. Eight turns inside act let
 * the bridge's replies and the renders they cause finish.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

describe("AttendeesChip", () => {
  it("counts everyone with the user once, saves edits through the core and opens a directory person", async () => {
    const bridge = fakeBridge({
      account: () => signedIn({ email: "pat@acme.com", name: "Pat Moss" }),
      meetingEvent: () => null,
      meetingEventCandidates: () => ({ connected: false, current: null, events: [] }),
      // The address is in capitals here and in lower case on the meeting. The last lookup must
      // still take both for one person.
      attendeeRows: () => [{ meetingId: "M0", startedAt: "2026-03-01 09:00:00", attendees: [{ name: "Bo Chen", email: "BO@acme.com" }] }],
      workspaceMembers: () => [{ email: "bo@acme.com", avatar_url: "https://lh3.googleusercontent.com/b" }],
      setAttendees: () => true,
      memberPhoto: () => null,
    });
    const onOpenPerson = vi.fn();
    const meeting = {
      started_at: "2026-03-02 10:00:00",
      workspace_id: "W1",
      attendees_json: JSON.stringify([{ name: "Bo Chen", email: "bo@acme.com" }, { name: "Pat", email: "pat@acme.com" }, { name: "Cy Diaz", email: null }]),
    };
    renderWith(bridge, <AttendeesChip meetingId="M1" meeting={meeting} onOpenPerson={onOpenPerson} />);
    await settle();
    const chip = screen.getByRole("button", { name: "Bo Chen, Cy Diaz and you. Click to see and edit who was there" });
    // Two others and the signed-in user, whose own entry is matched by email and not counted
    // again.
    expect(chip.textContent?.endsWith("3")).toBe(true);
    fireEvent.click(chip);
    await settle();
    expect(bridge.callsOf("workspaceMembers")).toEqual([["W1"]]);
    const rows = [...document.querySelectorAll<HTMLElement>(".attendees-row")];
    const cy = rows.find((r) => r.textContent?.includes("Cy Diaz"))!;
    fireEvent.mouseEnter(cy);
    fireEvent.click(within(document.querySelector<HTMLElement>(".person-hover-card")!).getByRole("button", { name: "Remove Cy Diaz from this meeting" }));
    await settle();
    // An edit sends the whole remaining list, the user's own entry included, not just the removal.
    expect(bridge.callsOf("setAttendees")).toEqual([["M1", [{ name: "Bo Chen", email: "bo@acme.com" }, { name: "Pat", email: "pat@acme.com" }]]]);
    const bo = rows.find((r) => r.textContent?.includes("Bo Chen"))!;
    fireEvent.mouseEnter(bo);
    fireEvent.click(within(document.querySelector<HTMLElement>(".person-hover-card")!).getByRole("button", { name: /Their page/ }));
    expect(onOpenPerson).toHaveBeenCalledWith(expect.objectContaining({ name: "Bo Chen", email: "bo@acme.com" }));
    // Going to a person's page also closes the popover.
    expect(chip.getAttribute("aria-expanded")).toBe("false");
  });
});
