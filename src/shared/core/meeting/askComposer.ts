// The meeting page's ask composer: its words, how long it stays awake after the focus leaves, and
// what the page passes it from the thread and the transcript. Pure.

/** The time the composer stays awake after it loses the focus. */
export const meetingComposerSleepMs = 220;

export const MEETING_COMPOSER_COPY = Object.freeze({
  showAnswers: "Show the answers again",
  hintReady: "Answers come only from this meeting, with quotes. Not saved.",
  hintWaiting: "Ask becomes available once the transcript exists.",
  newAction: "New Action…",
  allActions: "All Actions & Styles…",
});

/** The composer's accessible name: what it answers from, or why it can't yet. */
export const composerHint = (hasTranscript: boolean): string => (hasTranscript ? MEETING_COMPOSER_COPY.hintReady : MEETING_COMPOSER_COPY.hintWaiting);

/** The chevron that brings the answers back: only while the thread has turns that nothing shows. */
export const composerShowsChevron = (turnCount: number, panelShown: boolean, expanded: boolean): boolean => turnCount > 0 && !panelShown && !expanded;
