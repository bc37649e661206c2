import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MeetingDetail } from "../../../shared/core/library/library";
import { fakeBridge, renderWith, type FakeBridge } from "../testing/fakeBridge";
import { MeetingPage, TYPED_SAVE_MS, type MeetingPageProps } from "./MeetingPage";
import { PREVIEW_CLEAR_MS } from "./useMeetingData";
import { line, meetingDetail } from "./testing/meetingFixture";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const settle = async (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

type Handlers = Parameters<typeof fakeBridge>[0];

function pageProps(over: Partial<MeetingPageProps> = {}): MeetingPageProps {
  return {
    id: "m1",
    hit: null,
    openRunId: null,
    initialSlash: null,
    onInitialSlashConsumed: vi.fn(),
    onSlashOpenInChat: vi.fn(),
    onOpenStudio: vi.fn(),
    onDeleted: vi.fn(),
    onOpenPerson: vi.fn(),
    ...over,
  };
}

async function openPage(details: Record<string, MeetingDetail | null>, handlers: Handlers = {}, over: Partial<MeetingPageProps> = {}) {
  const bridge = fakeBridge({
    meeting: (id) => details[id as string] ?? null,
    meetingNotes: () => [],
    meetingFailures: () => [],
    meetingFolders: () => [],
    meetingTagsFor: () => [],
    folders: () => [],
    templates: () => [],
    classifierTags: () => [],
    prefsAll: () => ({}),
    notePreview: () => "",
    notesState: () => ({ generating: [], failed: [] }),
    rawNotes: () => "",
    workspaces: () => [],
    meetingPlacements: () => [],
    ...handlers,
  });
  const props = pageProps(over);
  const view = renderWith(bridge, <MeetingPage {...props} />);
  await settle();
  const rerender = async (next: Partial<MeetingPageProps>) => {
    Object.assign(props, next);
    view.rerender(<BridgeWrap bridge={bridge} props={{ ...props }} />);
    await settle();
  };
  return { bridge, props, view, rerender };
}

import { BridgeProvider } from "../bridge";
function BridgeWrap({ bridge, props }: { bridge: FakeBridge; props: MeetingPageProps }) {
  return (
    <BridgeProvider tolvin={bridge.tolvin}>
      <MeetingPage {...props} />
    </BridgeProvider>
  );
}

const selectedTab = () => document.querySelector(".meeting-page")?.getAttribute("data-tab");

describe("MeetingPage loading", () => {
  it("shows an empty page for a missing meeting, then the meeting with its title", async () => {
    const details: Record<string, MeetingDetail | null> = { m1: null };
    const { bridge } = await openPage(details);
    expect(document.querySelector(".meeting-page")?.getAttribute("data-state")).toBe("empty");
    expect(document.querySelector(".meeting-header")).toBeNull();
    details.m1 = meetingDetail("m1", { note: "# Summary\n- one" });
    await act(async () => bridge.push("onLibraryChanged", { meetingId: "m1", what: "note" }));
    await settle();
    expect(screen.getByRole("button", { name: "Meeting title, click to rename" }).textContent).toBe("Meeting m1");
    expect(selectedTab()).toBe("note");
  });
});
