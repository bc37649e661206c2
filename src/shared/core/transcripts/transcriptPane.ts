// The transcript pane's own decisions: which lines open a run and carry a header, which headers
// are naming menus, the speaker colours, the items of a voice's naming menu, the chosen lines as
// a copy and a report take them, and where the floating bar sits. The pane draws what these say.
import type { MeetingSegment } from "../library/library";
import { parseStoredTime } from "../library/dates";
import { decodeNames, key as speakerKey, label as speakerLabel, splitsMeSide, type SpeakerNames } from "./speakerLabels";
import { hasRealTimeline, transcriptVoices, type ReportLine } from "./transcriptText";
import type { SpeakerSide } from "./transcriptSegment";

export const PANE_COPY = Object.freeze({
  menuLabel: "Name this voice. It applies across the whole transcript and future notes",
  thatsMe: "That's me",
  someoneElse: "Someone else…",
  reset: (defaultLabel: string) => `Reset to “${defaultLabel}”`,
  bar: "Chosen lines",
  selected: "line selected",
  clear: "Clear the selection",
  clearTip: "Clear the selection (Esc)",
  copy: "Copy",
  copied: "Copied",
  delete: "Delete",
  report: "Report",
  jump: "Jump to the end of the transcript",
  jumpTip: "Jump to the end",
  deleteTitle: "Delete this line?",
  deleteBody:
    "It's removed from this transcript on every computer you use, and for anyone it's shared with. Notes already written from the meeting stay as they are. This can't be undone.",
  reportTitle: "Report a transcript problem",
  reportPrompt: "What's wrong with this line?",
  reportPlaceholder: "A name was misheard, words are missing, the wrong person is speaking…",
});

export const speakerColourCount = 12;
export const COPIED_MS = 1400;
export const LEAVE_MS = 150;
export const jumpButtonThreshold = 160;
export const JUMP_MS = 350;
export const SEEK_MS = 250;
export const SEEK_OFFSET_PX = 16;
export const BAR_ABOVE_CARD_PX = 10;
export const BAR_ABOVE_WINDOW_PX = 24;
/** Lines per block: the pane draws whole blocks, those in view and near it, and stands the rest in by their height. */
export const LINE_BLOCK = 50;
/** Drawn beyond each edge of the view, so a scroll finds its next lines already there. */
export const DRAW_MARGIN_PX = 1200;
/** A line's height before it was ever drawn, with and without its run's header. */
export const LINE_ESTIMATE_PX = 42;
export const HEADED_LINE_ESTIMATE_PX = 68;
/** A seek or a jump further than this many views away is shown at once rather than glided to. */
export const GLIDE_VIEWS = 3;

/** Each block's height as first estimated from its lines (`headed`: whether line i carries its run's header), until the block is drawn and measured. */
export function blockEstimates(count: number, headed: (index: number) => boolean): number[] {
  const out: number[] = [];
  for (let from = 0; from < count; from += LINE_BLOCK) {
    let h = 0;
    for (let i = from; i < Math.min(count, from + LINE_BLOCK); i++) h += headed(i) ? HEADED_LINE_ESTIMATE_PX : LINE_ESTIMATE_PX;
    out.push(h);
  }
  return out;
}

/** The top of every block and, last, the whole height: running sums of the heights. */
export function blockOffsets(heights: ArrayLike<number>): number[] {
  const out = new Array<number>(heights.length + 1);
  out[0] = 0;
  for (let b = 0; b < heights.length; b++) out[b + 1] = out[b] + heights[b];
  return out;
}

export interface BlockSpan {
  first: number;
  /** The last block drawn, included; below `first` when nothing is drawn. */
  last: number;
}

/**
 * The blocks to draw: those meeting the view widened by the margin (both in the pane's own
 * coordinates), then widened to take in `keep` (the blocks a text selection runs between).
 */
export function blocksToDraw(offsets: readonly number[], viewTop: number, viewBottom: number, keep: BlockSpan | null = null): BlockSpan {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, last: -1 };
  const top = viewTop - DRAW_MARGIN_PX;
  const bottom = Math.max(viewBottom, viewTop) + DRAW_MARGIN_PX;
  // The last block starting above `top`'s edge, and the first starting below `bottom`.
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= top) lo = mid;
    else hi = mid - 1;
  }
  let first = lo;
  lo = first;
  hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] < bottom) lo = mid;
    else hi = mid - 1;
  }
  let last = lo;
  if (keep && keep.last >= keep.first) {
    first = Math.min(first, Math.max(0, keep.first));
    last = Math.max(last, Math.min(count - 1, keep.last));
  }
  return { first, last };
}

/** The block that holds line `index`. */
export const blockOf = (index: number): number => Math.floor(Math.max(0, index) / LINE_BLOCK);

export interface PaneLine {
  /** The line's id as text, the form a selection holds. */
  id: string;
  segmentId: number;
  side: SpeakerSide;
  voice: number | null;
  tStart: number;
  text: string;
  key: string;
  shown: string;
  full: string;
  labelled: boolean;
  mine: boolean;
  opensRun: boolean;
  /** The run's header, or none. */
  header: null | { menu: boolean; own: boolean };
  /** The speaker colour slot, for named speakers only. */
  colour: number | null;
}

/**
 * The pane's view of a transcript: what holds for the whole of it, and each line as the pane
 * draws it, built when first asked for, so a long transcript costs only the lines drawn.
 */
export interface PaneView {
  count: number;
  /** Line `index` (0 ≤ index < count); the same object on every call. */
  lineAt(index: number): PaneLine;
  /** Whether line `index` carries its run's header, without building the line. */
  headed(index: number): boolean;
  /** The index of the line with this id (as text or number), or -1. */
  indexOfLine(id: string | number): number;
  /** Every line's text, in order. */
  texts(): readonly string[];
  names: SpeakerNames;
  split: boolean;
  realTimes: boolean;
  farVoices: number[];
}

export interface PaneModel extends PaneView {
  lines: PaneLine[];
}

export interface PaneInput {
  meeting: Record<string, unknown> | null | undefined;
  provider: string | null | undefined;
  segments: readonly MeetingSegment[] | null | undefined;
  attendeeNames?: readonly string[];
  recordedBy?: string | null;
}

const side = (s: unknown): SpeakerSide => (s === "me" ? "me" : "them");
const voiceOf = (v: unknown): number | null => (typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : null);
const GENERIC = /^Speaker \d+$/;

/** Whether a shown label takes a colour: names only, never the sides' or voices' own labels. */
export function isNamedLabel(shown: string): boolean {
  return shown !== "Me" && shown !== "Them" && !GENERIC.test(shown);
}

/** Slot per named label, in order of first appearance, wrapping after twelve. */
export function speakerColourSlots(shownInOrder: readonly string[]): Map<string, number> {
  const slots = new Map<string, number>();
  for (const shown of shownInOrder) if (isNamedLabel(shown) && !slots.has(shown)) slots.set(shown, slots.size % speakerColourCount);
  return slots;
}

/** Every line built: the view spelled out. */
export function paneModel(input: PaneInput): PaneModel {
  const view = paneView(input);
  return { ...view, lines: Array.from({ length: view.count }, (_, i) => view.lineAt(i)) };
}

export function paneView(input: PaneInput): PaneView {
  const meeting = input.meeting ?? {};
  const segments = Array.isArray(input.segments) ? input.segments : [];
  const names = decodeNames(typeof meeting.speaker_names_json === "string" ? meeting.speaker_names_json : null);
  const far = new Set<number>();
  const mic = new Set<number>();
  let anyThem = false;
  for (const s of segments) {
    const v = voiceOf(s.speaker_index);
    if (side(s.speaker) === "them") {
      anyThem = true;
      if (v !== null) far.add(v);
    } else if (v !== null) mic.add(v);
  }
  const split = splitsMeSide(meeting.me_side_split_chosen === 1 || meeting.me_side_split_chosen === true, meeting.me_side_split === 1 || meeting.me_side_split === true, mic.size, anyThem);
  const recordedBy = typeof input.recordedBy === "string" && input.recordedBy.trim() !== "" ? input.recordedBy.trim() : null;
  const { voices, voiceOf: voiceAt } = transcriptVoices({
    segments: segments.map((s) => ({ speaker: side(s.speaker), speakerIndex: voiceOf(s.speaker_index) })),
    names,
    splits: split,
    provider: input.provider ?? null,
    guests: input.attendeeNames ?? [],
    recordedBy,
  });
  // Voices in order of first speaking: a label's first voice is where it first appears.
  const slots = speakerColourSlots(voices.map((v) => v.shown));
  const firstLine = new Int32Array(voices.length).fill(-1);
  for (let i = 0; i < voiceAt.length; i++) if (firstLine[voiceAt[i]] < 0) firstLine[voiceAt[i]] = i;
  const shownCode = new Map<string, number>();
  const perVoice = voices.map((l, v) => {
    const first = segments[firstLine[v]];
    const lineSide = side(first.speaker);
    const voice = voiceOf(first.speaker_index);
    const menu = voice !== null && (lineSide === "them" || split);
    if (!shownCode.has(l.shown)) shownCode.set(l.shown, shownCode.size);
    return {
      label: l,
      side: lineSide,
      voice,
      shown: shownCode.get(l.shown)!,
      headable: l.labelled && (!l.mine || split || recordedBy !== null),
      header: { menu, own: recordedBy === null && (menu ? names[l.key] === "Me" : lineSide === "me") },
      colour: slots.get(l.shown) ?? null,
    };
  });
  const opensRun = (i: number) => i === 0 || perVoice[voiceAt[i - 1]].shown !== perVoice[voiceAt[i]].shown;
  const headed = (i: number) => perVoice[voiceAt[i]].headable && opensRun(i);
  const built: PaneLine[] = [];
  let texts: string[] | null = null;
  let lineIndex: Map<string, number> | null = null;
  const textOf = (s: MeetingSegment) => (typeof s.text === "string" ? s.text : "");
  return {
    count: segments.length,
    lineAt: (i) => {
      const had = built[i];
      if (had) return had;
      const s = segments[i];
      const v = perVoice[voiceAt[i]];
      const l = v.label;
      return (built[i] = {
        id: String(s.id),
        segmentId: s.id,
        side: v.side,
        voice: v.voice,
        tStart: typeof s.t_start === "number" ? s.t_start : 0,
        text: textOf(s),
        key: l.key,
        shown: l.shown,
        full: l.full,
        labelled: l.labelled,
        mine: l.mine,
        opensRun: opensRun(i),
        header: headed(i) ? { ...v.header } : null,
        colour: v.colour,
      });
    },
    headed,
    indexOfLine: (id) => {
      // Built at the first look-up, so the first lines drawn never wait on it.
      if (!lineIndex) {
        lineIndex = new Map();
        for (let i = 0; i < segments.length; i++) {
          const text = String(segments[i].id);
          if (!lineIndex.has(text)) lineIndex.set(text, i);
        }
      }
      return lineIndex.get(String(id)) ?? -1;
    },
    texts: () => (texts ??= segments.map(textOf)),
    names,
    split,
    realTimes: hasRealTimeline(input.provider ?? null),
    farVoices: [...far],
  };
}

export type NamingAction = { kind: "name"; name: string } | { kind: "someoneElse" } | { kind: "reset" };
export type NamingItem = { value: string; label: string; action: NamingAction } | { divider: true };

export interface NamingMenu {
  items: NamingItem[];
  /** The value of the ticked item, or the empty text when none is. */
  ticked: string;
}

/** A voice's naming menu: "That's me" on the user's own microphone voices, the attendees, "Someone else…", and a reset once named. */
export function namingMenu(input: {
  side: SpeakerSide;
  voice: number;
  names: SpeakerNames;
  split: boolean;
  farVoices: Iterable<number>;
  attendeeNames: readonly string[];
  ownRecording: boolean;
}): NamingMenu {
  const k = speakerKey(input.side, input.voice);
  const stored = Object.hasOwn(input.names, k) ? input.names[k] : undefined;
  const items: NamingItem[] = [];
  if (input.side === "me" && input.ownRecording && stored !== "Me") items.push({ value: "me", label: PANE_COPY.thatsMe, action: { kind: "name", name: "Me" } });
  input.attendeeNames.forEach((name, i) => items.push({ value: `attendee:${i}`, label: name, action: { kind: "name", name } }));
  items.push({ value: "someone", label: PANE_COPY.someoneElse, action: { kind: "someoneElse" } });
  if (stored !== undefined) {
    const fallback = speakerLabel(input.side, input.voice, input.split, {}, input.farVoices);
    items.push({ divider: true }, { value: "reset", label: PANE_COPY.reset(fallback), action: { kind: "reset" } });
  }
  let ticked = "";
  if (stored !== undefined && stored !== "") {
    for (const item of items) {
      if ("divider" in item) continue;
      if (item.value === "me" ? stored === "Me" : item.label === stored) ticked = item.value;
    }
  }
  return { items, ticked };
}

/** What a naming action sends: the name, none handed to the prompt, the empty name for a reset. */
export function namingName(action: NamingAction): string | null {
  return action.kind === "name" ? action.name : action.kind === "reset" ? "" : null;
}

/** The chosen lines in transcript order, as the copy and the report take them. */
export function chosenLines(view: Pick<PaneView, "lineAt" | "indexOfLine" | "realTimes">, selected: readonly string[]): ReportLine[] {
  const at = [...new Set(selected.map((id) => view.indexOfLine(id)).filter((i) => i >= 0))].sort((a, b) => a - b);
  return at.map((i) => view.lineAt(i)).map((l) => ({ label: l.labelled ? l.full : null, text: l.text, t: view.realTimes ? l.tStart : null }));
}

/** The meeting's start as a local long date ("5 March 2024"), or the empty text. */
export function reportDate(startedAt: unknown): string {
  if (typeof startedAt !== "string" || startedAt === "") return "";
  const d = parseStoredTime(startedAt);
  if (Number.isNaN(d.getTime())) return "";
  return `${d.getDate()} ${d.toLocaleString("en-US", { month: "long" })} ${d.getFullYear()}`;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  bottom: number;
}

/** Where the floating bar's centre and bottom edge go: above the bottom card, else the scroller, else the window. */
export function floatingSpot(card: Box | null, scroller: Box | null, window: { width: number; height: number }): { centreX: number; bottom: number } {
  if (card) return { centreX: card.left + card.width / 2, bottom: window.height - card.top + BAR_ABOVE_CARD_PX };
  if (scroller) return { centreX: scroller.left + scroller.width / 2, bottom: BAR_ABOVE_WINDOW_PX };
  return { centreX: window.width / 2, bottom: BAR_ABOVE_WINDOW_PX };
}

export function farFromBottom(scroller: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight > jumpButtonThreshold;
}
