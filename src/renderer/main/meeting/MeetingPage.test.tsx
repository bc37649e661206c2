import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PageHit } from "../../../shared/core/app/router";
import type { MeetingDetail } from "../../../shared/core/library/library";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { MeetingPage } from "./MeetingPage";

afterEach(() => cleanup());

const settle = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });

const detail = (over: Record<string, unknown> = {}, texts = ["Hello.", "Hi."]): MeetingDetail => ({
  meeting: { id: "M1", title: "Sync", started_at: "2024-03-05 10:00:00", access_origin: "own", attendees_json: JSON.stringify([{ name: "Ana Lima", email: "ana@x.com" }, { email: "support@x.com" }]), ...over },
  note: null,
  provider: "deepgram",
  segments: texts.map((text, i) => ({ id: i + 1, t_start: i, t_end: i + 1, speaker: i === 0 ? "them" : "me", speaker_index: 0, text })),
});

function mount(first: MeetingDetail | null, hit: PageHit | null = null) {
  let current = first;
  const bridge = fakeBridge({ meeting: () => current, setSpeakerName: () => true, setMeSideSplit: () => true, proposeSpeakerNames: () => null });
  const props = { id: "M1", hit, openRunId: null, initialSlash: null, onInitialSlashConsumed: vi.fn(), onSlashOpenInChat: vi.fn(), onOpenStudio: vi.fn(), onDeleted: vi.fn(), onOpenPerson: vi.fn() };
  renderWith(bridge, <MeetingPage {...props} />);
  return { bridge, set: (d: MeetingDetail | null) => void (current = d) };
}

describe("MeetingPage transcript", () => {
  it("reloads the meeting on its change events but 'delete', and asks for speaker names once there is a transcript", async () => {
    const { bridge, set } = mount(detail());
    await settle();
    expect(screen.getByText("Hello.")).toBeTruthy();
    expect(bridge.callsOf("proposeSpeakerNames")).toEqual([["M1"]]);
    set(detail({}, ["Hello again."]));
    bridge.push("onLibraryChanged", { meetingId: "OTHER", what: "speakers" });
    bridge.push("onLibraryChanged", { meetingId: "M1", what: "delete" });
    await settle();
    expect(bridge.callsOf("meeting")).toHaveLength(1);
    bridge.push("onLibraryChanged", { meetingId: "M1", what: "speakers" });
    await settle();
    expect(screen.getByText("Hello again.")).toBeTruthy();
  });

  it("names a voice through the prompt: trimmed text, none when blank; attendees without role mailboxes", async () => {
    const { bridge } = mount(detail());
    await settle();
    fireEvent.click(document.querySelector(".transcript-speaker-menu")!);
    expect(screen.getAllByRole("menuitemradio").map((i) => i.textContent)).toEqual(["Ana Lima", "Someone else…"]);
    fireEvent.click(screen.getByRole("menuitemradio", { name: /Someone else/ }));
    const field = screen.getByPlaceholderText("Who is this?");
    expect(screen.getByText("The name applies to this voice across the whole transcript, and future notes use it.")).toBeTruthy();
    fireEvent.change(field, { target: { value: "  Ravi  " } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    fireEvent.click(document.querySelector(".transcript-speaker-menu")!);
    fireEvent.click(screen.getByRole("menuitemradio", { name: /Someone else/ }));
    fireEvent.change(screen.getByPlaceholderText("Who is this?"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(bridge.callsOf("setSpeakerName")).toEqual([
      ["M1", "them:0", "Ravi"],
      ["M1", "them:0", null],
    ]);
  });

  it("offers the split choice in 'More' with two microphone voices, and names a shared meeting's recorder", async () => {
    const two = detail({ access_origin: "shared", owner_name: "" });
    two.segments.push({ id: 9, t_start: 5, t_end: 6, speaker: "me", speaker_index: 1, text: "Third." });
    const { bridge } = mount(two);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    fireEvent.click(screen.getByText("Split the microphone's voices apart"));
    expect(bridge.callsOf("setMeSideSplit")).toEqual([["M1", true]]);
    expect([...document.querySelectorAll(".transcript-header")].map((h) => h.textContent)).toContain("Note-taker");
  });

  it("always offers Add to HubSpot… in 'More', which opens the sheet and sends Settings to Integrations", async () => {
    const { bridge } = mount(detail());
    bridge.answer("hubspotPreview", () => ({ notConnected: true }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    expect(screen.getAllByRole("menuitem").map((i) => i.textContent)).toEqual(["Add to HubSpot…"]);
    fireEvent.click(screen.getByText("Add to HubSpot…"));
    await settle();
    expect(bridge.callsOf("hubspotPreview")).toEqual([["M1"]]);
    fireEvent.click(screen.getByRole("button", { name: "Open Settings" }));
    await settle();
    expect(bridge.callsOf("openSettings")).toEqual([["integrations"]]);
    expect(screen.queryByRole("dialog", { name: "Add to HubSpot" })).toBeNull();
  });

  it.each([
    ["before the meeting arrives", null],
    ["with its transcript", detail()],
  ])("keeps the capsule's bottom bar, the floating controls' card, and the search hit %s", async (_, shown) => {
    const hit: PageHit = { kind: "transcript", refId: "2", terms: ["launch"] };
    mount(shown, hit);
    await settle();
    const page = document.querySelector('[data-meeting-id="M1"]')!;
    expect(JSON.parse(page.getAttribute("data-hit")!)).toEqual(hit);
    const bar = page.querySelector(".meeting-bottom-bar[data-meeting-bottom-card]")!;
    expect(bar.querySelector(".meeting-control-row button.capture-capsule")).toBeTruthy();
  });
});
