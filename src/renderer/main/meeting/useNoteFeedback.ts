// The page's ask about the current note: decided at each change of the note, remembered in the
// settings at once, and the verdicts sent to the core.
import { useCallback, useEffect, useRef, useState } from "react";
import type { MeetingNote } from "../../../shared/core/library/library";
import { dismissedIds, withDismissed } from "../../../shared/core/meeting/meetingPageRules";
import { lastAskedAt, shouldAskForFeedback, type FeedbackVerdictState } from "../../../shared/core/meeting/noteFeedback";
import { useTolvin } from "../bridge";


export interface NoteFeedback {
  asking: boolean;
  verdict: FeedbackVerdictState;
  reasonsShown: boolean;
  good(): void;
  notQuite(): void;
  reason(text: string): void;
  dismiss(): void;
}

/**
 * Anything that isn't an object, null included, becomes an empty record, so reading a field of a
 * bad answer gives undefined instead of throwing.
 */
const asRecord = (v: unknown): Record<string, unknown> => (typeof v === "object" && v !== null ? (v as Record<string, unknown>) : {});

export function useNoteFeedback(meetingId: string, note: MeetingNote | null, meetingType: string | null): NoteFeedback {
  const tolvin = useTolvin();
  const [asking, setAsking] = useState(false);
  const [verdict, setVerdict] = useState<FeedbackVerdictState>("none");
  const [reasonsShown, setReasonsShown] = useState(false);
  const noteId = note?.id ?? null;
  const styleId = note?.template ?? null;

  // The three states are cleared before the answers arrive, so a bar opened for the previous note
  // doesn't linger over the new one.
  useEffect(() => {
    setReasonsShown(false);
    setAsking(false);
    setVerdict("none");
    if (noteId === null) return;
    // Changing the note, style or meeting runs the cleanup, which turns this off; a slow answer
    // about the earlier note is then dropped before it can set state or write the asking time.
    let live = true;
    void Promise.all([tolvin.noteFeedbackState(noteId, styleId), tolvin.prefsAll()]).then(([stateAnswer, prefsAnswer]) => {
      if (!live) return;
      const state = asRecord(stateAnswer);
      const prefs = asRecord(prefsAnswer);
      const rated = state.noteAlreadyRated === true;
      setVerdict(rated ? "rated" : "none");
      // Missing settings lean towards asking: an absent noteFeedbackAsks isn't false, so it counts
      // as enabled, and a count of ratings that isn't a number becomes 0.
      const ask = shouldAskForFeedback({
        enabled: prefs.noteFeedbackAsks !== false,
        noteAlreadyRated: rated,
        meetingDismissed: dismissedIds(prefs.dismissedFeedbackMeetings).includes(meetingId),
        lastAskedAt: lastAskedAt(prefs.lastFeedbackAskedAt),
        ratingsForStyle: typeof state.ratingsForTemplate === "number" ? state.ratingsForTemplate : 0,
      });
      setAsking(ask);
      if (ask) void tolvin.setPref("lastFeedbackAskedAt", Date.now());
    }, () => undefined);
    return () => {
      live = false;
    };
  }, [tolvin, meetingId, noteId, styleId]);

  // Presses record against the note they were made on, even if the page moves on meanwhile.
  const current = useRef({ meetingId, note, meetingType });
  // Refreshed at each render, which lets send keep its identity while reading the latest props at
  // the moment of a press.
  current.current = { meetingId, note, meetingType };
  const send = useCallback(
    (rating: "good" | "not_quite", reason: string | null) => {
      const { meetingId: m, note: n, meetingType: type } = current.current;
      if (!n) return;
      // A meeting gone meanwhile answers false; the bar leaves all the same.
      void Promise.resolve(
        tolvin.recordNoteFeedbackFull({ meetingId: m, noteId: n.id, rating, reason, template: n.template || null, model: n.model || null, meetingType: type }),
      ).catch(() => undefined);
    },
    [tolvin],
  );

  return {
    asking,
    verdict,
    reasonsShown,
    good() {
      send("good", null);
      setVerdict("good");
    },
    notQuite() {
      send("not_quite", null);
      setVerdict("not_quite");
      setReasonsShown(true);
    },
    // A press of notQuite has already sent a record with a null reason, so choosing a reason sends
    // a second not_quite record, this time with the text.
    reason(text: string) {
      send("not_quite", text);
      setReasonsShown(false);
    },
    dismiss() {
      setReasonsShown(false);
      setAsking(false);
      // The settings are read again here because the list may have changed since the effect read
      // it; writing from an old copy would lose ids added meanwhile.
      void (async () => {
        const prefs = asRecord(await tolvin.prefsAll());
        await tolvin.setPref("dismissedFeedbackMeetings", withDismissed(prefs.dismissedFeedbackMeetings, meetingId));
      })().catch(() => undefined);
    },
  };
}

