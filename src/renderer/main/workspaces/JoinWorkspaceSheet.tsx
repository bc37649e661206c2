// The join sheet: look an invitation link up, then join, decline or open what it names.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Button } from "../../kit/Button";
import { FieldSection, TextField } from "../../kit/Field";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { JOIN_COPY, failureOf, peekLine, readPeek, type InvitationPeek } from "../../../shared/core/workspaces/workspaceSheets";
import { useTolvin } from "../bridge";
import { WorkspaceTile } from "./WorkspaceTile";
import { switchWorkspaceContext } from "./workspaceStore";
import { SheetError } from "./SheetError";
import { useSheetRun } from "./useSheetRun";
import "./workspaceSheets.css";

export interface JoinWorkspaceSheetProps {
  token?: string | null;
  /** True once a join happened. */
  onClose(joined: boolean): void;
}

/**
 * Draws what a finished look-up found, with one branch per status. Statuses without their own case
 * use their name as the key into JOIN_COPY, so a new status needs either a case here or a text
 * under the same key.
 */
function PeekBody({ peek }: { peek: InvitationPeek }): ReactNode {
  // A missing or blank name becomes an empty string, which lets the already_member branch fall
  // back to the general wording with a plain ||.
  const name = peek.workspace.name?.trim() || "";
  switch (peek.status) {
    case "ok":
      return (
        <>
          <div className="ws-peek-card">
            <WorkspaceTile workspace={{ name, icon: peek.workspace.icon }} size={32} />
            <div>
              <div className="ws-peek-name">{name}</div>
              <div className="ws-peek-line">{peekLine(peek)}</div>
            </div>
          </div>
          <p className="ws-sheet-note">{JOIN_COPY.okFootnote}</p>
        </>
      );
    case "already_member":
      return (
        <p className="ws-sheet-text">
          {JOIN_COPY.alreadyIn}
          {name || JOIN_COPY.thisWorkspace}.
        </p>
      );
    // Shows the invited and the signed-in address side by side, because the person has to switch
    // accounts or get a new invitation. The footer offers no primary button for this status.
    case "identity_mismatch":
      return (
        <p className="ws-sheet-text">
          This invitation was sent to <strong>{peek.invited_email_hint ?? ""}</strong>. You're signed in as <strong>{peek.signed_in_as ?? ""}</strong>. Sign in with the
          invited address, or ask for a new invitation to this one.
        </p>
      );
    default:
      return <p className="ws-sheet-text">{JOIN_COPY[peek.status]}</p>;
  }
}

/**
 * The sheet has two phases, told apart by peek. While it is null the link field is shown and the
 * main action is a look-up; once it is set, PeekBody takes the field's place and the status picks
 * the buttons. A join, decline or open ends in onClose, except that a failed join stays on the
 * card with an error.
 */
export function JoinWorkspaceSheet({ token, onClose }: JoinWorkspaceSheetProps) {
  const tolvin = useTolvin();
  const [text, setText] = useState(token ?? "");
  const [peek, setPeek] = useState<InvitationPeek | null>(null);
  const { busy, error, setError, run } = useSheetRun();
  const field = useRef<HTMLInputElement | null>(null);

  // Takes the text as a parameter instead of reading the state, so the opening effect can pass the
  // token and the button can pass the field's current value through the same path.
  const lookUp = (input: string) =>
    run(async () => {
      const trimmed = input.trim();
      if (!trimmed) return;
      const answer = await tolvin.invitationPeek(trimmed).catch(() => null);
      const read = readPeek(answer);
      // An unreadable answer sets peek to null, which keeps the link field on screen with its
      // text, so the person can correct it and look it up again.
      setPeek(read);
      if (!read) setError(failureOf(answer, JOIN_COPY.failed));
    });

  useEffect(() => {
    // A token made only of spaces counts as none and the field gets the focus. A real token also
    // fills the field through the initial state, so it is there to edit if this look-up fails.
    if (token?.trim()) void lookUp(token);
    else field.current?.focus();
    // A given token is looked up once, on opening.
  }, []);

  // Prefers the token the look-up returned, because the field may hold a whole link rather than
  // the bare token. The trimmed text is the fallback when the peek carries none.
  const tokenOf = () => peek?.token ?? text.trim();
  const join = () =>
    run(async () => {
      const answer = await tolvin.invitationAccept(tokenOf()).catch(() => null);
      // Closes with true only on an explicit ok. A rejected call has already become null and ends
      // up in the error branch, with the card still shown for another try.
      if ((answer as { ok?: unknown } | null)?.ok === true) onClose(true);
      else setError(failureOf(answer, JOIN_COPY.failed));
    });
  // Offered only when the status is "ok" and the invitation is of kind "email". The sheet closes
  // with false whether or not the call succeeds, since no join happened in either case.
  const decline = () =>
    run(async () => {
      await tolvin.invitationDecline(tokenOf()).catch(() => null);
      onClose(false);
    });
  const open = () =>
    run(async () => {
      const id = peek?.workspace.id;
      // A failed switch is swallowed and the sheet still closes. It reports false because the
      // person was already a member, so nothing was joined here.
      if (id) await switchWorkspaceContext(tolvin, { kind: "workspace", id }).catch(() => undefined);
      onClose(false);
    });

  const status = peek?.status ?? null;
  // Mirrors the footer's primary button: look up before there is a peek, join for "ok", open for
  // "already_member". For other statuses, such as "identity_mismatch", the default action does
  // nothing.
  const onDefault = () => void (status === "ok" ? join() : status === "already_member" ? open() : status === null ? lookUp(text) : undefined);

  return (
    <SheetHost open onCancel={() => onClose(false)} width={440} ariaLabel={JOIN_COPY.title} onDefault={onDefault}>
      <SheetHeader glyph={glyphIcons.arrowUpRight} title={JOIN_COPY.title} onClose={() => onClose(false)} />
      <SheetBody>
        <div className="ws-stack">
        {peek ? (
          <PeekBody peek={peek} />
        ) : (
          <FieldSection title={JOIN_COPY.section} htmlFor="join-link" footnote={JOIN_COPY.footnote}>
            <TextField ref={field} id="join-link" value={text} placeholder={JOIN_COPY.placeholder} disabled={busy} onChange={(e) => setText(e.target.value)} />
          </FieldSection>
        )}
        <SheetError error={error} />
        </div>
      </SheetBody>
      <SheetFoot>
        {status === "ok" && peek?.kind === "email" ? (
          <>
            <Button variant="destructive" disabled={busy} onClick={() => void decline()}>
              {JOIN_COPY.decline}
            </Button>
            <span className="ws-foot-spacer" />
          </>
        ) : null}
        <Button variant="secondary" disabled={busy} onClick={() => onClose(false)}>
          {status === "ok" || status === null ? JOIN_COPY.cancel : JOIN_COPY.close}
        </Button>
        {status === null ? (
          <Button variant="primary" disabled={busy || text.trim() === ""} onClick={() => void lookUp(text)}>
            {busy ? JOIN_COPY.looking : JOIN_COPY.lookUp}
          </Button>
        ) : status === "ok" ? (
          <Button variant="primary" disabled={busy} onClick={() => void join()}>
            {busy ? JOIN_COPY.joining : JOIN_COPY.join}
          </Button>
        ) : status === "already_member" ? (
          <Button variant="primary" disabled={busy} onClick={() => void open()}>
            {JOIN_COPY.open}
          </Button>
        ) : null}
      </SheetFoot>
    </SheetHost>
  );
}
