// The feedback sheet: words to the maker, up to five photos with a caption each that can be drawn
// on, and the send through the feedback operation. A caller's report fixes the title, prompt and
// placeholder and attaches lines that go with the message. Photos are offered only when signed
// in, since only the service takes them.
import { useEffect, useId, useRef, useState, type ClipboardEvent, type DragEvent, type KeyboardEvent } from "react";
import { SUPPORT_ADDRESS } from "../../../shared/core/app/appCopy";
import { FEEDBACK_COPY, photoIntake } from "../../../shared/core/setup/feedback";
import { ACCEPTED_TYPES, CAPTION_MAX, MAX_PHOTOS, type FeedbackStroke } from "../../../shared/core/setup/feedbackPhotos";
import { reportMessage } from "../../../shared/core/transcripts/transcriptText";
import { Button } from "../../kit/Button";
import { Checkbox, TextArea } from "../../kit/Field";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { photoGlyph } from "../../kit/icons/photoGlyph";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { useAccount } from "../account/useAccount";
import { currentPlatform, currentPlatformCopy } from "../app/platform";
import { useTolvin } from "../bridge";
import { photoWork as realPhotoWork, type PhotoWork } from "./feedbackPictures";
import { PhotoEditor } from "./PhotoEditor";
import "./feedback.css";

/**
 * A caller's fixed wording for one report. Its presence alone makes the sheet ready to send, even
 * with no words written.
 */
export interface FeedbackReport {
  title: string;
  prompt: string;
  placeholder: string;
  /**
   * Shown read-only in the sheet and joined to the user's words only at sending.
   */
  attached: string;
}

export interface FeedbackSheetProps {
  /**
   * Each change to true starts a fresh message; what was written before is cleared then, not on
   * closing.
   */
  open: boolean;
  onClose(): void;
  report: FeedbackReport | null;
  /** Where the photos-dropped line sends people. */
  contactAddress?: string;
  /** The picture work; a test without a canvas hands in its own. */
  pictures?: PhotoWork;
}

/**
 * Goes from writing to sending, then to sent, or back to writing with a failure sentence. When the
 * message went out by mail the sheet closes without reaching sent.
 */
type Phase = "writing" | "sending" | "sent";
const FOCUS_DELAY_MS = 120;

interface HeldPhoto {
  id: string;
  /** The prepared picture, a JPEG data address. */
  base: string;
  /**
   * Width and height belong to base. A photo with strokes is sent with the size that its redrawn
   * copy reports.
   */
  width: number;
  height: number;
  /**
   * Kept apart from base, so the drawing can be reopened and changed. The identity of this array
   * also tells finishDrawing whether a thumbnail is still current.
   */
  strokes: FeedbackStroke[];
  /**
   * Starts out as base and is replaced once a drawing is finished.
   */
  thumb: string;
  caption: string;
}

/**
 * An Error with an empty message, or a thrown value that is no Error, gives the fallback, so the
 * user doesn't see a blank failure.
 */
const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);
/**
 * The fields are unknown because the answer comes over the bridge; send checks each before using
 * it. Null stands for a call that failed.
 */
type Answer = { ok?: unknown; sent?: unknown; photosDropped?: unknown; failure?: unknown } | null;

export function FeedbackSheet({ open, onClose, report, contactAddress = SUPPORT_ADDRESS, pictures = realPhotoWork }: FeedbackSheetProps) {
  const tolvin = useTolvin();
  const account = useAccount();
  // Also false while there is no account value yet, so photos can appear a moment after the sheet
  // opens.
  const signedIn = account?.phase.kind === "signedIn";
  // An empty email becomes null, so the thanks text has a single form of "no address" to deal
  // with.
  const address = account?.phase.kind === "signedIn" ? account.phase.profile.email || null : null;
  const copy = currentPlatformCopy();
  const [words, setWords] = useState("");
  const [includeVersions, setIncludeVersions] = useState(true);
  const [phase, setPhase] = useState<Phase>("writing");
  const [failure, setFailure] = useState<string | null>(null);
  const [photos, setPhotos] = useState<HeldPhoto[]>([]);
  const [editing, setEditing] = useState<string | null>(null);
  const [photosDropped, setPhotosDropped] = useState(false);
  // The current list for async work. A function that is waiting still sees photos from the render
  // that created it, so adding two pictures in one loop from that value would lose the first.
  const held = useRef<HeldPhoto[]>([]);
  const attachedId = useId();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const picker = useRef<HTMLInputElement | null>(null);
  // Work begun before a reopening answers into nothing.
  const opening = useRef(0);

  // The one way to change the photos. The ref is written straight away and the state follows with
  // the next render; setting the state alone would leave the two apart.
  const keep = (next: HeldPhoto[]) => {
    held.current = next;
    setPhotos(next);
  };

  // Resets on opening and not on closing. The component stays mounted in between, so any new state
  // that belongs to one message has to be cleared here too.
  useEffect(() => {
    if (!open) return;
    opening.current++;
    setWords("");
    setIncludeVersions(true);
    setPhase("writing");
    setFailure(null);
    keep([]);
    setEditing(null);
    setPhotosDropped(false);
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    // Closing within the delay cancels the focus, which would otherwise still fire after the sheet
    // is gone.
    return () => clearTimeout(timer);
  }, [open]);

  const writing = phase === "writing";
  // A report, some non-blank words or a single photo is enough. It is false while sending, which
  // also blocks a second send.
  const canSend = writing && (report !== null || words.trim() !== "" || photos.length > 0);
  // Says nothing about the limit on photos; addFiles sees to that.
  const canAdd = signedIn && writing;

  // The shared way in for picked, pasted and dropped files. Files are prepared one after another,
  // so photos keep the order in which they were given.
  async function addFiles(files: readonly File[]) {
    if (!canAdd || files.length === 0) return;
    const at = opening.current;
    const intake = photoIntake(held.current.length, files.map((f) => f.type));
    // With no failure this clears the sentence of an earlier attempt. An error from a single file
    // below may still replace it.
    setFailure(intake.failure);
    // Filters before cutting to length, so a file of the wrong type doesn't use up a free place.
    const chosen = files.filter((f) => ACCEPTED_TYPES.includes(f.type)).slice(0, intake.take);
    for (const file of chosen) {
      try {
        const picture = await pictures.fromFile(file);
        // The room is checked again after the wait, because two overlapping additions may both
        // have been granted it. With four held and two pastes of one picture, the first to finish
        // makes five and the other is dropped.
        if (at !== opening.current || held.current.length >= MAX_PHOTOS) continue;
        keep([...held.current, { id: crypto.randomUUID(), ...picture, strokes: [], thumb: picture.base, caption: "" }]);
      } catch (e) {
        // The loop goes on after a failure, so one unreadable file doesn't cost the user the rest.
        if (at === opening.current) setFailure(messageOf(e, FEEDBACK_COPY.notAdded));
      }
    }
  }

  // Works on the held list and not on the rendered one, so a patch that arrives late keeps other
  // changes. An id that has since been removed changes nothing.
  const change = (id: string, patch: Partial<HeldPhoto>) => keep(held.current.map((p) => (p.id === id ? { ...p, ...patch } : p)));

  async function finishDrawing(id: string, strokes: FeedbackStroke[]) {
    setEditing(null);
    const photo = held.current.find((p) => p.id === id);
    if (!photo) return;
    // Stored before the thumbnail is made, so the strokes go with the message even when the
    // thumbnail is slow or fails.
    change(id, { strokes });
    try {
      // The photo was read before the change above, so the new strokes have to be laid over it
      // here.
      const thumb = await pictures.thumbnail({ ...photo, strokes });
      // Only when the drawing is still the one the thumbnail shows.
      if (held.current.find((p) => p.id === id)?.strokes === strokes) change(id, { thumb });
    } catch {
      // The previous thumbnail stays.
    }
  }

  // Prepares the pictures, calls the feedback operation and then picks the next state from its
  // answer. After each wait it makes sure the sheet hasn't been opened anew in the meantime.
  async function send() {
    // The sheet's default action stays tied to send, so once the message is out it closes the
    // sheet.
    if (phase === "sent") return onClose();
    if (!canSend) return;
    const at = opening.current;
    const message = report ? reportMessage(words, report.attached) : words.trim();
    setPhase("sending");
    setFailure(null);
    // The words and photos are left as they are, so the user can try again. It does nothing if the
    // sheet was reopened meanwhile.
    const backToWriting = (sentence: string) => {
      if (at !== opening.current) return;
      setFailure(sentence);
      setPhase("writing");
    };
    let images: { data: string; caption: string; width: number; height: number }[];
    try {
      // Keeps the order of the photos whichever is ready first. One rejection fails the whole send
      // before the bridge is called.
      images = await Promise.all(
        held.current.map(async (p) => {
          const caption = p.caption.trim();
          // A photo without strokes goes out as held and isn't processed a second time.
          if (p.strokes.length === 0) return { data: p.base, caption, width: p.width, height: p.height };
          const prepared = await pictures.withStrokes(p);
          return { data: prepared.dataUrl, caption, width: prepared.width, height: prepared.height };
        }),
      );
    } catch (e) {
      return backToWriting(messageOf(e, FEEDBACK_COPY.notPrepared));
    }
    let answer: Answer;
    try {
      answer = (await tolvin.sendFeedback({ message, includeVersions, images })) as Answer;
    } catch {
      // A rejected call becomes null, which keeps it apart from an answer that brings its own
      // failure sentence.
      answer = null;
    }
    // Without this check, a late answer to the old message could close the newly opened sheet or
    // show its thanks there.
    if (at !== opening.current) return;
    // The message now waits in the user's mail app, so there is nothing to thank for here.
    if (answer?.ok === true && answer.sent === "email") return onClose();
    if (answer?.ok === true) {
      setPhotosDropped(answer.photosDropped === true);
      return setPhase("sent");
    }
    if (typeof answer?.failure === "string") return backToWriting(answer.failure);
    // The operation itself failed: photos can't go by mail, words can.
    if (images.length > 0) return backToWriting(FEEDBACK_COPY.unreachable);
    // Not awaited, and a rejection is swallowed: the sheet closes at once whatever becomes of this
    // call.
    void tolvin.feedback(message).catch(() => undefined);
    onClose();
  }

  const enterSends = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift or Alt with Enter is left to the text field. During composition Enter confirms the
    // characters being entered, as with Japanese input, and must not send.
    if (event.key !== "Enter" || event.shiftKey || event.altKey || event.nativeEvent.isComposing) return;
    // Stops Enter from also putting a line break into the text.
    event.preventDefault();
    void send();
  };
  const onPaste = (event: ClipboardEvent) => {
    const files = [...event.clipboardData.files];
    // A paste of plain text has no files and goes on into the field as usual, as does any paste
    // while photos can't be added.
    if (files.length === 0 || !canAdd) return;
    event.preventDefault();
    void addFiles(files);
  };
  const onDrop = (event: DragEvent) => {
    // Prevented even when no photo can be added, as a browser may otherwise open the dropped file
    // in place of the app.
    event.preventDefault();
    if (canAdd) void addFiles([...event.dataTransfer.files]);
  };

  const title = report?.title ?? FEEDBACK_COPY.title;
  // Looked up by id on each render, so the editor closes by itself if its photo is gone. While it
  // is open the sheet gives up its default action and its focus trap to it.
  const edited = editing ? photos.find((p) => p.id === editing) : undefined;
  // Chosen by two questions: whether a report is attached, and whether the message goes to the
  // service or opens as a mail draft.
  const foot = report
    ? signedIn
      ? FEEDBACK_COPY.reportFootSignedIn
      : FEEDBACK_COPY.reportFootSignedOut
    : signedIn
      ? FEEDBACK_COPY.footSignedIn
      : FEEDBACK_COPY.footSignedOut;
  return (
    <SheetHost open={open} onCancel={onClose} width={480} ariaLabel={title} onDefault={edited ? undefined : () => void send()} trapFocus={!edited}>
      <div className="feedback-sheet" onPaste={onPaste} onDragOver={(e) => e.preventDefault()} onDrop={onDrop}>
        <SheetHeader glyph={glyphIcons.megaphone} title={title} onClose={onClose} />
        <SheetBody>
          {phase === "sent" ? (
            <div className="feedback-form">
              <p className="feedback-thanks">{FEEDBACK_COPY.thanks}</p>
              <p className="feedback-reply">{FEEDBACK_COPY.readsEvery(address)}</p>
              {photosDropped ? <p className="feedback-reply">{FEEDBACK_COPY.photosDropped(contactAddress)}</p> : null}
            </div>
          ) : (
            <div className="feedback-form">
              <p className="feedback-prompt">{report?.prompt ?? FEEDBACK_COPY.prompt}</p>
              {report ? (
                <div className="feedback-attached-box">
                  <label className="feedback-attached-label" htmlFor={attachedId}>
                    {FEEDBACK_COPY.attachedLabel}
                  </label>
                  <TextArea id={attachedId} className="feedback-attached" value={report.attached} readOnly rows={4} />
                </div>
              ) : null}
              <TextArea
                ref={field}
                className="feedback-words"
                aria-label={report?.prompt ?? FEEDBACK_COPY.prompt}
                rows={report ? 3 : 5}
                value={words}
                placeholder={report?.placeholder ?? FEEDBACK_COPY.placeholder}
                disabled={phase === "sending"}
                onChange={(e) => setWords(e.target.value)}
                onKeyDown={enterSends}
              />
              {signedIn ? (
                <div className="feedback-photos">
                  {photos.map((p, i) => (
                    <div key={p.id} className="feedback-photo">
                      <button
                        type="button"
                        className="feedback-thumb"
                        aria-label={FEEDBACK_COPY.drawOnPhoto(i + 1)}
                        title={FEEDBACK_COPY.drawOnIt}
                        disabled={!writing}
                        onClick={() => setEditing(p.id)}
                      >
                        <img src={p.thumb} alt="" />
                      </button>
                      <div className="feedback-photo-side">
                        <TextArea
                          className="feedback-caption"
                          rows={2}
                          maxLength={CAPTION_MAX}
                          value={p.caption}
                          placeholder={FEEDBACK_COPY.captionPlaceholder}
                          aria-label={FEEDBACK_COPY.captionLabel(i + 1)}
                          disabled={!writing}
                          onChange={(e) => change(p.id, { caption: e.target.value })}
                          onKeyDown={enterSends}
                        />
                        <div className="feedback-photo-actions">
                          <Button size="small" disabled={!writing} onClick={() => setEditing(p.id)}>
                            {FEEDBACK_COPY.drawOnIt}
                          </Button>
                          <Button size="small" variant="plain" disabled={!writing} onClick={() => keep(held.current.filter((q) => q.id !== p.id))}>
                            {FEEDBACK_COPY.remove}
                          </Button>
                        </div>
                      </div>
                    </div>
                  ))}
                  {photos.length < MAX_PHOTOS ? (
                    <div className="feedback-add">
                      <Button size="small" disabled={!canAdd} onClick={() => picker.current?.click()}>
                        {photoGlyph}
                        {photos.length === 0 ? FEEDBACK_COPY.addPhoto : FEEDBACK_COPY.addAnother}
                      </Button>
                      {photos.length === 0 ? <span className="feedback-add-hint">{FEEDBACK_COPY.addPhotoHint}</span> : null}
                      <input
                        ref={picker}
                        type="file"
                        hidden
                        multiple
                        accept={ACCEPTED_TYPES.join(",")}
                        data-testid="feedback-file-picker"
                        onChange={(e) => {
                          // Copied into an array first, because clearing the input below also
                          // empties its file list.
                          const files = [...(e.currentTarget.files ?? [])];
                          // A file input reports no change when the same file is picked again.
                          // Clearing it lets a photo be removed and then added once more.
                          e.currentTarget.value = "";
                          void addFiles(files);
                        }}
                      />
                    </div>
                  ) : null}
                </div>
              ) : null}
              {failure ? (
                <p className="feedback-failure" role="alert">
                  {failure}
                </p>
              ) : null}
              <Checkbox
                className="feedback-versions"
                label={FEEDBACK_COPY.includeVersions(copy.osName)}
                checked={includeVersions}
                disabled={!writing}
                onChange={(e) => setIncludeVersions(e.target.checked)}
              />
              <p className="feedback-foot">
                <span className="feedback-lock" aria-hidden="true">
                  {glyphIcons.lock}
                </span>
                {foot}
              </p>
            </div>
          )}
        </SheetBody>
        <SheetFoot>
          {phase === "sent" ? (
            <Button variant="primary" onClick={onClose}>
              {FEEDBACK_COPY.done}
            </Button>
          ) : (
            <>
              <Button variant="secondary" onClick={onClose}>
                {FEEDBACK_COPY.cancel}
              </Button>
              <Button variant="primary" disabled={!canSend} onClick={() => void send()}>
                {phase === "sending" ? FEEDBACK_COPY.sending : signedIn ? FEEDBACK_COPY.send : FEEDBACK_COPY.openInEmail}
              </Button>
            </>
          )}
        </SheetFoot>
      </div>
      {edited ? (
        <PhotoEditor
          key={edited.id}
          photo={edited}
          platform={currentPlatform()}
          onCancel={() => setEditing(null)}
          onDone={(strokes) => void finishDrawing(edited.id, strokes)}
        />
      ) : null}
    </SheetHost>
  );
}
