// The meeting page on a fake core, for the tests of what it hosts: one tree from the first
// drawing, so a change of props reaches the same page.
import { act, render } from "@testing-library/react";
import { vi } from "vitest";
import type { MeetingDetail } from "../../../../shared/core/library/library";
import { BridgeProvider } from "../../bridge";
import { fakeBridge, type FakeBridge } from "../../testing/fakeBridge";
import { MeetingPage, type MeetingPageProps } from "../MeetingPage";

type Handlers = Parameters<typeof fakeBridge>[0];

/**
 * Needs vitest's fake timers switched on. Even at 0 ms it lets pending promise callbacks run, and
 * `act` has the resulting state drawn before the test goes on.
 */
export const settle = async (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Defined outside `openMeetingPage`, so every render uses the same component type and React keeps
 * the page's state.
 */
function Host({ bridge, props }: { bridge: FakeBridge; props: MeetingPageProps }) {
  return (
    <BridgeProvider tolvin={bridge.tolvin}>
      <MeetingPage {...props} />
    </BridgeProvider>
  );
}

/**
 * Resolves once the first reads have settled. The caller's `handlers` replace the quiet defaults
 * by name, and `over` does the same for the props.
 */
export async function openMeetingPage(details: Record<string, MeetingDetail | null>, handlers: Handlers = {}, over: Partial<MeetingPageProps> = {}) {
  const bridge = fakeBridge({
    // An id without an entry in `details` answers null.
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
    captureState: () => ({ state: "idle", meetingId: null }),
    rawNotes: () => "",
    workspaces: () => [],
    meetingPlacements: () => [],
    folderSuggestion: () => null,
    setRawNotes: () => true,
    generateNote: () => true,
    meetingConversations: () => [],
    setPref: () => true,
    copyRich: () => true,
    ...handlers,
  });
  const props: MeetingPageProps = {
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
  // The page gets a copy, since `rerender` changes `props` in place and would otherwise alter an
  // object already handed over.
  const view = render(<Host bridge={bridge} props={{ ...props }} />);
  await settle();
  const rerender = async (next: Partial<MeetingPageProps>) => {
    // Changes add up: a prop set by one `rerender` stays set in the next unless given again. The
    // returned `props` is this same object, so it shows the latest values.
    Object.assign(props, next);
    view.rerender(<Host bridge={bridge} props={{ ...props }} />);
    await settle();
  };
  return { bridge, props, view, rerender };
}
