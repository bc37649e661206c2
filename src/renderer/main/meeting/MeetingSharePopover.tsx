// The Share pill's popover: the link to the current tab's note or transcript, who may open it,
// copy and remove it, or send a plain copy instead. Each opening asks for the link afresh.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { Button } from "../../kit/Button";
import { Popover } from "../../kit/Popover";
import { Spinner } from "../../kit/Spinner";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { useTolvin } from "../bridge";
import { currentPlatform } from "../app/platform";
import {
  SHARE_COPIED_MS,
  SHARE_POPOVER_COPY as COPY,
  shareAudienceLabels,
  shareAudienceOptions,
  shareLinkStateOf,
  shareVisibilityText,
  isShareVisibility,
  sendCopyLabel,
  type ShareLinkState,
  type ShareVisibility,
  type TitledShareTarget,
} from "../../../shared/core/workspaces/shareLinks";
import { MEETING_PANE_COPY as PANE } from "../../../shared/core/meeting/meetingPageView";

export interface MeetingSharePopoverProps {
  anchorRef: RefObject<HTMLElement | null>;
  meetingId: string;
  /** What the current tab shares, or none. */
  target: TitledShareTarget | null;
  /**
   * Decides which audiences are offered, through shareAudienceOptions.
   */
  inWorkspace: boolean;
  /** The plain copy "Send a copy instead" hands on. */
  copy(): { title: string; text: string };
  onClose(): void;
}

/**
 * The body drawn follows one state value. Mounting starts an ask, which leads from idle through
 * loading to whatever shareLinkStateOf makes of the answer; trying again and removing the link go
 * through the same request.
 */
export function MeetingSharePopover({ anchorRef, target, inWorkspace, copy, onClose }: MeetingSharePopoverProps) {
  const tolvin = useTolvin();
  const [state, setState] = useState<ShareLinkState>({ kind: "idle" });
  const [copied, setCopied] = useState(false);
  // Number of the latest ask. An answer counts only while its own number is still the current one.
  const asked = useRef(0);
  const targetRef = useRef(target);
  // Refreshed on each render, so a request reads the current target although the callback doesn't
  // depend on it. A new but equal target object therefore doesn't start another ask.
  targetRef.current = target;

  const requestShareLink = useCallback(async () => {
    const t = targetRef.current;
    // Taken before the check for a missing target, so that an ask still under way is outdated in
    // that case too and can't replace the "nothing" state.
    const ask = ++asked.current;
    if (!t) return setState({ kind: "nothing" });
    setState({ kind: "loading" });
    let answer: unknown;
    try {
      answer = await tolvin.shareCreate({ kind: t.kind, targetId: t.targetId });
    } catch {
      // A thrown call is handled like an empty answer. The state is then still set below, and the
      // popover doesn't stay on its spinner.
      answer = null;
    }
    // Only the latest ask speaks.
    if (ask === asked.current) setState(shareLinkStateOf(answer, t.kind));
  }, [tolvin]);

  useEffect(() => {
    void requestShareLink();
    // Raising the number on unmount makes an answer that comes later count as outdated, so it is
    // dropped.
    return () => void asked.current++;
  }, [requestShareLink]);

  // The timer runs from the moment copied turns true. A second click while the label still reads
  // "Copied" changes no state, so it doesn't prolong the time. Unmounting clears the timer.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), SHARE_COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const choose = async (visibility: ShareVisibility) => {
    if (state.kind !== "ready") return;
    // Kept from before the wait. If the link was removed and replaced in the meantime, the tokens
    // differ and the new link keeps its own visibility.
    const token = state.token;
    const chosen = await tolvin.shareVisibility(token, visibility);
    // The mark follows the service's answer, not the click. An answer that isn't a visibility
    // leaves the state as it was.
    if (isShareVisibility(chosen)) setState((s) => (s.kind === "ready" && s.token === token ? { ...s, visibility: chosen } : s));
  };

  // The early returns deal with the states that have no link to show, so the part below them can
  // draw the link's controls.
  const body = () => {
    if (state.kind === "nothing") return <p className="share-note">{COPY.nothing}</p>;
    // Idle looks like loading because the first render comes before the effect has asked for
    // anything.
    if (state.kind === "idle" || state.kind === "loading") {
      return (
        <p className="share-note share-loading" role="status">
          <Spinner />
          {COPY.loading}
        </p>
      );
    }
    if (state.kind === "unavailable") {
      return (
        <div className="share-unavailable">
          <p className="share-note" role="alert">
            {state.message}
          </p>
          <Button size="small" onClick={() => void requestShareLink()}>
            {COPY.tryAgain}
          </Button>
        </div>
      );
    }
    // The kind picks both the heading and the word that the visibility sentence uses for what the
    // link opens.
    const transcript = target?.kind === "transcript";
    const object = transcript ? COPY.transcriptObject : COPY.noteObject;
    return (
      <>
        <h2 className="share-title">{transcript ? COPY.transcriptTitle : COPY.noteTitle}</h2>
        <div className="share-link-row">
          <span className="share-url" title={state.url}>
            {state.url}
          </span>
          <Button
            size="small"
            onClick={() => {
              void tolvin.copyText(state.url ?? "");
              setCopied(true);
            }}
          >
            {copied ? COPY.copied : COPY.copyLink}
          </Button>
        </div>
        <p className="share-label" id="share-audience-label">
          {COPY.whoCanOpen}
        </p>
        <div className="share-audiences" role="radiogroup" aria-labelledby="share-audience-label">
          {shareAudienceOptions(inWorkspace).map((v) => (
            <Button
              key={v}
              size="small"
              variant={v === state.visibility ? "primary" : "secondary"}
              role="radio"
              aria-checked={v === state.visibility}
              onClick={() => void choose(v)}
            >
              {shareAudienceLabels[v]}
            </Button>
          ))}
        </div>
        <p className="share-visibility">{shareVisibilityText(state.visibility, object)}</p>
        <hr className="share-divider" />
        <Button variant="plain" size="small" className="share-action" onClick={() => void tolvin.shareCopy(copy())}>
          {glyphIcons.share}
          {sendCopyLabel(currentPlatform())}
        </Button>
        <Button
          variant="plain"
          size="small"
          className="share-action"
          onClick={async () => {
            // The removal is awaited before the next ask, so that ask can't overtake it and be
            // answered with the link being removed. The URL shown stays until the new ask sets
            // loading.
            await tolvin.shareRevoke(state.token ?? "");
            await requestShareLink();
          }}
        >
          {COPY.remove}
        </Button>
      </>
    );
  };

  // The popover counts as open for as long as this component is mounted, so closing it is up to
  // the parent, which stops rendering it after onClose.
  return (
    <Popover open anchorRef={anchorRef} onClose={onClose} width={320} align="right" ariaLabel={PANE.share}>
      <div className="share-popover" data-state={state.kind}>
        {body()}
      </div>
    </Popover>
  );
}
