// The live recording's meeting-end watch: counts level readings into 15-second slices and, every
// tick, asks whether the room has gone quiet (or the meeting overran its calendar end), stops at
// the three-hour ceiling, and warns when the microphone has been silent for two minutes.
import {
  CHECK_EVERY_S,
  DEFAULT_END_CONFIG,
  END_SLICE_LIMIT,
  MIC_HISTORY_SLICES,
  ceilingCopy,
  endVerdict,
  isLive,
  isLoud,
  micSilenceNotice,
  micSilenceWarning,
  quietSeconds,
  type CaptureLevel,
  type CapturePlatform,
  type EndSlice,
  type Notice,
  type Slice,
  type StopReason,
} from "../../shared/core/capture/capture";

/**
 * stillHere() and end() act only while the watch run that asked is still current and recording;
 * after that they do nothing.
 */
export interface SilenceQuestion {
  reason: "silence" | "overrun";
  minutes: number;
  stillHere(): void;
  end(): void;
}

export interface WatchDeps {
  platform: CapturePlatform;
  /** Whether the controller is recording right now. */
  recording(): boolean;
  /** The engine's start in ms, or null. */
  startedAt(): number | null;
  /** The linked calendar event's end in ms, or null. */
  linkedEventEnd(): number | null;
  /**
   * Holds back the question only; the stop at the ceiling is decided before this is read.
   */
  autoStopOff(): boolean;
  stop(reason: StopReason): void;
  ask(question: SilenceQuestion): void;
  /**
   * Called when sound returns while a question is up, so the card can be taken away.
   */
  over(): void;
  notify(notice: Notice): void;
  changed(): void;
  log: { info(tag: string, msg: string): void; warn(tag: string, msg: string): void };
}

const emptySlice = (): Slice => ({ loud: 0, total: 0 });

export class MeetingEndWatch {
  /**
   * The two running slices are emptied at different points of a tick: the system one in
   * endCheck(), the microphone one in micCheck(), after both checks have read it.
   */
  private micSlice = emptySlice();
  private systemSlice = emptySlice();
  private micHistory: Slice[] = [];
  private endSlices: EndSlice[] = [];
  /**
   * How many seconds of quiet there were when the user said they are still here; null when no
   * answer stands.
   */
  private answeredAtQuietS: number | null = null;
  private silenceAsked = false;
  private silenceNotified = false;
  private warningText: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped at every start and stop, so a late answer to an old card changes nothing. */
  private generation = 0;

  constructor(private readonly deps: WatchDeps) {}

  warning(): string | null {
    return this.warningText;
  }

  asked(): boolean {
    return this.silenceAsked;
  }

  start(): void {
    this.stopTimer();
    this.generation++;
    this.micSlice = emptySlice();
    this.systemSlice = emptySlice();
    this.micHistory = [];
    this.endSlices = [];
    this.answeredAtQuietS = null;
    this.silenceAsked = false;
    this.silenceNotified = false;
    this.warningText = null;
    // The first check comes one full interval after the start, when a slice has had time to fill.
    this.timer = setInterval(() => this.tick(), CHECK_EVERY_S * 1000);
  }

  /** Ends the watch; clears the microphone warning. */
  stop(): void {
    this.stopTimer();
    this.generation++;
    this.warningText = null;
  }

  /** Marks a question that is up as answered; answers whether one was. */
  takeDownQuestion(): boolean {
    // Neither records an answer nor calls over(); the caller learns from the result whether a card
    // was up.
    const was = this.silenceAsked;
    this.silenceAsked = false;
    return was;
  }

  /**
   * Every reading raises both totals, loud or not, so a slice holds the share of loud readings.
   */
  count(level: CaptureLevel): void {
    this.micSlice.total++;
    this.systemSlice.total++;
    if (isLoud(level.mic)) this.micSlice.loud++;
    if (isLoud(level.system)) this.systemSlice.loud++;
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  tick(): void {
    if (!this.deps.recording()) return;
    this.endCheck();
    // Asked again because endCheck() may just have stopped the recording. The order matters too:
    // micCheck() empties the microphone slice that endCheck() reads.
    if (this.deps.recording()) this.micCheck();
  }

  private quietNow(): number {
    return quietSeconds(this.endSlices, CHECK_EVERY_S);
  }

  private endCheck(): void {
    const d = this.deps;
    this.endSlices.push({ micLive: isLive(this.micSlice), systemLive: isLive(this.systemSlice) });
    this.systemSlice = emptySlice();
    // Drops the oldest slices first, so the list stays bounded through a long recording.
    if (this.endSlices.length > END_SLICE_LIMIT) this.endSlices.splice(0, this.endSlices.length - END_SLICE_LIMIT);

    const started = d.startedAt();
    const now = Date.now();
    // Without an engine start the elapsed time counts as zero.
    const elapsedS = started === null ? 0 : (now - started) / 1000;
    const quietS = this.quietNow();
    // Sound has returned: the earlier answer is forgotten, so a new quiet stretch is judged from
    // scratch, and an open question is withdrawn.
    if (quietS === 0 && (this.answeredAtQuietS !== null || this.silenceAsked)) {
      this.answeredAtQuietS = null;
      if (this.silenceAsked) {
        this.silenceAsked = false;
        try {
          d.over();
        } catch {
          // the card's going is cosmetic
        }
      }
    }
    const end = d.linkedEventEnd();
    // An event that ended 90 seconds ago gives 90, one still to end gives 0, and no linked event
    // gives null.
    const overrunS = end === null ? null : Math.max(0, (now - end) / 1000);
    const verdict = endVerdict({ elapsedS, quietS, overrunS, answeredAtQuietS: this.answeredAtQuietS });

    if (verdict.verdict === "stop") {
      // The ceiling is kept in seconds and the notice takes hours, hence the division by 3600.
      d.notify(ceilingCopy(DEFAULT_END_CONFIG.ceilingS / 3600));
      d.log.info("capture", `the ceiling: stopping after ${Math.round(elapsedS)}s`);
      d.stop("ceiling");
      return;
    }
    if (verdict.verdict !== "ask" || this.silenceAsked || d.autoStopOff()) return;
    // Set before asking, so an answer given during ask() itself is not overwritten afterwards.
    this.silenceAsked = true;
    const generation = this.generation;
    // Ties the answers to this run: a start or stop in between changes the generation, and an old
    // card can no longer end a newer recording.
    const current = () => generation === this.generation && d.recording();
    d.log.info("capture", `the room has been quiet ${quietS}s (${verdict.reason}): asking`);
    try {
      d.ask({
        reason: verdict.reason,
        minutes: Math.round(quietS / 60),
        stillHere: () => {
          if (!current()) return;
          // Measured at the moment of the answer, not of the question, because more quiet slices
          // may have been added while the card was up.
          this.answeredAtQuietS = this.quietNow();
          this.silenceAsked = false;
        },
        end: () => {
          if (!current()) return;
          this.silenceAsked = false;
          d.stop("silence");
        },
      });
    } catch (err) {
      // A question that could not be put is not counted as asked, so a later tick may try again.
      this.silenceAsked = false;
      d.log.warn("capture", `the silence question failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private micCheck(): void {
    const d = this.deps;
    this.micHistory.push(this.micSlice);
    this.micSlice = emptySlice();
    if (this.micHistory.length > MIC_HISTORY_SLICES) this.micHistory.splice(0, this.micHistory.length - MIC_HISTORY_SLICES);
    // No judgement until the history is full, so a recording that has just begun gets no warning.
    if (this.micHistory.length < MIC_HISTORY_SLICES) return;
    // Judges the slices as one: 1 loud of 150 and 3 loud of 150 count as 4 of 300.
    const together = this.micHistory.reduce((sum, s) => ({ loud: sum.loud + s.loud, total: sum.total + s.total }), emptySlice());
    if (isLive(together)) {
      // Listeners are told only if a warning or notice had been given; a microphone that was fine
      // all along causes no change.
      const wasUp = this.warningText !== null || this.silenceNotified;
      this.warningText = null;
      this.silenceNotified = false;
      if (wasUp) d.changed();
      return;
    }
    this.warningText = micSilenceWarning(d.platform);
    d.changed();
    // The warning text is set again on each silent tick, but the notice goes out once per silent
    // stretch; hearing the microphone again re-arms it.
    if (!this.silenceNotified) {
      this.silenceNotified = true;
      d.notify(micSilenceNotice(d.platform));
    }
  }
}
