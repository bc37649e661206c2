// The companion notepad's page: one meeting's typed notes that save themselves, and above them,
// while that meeting records, the strips about the recording.
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import type { Tolvin } from "../../bridge";
import { builtInStyles } from "../../shared/core/studio/studioCatalog";
import { NOTEPAD_WORDS } from "../../shared/core/notes/notepad";
import { IconButton } from "../kit/Button";
import { ChromeIcon } from "../kit/icons/chromeIcons";
import { NotepadEditor } from "./NotepadEditor";
import { NotepadStrips, recordingFacts, type StripActions } from "./NotepadStrips";
import type { NotepadSession } from "./notepadSession";

export interface NotepadPageProps {
  /**
   * Only the operations the page calls itself; notes, captures and pushes go through the session
   * instead.
   */
  tolvin: Pick<
    Tolvin,
    | "googleConnectCalendar"
    | "notepadOpenInMain"
    | "notepadLink"
    | "notepadUnlink"
    | "notepadDismissCandidates"
    | "notepadDismissConnect"
    | "notepadRelink"
    | "notepadDisclosure"
    | "notepadSetTemplate"
  >;
  session: NotepadSession;
}

/**
 * Swallows a rejected bridge call, which would otherwise surface as an unhandled rejection.
 */
const ignore = () => undefined;

export function NotepadPage({ tolvin, session }: NotepadPageProps) {
  // Both functions can be passed bare because they close over the session's state and don't use
  // `this`. `getState` returns the same object until a change replaces it, as this hook requires.
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const styleTrigger = useRef<HTMLButtonElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  /** The style menu was opened by "/" while typing: once it hands focus back, typing goes on. */
  const backToEditor = useRef(false);

  // Follows focus after "/" opened the menu. Moves inside the menu keep the flag, focus on the
  // trigger passes on to the textarea, and focus anywhere else drops it.
  useEffect(() => {
    const inMenu = (target: EventTarget | null) => target instanceof Element && target.closest(".kit-dropdown-menu") !== null;
    const onFocus = (e: FocusEvent) => {
      if (!backToEditor.current) return;
      if (e.target === styleTrigger.current) {
        // Cleared before the focus call, which fires `focusin` again at once; that second run then
        // stops at the check above.
        backToEditor.current = false;
        body.current?.querySelector("textarea")?.focus();
      } else if (!inMenu(e.target)) backToEditor.current = false;
    };
    const onPointer = (e: PointerEvent) => {
      // A press outside the menu, the trigger included, means the user picks the focus, so it
      // isn't sent to the editor.
      if (!inMenu(e.target)) backToEditor.current = false;
    };
    document.addEventListener("focusin", onFocus);
    // Listens in the capture phase, so a handler further down that stops the event can't hide the
    // press.
    document.addEventListener("pointerdown", onPointer, true);
    return () => {
      document.removeEventListener("focusin", onFocus);
      document.removeEventListener("pointerdown", onPointer, true);
    };
  }, []);

  useEffect(() => {
    session.start();
    const unload = () => session.unloadSave();
    // Both events can fire for one closing page. `unloadSave` clears the unsaved mark on the
    // first, so the second doesn't send the same text again.
    window.addEventListener("pagehide", unload);
    window.addEventListener("beforeunload", unload);
    return () => {
      window.removeEventListener("pagehide", unload);
      window.removeEventListener("beforeunload", unload);
      session.stop();
    };
  }, [session]);

  // The state object changes with each clock tick, but `userStyles` keeps its identity, so the
  // list is rebuilt only when the styles are replaced.
  const styles = useMemo(() => [...builtInStyles.map((s) => ({ id: s.id, name: s.name })), ...state.userStyles], [state.userStyles]);

  const actions: StripActions = {
    unlink: () => void tolvin.notepadUnlink().catch(ignore),
    link: (eventId) => void tolvin.notepadLink(eventId).catch(ignore),
    dismissCandidates: () => void tolvin.notepadDismissCandidates().catch(ignore),
    connect: () =>
      void tolvin
        .googleConnectCalendar()
        .then((answer) => {
          // Relinks only after an explicit `ok: true`. An answer such as `{ ok: false, reason:
          // "cancelled" }` ends the chain quietly.
          if (answer && typeof answer === "object" && (answer as { ok?: unknown }).ok === true) return tolvin.notepadRelink();
        })
        .catch(ignore),
    dismissConnect: () => void tolvin.notepadDismissConnect().catch(ignore),
    chooseStyle: (styleId) => {
      // Updates the page's own state first, so the menu shows the choice without waiting for the
      // bridge.
      session.chooseStyle(styleId);
      void tolvin.notepadSetTemplate(state.meetingId, styleId).catch(ignore);
    },
    disclosure: (kind) => void tolvin.notepadDisclosure(kind).catch(ignore),
  };

  const { thisRecords } = recordingFacts(state.snapshot, state.meetingId);

  return (
    <div className="notepad" data-recording={thisRecords ? "" : undefined}>
      <NotepadStrips
        meetingId={state.meetingId}
        snapshot={state.snapshot}
        meet={state.meet}
        now={state.now}
        styles={styles}
        chosenStyle={state.chosenStyle}
        actions={actions}
        styleTrigger={styleTrigger}
      />
      <div className="notepad-body" ref={body}>
        <NotepadEditor
          text={state.text}
          onText={session.type}
          onBlur={() => void session.saveNow()}
          onSlash={
            thisRecords
              ? () => {
                  // Set before the click, so the flag is already up when the opening menu moves
                  // focus.
                  backToEditor.current = true;
                  styleTrigger.current?.click();
                }
              : undefined
          }
        />
        <IconButton label={NOTEPAD_WORDS.openInMain} className="notepad-open-main" onClick={() => void tolvin.notepadOpenInMain(state.meetingId).catch(ignore)}>
          <ChromeIcon name="arrowUpRight" />
        </IconButton>
      </div>
    </div>
  );
}
