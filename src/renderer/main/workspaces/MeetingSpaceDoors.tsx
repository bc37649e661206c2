// The sheet that shares one action result by link: prepares the link, copies it, sets who can
// open it, and removes it for a fresh private one.
import { useCallback, useEffect, useRef, useState } from "react";
import { Button } from "../../kit/Button";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { Spinner } from "../../kit/Spinner";
import type { ActionShareRequest } from "../studio/ActionsLedger";
import {
  ACTION_SHARE_COPY as COPY,
  isShareVisibility,
  SHARE_COPY,
  shareLinkOf,
  shareAudienceLabels,
  shareAudienceOptions,
  shareVisibilityText,
  type ShareLink,
} from "../../../shared/core/workspaces/shareLinks";
import { failureOf } from "../../../shared/core/workspaces/workspaceSheets";
import { useTolvin } from "../bridge";
import "./workspaceSheets.css";

/**
 * The link exists only in the ready state, so the address field, the audience choices and the
 * Remove button can be drawn only when there is a link to act on.
 */
type SheetState = { kind: "loading" } | { kind: "ready"; link: ShareLink } | { kind: "unavailable"; message: string };

export interface ActionShareSheetProps {
  /**
   * Decides which audience choices the radio group offers. It is not part of the request that
   * creates the link.
   */
  inWorkspace: boolean;
  request: ActionShareRequest;
  meetingTitle: string;
  onDone(): void;
}

/**
 * Opening the sheet already asks for the link, and the result moves it from loading to ready or
 * unavailable. Trying again and removing both lead back through load(), so there is a single path
 * that produces a link. Closing changes nothing about the link: done() only tells the opener.
 */
export function ActionShareSheet({ inWorkspace, request, onDone }: ActionShareSheetProps) {
  const tolvin = useTolvin();
  const [state, setState] = useState<SheetState>({ kind: "loading" });
  const [copied, setCopied] = useState(false);
  // Tells answers that arrive after unmount to stop before they touch state. It is a ref because
  // the async functions must see the current value, not the one from the render they started in.
  const live = useRef(true);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Depends only on the bridge and the run id, so the effect below asks again when the sheet is
  // given another run, but not on ordinary renders such as a change of the copied label.
  const load = useCallback(async () => {
    setState({ kind: "loading" });
    const answer = (await Promise.resolve(tolvin.shareCreate({ kind: "action", targetId: request.runId })).catch(() => null)) as Record<string, unknown> | null;
    if (!live.current) return;
    const link = shareLinkOf(answer?.link);
    // The order gives a usable link precedence. Only without one does notReady choose its own
    // message, and other answers, including the null of a rejected call, get the general failure
    // text.
    if (link) setState({ kind: "ready", link });
    else if (answer?.notReady === true) setState({ kind: "unavailable", message: COPY.notReady });
    else setState({ kind: "unavailable", message: failureOf(answer, SHARE_COPY.notPrepared) });
  }, [tolvin, request.runId]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has put it to false. Without
    // this, a changed run id would leave the sheet stuck on loading, with the new answer dropped.
    live.current = true;
    void load();
    return () => {
      live.current = false;
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    };
  }, [load]);

  const copy = async (url: string) => {
    const ok = await Promise.resolve(tolvin.copyText(url)).catch(() => false);
    // A falsy answer counts as not copied, and the button then simply keeps its label. The live
    // check also prevents a timer from being started after the cleanup has run.
    if (!ok || !live.current) return;
    setCopied(true);
    // Restarts the countdown on a repeated copy, so the label stays for the full time after the
    // latest click.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPY.copiedMs);
  };

  const choose = async (link: ShareLink, wanted: string) => {
    // The radio group is not changed ahead of the answer. What gets stored is the visibility that
    // came back, not the wanted one, and a failed or unknown answer leaves the earlier choice
    // checked.
    const answered = await Promise.resolve(tolvin.shareVisibility(link.token, wanted)).catch(() => null);
    if (!live.current || !isShareVisibility(answered)) return;
    // The link may have been replaced while the answer was on its way. If a choice is made on
    // token "a" and Remove then brings token "b", the late answer for "a" must not be written onto
    // "b".
    setState((now) => (now.kind === "ready" && now.link.token === link.token ? { kind: "ready", link: { ...now.link, visibility: answered } } : now));
  };

  const remove = async (link: ShareLink) => {
    // Switching to loading first takes the old link and its controls off the screen, so they
    // cannot be used during the removal.
    setState({ kind: "loading" });
    // Awaited before load(), so the request for a new link does not overtake the removal of the
    // old one.
    await Promise.resolve(tolvin.shareRevoke(link.token)).catch(() => undefined);
    if (live.current) await load();
  };

  const title = COPY.label(request.name);
  const done = () => onDone();
  // Keeps the default action from closing the sheet while the link's text field has the focus. The
  // radio buttons are input elements too, which is why the type is checked as well.
  const inTextField = () => document.activeElement instanceof HTMLInputElement && document.activeElement.type === "text";

  return (
    <SheetHost open onCancel={done} width={460} ariaLabel={title} onDefault={() => void (inTextField() || done())}>
      <SheetHeader glyph={glyphIcons.share} title={title} onClose={done} />
      <SheetBody>
        <div className="ws-stack" aria-live="polite">
          {state.kind === "loading" ? (
            <p className="ws-sheet-note ws-share-loading">
              <Spinner />
              {COPY.preparing}
            </p>
          ) : null}
          {state.kind === "unavailable" ? (
            <>
              <p className="ws-sheet-text">{state.message}</p>
              <div>
                <Button variant="secondary" onClick={() => void load()}>
                  {COPY.tryAgain}
                </Button>
              </div>
            </>
          ) : null}
          {state.kind === "ready" ? (
            <>
              <p className="ws-peek-name">{request.name}</p>
              <div className="ws-share-link">
                <input className="ws-share-url" type="text" readOnly value={state.link.url} aria-label={request.name} />
                <Button variant="secondary" onClick={() => void copy(state.link.url)}>
                  {copied ? COPY.copied : COPY.copy}
                </Button>
              </div>
              <div className="ws-owner-list" role="radiogroup" aria-label={COPY.who}>
                <p className="ws-list-label">{COPY.who}</p>
                <div className="ws-share-choices">
                  {shareAudienceOptions(inWorkspace).map((v) => (
                    <label key={v} className="ws-owner-row ws-access-row" data-checked={state.link.visibility === v ? "" : undefined}>
                      <input type="radio" name="share-visibility" aria-label={shareAudienceLabels[v]} checked={state.link.visibility === v} onChange={() => void choose(state.link, v)} />
                      <span className="ws-access-dot" aria-hidden="true" />
                      <span className="ws-owner-text">
                        <span>{shareAudienceLabels[v]}</span>
                      </span>
                    </label>
                  ))}
                </div>
              </div>
              <p className="ws-sheet-note" data-testid="share-sentence">
                {shareVisibilityText(state.link.visibility, COPY.thing)}
              </p>
            </>
          ) : null}
        </div>
      </SheetBody>
      <SheetFoot>
        {state.kind === "ready" ? (
          <Button variant="destructive" onClick={() => void remove(state.link)}>
            {COPY.remove}
          </Button>
        ) : null}
        <span className="ws-foot-spacer" />
        <Button variant="primary" onClick={done}>
          {COPY.done}
        </Button>
      </SheetFoot>
    </SheetHost>
  );
}
