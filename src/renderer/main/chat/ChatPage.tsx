// The main window's page for chatting across the library: a landing while the conversation is
// empty, else the thread of cited answers and the answer being written; the ask bar below with
// the History menu. The conversation lives in the window's chat store, so it survives page switches.
import { useEffect, useMemo, useRef, useState } from "react";
import { CHAT_PAGE_COPY, meetingAge, scopeLine } from "../../../shared/core/chat/chatPage";
import type { SlashItem } from "../../../shared/core/chat/slashLauncher";
import { actionChipLabel, firstName, libraryActionChips, type LibraryActionChip } from "../../../shared/core/library/homePage";
import { parseStoredTime } from "../../../shared/core/library/dates";
import type { ScopedMeetingRow } from "../../../shared/core/library/library";
import { ActionChip } from "../../kit/ActionChip";
import { Button } from "../../kit/Button";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { MarkdownView } from "../../kit/markdown/MarkdownView";
import { easeScroll } from "../../kit/smoothScroll";
import { WritingDots } from "../../kit/WritingDots";
import { useAccount } from "../account/useAccount";
import { hasCaptureFlag } from "../app/captureFlags";
import { useStickyState } from "../app/stickyState";
import { ask, useTolvin } from "../bridge";
import { useWorkspaceContext, workspaceById } from "../workspaces/workspaceStore";
import { AskBar } from "./AskBar";
import { ActionTurnChip, ChatAnswer, CopyAnswerButton, MeetingChoiceCard } from "./ChatAnswer";
import { ChatHistoryMenu } from "./ChatHistoryMenu";
import { libraryChatKey, stageChoice, useChatSession, wholeLines, type ChatTurn } from "./chatSession";
import "./chatPage.css";

/** A question handed to the chat page to ask once. */
export interface InitialAsk {
  /**
   * Without actionName this is a plain question. When both fields are equal, the text is an
   * action's name and its prompt is looked up; when they differ, this is the prompt and actionName
   * merely labels the turn.
   */
  question: string;
  actionName?: string;
}

export interface ChatPageProps {
  /**
   * The page reacts to a new object, not to its content, so asking the same thing twice takes a
   * fresh object. Null does nothing.
   */
  initialAsk: InitialAsk | null;
  initialChatId?: string | null;
  onOpenMeeting(id: string): void;
  /**
   * Called once per hand-over, before the question runs, so the parent can clear initialAsk.
   */
  onInitialAskConsumed(): void;
  onSlashBound(item: { kind: string; id: string }, meetingId: string): void;
  onAllActions(): void;
}

/**
 * Both the length of the glide and the deadline kept in glideEnds use this value; they have to
 * agree, or the final correction would come while the glide is still moving.
 */
const THREAD_GLIDE_MS = 350;

/**
 * Null means the answer was no list at all, and the caller then keeps the rows it has. An empty
 * list is a real answer and passes through. Entries without a string id are dropped, since ids
 * serve as React keys and for telling which cited meetings still exist.
 */
const scopedRows = (answer: unknown): ScopedMeetingRow[] | null =>
  Array.isArray(answer) ? answer.filter((m): m is ScopedMeetingRow => !!m && typeof m === "object" && typeof (m as { id?: unknown }).id === "string") : null;

export function ChatPage({ initialAsk, initialChatId = null, onOpenMeeting, onInitialAskConsumed, onSlashBound, onAllActions }: ChatPageProps) {
  const tolvin = useTolvin();
  const chat = useChatSession(libraryChatKey, { persists: true });
  const { state } = chat;
  // The draft is kept under a sticky key rather than in plain state, so a half-typed question
  // outlasts leaving the page.
  const [draft, setDraft] = useStickyState("chat.draft", "");
  // Null means not loaded yet, as opposed to an empty context. The live set and the staged card
  // both depend on the difference.
  const [meetings, setMeetings] = useState<ScopedMeetingRow[] | null>(null);
  const [actions, setActions] = useState<LibraryActionChip[]>([]);
  const account = useAccount();
  const first = firstName(account?.phase.kind === "signedIn" ? account.phase.profile.name : null);
  const { state: workspaces } = useWorkspaceContext();
  const workspace = workspaces.context.kind === "workspace" ? workspaceById(workspaces, workspaces.context.id) : null;

  // Meetings are fetched again on each library change, the actions once per bridge. The function
  // returned by onLibraryChanged is handed to React as the cleanup, so the subscription ends with
  // the page.
  useEffect(() => {
    const load = () => void ask(() => tolvin.scopedMeetings(), null).then((answer) => {
      const rows = scopedRows(answer);
      if (rows) setMeetings(rows);
    });
    load();
    void ask(() => tolvin.libraryActions(), null).then((answer) => Array.isArray(answer) && setActions(libraryActionChips(answer)));
    return tolvin.onLibraryChanged(load);
  }, [tolvin]);

  // Diagnostics: the which-meeting card over the context's first meetings.
  const staged = useRef(false);
  useEffect(() => {
    // Meetings reload on library changes, so the ref keeps a dismissed card from coming back with
    // the next list. An empty list does not use up the one attempt.
    if (staged.current || !meetings || meetings.length === 0 || !hasCaptureFlag("choice")) return;
    staged.current = true;
    stageChoice(libraryChatKey, { request: CHAT_PAGE_COPY.stagedRequest, candidates: meetings.slice(0, 6).map((m) => ({ id: m.id, title: m.title, date: m.started_at })) });
  }, [meetings]);

  // Hand-overs are consumed before they are acted on, so they never run twice.
  useEffect(() => {
    // The effect follows initialAsk alone, so state.thinking is the value from the render that
    // brought the hand-over. An answer that ends later does not send the waiting draft by itself.
    if (!initialAsk) return;
    onInitialAskConsumed();
    const { question, actionName } = initialAsk;
    if (actionName === undefined) {
      // The composer that handed it over has emptied; while an answer is being written the
      // conversation takes no question, so it waits in the draft rather than being lost.
      if (state.thinking) setDraft(question);
      else void chat.ask(question);
    } else if (question === actionName) {
      // The list is fetched here instead of read from the actions state, because a hand-over can
      // arrive with the first render, before that state is filled.
      void ask(() => tolvin.libraryActions(), null).then((answer) => {
        const action = libraryActionChips(answer).find((a) => a.name === actionName);
        // An unknown name, or an action with an empty prompt, runs with the name as its prompt:
        // "Made up" is asked as "Made up", while "Weekly recap" sends its stored prompt under that
        // name.
        void chat.run({ prompt: action?.prompt || actionName, name: actionName });
      });
    } else {
      // The question is already the full prompt, as with "Summarize Q3" labelled "Recap", so no
      // lookup is needed.
      void chat.run({ prompt: question, name: actionName });
    }
  }, [initialAsk]);

  useEffect(() => {
    // Runs on mount and when the id changes. Handing over the same id again does not switch back
    // if the user has meanwhile moved to another chat.
    if (initialChatId) void chat.switchTo(initialChatId);
  }, [initialChatId]);

  const busy = state.thinking;
  // A pending choice counts as conversation even without turns. Otherwise a card staged on an
  // empty chat would be hidden behind the landing.
  const landing = state.turns.length === 0 && !busy && state.pending === null;
  // Stays undefined until the meetings have loaded. An empty set would instead say that each cited
  // meeting is gone.
  const live = useMemo(() => (meetings ? new Set(meetings.map((m) => m.id)) : undefined), [meetings]);

  const send = () => {
    const question = draft.trim();
    // Returning before the draft is cleared leaves blank or too-early text in the field.
    if (question === "" || busy) return;
    setDraft("");
    void chat.ask(question);
  };
  const runAction = (action: LibraryActionChip) => void chat.run({ prompt: action.prompt || action.name, name: action.name });
  // A slash item bound to a meeting belongs to the parent, which gets the item and the meeting id.
  // Without a meeting it runs in this conversation.
  const invoke = (item: SlashItem, meetingId?: string) => {
    if (meetingId) return onSlashBound(item, meetingId);
    // Matched by id, since the launcher's name may differ from the loaded one. If the actions have
    // not arrived, or the id is unknown, the item's own name serves as both prompt and label.
    const loaded = actions.find((a) => a.id === item.id);
    void chat.run({ prompt: loaded?.prompt || item.name, name: loaded?.name ?? item.name });
  };

  const scroller = useRef<HTMLDivElement | null>(null);
  // Starts at the stored count, so coming back to a conversation of, say, eight turns jumps to the
  // bottom; only turns that arrive or go while the page is mounted glide.
  const turnsSeen = useRef(state.turns.length);
  const glideWanted = useRef(false);
  // A time on the performance.now clock, which animation frame timestamps share, so the two can be
  // compared. Zero means no glide has run.
  const glideEnds = useRef(0);
  // Kept apart from the frame of the scroll effect, because it has to outlive that effect's
  // cleanup; the next line cancels it on unmount.
  const settleFrame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(settleFrame.current), []);
  // The dock grows when the ask bar wakes and shows its chips, and the window may shrink: a thread
  // read at its bottom stays there, so the last answer's sources and Copy don't slip under the dock.
  useEffect(() => {
    const el = scroller.current;
    // Where the platform has no ResizeObserver, the thread simply isn't held at its bottom on
    // resizes.
    if (!el || typeof ResizeObserver === "undefined") return;
    // Scroll positions can be fractional, so up to 2 pixels short still counts: 1000 - 200 - 798.5
    // leaves 1.5, which is the bottom.
    const atBottom = () => el.scrollHeight - el.clientHeight - el.scrollTop <= 2;
    let pinned = atBottom();
    let height = el.clientHeight;
    const onScroll = () => {
      // A resize can cause a scroll event before the observer has run. With the height already
      // down from 200 to 150, the same position would read as 50 pixels off the bottom and lose
      // the pin, so scrolls are ignored until the new height is recorded.
      if (el.clientHeight === height) pinned = atBottom();
    };
    const observer = new ResizeObserver(() => {
      // Uses the pin from before the resize. A thread at 800 of 1000 with a height of 200 goes to
      // 850 when the dock takes 50 pixels; one being read further up is left alone.
      if (el.clientHeight !== height && pinned) el.scrollTop = el.scrollHeight - el.clientHeight;
      // Recorded only after the comparison above, and from here scroll events count again. The pin
      // is then taken afresh for the new height.
      height = el.clientHeight;
      pinned = atBottom();
    });
    el.addEventListener("scroll", onScroll, { passive: true });
    observer.observe(el);
    return () => {
      observer.disconnect();
      el.removeEventListener("scroll", onScroll);
    };
  }, []);
  useEffect(() => {
    // A new turn glides even when another change lands before the frame.
    glideWanted.current ||= state.turns.length !== turnsSeen.current;
    // Updated at once, not in the frame, so the same turn is not counted as new when streamed text
    // triggers the effect again.
    turnsSeen.current = state.turns.length;
    // Read at the frame, where the layout is made anyway, rather than forcing one per delta.
    const frame = requestAnimationFrame(() => {
      const el = scroller.current;
      if (!el) return;
      // The largest scroll position: 1000 of content in a height of 200 gives 800. When the
      // content is shorter than the view this is negative, which scrollTop treats as 0.
      const bottom = el.scrollHeight - el.clientHeight;
      const glide = glideWanted.current;
      // Cleared inside the frame because a frame can be cancelled before it runs; the flag must
      // then still be there for its successor.
      glideWanted.current = false;
      if (glide) {
        easeScroll(el, bottom, THREAD_GLIDE_MS, "easeInOut");
        // Remembered so that a later change, which only jumps, can tell that this glide is still
        // writing the scroll position.
        glideEnds.current = performance.now() + THREAD_GLIDE_MS;
        return;
      }
      el.scrollTop = bottom;
      // A glide in flight would pull the thread back to its older, shorter bottom (a which-meeting
      // card that lands quickly stays half hidden), so once it ends the bottom is taken again.
      if (performance.now() >= glideEnds.current) return;
      // At most one follow-up waits at a time; a newer change replaces the older one's.
      cancelAnimationFrame(settleFrame.current);
      const settleAfterGlide = (now: number) => {
        // The bottom is measured again at the end instead of reusing the value from above, so
        // growth during the wait counts. A glide aimed at 800 ends at 1200 once a card has raised
        // the content from 1000 to 1400.
        if (now < glideEnds.current) settleFrame.current = requestAnimationFrame(settleAfterGlide);
        else el.scrollTop = el.scrollHeight - el.clientHeight;
      };
      settleFrame.current = requestAnimationFrame(settleAfterGlide);
    });
    // Several changes before one frame collapse into a single scroll. settleFrame is not cancelled
    // here, because otherwise the next delta could remove the correction before the glide ends.
    return () => cancelAnimationFrame(frame);
  }, [state.turns.length, busy, state.streaming, state.pending]);

  const chipLabel = (a: LibraryActionChip) => actionChipLabel(a);
  return (
    <div className="chat-page" data-page="chat" data-landing={landing ? "" : undefined}>
      <div className="chat-page-top">
        <Button size="small" className="chat-new" disabled={busy} onClick={chat.clear}>
          <span aria-hidden="true">{glyphIcons.compose}</span>
          {CHAT_PAGE_COPY.newChat}
        </Button>
      </div>
      <div ref={scroller} className="chat-page-scroller">
        <div className="chat-page-column">
          {landing ? (
            <Landing first={first} scope={scopeLine(workspace?.name)} meetings={meetings ?? []} actions={actions} onOpenMeeting={onOpenMeeting} onRun={runAction} />
          ) : (
            <div className="chat-thread">
              {state.turns.map((turn) => (
                <Turn key={turn.id} turn={turn} live={live} onOpenMeeting={onOpenMeeting} />
              ))}
              <Tail streaming={busy ? state.streaming : null} busy={busy} pending={state.pending} onChoose={chat.chooseMeeting} onDismiss={chat.dismissChoice} />
            </div>
          )}
        </div>
      </div>
      <div className="chat-page-dock">
        <div className="chat-page-column">
          <AskBar
            variant="chat"
            value={draft}
            onChange={setDraft}
            onSubmit={send}
            placeholder={state.turns.length === 0 ? CHAT_PAGE_COPY.placeholderFirst : CHAT_PAGE_COPY.placeholderFollowUp}
            disabled={busy}
            thinking={busy}
            autoFocus
            slash={{ surface: { kind: "chat" }, onInvoke: invoke }}
          >
            {landing ? undefined : (
              <>
                {actions.slice(0, 2).map((a) => (
                  <ActionChip key={a.id} glyph={glyphIcons.wand} aria-label={chipLabel(a)} title={chipLabel(a)} onClick={() => runAction(a)}>
                    {a.name}
                  </ActionChip>
                ))}
                <span className="chat-chips-spacer" />
                <ActionChip quiet glyph={glyphIcons.grid} aria-label={CHAT_PAGE_COPY.allActionsLabel} title={CHAT_PAGE_COPY.allActionsLabel} onClick={onAllActions}>
                  {CHAT_PAGE_COPY.allActions}
                </ActionChip>
              </>
            )}
          </AskBar>
          <div className="chat-page-foot">
            <ChatHistoryMenu currentChatId={state.chatId} refreshKey={`${state.chatId ?? "fresh"}·${state.turns.length}`} onChoose={(id) => void chat.switchTo(id)} startOpen={hasCaptureFlag("history")} />
            <p className="chat-page-note">{CHAT_PAGE_COPY.note}</p>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The empty conversation's view. Recents take the first four meetings in the order they were
 * loaded, without sorting. A section with nothing in it is left out along with its heading, so the
 * greeting can stand alone while lists load.
 */
function Landing({ first, scope, meetings, actions, onOpenMeeting, onRun }: { first: string; scope: string; meetings: readonly ScopedMeetingRow[]; actions: readonly LibraryActionChip[]; onOpenMeeting(id: string): void; onRun(a: LibraryActionChip): void }) {
  // Taken once per render, so the ages in the list are measured from the same moment; they move on
  // only when the page renders again.
  const now = new Date();
  return (
    <div className="chat-landing">
      <h1 className="chat-landing-greeting">{CHAT_PAGE_COPY.greeting(first)}</h1>
      <p className="chat-landing-scope">{scope}</p>
      {meetings.length > 0 ? (
        <section className="chat-landing-section" aria-label={CHAT_PAGE_COPY.recents}>
          <h2>{CHAT_PAGE_COPY.recents}</h2>
          <div className="chat-recents">
            {meetings.slice(0, 4).map((m) => (
              <button key={m.id} type="button" className="chat-recent" onClick={() => onOpenMeeting(m.id)}>
                <span aria-hidden="true" className="chat-recent-glyph">
                  {glyphIcons.doc}
                </span>
                <span className="chat-recent-title">{m.title}</span>
                <span className="chat-recent-age">{meetingAge(parseStoredTime(m.started_at), now)}</span>
              </button>
            ))}
          </div>
        </section>
      ) : null}
      {actions.length > 0 ? (
        <section className="chat-landing-section" aria-label={CHAT_PAGE_COPY.actions}>
          <h2>{CHAT_PAGE_COPY.actions}</h2>
          <div className="chat-landing-actions">
            {actions.map((a) => (
              <ActionChip key={a.id} glyph={glyphIcons.wand} aria-description={a.blurb || undefined} onClick={() => onRun(a)}>
                {a.name}
              </ActionChip>
            ))}
          </div>
        </section>
      ) : null}
    </div>
  );
}

function Turn({ turn, live, onOpenMeeting }: { turn: ChatTurn; live: ReadonlySet<string> | undefined; onOpenMeeting(id: string): void }) {
  if (turn.role === "user") {
    // An action's turn shows its name in a chip and not the prompt that was sent, so "Weekly
    // recap" appears rather than its full instruction.
    if (turn.actionName) return <ActionTurnChip name={turn.actionName} pageScale />;
    return (
      <div className="chat-user-row">
        <div className="chat-user-bubble">{turn.text}</div>
      </div>
    );
  }
  // A failed answer is a turn of its own in the thread. The alert role has screen readers announce
  // it when it appears.
  if (turn.role === "failure") {
    return (
      <div className="chat-failure" role="alert">
        <span aria-hidden="true">{chromeIcons.triangle}</span>
        <span>{turn.text}</span>
      </div>
    );
  }
  // What remains is an assistant turn. The copy button gets the turn's raw text, not the rendered
  // answer with its marks.
  return (
    <div className="chat-assistant">
      <ChatAnswer text={turn.text} candidates={turn.candidates} reviewed={turn.sources} liveMeetingIds={live} profile="chat" onOpenMeeting={onOpenMeeting} startSourcesOpen={hasCaptureFlag("sources")} />
      <CopyAnswerButton text={turn.text} />
    </div>
  );
}

/**
 * What follows the last turn, in order of precedence: the answer being written, the reading label,
 * the which-meeting card, or nothing. Busy comes first, so a choice is not offered while an answer
 * is under way.
 */
function Tail({ streaming, busy, pending, onChoose, onDismiss }: { streaming: string | null; busy: boolean; pending: Parameters<typeof MeetingChoiceCard>[0]["pending"] | null; onChoose(id: string): void; onDismiss(): void }) {
  // Null and an empty string both fail this test, so the reading label stays until the first text
  // arrives.
  if (busy && streaming) {
    // Only finished lines are rendered, so half-written Markdown does not flicker. "Pricing goes"
    // gives an empty string and the dots carry their label; once a line break follows, that line
    // shows and the dots go on without it.
    const whole = wholeLines(streaming);
    return (
      <div className="chat-streaming" data-streaming="">
        {whole !== "" ? <MarkdownView markdown={whole} profile="chat" /> : null}
        <WritingDots verb={CHAT_PAGE_COPY.writing} label={whole === ""} />
      </div>
    );
  }
  if (busy) return <WritingDots verb={CHAT_PAGE_COPY.reading} />;
  if (pending) return <MeetingChoiceCard pending={pending} onChoose={onChoose} onDismiss={onDismiss} />;
  return null;
}
