// One transcript read as text: which providers carry a real timeline or a channel meaning, the
// one clock format of every printed time, and the prompt form in which a whole transcript goes
// to a model; the labelled lines of the pane, its copies and one-line selection, and the problem
// report's message. A model takes a printed time at face value, so a transcript whose times only
// order its lines prints none; an imported transcript has no microphone side, so it never says "Me".
import { resolveSpeakers } from "./speakerDisplay";
import { key as speakerKey, label as speakerLabel, type SpeakerNames } from "./speakerLabels";
import type { SpeakerSide } from "./transcriptSegment";

/** The providers of an imported transcript; any other value, or none, is a recording. */
export const IMPORTED_PROVIDERS: ReadonlySet<string> = new Set(["imported-vtt", "imported-srt", "imported-text", "imported-notes", "imported-audio"]);

const ORDER_ONLY: ReadonlySet<string> = new Set(["imported-text", "imported-notes"]);

export function hasRealTimeline(provider: string | null | undefined): boolean {
  return !(typeof provider === "string" && ORDER_ONLY.has(provider));
}

export function hasChannelMeaning(provider: string | null | undefined): boolean {
  return !(typeof provider === "string" && IMPORTED_PROVIDERS.has(provider));
}

export function isUnattributed(provider: string | null | undefined, anyVoice: boolean): boolean {
  return !hasChannelMeaning(provider) && !anyVoice;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "mm:ss", or "h:mm:ss" from an hour on; the fraction is dropped, never rounded. */
export function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** No label for a voiceless line of a transcript without channels; else the label given. */
export function lineLabel(provider: string | null | undefined, voice: number | null | undefined, labelFor: () => string): string | null {
  if (!hasChannelMeaning(provider) && typeof voice !== "number") return null;
  return labelFor();
}

export interface PromptLine {
  speaker: SpeakerSide;
  /** Seconds from the meeting's start. */
  tStart: number;
  text: string;
  speakerIndex?: number | null;
}

export interface TranscriptTextInput {
  segments: readonly PromptLine[];
  speakerNames?: SpeakerNames;
  meSideSplit?: boolean;
  /** Names of the meeting's other attendees; a lone unnamed far voice takes the only one. */
  otherAttendees?: readonly string[];
  provider?: string | null;
}

/** The transcript as prompt text. Never fails. */
export function transcriptText(input: TranscriptTextInput): string {
  const { segments, provider = null } = input;
  const names = input.speakerNames ?? {};
  const split = input.meSideSplit === true;
  const far = new Set<number>();
  let anyVoice = false;
  for (const line of segments) {
    const voice = line.speakerIndex;
    if (typeof voice !== "number") continue;
    anyVoice = true;
    if (line.speaker === "them") far.add(voice);
  }
  if (isUnattributed(provider, anyVoice)) return segments.map((line) => line.text).join("\n\n");

  const named = (input.otherAttendees ?? []).map((n) => n.trim()).filter((n) => n !== "");
  const loneGuest = far.size === 1 && named.length === 1 ? named[0] : null;
  const channels = hasChannelMeaning(provider);
  const timed = hasRealTimeline(provider);
  // A label depends only on the line's side and voice: made once per voice, not once per line.
  const labels = new Map<string, string>();
  let text = "";
  for (let i = 0; i < segments.length; i++) {
    const line = segments[i];
    const voice = typeof line.speakerIndex === "number" ? line.speakerIndex : null;
    let said: string | null = null;
    if (channels || voice !== null) {
      const k = voice === null ? line.speaker : `${line.speaker}:${voice}`;
      said = labels.get(k) ?? null;
      if (said === null) {
        said =
          loneGuest !== null && line.speaker === "them" && voice !== null && !names[`them:${voice}`]
            ? loneGuest
            : speakerLabel(line.speaker, voice, split, names, far);
        labels.set(k, said);
      }
    }
    const body = said === null ? line.text : `${said}: ${line.text}`;
    text += (i === 0 ? "" : "\n") + (timed ? `[${clock(line.tStart)}] ${body}` : body);
  }
  return text;
}

// ---- Labelled lines, copies and the selection ----

export interface LabelSegment {
  speaker: SpeakerSide;
  speakerIndex?: number | null;
}

export interface TranscriptLabelsInput {
  segments: readonly LabelSegment[];
  names?: SpeakerNames;
  /** Whether the microphone side counts as several people. */
  splits?: boolean;
  provider?: string | null;
  /** The meeting's guests, for the full names that first names stand for. */
  guests?: readonly string[];
  /** Who recorded a meeting that belongs to someone else; their microphone lines read as them. */
  recordedBy?: string | null;
}

export interface LabelledLine {
  /** "<side>:<voice>", or the bare side for a line without a voice. */
  key: string;
  shown: string;
  /** The label a copy carries: the full name where one is known. */
  full: string;
  labelled: boolean;
  /** From the recording's own microphone side, whoever recorded it. */
  mine: boolean;
}

export function transcriptLabels(input: TranscriptLabelsInput): LabelledLine[] {
  const { voices, voiceOf } = transcriptVoices(input);
  return Array.from(voiceOf, (v) => ({ ...voices[v] }));
}

export interface TranscriptVoices {
  /** One label per voice, in the order the voices first speak. */
  voices: LabelledLine[];
  /** Each line's entry in `voices`. */
  voiceOf: Int32Array;
}

/** The labels of `transcriptLabels` once per voice, and which voice each line is: no per-line labels are built. */
export function transcriptVoices(input: TranscriptLabelsInput): TranscriptVoices {
  const segments = Array.isArray(input?.segments) ? input.segments : [];
  const names = input.names ?? {};
  const splits = input.splits === true;
  const provider = input.provider ?? null;
  const recorder = typeof input.recordedBy === "string" ? input.recordedBy.trim() : "";
  const far = new Set<number>();
  for (const line of segments) if (line.speaker === "them" && typeof line.speakerIndex === "number") far.add(line.speakerIndex);
  const unattributed = isUnattributed(provider, far.size > 0);
  const channels = hasChannelMeaning(provider);

  // Labels depend on the key alone. A side with a whole voice number is found by a number, so a
  // long transcript builds no key text per line; anything else by its key.
  const byCode = new Map<number, number>();
  const byKey = new Map<string, number>();
  const found: { key: string; speaker: SpeakerSide; voice: number | null }[] = [];
  const voiceOf = new Int32Array(segments.length);
  for (let i = 0; i < segments.length; i++) {
    const line = segments[i];
    const voice = typeof line.speakerIndex === "number" ? line.speakerIndex : null;
    const side = line.speaker === "me" ? 0 : line.speaker === "them" ? 1 : -1;
    const code = side < 0 ? -1 : voice === null ? side : Number.isInteger(voice) && voice >= 0 && voice < 2 ** 30 ? 2 + voice * 2 + side : -1;
    let at = code >= 0 ? byCode.get(code) : undefined;
    if (at === undefined) {
      const k = voice === null ? line.speaker : speakerKey(line.speaker, voice);
      at = byKey.get(k);
      if (at === undefined) {
        at = found.length;
        found.push({ key: k, speaker: line.speaker, voice });
        byKey.set(k, at);
      }
      if (code >= 0) byCode.set(code, at);
    }
    voiceOf[i] = at;
  }
  const labelled = found.map((f) => {
    const base = speakerLabel(f.speaker, f.voice, splits, names, far);
    return { key: f.key, base, recorded: recorder !== "" && base === "Me" ? recorder : base, voice: f.voice };
  });
  const resolved = resolveSpeakers(
    labelled.map((v) => ({ key: v.key, label: v.recorded })),
    input.guests ?? [],
  );
  const voices = labelled.map((v): LabelledLine => {
    const isLabelled = !unattributed && (channels || v.voice !== null);
    const shown = resolved[v.key];
    return { key: v.key, shown: shown?.shown ?? v.recorded, full: shown?.full ?? v.recorded, labelled: isLabelled, mine: isLabelled && v.base === "Me" };
  });
  return { voices, voiceOf };
}

export interface CopyLine {
  label: string | null;
  text: string;
}

export interface Turn {
  label: string | null;
  text: string;
}

/** Runs of one label's lines, each joined by blanks; empty lines are skipped. */
export function transcriptTurns(lines: readonly CopyLine[]): Turn[] {
  const turns: Turn[] = [];
  for (const line of Array.isArray(lines) ? lines : []) {
    const text = typeof line?.text === "string" ? line.text.trim() : "";
    if (text === "") continue;
    const label = typeof line.label === "string" ? line.label : null;
    const last = turns[turns.length - 1];
    if (last && last.label === label) last.text = `${last.text} ${text}`;
    else turns.push({ label, text });
  }
  return turns;
}

export interface TranscriptDocumentInput {
  lines: readonly CopyLine[];
  title: string;
  /** The meeting's start as the page words it: "<date> at <time>". */
  when: string;
  participants: readonly string[];
  head: boolean;
}

/** "Copy transcript" as Markdown; a copy carries no times. */
export function transcriptDocument(input: TranscriptDocumentInput): string {
  const turns = transcriptTurns(input.lines).map((t) => (t.label === null ? t.text : `**${t.label}:** ${t.text}`));
  if (!input.head) return turns.join("\n\n");
  const people = [...new Set((input.participants ?? []).map((p) => (typeof p === "string" ? p.trim() : "")).filter((p) => p !== ""))];
  const head = [`**Meeting title:** ${input.title}`, `**Date:** ${input.when}`];
  if (people.length > 0) head.push(`**Participants:** ${people.join(", ")}`);
  return [...head, "", "**Transcript:**", "", turns.join("\n\n")].join("\n");
}

export interface LineSelection {
  selected: readonly string[];
}

/** One line at most: a click on the chosen line clears it, on any other chooses that one. */
export function clickLine(selection: LineSelection, clicked: string): LineSelection {
  return selection?.selected?.includes(clicked) ? { selected: [] } : { selected: [clicked] };
}

/** The same selection while its lines exist; else without the ones that went. */
export function pruneSelection(selection: LineSelection, ids: readonly string[]): LineSelection {
  const present = new Set(ids);
  return selection.selected.every((id) => present.has(id)) ? selection : { selected: selection.selected.filter((id) => present.has(id)) };
}

/** What the pane's Copy puts on the clipboard: runs as turns, "<label>: <words>". */
export function copyText(lines: readonly CopyLine[]): string {
  return transcriptTurns(lines)
    .map((t) => (t.label === null ? t.text : `${t.label}: ${t.text}`))
    .join("\n\n");
}

export interface ReportLine {
  label: string | null;
  text: string;
  /** Start in seconds; null when the transcript's times are not printed. */
  t: number | null;
}

/** The lines attached to a problem report, one each, never merged or skipped. */
export function reportText(meeting: { title: string; date: string }, lines: readonly ReportLine[]): string {
  const body = lines.map(
    (l) => `${typeof l.t === "number" ? `[${clock(l.t)}] ` : ""}${l.label ? `${l.label}: ` : ""}${(l.text ?? "").trim()}`,
  );
  return [`Transcript lines from "${meeting.title}" (${meeting.date}):`, ...body].join("\n");
}

const CUT_SHORT = "\n… (cut short)";

/**
 * The problem report's message within the service's limit (UTF-16 code units). When the room
 * left for the attachment is too small for even the cut-short marker, the attachment is dropped.
 */
export function reportMessage(words: string, attached: string, limit = 5000): string {
  const head = (typeof words === "string" ? words.trim() : "") || "(no description)";
  const attachment = typeof attached === "string" ? attached : "";
  const room = limit - head.length - 2;
  if (room <= 0) return head.slice(0, Math.max(0, limit));
  if (attachment.length <= room) return `${head}\n\n${attachment}`;
  if (room < CUT_SHORT.length) return head;
  return `${head}\n\n${attachment.slice(0, room - CUT_SHORT.length).trimEnd()}${CUT_SHORT}`;
}
