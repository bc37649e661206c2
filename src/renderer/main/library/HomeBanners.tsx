// Home's two status lines: the newest unresolved failure with Retry where the work can run again,
// and a waiting workspace invitation with Join and Not now.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { FailureRecord, HomeMeetingRow } from "../../../shared/core/library/library";
import { dismissLabel, FAILURE_BANNER_COPY, failureTitle, mayRetry, UNNAMED_MEETING } from "../../../shared/core/library/failureBanner";
import { BANNER_SAMPLES, RETRY_LOCK_MS } from "../../../shared/core/library/homePage";
import { INVITE_CARD_COPY, invitationLine, type PendingInvitation } from "../../../shared/core/workspaces/invitationCard";
import { Button, IconButton } from "../../kit/Button";
import { chromeIcons } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { ask, useTolvin } from "../bridge";
import { hasCaptureFlag } from "../app/captureFlags";
import { refreshWorkspaceState, useWorkspaceEvents } from "../workspaces/workspaceStore";
import { StatusDots } from "./rowPieces";
import "./homeBanners.css";

/**
 * The common frame of both banners; the caller passes the buttons as children. The "more" count is
 * drawn inside the title, so it needs a title and a value above zero: with one entry in a list the
 * callers pass length - 1 = 0 and no count appears. The status role makes it a polite live region
 * for screen readers.
 */
export function Banner({ kind, glyph, title, sub, more, children }: { kind: string; glyph: ReactNode; title: string; sub: string; more: number; children: ReactNode }) {
  return (
    <section className="home-banner" data-banner={kind} role="status">
      <span className="home-banner-glyph" aria-hidden="true">
        {glyph}
      </span>
      <span className="home-banner-text">
        {title ? (
          <span className="home-banner-title">
            {title}
            {more > 0 ? <span className="home-banner-more">{FAILURE_BANNER_COPY.more(more)}</span> : null}
          </span>
        ) : null}
        {sub ? <span className="home-banner-sub">{sub}</span> : null}
      </span>
      <span className="home-banner-actions">{children}</span>
    </section>
  );
}

/**
 * Gives null for an answer that is not a list, and otherwise the entries that carry a text id,
 * which dismissing needs to address a failure.
 */
const failureList = (answer: unknown): FailureRecord[] | null =>
  Array.isArray(answer) ? answer.filter((f): f is FailureRecord => !!f && typeof f === "object" && typeof f.id === "string") : null;

/**
 * Shows the first entry of the list and counts the others. Nothing is sorted here, so "newest"
 * rests on the order in which the bridge answers. The meetings supply the title and, through their
 * number, a reason to read again.
 */
export function FailureBanner({ meetings }: { meetings: readonly HomeMeetingRow[] }) {
  const tolvin = useTolvin();
  const [failures, setFailures] = useState<FailureRecord[]>([]);
  const [retrying, setRetrying] = useState(false);
  const lock = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Stable for one bridge, so the effects that depend on it do not subscribe again on each render.
  const load = useCallback(async () => {
    let answer: unknown;
    try {
      answer = await tolvin.failures();
    } catch {
      // A failed read leaves the banner as it was; the screenshot run shows samples instead.
      if (hasCaptureFlag("banner")) setFailures(BANNER_SAMPLES.map((f) => ({ ...f })));
      return;
    }
    // Reached only when the read succeeded. An answer that is not a list empties the banner,
    // whereas a rejected read returned above and left the old entries standing.
    setFailures(failureList(answer) ?? []);
  }, [tolvin]);

  // Depends on the number of meetings, not on the array, so a reload that yields a new array of
  // the same size causes no extra read.
  useEffect(() => {
    void load();
  }, [load, meetings.length]);
  useEffect(() => tolvin.onLibraryChanged(() => void load()), [tolvin, load]);
  // Reads the ref when unmounting, so it clears whichever timer is pending then and no state is
  // set afterwards.
  useEffect(() => () => void (lock.current && clearTimeout(lock.current)), []);

  const failure = failures[0];
  if (!failure) return null;
  // The meeting may be absent from the given rows; the title then uses the unnamed wording, and
  // Retry is still offered because it needs only the id.
  const row = failure.meeting_id ? meetings.find((m) => m.id === failure.meeting_id) : undefined;
  const retryable = failure.meeting_id !== null && failure.meeting_id !== "" && mayRetry(failure.kind);

  // The lock runs on time, not on the end of the work: after a press, further presses are ignored
  // until RETRY_LOCK_MS has passed, even if the call answers sooner.
  const retry = () => {
    if (retrying || !failure.meeting_id) return;
    setRetrying(true);
    lock.current = setTimeout(() => {
      lock.current = null;
      setRetrying(false);
    }, RETRY_LOCK_MS);
    // Held in a constant because the narrowing to a non-null id does not carry into the callback
    // below.
    const meetingId = failure.meeting_id;
    // Transcription failures run the transcription again; each other kind that mayRetry lets
    // through writes the note again. The answer is not awaited or shown here.
    void ask(() => (failure.kind === "transcription" ? tolvin.transcriptionRetry(meetingId) : tolvin.generateNote(meetingId)), null);
  };
  // Drops the entry locally once the call has settled, even when it failed. Filtering the current
  // list by id, not a captured copy, keeps whatever a reload brought in meanwhile.
  const dismiss = async () => {
    await ask(() => tolvin.dismissFailure(failure.id), null);
    setFailures((list) => list.filter((f) => f.id !== failure.id));
  };

  return (
    <Banner kind="failure" glyph={chromeIcons.triangleFill} title={failureTitle(failure.kind, row?.title ?? UNNAMED_MEETING)} sub={failure.message} more={failures.length - 1}>
      {retryable ? (
        <Button variant="secondary" size="small" disabled={retrying} onClick={retry}>
          {retrying ? (
            <>
              {FAILURE_BANNER_COPY.retrying}
              <StatusDots />
            </>
          ) : (
            FAILURE_BANNER_COPY.retry
          )}
        </Button>
      ) : null}
      <IconButton label={dismissLabel(failure.kind)} className="home-banner-dismiss" onClick={() => void dismiss()}>
        {chromeIcons.xmark}
      </IconButton>
    </Banner>
  );
}

/**
 * Accepts only an answer whose ok is exactly true; null, a failure or another shape reads as no
 * invitations. An entry must have a workspace because the title reads its name.
 */
const invitationList = (answer: unknown): PendingInvitation[] => {
  if (!answer || typeof answer !== "object") return [];
  const { ok, invitations } = answer as { ok?: unknown; invitations?: unknown };
  return ok === true && Array.isArray(invitations) ? invitations.filter((i): i is PendingInvitation => !!i && typeof i.id === "string" && !!i.workspace) : [];
};

export function InvitationBanner() {
  const tolvin = useTolvin();
  const [invitations, setInvitations] = useState<PendingInvitation[]>([]);
  const [joining, setJoining] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A failed read comes through ask as null and so empties the list, unlike the failure banner,
  // which keeps what it had.
  const load = useCallback(async () => setInvitations(invitationList(await ask(() => tolvin.invitationsWaiting(), null))), [tolvin]);
  useEffect(() => {
    void load();
  }, [load]);
  // Only a pull triggers a new read; other workspace events leave the list alone.
  useWorkspaceEvents((event) => {
    if (event.kind === "pull") void load();
  });

  const invitation = invitations[0];
  if (!invitation) return null;

  // Clears the previous error before asking, and both buttons stay disabled while joining is set.
  // A refusal keeps the invitation in place and puts its sentence where the note stood, or the
  // general wording when the answer has none.
  const join = async () => {
    if (joining) return;
    setJoining(true);
    setError(null);
    const answer = (await ask(() => tolvin.invitationAcceptById(invitation.id), null)) as { ok?: unknown; failure?: unknown } | null;
    setJoining(false);
    if (answer?.ok === true) {
      // The workspaces are refreshed before the invitations are read again. A failed refresh is
      // swallowed so that the second read still happens and the accepted invitation can leave the
      // banner.
      await refreshWorkspaceState(tolvin).catch(() => undefined);
      await load();
    } else setError(typeof answer?.failure === "string" && answer.failure ? answer.failure : INVITE_CARD_COPY.failed);
  };
  // Reads the list again instead of removing the entry locally, so what shows next is what the
  // bridge still reports as waiting.
  const later = async () => {
    await ask(() => tolvin.invitationLater(invitation.id), null);
    await load();
  };

  return (
    <Banner kind="invitation" glyph={glyphIcons.personPlus} title={invitationLine(invitation.workspace.name, invitation.inviter?.name)} sub={error ?? INVITE_CARD_COPY.note} more={invitations.length - 1}>
      <Button variant="plain" size="small" disabled={joining} onClick={() => void later()}>
        {INVITE_CARD_COPY.later}
      </Button>
      <Button variant="primary" size="small" disabled={joining} onClick={() => void join()}>
        {joining ? INVITE_CARD_COPY.joining : INVITE_CARD_COPY.join}
      </Button>
    </Banner>
  );
}
