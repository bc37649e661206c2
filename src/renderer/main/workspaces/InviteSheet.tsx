// The invite sheet: addresses as chips, suggestions from the meetings, the role for owners and
// admins, the results of a send, and one invite link per sheet copied on demand.
import { useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from "react";
import { allowed } from "../../../shared/core/workspaces/access";
import { emailPattern, type OfferedRole } from "../../../shared/core/workspaces/workspaceScreens";
import {
  COPIED_MS,
  INVITE_COPY,
  SUGGESTION_PILLS,
  addressesToSend,
  commitChips,
  failureOf,
  inviteLinkOf,
  inviteResults,
  pasteCommits,
  resultLabel,
  type InviteResult,
} from "../../../shared/core/workspaces/workspaceSheets";
import type { WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { ActionChip } from "../../kit/ActionChip";
import { Button, IconButton } from "../../kit/Button";
import { FieldSection } from "../../kit/Field";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { glyphIcons } from "../../kit/icons/glyphIcons";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { useTolvin } from "../bridge";
import { RolePicker } from "./RolePicker";
import { refreshWorkspaceState } from "./workspaceStore";
import { SheetError } from "./SheetError";
import "./workspaceSheets.css";

export interface InviteSheetProps {
  workspace: WorkspaceRow;
  /** True when invitations were sent. */
  onClose(sent: boolean): void;
}

interface Suggestion {
  email: string;
  name: string | null;
}

/**
 * Accepts the list either at the top level of the answer or under data, and turns an answer that
 * is not ok, or has no array, into an empty list. Emails are lower-cased so that they can be
 * compared with the chips later. A blank name becomes null, which makes the pill show the address
 * instead.
 */
const suggestionsOf = (answer: unknown): Suggestion[] => {
  const a = (answer ?? {}) as { ok?: unknown; data?: { suggestions?: unknown }; suggestions?: unknown };
  if (a.ok !== true) return [];
  const list = Array.isArray(a.suggestions) ? a.suggestions : Array.isArray(a.data?.suggestions) ? a.data.suggestions : [];
  return (list as { email?: unknown; name?: unknown }[])
    .filter((s) => s && typeof s.email === "string")
    .map((s) => ({ email: (s.email as string).toLowerCase(), name: typeof s.name === "string" && s.name.trim() ? s.name : null }));
};

/**
 * Addresses gather in two places, finished chips and the typed draft, and toSend is worked out
 * from both on each render. A successful send swaps the chips for result rows but leaves the sheet
 * open, so more addresses can follow. The invite link runs beside this on its own path and shares
 * only the error line with it.
 */
export function InviteSheet({ workspace, onClose }: InviteSheetProps) {
  const tolvin = useTolvin();
  const [chips, setChips] = useState<string[]>([]);
  const [typed, setTyped] = useState("");
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [role, setRole] = useState<OfferedRole>("member");
  const [sending, setSending] = useState(false);
  const [results, setResults] = useState<InviteResult[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [link, setLink] = useState<{ url: string; expiresAt: string } | null>(null);
  const [copied, setCopied] = useState(false);
  // Keeps the promise of the link rather than the link itself, so a second click while the first
  // request is pending waits for the same answer instead of making another link. It goes back to
  // null after a failure.
  const linkAsk = useRef<Promise<{ url: string; expiresAt: string } | null> | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  // Used twice: it decides whether the role picker is drawn, and send() falls back to "member"
  // when it is false, so the stored role has no effect for someone who may not choose one.
  const mayChooseRole = allowed(workspace.my_role, "member.invite_admin");

  // The live flag drops suggestions that arrive after the sheet is gone or has moved to another
  // workspace. The cleanup also stops the pending "copied" timer, which would otherwise set state
  // after unmount.
  useEffect(() => {
    let live = true;
    void Promise.resolve(tolvin.inviteSuggestions(workspace.id))
      .catch(() => null)
      .then((answer) => live && setSuggestions(suggestionsOf(answer)));
    input.current?.focus();
    return () => {
      live = false;
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    };
  }, [tolvin, workspace.id]);

  // Shared by the keys, the blur handler and the suggestion pills. Blank text returns early, so
  // leaving an empty field changes nothing. The updater form works on the latest chips even when
  // several commits happen before a render.
  const commit = (text: string) => {
    if (text.trim() === "") return;
    setChips((now) => commitChips(now, text));
    setTyped("");
  };

  // Takes the draft as well as the chips, so an address that is still being typed can enable the
  // Invite button and be sent without first becoming a chip.
  const toSend = addressesToSend(chips, typed);
  const send = async () => {
    // The default action and the Enter key reach send() without going through the button, so its
    // disabled conditions are checked again here.
    if (sending || toSend.length === 0) return;
    // Turns the draft into a chip for display. The request below is unaffected, because toSend was
    // computed during the render and already took the draft into account.
    commit(typed);
    setSending(true);
    setError(null);
    const answer = await Promise.resolve(tolvin.invite(workspace.id, toSend, mayChooseRole ? role : "member")).catch(() => null);
    setSending(false);
    const rows = inviteResults(answer);
    // A null from inviteResults means the answer was no usable result. In that case the chips stay
    // in place, so the same addresses can be sent again.
    if (rows) {
      setResults(rows);
      setChips([]);
      // Neither awaited nor reported: the results are already on screen, and a failed refresh
      // should not look like a failed invitation.
      void refreshWorkspaceState(tolvin).catch(() => undefined);
    } else setError(failureOf(answer, INVITE_COPY.failed));
  };

  // The order of the branches matters. With text in the field, Enter, comma, space and Tab turn it
  // into a chip; with a blank field, Enter sends instead. So typing an address and pressing Enter
  // twice first makes the chip and then sends. Tab in a blank field matches no branch and moves
  // the focus as usual.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const key = event.key;
    if ((key === "Enter" || key === "," || key === " " || key === "Tab") && typed.trim() !== "") {
      event.preventDefault();
      // Stops the press here, so that a key handler further up, such as one serving the sheet's
      // default action, does not act on the same Enter and send while the person is only finishing
      // a chip.
      event.stopPropagation();
      commit(typed);
    } else if (key === "Enter") {
      event.preventDefault();
      event.stopPropagation();
      void send();
    } else if (key === "," || key === " ") {
      // Swallows a comma or space typed into a blank field, so a separator cannot become the start
      // of the next address.
      event.preventDefault();
    } else if (key === "Backspace" && typed === "" && chips.length > 0) {
      event.preventDefault();
      setChips((now) => now.slice(0, -1));
    }
  };
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    const text = event.clipboardData.getData("text");
    // Text that pasteCommits turns down is left to the browser, which inserts it at the caret as a
    // normal paste.
    if (!pasteCommits(text)) return;
    event.preventDefault();
    setChips((now) => commitChips(now, typed + text));
    setTyped("");
  };

  const copyLink = async () => {
    // Only the first click, or the first after a failure, starts a request; other clicks reuse the
    // stored promise. The link is requested for "member" whatever the role picker shows, since
    // that choice applies to the addressed invitations.
    linkAsk.current ??= Promise.resolve(tolvin.inviteLink(workspace.id, "member"))
      .catch(() => null)
      .then((answer) => {
        const made = inviteLinkOf(answer);
        if (!made) {
          // Clearing the stored promise lets the next click ask again. If it stayed, each later
          // click would get the same null back.
          linkAsk.current = null;
          setError(failureOf(answer, INVITE_COPY.linkFailed));
        }
        return made;
      });
    const made = await linkAsk.current;
    if (!made) return;
    // Stored before the copy is tried, so the link's terms appear even when the clipboard call
    // fails, and the button then offers to copy again.
    setLink(made);
    const ok = await Promise.resolve(tolvin.copyText(made.url)).catch(() => false);
    // Only an exact false, or a rejection mapped to false, counts as a failed copy. An answer of
    // undefined passes as success.
    if (ok === false) {
      setError(INVITE_COPY.clipboardFailed);
      return;
    }
    setError(null);
    setCopied(true);
    // Drops the timer of an earlier copy. Without this, clicking again shortly before it fires
    // would cut the new "copied" label short.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  // Filtering comes before the cut, so when a suggestion becomes a chip the next one in the list
  // moves up into its place. Removing the chip brings the suggestion back into consideration.
  const pills = suggestions.filter((s) => !chips.includes(s.email)).slice(0, SUGGESTION_PILLS);
  const validCount = toSend.length;
  const title = INVITE_COPY.title(workspace.name);
  // Tells the opener true once a send has produced result rows. A later failed send does not undo
  // this, because results is not reset to null.
  const close = () => onClose(results !== null);

  return (
    <SheetHost open onCancel={close} width={480} ariaLabel={title} onDefault={() => void send()}>
      <SheetHeader glyph={glyphIcons.personPlus} title={title} onClose={close} />
      <SheetBody>
        <div className="ws-stack">
        <FieldSection title={INVITE_COPY.section} htmlFor="invite-addresses">
          <div className="ws-chips" onMouseDown={(e) => e.target === e.currentTarget && (e.preventDefault(), input.current?.focus())}>
            {chips.map((chip) => {
              // A chip that is not a valid address is kept and marked rather than dropped, so the
              // person can see what was wrong and remove it.
              const valid = emailPattern(chip);
              return (
                <span key={chip} className="ws-chip" data-invalid={valid ? undefined : ""} title={valid ? undefined : INVITE_COPY.notAnAddress}>
                  {chip}
                  <IconButton label={INVITE_COPY.remove(chip)} onClick={() => setChips((now) => now.filter((c) => c !== chip))}>
                    <ChromeIcon name="xmark" />
                  </IconButton>
                </span>
              );
            })}
            <input
              ref={input}
              id="invite-addresses"
              className="ws-chip-input"
              value={typed}
              placeholder={chips.length === 0 ? INVITE_COPY.placeholder : undefined}
              onChange={(e) => setTyped(e.target.value)}
              onKeyDown={onKeyDown}
              onPaste={onPaste}
              onBlur={() => commit(typed)}
            />
          </div>
        </FieldSection>
        {pills.length > 0 ? (
          <FieldSection title={INVITE_COPY.suggestions}>
            <div className="ws-pills">
              {pills.map((s) => (
                <ActionChip key={s.email} glyph={glyphIcons.plus} title={s.email} onClick={() => commit(s.email)}>
                  {s.name ?? s.email}
                </ActionChip>
              ))}
            </div>
          </FieldSection>
        ) : null}
        {mayChooseRole ? (
          <FieldSection title={INVITE_COPY.inviteAs}>
            <RolePicker role={role} label={INVITE_COPY.inviteAs} look="field" className="ws-invite-role" onChange={setRole} />
          </FieldSection>
        ) : null}
        {results ? (
          <FieldSection title={INVITE_COPY.results}>
            <ul className="ws-results">
              {results.map((r) => (
                <li key={r.email}>
                  <span>{r.email}</span>
                  <span>{resultLabel(r.status)}</span>
                </li>
              ))}
            </ul>
          </FieldSection>
        ) : null}
        <p className="ws-sheet-note">{INVITE_COPY.footnote}</p>
        <div className="ws-link-row">
          <Button variant="plain" size="small" onClick={() => void copyLink()}>
            {glyphIcons.share}
            {copied ? INVITE_COPY.copied : link ? INVITE_COPY.copyAgain : INVITE_COPY.copyLink}
          </Button>
          {link ? (
            <span className="ws-link-line">
              {copied ? INVITE_COPY.linkCopied : ""}
              {INVITE_COPY.linkTerms(link.expiresAt)}
            </span>
          ) : null}
        </div>
        <SheetError error={error} />
        </div>
      </SheetBody>
      <SheetFoot>
        {/* Pressing Cancel must not blur the address field: its blur adds a chip, the sheet grows
            under the pointer and the press would land on nothing. */}
        <Button variant="secondary" onMouseDown={(e) => e.preventDefault()} onClick={close}>
          {results ? INVITE_COPY.done : INVITE_COPY.cancel}
        </Button>
        <Button variant="primary" disabled={sending || validCount === 0} onClick={() => void send()}>
          {sending ? INVITE_COPY.sending : validCount > 1 ? INVITE_COPY.inviteCount(validCount) : INVITE_COPY.invite}
        </Button>
      </SheetFoot>
    </SheetHost>
  );
}
