// Home: a greeting, the invitation and failure banners, Coming up, and the user's own meetings of
// the active context by day; a dock at the foot with the selection bar and the library composer.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import type { CaptureSnapshot } from "../../../shared/core/capture/capture";
import type { CalendarEvent } from "../../../shared/core/people/calendarEvent";
import type { HomeMeetingRow } from "../../../shared/core/library/library";
import type { Placement } from "../../../shared/core/library/meetingRow";
import { dayLabel, greeting, groupByDay } from "../../../shared/core/library/dates";
import { HOME_EMPTY_COPY, homeEmptyCopy } from "../../../shared/core/library/homeEmpty";
import { actionChipLabel, firstName, HOME_COPY, homeActions, type LibraryActionChip } from "../../../shared/core/library/homePage";
import { prune } from "../../../shared/core/library/selectionActions";
import { ActionChip } from "../../kit/ActionChip";
import { Button } from "../../kit/Button";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { usePresence } from "../../kit/usePresence";
import { useStableCallback } from "../../kit/useStableCallback";
import { useAccount } from "../account/useAccount";
import { hasCaptureFlag } from "../app/captureFlags";
import { currentPlatform, macOrOther } from "../app/platform";
import { ask, useTolvin } from "../bridge";
import { AskBar } from "../chat/AskBar";
import { libraryChatKey, useChatSession } from "../chat/chatSession";
import { RecentChatsMenu } from "../chat/RecentChatsMenu";
import { ComingUpList } from "../people/ComingUpList";
import { FeedbackSheet } from "../setup/FeedbackSheet";
import { CreateWorkspaceSheet } from "../workspaces/CreateWorkspaceSheet";
import { SpacePicker } from "../workspaces/SpacePicker";
import { useWorkspaceContext, useWorkspaceEvents, workspaceById } from "../workspaces/workspaceStore";
import { FailureBanner, InvitationBanner } from "./HomeBanners";
import { MeetingRow } from "./MeetingRow";
import { SelectionBar } from "./SelectionBar";
import { useFitText } from "./useFitText";
import { useHeightVariable } from "./useHeightVariable";
import "./home.css";

/**
 * onAsk receives an action's prompt together with its name when a chip is pressed, and the
 * question alone when typed text is sent, so a missing actionName marks free text.
 */
export interface HomePageProps {
  onOpen(meetingId: string): void;
  onAsk(question: string, actionName?: string): void;
  onAllActions(): void;
  onImport(): void;
}

/**
 * A calendar change also triggers a read at once, so this interval matters when no event arrives
 * and only time has moved on.
 */
export const COMING_UP_EVERY_MS = 60_000;
const SELECTION_EXIT_MS = 150;

type Placements = Record<string, Placement[]>;

/**
 * Accepts a plain object with no "failure" key, without checking its entries. Null tells the
 * caller to keep the map it already has, which differs from an empty object, an answer that clears
 * it.
 */
const placementMap = (answer: unknown): Placements | null => (answer && typeof answer === "object" && !Array.isArray(answer) && !("failure" in answer) ? (answer as Placements) : null);
/**
 * An empty id counts as no id, so callers can test the result for truth before opening anything.
 */
const meetingId = (answer: unknown): string | null => {
  const id = answer && typeof answer === "object" ? (answer as { meetingId?: unknown }).meetingId : undefined;
  return typeof id === "string" && id !== "" ? id : null;
};
/**
 * Null means the snapshot carried no list and the current set should stand; an empty list gives an
 * empty set, which clears every writing mark. Entries that aren't strings are dropped.
 */
const writingSet = (snapshot: unknown): Set<string> | null => {
  const generating = snapshot && typeof snapshot === "object" ? (snapshot as { generating?: unknown }).generating : undefined;
  return Array.isArray(generating) ? new Set(generating.filter((id): id is string => typeof id === "string")) : null;
};
/**
 * The truth test must come first: typeof null is "object", and "in" would throw on null. Only the
 * key's presence counts, not its value.
 */
const isFailure = (answer: unknown) => !!answer && typeof answer === "object" && "failure" in answer;

function Greeting() {
  const account = useAccount();
  const name = firstName(account?.phase.kind === "signedIn" ? account.phase.profile.name : null);
  const line = useRef<HTMLHeadingElement | null>(null);
  // The name is passed as the dependency because it changes the line's length once the account is
  // known. The time of day is read on each draw, with no timer of its own.
  useFitText(line, 0.65, [name]);
  return (
    <h1 ref={line} className="home-greeting">
      {greeting(new Date(), name)}
    </h1>
  );
}

function EmptyHome({ onImport }: { onImport(): void }) {
  const { state } = useWorkspaceContext();
  // Stays null outside a workspace context, and the copy is then chosen with a null workspaceName.
  const active = state.context.kind === "workspace" ? workspaceById(state, state.context.id) : null;
  const copy = homeEmptyCopy({ workspaceName: active?.name ?? null, workspaceNames: state.workspaces.map((w) => w.name) }, currentPlatform());
  return (
    <section className="home-empty" data-home-empty="">
      <span className="home-empty-glyph" aria-hidden="true">
        {chromeIcons.tray}
      </span>
      <h2 className="home-empty-title">{copy.title}</h2>
      <p className="home-empty-line">{copy.sub}</p>
      {copy.elsewhere ? <p className="home-empty-line">{copy.elsewhere}</p> : null}
      {copy.privacy ? <p className="home-empty-line">{copy.privacy}</p> : null}
      <Button variant="plain" size="small" className="home-empty-import" onClick={onImport}>
        {HOME_EMPTY_COPY.importLink}
      </Button>
    </section>
  );
}

/**
 * The draft text lives here and not in HomePage, so typing redraws the composer without touching
 * the meeting list.
 */
function Composer({ actions, onAsk, onAllActions, onImport }: { actions: readonly LibraryActionChip[] } & Pick<HomePageProps, "onAsk" | "onAllActions" | "onImport">) {
  const [text, setText] = useState("");
  // The session serves the recent chats menu: its current id, switching and starting anew.
  // Questions don't go through it here; they leave by onAsk.
  const chat = useChatSession(libraryChatKey, { persists: true });
  const run = (action: LibraryActionChip) => onAsk(action.prompt, action.name);
  // Builds both the resting chip and the chips in the bar, so the first action can appear in both
  // places. The key is for the mapped use.
  const chip = (action: LibraryActionChip) => (
    <ActionChip key={action.id} glyph={glyphIcons.wand} aria-label={actionChipLabel(action)} title={actionChipLabel(action)} onClick={() => run(action)}>
      {action.name}
    </ActionChip>
  );
  // Blank text is ignored and left in the field. Otherwise the field is emptied first and the
  // trimmed question sent, so "  budget? " goes out as "budget?".
  const send = () => {
    const question = text.trim();
    if (question === "") return;
    setText("");
    onAsk(question);
  };
  // The menu's refresh key joins chat id and turn count: "c1·2" becomes "c1·3" after another turn,
  // and a chat with no id or turns gives "fresh·0". Either a switch or a new turn therefore
  // changes it.
  return (
    <AskBar variant="home" value={text} onChange={setText} onSubmit={send} placeholder={HOME_COPY.composerPlaceholder} restingChip={actions[0] ? chip(actions[0]) : undefined}>
      <RecentChatsMenu
        currentChatId={chat.state.chatId}
        refreshKey={`${chat.state.chatId ?? "fresh"}·${chat.state.turns.length}`}
        onSelect={(id) => void chat.switchTo(id)}
        onNew={chat.clear}
        startOpen={hasCaptureFlag("recents")}
      />
      {actions.slice(0, 2).map(chip)}
      <span className="home-chips-spacer" />
      <ActionChip quiet glyph={glyphIcons.arrowDownDoc} aria-label={HOME_COPY.importLabel} title={HOME_COPY.importLabel} onClick={onImport}>
        {HOME_COPY.importChip}
      </ActionChip>
      <ActionChip quiet glyph={glyphIcons.grid} aria-label={HOME_COPY.allActionsLabel} title={HOME_COPY.allActionsLabel} onClick={onAllActions}>
        {HOME_COPY.allActionsChip}
      </ActionChip>
    </AskBar>
  );
}

/**
 * The callbacks take the meeting's id so that one function can serve all rows. They must keep
 * their identity between draws, or the memo on the row stops helping. Placements are undefined
 * until an answer names this meeting.
 */
interface HomeRowProps {
  meeting: HomeMeetingRow;
  isOn: boolean;
  anySelected: boolean;
  isSaving: boolean;
  isWriting: boolean;
  placements: readonly Placement[] | undefined;
  addToOpen: boolean;
  onOpen(id: string): void;
  onToggle(id: string): void;
  onAddTo(id: string, anchor: HTMLElement): void;
}

// A row draws again only when its own facts change, so a tick touches one row of a long list.
const HomeRow = memo(function HomeRow({ meeting, isOn, anySelected, onOpen, onToggle, onAddTo, ...facts }: HomeRowProps) {
  const id = meeting.id;
  // anySelected is shared by all rows, so the first tick and the last untick redraw each drawn
  // row; ticks in between change isOn for one row alone.
  const selectable = useMemo(() => ({ isOn, anySelected, onToggle: () => onToggle(id) }), [isOn, anySelected, onToggle, id]);
  return <MeetingRow meeting={meeting} onOpen={() => onOpen(id)} selectable={selectable} onAddTo={(anchor) => onAddTo(id, anchor)} {...facts} />;
});

/** Rows enough to fill a large window are drawn at once; further days as they come near. */
const EAGER_ROWS = 30;
/**
 * Distance above and below the scrolled view at which a held day starts to draw, so rows are ready
 * before they are scrolled into sight.
 */
const NEAR_PX = 1200;

/**
 * Counts whole days until their rows reach EAGER_ROWS. For 12, 10, 9 and 5 rows the sum runs 12,
 * 22, 31 and stops, giving 3 days. A single day of 200 rows gives 1, and no days give 0.
 */
function daysFillingAScreen(counts: readonly number[]): number {
  let rows = 0;
  let days = 0;
  while (days < counts.length && rows < EAGER_ROWS) rows += counts[days++];
  return days;
}

// A day far below the fold holds its place at its rows' height and draws its rows once it comes
// within reach of the scrolled view, then keeps them; a long library draws as fast as a short one.
function DaySection({ label, rows, eager, scroller, children }: { label: string; rows: number; eager: boolean; scroller: RefObject<HTMLElement | null>; children: () => ReactNode }) {
  // eager is read at mount only; a later change to it has no effect on a mounted day. Where
  // IntersectionObserver doesn't exist nothing could report nearness, so the rows are drawn at
  // once.
  const [near, setNear] = useState(() => eager || typeof IntersectionObserver === "undefined");
  const section = useRef<HTMLElement | null>(null);
  // Once near turns true the effect's cleanup disconnects the observer and the rerun returns
  // early, so a drawn day is no longer watched.
  useEffect(() => {
    if (near || !section.current) return;
    // The root has to be the scrolling column for the margin to apply to its edges. Its ref is
    // read inside the effect because it is filled only when the elements are committed.
    const watch = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), { root: scroller.current, rootMargin: `${NEAR_PX}px 0px` });
    watch.observe(section.current);
    return () => watch.disconnect();
  }, [near, scroller]);
  // The label is present even while the day is held. children is a function so that a held day
  // doesn't even create its row elements; the row count goes to the styles as --home-day-rows.
  return (
    <section ref={section} className="home-day" aria-label={label} style={{ "--home-day-rows": rows } as CSSProperties}>
      <h2 className="home-day-label">{label}</h2>
      {near ? children() : <div className="home-day-held" />}
    </section>
  );
}

/**
 * Bridge answers and events land in the state below, and the rows are drawn from it. A new meeting
 * list sets off the rest: it prunes the selection, regroups the days and reloads placements. A
 * failed read leaves the earlier state standing.
 */
export function HomePage({ onOpen, onAsk, onAllActions, onImport }: HomePageProps) {
  const tolvin = useTolvin();
  // Null means not loaded yet and draws neither list nor empty state; an empty array is a real
  // answer and shows EmptyHome.
  const [meetings, setMeetings] = useState<HomeMeetingRow[] | null>(null);
  const [actions, setActions] = useState<LibraryActionChip[]>([]);
  const [capture, setCapture] = useState<CaptureSnapshot | null>(null);
  const [writing, setWriting] = useState<ReadonlySet<string>>(new Set());
  // Kept as an array, in the order of ticking; the set built from it further down serves the
  // per-row lookups.
  const [selection, setSelection] = useState<string[]>([]);
  const [placements, setPlacements] = useState<Placements>({});
  const [addTo, setAddTo] = useState<{ meetingId: string; anchor: HTMLElement } | null>(null);
  const [feedbackOpen, setFeedbackOpen] = useState(() => hasCaptureFlag("feedback"));
  const [workspaceSheetOpen, setWorkspaceSheetOpen] = useState(false);
  const [comingUp, setComingUp] = useState<CalendarEvent[]>([]);
  const page = useRef<HTMLDivElement | null>(null);
  const column = useRef<HTMLDivElement | null>(null);
  const dock = useRef<HTMLDivElement | null>(null);
  const anchor = useRef<HTMLElement | null>(null);
  // Set during the draw, so the picker finds its anchor in the same pass that opens it.
  anchor.current = addTo?.anchor ?? null;
  useHeightVariable(page, dock, "--home-dock-inset", 18);

  const loadHome = useCallback(async () => {
    const rows = await ask(() => tolvin.home(), null);
    if (!Array.isArray(rows)) return;
    setMeetings(rows);
    const listed = rows.map((r) => r.id);
    setSelection((ticked) => {
      // Meetings that left the list lose their tick, so the selection bar can't act on rows no
      // longer shown. When nothing was dropped the same array is returned, and React then sees no
      // change of selection.
      const kept = prune(new Set(ticked), listed);
      return kept.size === ticked.length ? ticked : [...kept];
    });
  }, [tolvin]);
  const loadComingUp = useCallback(async () => {
    const events = await ask(() => tolvin.comingUp(), null);
    if (Array.isArray(events)) setComingUp(events as CalendarEvent[]);
  }, [tolvin]);
  const loadPlacements = useCallback(
    async (rows: readonly HomeMeetingRow[]) => {
      // With no rows there is nothing to ask for, so the map is cleared without a call.
      if (rows.length === 0) return setPlacements({});
      const answer = placementMap(await ask(() => tolvin.placementsFor(rows.map((r) => r.id)), null));
      if (answer) setPlacements(answer);
    },
    [tolvin],
  );

  // Runs again only if the bridge object changes, since both loaders depend on it alone. The first
  // reads and the subscriptions start together, so the page fills without waiting for an event.
  useEffect(() => {
    void loadHome();
    void loadComingUp();
    void ask(() => tolvin.libraryActions(), []).then((answer) => setActions(homeActions(answer)));
    void ask(() => tolvin.captureState(), null).then((s) => s && typeof s === "object" && !isFailure(s) && setCapture(s as CaptureSnapshot));
    // Shared by the first read and the change event, so both treat a snapshot without a list
    // alike.
    const notes = (snapshot: unknown) => {
      const ids = writingSet(snapshot);
      if (ids) setWriting(ids);
    };
    void ask(() => tolvin.notesState(), null).then(notes);
    const timer = setInterval(() => void loadComingUp(), COMING_UP_EVERY_MS);
    // Each subscription returns its own stop function, gathered here for the cleanup. A capture
    // change reloads the meetings too, while coming-up events are reread only for a calendar
    // change.
    const stops = [
      tolvin.onLibraryChanged((event) => {
        void loadHome();
        if (event?.what === "calendar") void loadComingUp();
      }),
      tolvin.onCaptureChanged((snapshot) => {
        if (snapshot && typeof snapshot === "object") setCapture(snapshot as CaptureSnapshot);
        void loadHome();
      }),
      tolvin.onNotesChanged(notes),
    ];
    return () => {
      clearInterval(timer);
      for (const stop of stops) stop();
    };
  }, [tolvin, loadHome, loadComingUp]);

  // Each successful loadHome sets a new array, so placements are reread after every reload, even
  // when the rows are the same.
  useEffect(() => {
    if (meetings) void loadPlacements(meetings);
  }, [meetings, loadPlacements]);
  // A pull can alter placements while the meeting list stays as it is, so they are reread for the
  // rows already held.
  useWorkspaceEvents((event) => {
    if (event.kind === "pull" && meetings) void loadPlacements(meetings);
  });

  // The screenshot run's flags act once, on the first list.
  const flagged = useRef(false);
  useEffect(() => {
    if (!meetings || meetings.length === 0 || flagged.current) return;
    flagged.current = true;
    if (hasCaptureFlag("select")) setSelection(meetings.slice(0, 2).map((m) => m.id));
    if (hasCaptureFlag("scrolled")) column.current?.scrollBy(0, 600);
    // The first day always counts as eager, so its rows are already in the page when this effect
    // looks for the button.
    const first = page.current?.querySelector<HTMLElement>(".library-row-add");
    if (hasCaptureFlag("addto") && first) setAddTo({ meetingId: meetings[0].id, anchor: first });
  }, [meetings]);

  // Calls the bridge directly so that a throw becomes undefined and shares the fallback with a
  // returned failure. An answer that is neither but has no usable id opens nothing and makes no
  // second note.
  const newNote = async () => {
    let answer: unknown;
    try {
      answer = await tolvin.newNoteAndRecord();
    } catch {
      answer = undefined;
    }
    if (answer === undefined || isFailure(answer)) {
      // The note without audio, when recording can't start.
      const id = await ask(() => tolvin.newNote(), null);
      if (typeof id === "string" && id !== "") onOpen(id);
      return;
    }
    const id = meetingId(answer);
    if (id) onOpen(id);
  };

  // Updating from the previous value needs no dependencies, so toggle keeps one identity and rows
  // aren't redrawn on its account. A new tick goes to the end of the list.
  const toggle = useCallback((id: string) => setSelection((ticked) => (ticked.includes(id) ? ticked.filter((t) => t !== id) : [...ticked, id])), []);
  // Pressing the button of the meeting whose picker is open closes it; pressing another row's
  // button moves the picker there.
  const openAddTo = useCallback((id: string, button: HTMLElement) => setAddTo((open) => (open?.meetingId === id ? null : { meetingId: id, anchor: button })), []);
  // Shields the memoized rows from a parent that passes a new onOpen on each draw.
  const openMeeting = useStableCallback(onOpen);
  const ticked = useMemo(() => new Set(selection), [selection]);
  const days = useMemo(() => groupByDay(meetings ?? []), [meetings]);
  const eagerDays = useMemo(() => daysFillingAScreen(days.map((d) => d.meetings.length)), [days]);
  // The bar keeps the last ticked ids for its exit.
  const lastTicked = useRef<string[]>([]);
  // Written only while something is ticked. When the selection empties, the ref still holds the
  // previous ids, and the leaving bar shows those instead of an empty list.
  if (selection.length > 0) lastTicked.current = selection;
  const bar = usePresence(selection.length > 0, SELECTION_EXIT_MS);
  const recording = capture?.state === "recording";

  // A group whose day has no valid time gives NaN, which is falsy, so its key falls back to
  // "unread". A row shows as saving only while capture is processing that same meeting.
  return (
    <div ref={page} className="home-page" data-page="home" aria-label={HOME_COPY.pageLabel}>
      <div className="home-pills">
        <Button variant="secondary" size="small" className="home-pill" title={HOME_COPY.feedbackTooltip} onClick={() => setFeedbackOpen(true)}>
          {chromeIcons.exclamationBubble}
          {HOME_COPY.feedback}
        </Button>
        <Button variant="secondary" size="small" className="home-pill" title={HOME_COPY.newNoteTooltip(macOrOther("⌘N", "Ctrl+N"))} onClick={() => void newNote()}>
          {glyphIcons.plus}
          {HOME_COPY.newNote}
        </Button>
      </div>
      <div ref={column} className="home-column">
        <div className="home-content">
          <Greeting />
          <InvitationBanner />
          <FailureBanner meetings={meetings ?? []} />
          <ComingUpList events={comingUp} recording={recording} recordingId={recording ? (capture?.calendarEventId ?? null) : null} onStart={(event) => void ask(() => tolvin.captureStart(event.id), false)} />
          {meetings === null ? null : meetings.length === 0 ? (
            <EmptyHome onImport={onImport} />
          ) : (
            days.map((group, i) => (
              <DaySection key={group.day.getTime() || "unread"} label={dayLabel(group.day)} rows={group.meetings.length} eager={i < eagerDays} scroller={column}>
                {() =>
                  group.meetings.map((m) => (
                    <HomeRow
                      key={m.id}
                      meeting={m}
                      isOn={ticked.has(m.id)}
                      anySelected={selection.length > 0}
                      isSaving={capture?.state === "processing" && capture.meetingId === m.id}
                      isWriting={writing.has(m.id)}
                      placements={placements[m.id]}
                      addToOpen={addTo?.meetingId === m.id}
                      onOpen={openMeeting}
                      onToggle={toggle}
                      onAddTo={openAddTo}
                    />
                  ))
                }
              </DaySection>
            ))
          )}
        </div>
      </div>
      <div ref={dock} className="home-composer-dock">
        {bar.mounted ? <SelectionBar ids={bar.leaving ? lastTicked.current : selection} leaving={bar.leaving} onClear={() => setSelection([])} onChanged={() => void loadHome()} /> : null}
        <Composer actions={actions} onAsk={onAsk} onAllActions={onAllActions} onImport={onImport} />
      </div>
      <SpacePicker
        open={addTo !== null}
        anchorRef={anchor}
        align="right"
        onClose={() => setAddTo(null)}
        meetingIds={addTo ? [addTo.meetingId] : []}
        current={addTo ? (placements[addTo.meetingId] ?? []) : []}
        onChanged={() => meetings && void loadPlacements(meetings)}
        onCreateWorkspace={() => {
          // The picker is closed first, so it doesn't stay open behind the sheet for a new
          // workspace.
          setAddTo(null);
          setWorkspaceSheetOpen(true);
        }}
      />
      {workspaceSheetOpen ? <CreateWorkspaceSheet onClose={() => setWorkspaceSheetOpen(false)} /> : null}
      <FeedbackSheet open={feedbackOpen} onClose={() => setFeedbackOpen(false)} report={null} />
    </div>
  );
}
