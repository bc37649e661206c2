// The strips above the editor while the page's meeting records, top to bottom, each under its own
// condition. A view: facts and callbacks in, nothing read from the bridge.
import type { Ref } from "react";
import type { CaptureSnapshot, ChosenEvent } from "../../shared/core/capture/capture";
import { CANDIDATE_BUTTONS, elapsedText, meetLineText, NOTEPAD_WORDS as W, shownStyle, type MeetLineState } from "../../shared/core/notes/notepad";
import { Button, IconButton } from "../kit/Button";
import { clockTime } from "../../shared/core/library/dates";
import { DropdownMenu } from "../kit/DropdownMenu";
import { ChromeIcon } from "../kit/icons/chromeIcons";
import { GlyphIcon } from "../kit/icons/glyphIcons";

export interface StyleOption {
  id: string;
  name: string;
}

/**
 * The callbacks return nothing, so a click changes no strip by itself: the strips follow the props
 * of the next render.
 */
export interface StripActions {
  unlink(): void;
  link(eventId: string): void;
  dismissCandidates(): void;
  connect(): void;
  dismissConnect(): void;
  chooseStyle(styleId: string): void;
  disclosure(kind: "ack" | "always" | "skip"): void;
}

export interface NotepadStripsProps {
  meetingId: string;
  /**
   * Null until a capture state has arrived, and no strip is drawn until then.
   */
  snapshot: CaptureSnapshot | null;
  meet: MeetLineState | null;
  /**
   * The current time in milliseconds, passed in rather than read here, so the elapsed time
   * advances whenever the owner passes a new value.
   */
  now: number;
  styles: readonly StyleOption[];
  /**
   * Null when none was chosen, and possibly an id that `styles` doesn't hold; `shownStyle` settles
   * what the menu displays.
   */
  chosenStyle: string | null;
  actions: StripActions;
  styleTrigger?: Ref<HTMLButtonElement>;
}

/** Whether the page's meeting records, and whether another one does. */
export function recordingFacts(snapshot: CaptureSnapshot | null, meetingId: string) {
  // A null snapshot compares undefined with "recording" and gives false, so both facts are false.
  const recording = snapshot?.state === "recording";
  // At most one is true. With M1 recording, the page of M1 gets true and false, and the page of M2
  // gets false and true.
  return { thisRecords: recording && snapshot?.meetingId === meetingId, otherRecords: recording && snapshot?.meetingId !== meetingId };
}

/**
 * Builds a candidate's button text, such as "Event 2 · 11:00 am", and falls back to the bare title
 * when there is no usable start.
 */
function startLabel(event: ChosenEvent): string {
  const start = event.start;
  // `new Date` takes a timestamp or a date string; anything else counts as no start.
  const date = typeof start === "number" || typeof start === "string" ? new Date(start) : null;
  // An unparsable string still gives a Date object, whose time is NaN, so it has to be tested
  // before formatting.
  return date && !Number.isNaN(date.getTime()) ? `${event.title} · ${clockTime(date)}` : event.title;
}

export function NotepadStrips({ meetingId, snapshot, meet, now, styles, chosenStyle, actions, styleTrigger }: NotepadStripsProps) {
  const { thisRecords, otherRecords } = recordingFacts(snapshot, meetingId);
  // Checked first: while another meeting records, one muted line replaces all the strips, because
  // the snapshot's facts belong to that other meeting.
  if (otherRecords) {
    return (
      <div className="notepad-strips">
        <div className="notepad-strip notepad-strip-muted">{W.otherRecording}</div>
      </div>
    );
  }
  // `thisRecords` already implies a snapshot; the second test lets TypeScript treat it as non-null
  // below.
  if (!thisRecords || !snapshot) return null;
  // Read with optional chaining below, since the session casts the pushed snapshot without
  // checking its fields.
  const linker = snapshot.linker;
  const linked = linker?.linkedEvent ?? null;
  // A linked event hides any candidates still pending, so the page never shows an answer and the
  // question together.
  const candidates = linked ? [] : (linker?.pendingCandidates ?? []);
  const meetLine = meetLineText(meet);
  // Keeps the order of `styles`, so `shownStyle` sees the same sequence as the menu.
  const ids = styles.map((s) => s.id);

  // The linked event, the candidates and the connect offer exclude one another, so at most one of
  // the three is drawn. The elapsed time and the style menu show in each recording of this
  // meeting, while the warning, the Meet line and the disclosure reminder each depend on their own
  // fact alone. Candidates are cut to `CANDIDATE_BUTTONS`, and the button that dismisses them all
  // comes after the cut, so it stays available.
  return (
    <div className="notepad-strips">
      <div className="notepad-strip notepad-strip-recording">
        <span className="notepad-dot" aria-hidden="true" />
        <span className="notepad-elapsed">
          {W.recording}
          {elapsedText(snapshot.startedAt, now)}
        </span>
        {snapshot.degradedMessage ? (
          <span className="notepad-warning" title={snapshot.degradedMessage} aria-label={snapshot.degradedMessage} role="img">
            <ChromeIcon name="triangle" />
          </span>
        ) : null}
      </div>
      {meetLine ? <div className="notepad-strip notepad-strip-muted">{meetLine}</div> : null}
      {linked ? (
        <div className="notepad-strip">
          <span className="notepad-chip">
            <GlyphIcon name="calendar" />
            <span className="notepad-chip-title">{linked.title}</span>
          </span>
          <IconButton label={W.unlink} onClick={actions.unlink}>
            <ChromeIcon name="xmark" />
          </IconButton>
        </div>
      ) : null}
      {candidates.length > 0 ? (
        <div className="notepad-strip notepad-strip-stack">
          <span className="notepad-strip-label">{W.whichMeeting}</span>
          <div className="notepad-buttons">
            {candidates.slice(0, CANDIDATE_BUTTONS).map((event) => (
              <Button key={event.id} size="small" onClick={() => actions.link(event.id)}>
                {startLabel(event)}
              </Button>
            ))}
            <Button size="small" variant="plain" onClick={actions.dismissCandidates}>
              {W.none}
            </Button>
          </div>
        </div>
      ) : null}
      {!linked && candidates.length === 0 && linker?.offerConnect ? (
        <div className="notepad-strip notepad-strip-stack">
          <span className="notepad-strip-label">{W.connectOffer}</span>
          <div className="notepad-buttons">
            <Button size="small" variant="primary" onClick={actions.connect}>
              {W.connect}
            </Button>
            <Button size="small" variant="plain" onClick={actions.dismissConnect}>
              {W.notNow}
            </Button>
          </div>
        </div>
      ) : null}
      <div className="notepad-strip">
        <span className="notepad-strip-label">{W.noteStyle}</span>
        <DropdownMenu
          ref={styleTrigger}
          size="small"
          ariaLabel={W.noteStyleLabel}
          value={shownStyle(chosenStyle, ids)}
          options={styles.map((s) => ({ value: s.id, label: s.name }))}
          onChange={actions.chooseStyle}
        />
      </div>
      {linker?.showDisclosureNudge ? (
        <div className="notepad-strip notepad-strip-stack notepad-strip-nudge">
          <span className="notepad-strip-label">{W.disclosure}</span>
          <div className="notepad-buttons">
            <Button size="small" variant="primary" onClick={() => actions.disclosure("ack")}>
              {W.disclosureAck}
            </Button>
            <Button size="small" onClick={() => actions.disclosure("always")}>
              {W.disclosureAlways}
            </Button>
            <Button size="small" variant="plain" onClick={() => actions.disclosure("skip")}>
              {W.disclosureSkip}
            </Button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
