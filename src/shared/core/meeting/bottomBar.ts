// The meeting page's bottom bar: its wording, what the control row is fitted into, when a new set
// of row measures is kept, the page's surface height, and the transcript text the copies carry.
import type { MeetingSegment } from "../library/library";
import { decodeNames } from "../transcripts/speakerLabels";
import { transcriptDocument, transcriptLabels } from "../transcripts/transcriptText";
import type { ControlRowInput } from "./controlRowFit";
import type { MeetingTab } from "./meetingPageRules";

export const BOTTOM_BAR_COPY = Object.freeze({
  actions: "Actions",
  actionsReady: "Actions: run a saved prompt on this meeting",
  actionsWaiting: "Actions become available once the transcript exists.",
  copyTranscript: "Copy transcript",
  copyNote: "Copy note",
  copied: "Copied",
  copyTranscriptFull: "Copy the whole transcript, with timestamps and speakers",
  copyNoteFull: "Copy the note as Markdown",
});

/** Kept for the resting composer beside the capsule. */
export const CAPSULE_ROW_RESERVE = 300;
/** The row's inset from the width it is measured at. */
export const ROW_INSET = 24;
export const CONTROL_ROW_GAP = 12;
export const COPIED_MS = 1500;
/** Added to the bottom bar's height for the controls below the ask panel. */
export const BOTTOM_CHROME_EXTRA = 14;

/** Whether two readings of the row's measures are the same: equal counts, every width within half a pixel. */
export function sameRowWidths(before: readonly number[], after: readonly number[]): boolean {
  return before.length === after.length && before.every((w, i) => Math.abs(w - after[i]) < 0.5);
}

export interface RowFacts {
  awake: boolean;
  panelShowing: boolean;
  /** The bottom bar's measured width. */
  barWidth: number;
  /** The control row's measured width. */
  rowWidth: number;
  /** The Actions button's width, when it is drawn. */
  actionsWidth: number | null;
  capsule: readonly number[];
  copy: readonly number[];
}

/** What the control row is fitted with: resting, the capsule alone beside the composer's reserve. */
export function rowInput(f: RowFacts): ControlRowInput {
  const copyShown = !f.panelShowing && f.awake;
  const rowWidth = f.awake ? f.rowWidth - ROW_INSET : Math.max(0, f.barWidth - ROW_INSET - CAPSULE_ROW_RESERVE);
  return {
    rowWidth,
    fixed: f.awake && f.actionsWidth !== null ? [f.actionsWidth] : [],
    gap: CONTROL_ROW_GAP,
    capsule: f.capsule.length ? f.capsule : [0],
    copy: f.copy.length ? f.copy : [0],
    copyShown,
  };
}

/** The surface's height for the pane's bottom space and the find bar: the card's, or the bar's while the card measures 0. */
export const surfaceHeight = (card: number, bar: number): number => (card > 0 ? card : bar);

/**
 * The ask panel's "controls below", what its conversation area shares the page's height with: the
 * bottom bar and a little room until the card is measured; then all the card holds besides that
 * area (the panel's grab strip and header, the feedback question, the bottom bar) and the gap under
 * it, when that is more. Counted whole, a panel at its tallest keeps its clearance under the chrome row.
 */
export const panelChrome = (bar: number, cardBesidesConversation: number): number => Math.max(bar + BOTTOM_CHROME_EXTRA, cardBesidesConversation);

export const copyButtonLabel = (tab: MeetingTab, copied: boolean): string =>
  copied ? BOTTOM_BAR_COPY.copied : tab === "transcript" ? BOTTOM_BAR_COPY.copyTranscript : BOTTOM_BAR_COPY.copyNote;
export const copyButtonName = (tab: MeetingTab): string => (tab === "transcript" ? BOTTOM_BAR_COPY.copyTranscriptFull : BOTTOM_BAR_COPY.copyNoteFull);
export const actionsName = (hasTranscript: boolean): string => (hasTranscript ? BOTTOM_BAR_COPY.actionsReady : BOTTOM_BAR_COPY.actionsWaiting);

export interface TranscriptTextInput {
  title: string;
  /** The meeting's start as the page words it. */
  when: string;
  segments: readonly MeetingSegment[];
  /** The meeting's stored speaker names. */
  speakerNamesJson: string | null;
  splits: boolean;
  provider: string | null;
  attendeeNames: readonly string[];
  /** Who recorded someone else's meeting; none for one's own. */
  recordedBy: string | null;
  /** The signed-in person's name. */
  you: string | null;
  head: boolean;
}

/** The transcript as a copy or a share carries it: labelled lines under their full labels. */
export function transcriptText(input: TranscriptTextInput): string {
  const segments = Array.isArray(input.segments) ? input.segments : [];
  const labels = transcriptLabels({
    segments: segments.map((s) => ({ speaker: s.speaker === "me" ? "me" : "them", speakerIndex: typeof s.speaker_index === "number" ? s.speaker_index : null })),
    names: decodeNames(input.speakerNamesJson),
    splits: input.splits,
    provider: input.provider,
    guests: input.attendeeNames,
    recordedBy: input.recordedBy,
  });
  const lines = segments.map((s, i) => ({ text: typeof s.text === "string" ? s.text : "", label: labels[i].labelled ? labels[i].full : null }));
  const first = input.recordedBy ?? input.you ?? "";
  return transcriptDocument({ lines, title: input.title, when: input.when, participants: [first, ...input.attendeeNames], head: input.head });
}
