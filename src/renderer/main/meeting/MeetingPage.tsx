// The main window's page for one meeting: it loads the meeting and keeps it fresh, decides the
// tab it lands on, saves what is typed in My notes, and hosts the header, the tabs and the panes.
import { Fragment, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Button } from "../../kit/Button";
import { escapeStackActive, escapeStackOpen, useEscape } from "../../kit/escapeStack";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { QuoteIndexContext } from "../../kit/markdown/quoteIndex";
import type { DirectoryPerson, PageHit } from "../../../shared/core/app/router";
import { parseStoredTime } from "../../../shared/core/library/dates";
import { AUTH_COPY, attendeeList, lockedBody, readStamp, type MeetingDetail } from "../../../shared/core/library/library";
import {
  abbreviatedDate,
  availableTabs,
  displayNameForRecordedId,
  effectiveTemplateId,
  flipsToNote,
  landingTab,
  noteProvenance,
  resolveStyleId,
  scrollKeepingEnd,
  seekTarget,
  shortTime,
  versionLabel,
  type MeetingTab,
} from "../../../shared/core/meeting/meetingPageRules";
import { enterGenerates, hitRunId, hitSegmentId, hitTerms, isOwnMeeting, myNotesPlaceholder, offersRewrite, recordedByName } from "../../../shared/core/meeting/meetingPageView";
import { pipelineStage } from "../../../shared/core/meeting/pipelineStage";
import { indexTranscript } from "../../../shared/core/meeting/quoteTimes";
import { displayName, forDisplay, type Attendee } from "../../../shared/core/people/attendees";
import { named } from "../../../shared/core/people/knownNames";
import { builtInStyles } from "../../../shared/core/studio/studioCatalog";
import { mayResume } from "../../../shared/core/capture/resumeRules";
import { splitsMeSide } from "../../../shared/core/transcripts/speakerLabels";
import { useTolvin } from "../bridge";
import { useDelayedPresence } from "../../kit/usePresence";
import { useFocusReturn } from "../../kit/useFocusReturn";
import { FEEDBACK_LEAVE_MS, feedbackBarShows } from "../../../shared/core/meeting/noteFeedback";
import { NoteFeedbackBar } from "./NoteFeedbackBar";
import { useNoteFeedback } from "./useNoteFeedback";
import { useKnownNames } from "../people/KnownNamesProvider";
import { isEditableTarget } from "../transcripts/ImportSheets";
import { BOTTOM_CARD_ATTRIBUTE, TranscriptPane } from "../transcripts/TranscriptPane";
import { ActionsLedger, type ActionRunRequest, type ActionShareRequest } from "../studio/ActionsLedger";
import { NewActionSheet } from "../studio/NewActionSheet";
import { NoteStylesSheet } from "../studio/NoteStylesSheet";
import { ActionShareSheet } from "../workspaces/MeetingSpaceDoors";
import { FindBar } from "./FindBar";
import { StyleGlyph } from "./StyleGlyph";
import { findShortcut } from "../../../shared/core/meeting/findText";
import { currentPlatform } from "../app/platform";
import { MeetingHeader, type HeaderActions } from "./MeetingHeader";
import { NoteStylePicker, SlashLauncher, type NoteStyleRow } from "./MeetingDoors";
import { MeetingTabSwitcher } from "./MeetingTabSwitcher";
import { MyNotesEditor } from "./MyNotesEditor";
import { NoteStack } from "./NoteStack";
import { NoteVersionContext } from "./noteVersionContext";
import { AssistantPanel } from "./AssistantPanel";
import { AssistantPage } from "./AssistantPage";
import { MeetingBottomBar, type BarSize, type ComposerInputs, type ComposerSlot } from "./MeetingBottomBar";
import { ASSISTANT_HOST_COPY, EXPANDED_KEY, PANEL_LEAVE_MS, assistantKey, assistantViewAfter, panelShows, type AssistantViewEvent } from "../../../shared/core/meeting/assistantView";
import { storedHeight } from "../../../shared/core/meeting/askPanel";
import { threadPlaceholder } from "../../../shared/core/meeting/askThread";
import { AskComposer } from "./AskComposer";
import { composerHint, composerShowsChevron, MEETING_COMPOSER_COPY } from "../../../shared/core/meeting/askComposer";
import { COPIED_MS, panelChrome, surfaceHeight as surfaceHeightOf, transcriptText } from "../../../shared/core/meeting/bottomBar";
import { copyContent, type CopyContent } from "../../../shared/core/meeting/meetingPageRules";
import { withoutHeadingNumbers } from "../../../shared/core/meeting/noteHeadings";
import { copyMarkdown } from "../../kit/markdown/copyMarkdown";
import { hasCaptureFlag } from "../app/captureFlags";
import { useStickyState } from "../app/stickyState";
import { useAccount } from "../account/useAccount";
import { useAskThread } from "./useAskThread";
import { useMeetingData, type MeetingRecords } from "./useMeetingData";
import "./meetingPage.css";

/** A "/" launcher item handed to the meeting page to use once. */
export interface InitialSlash {
  /**
   * Compared with "action" when the item runs; a value other than that is handled as a note style.
   */
  kind: string;
  /**
   * Depending on the kind, the id of an action to run or of a style to apply.
   */
  id: string;
}

/**
 * What a launcher hands over when something is picked. An item from the page's initialSlash is
 * turned into this shape too, so both ways in share invokeSlashItem.
 */
export interface SlashItem {
  kind: string;
  id: string;
  name: string;
  /**
   * Tested before the kind: "openInChat" sends the item's name to the chat callback, and neither
   * an action nor a style is run for it.
   */
  resolution?: string;
}

/**
 * What the page needs from its host. The page may stay mounted while id changes: the per-meeting
 * effect below then flushes the old meeting and resets the state, so the host need not remount it.
 */
export interface MeetingPageProps {
  id: string;
  /**
   * The search hit the page was opened with. It takes part in choosing the landing tab, the
   * highlighted line and terms, and the run the ledger opens.
   */
  hit: PageHit | null;
  openRunId: string | null;
  /**
   * Compared by identity, so the same object handed in on a later drawing does not run again,
   * while a new object with equal contents does.
   */
  initialSlash: InitialSlash | null;
  /**
   * Called just before the item is run, so the host can drop it at once.
   */
  onInitialSlashConsumed(): void;
  onSlashOpenInChat(text: string): void;
  onOpenStudio(): void;
  onDeleted(): void;
  onOpenPerson(person: DirectoryPerson): void;
  /** The ask composer in the bottom bar; the page's resting slot when none is given. */
  composer?(slot: ComposerSlot): ReactNode;
}

/**
 * How long typing must pause before the notes are saved; each change restarts the wait.
 */
export const TYPED_SAVE_MS = 800;
/**
 * How often the page looks for unsaved notes regardless of typing. This is what retries a failed
 * save and what saves during long typing without a pause.
 */
export const TYPED_SWEEP_MS = 5000;
/** The surface under the pane, till the ask panel and bottom bar measure one. */
const NOTE_SCROLL_CLEARANCE = 84;

/**
 * The last resort when no loaded style has an id starting with "general", so there is a name and
 * an icon to show in any case.
 */
const DEFAULT_STYLE: NoteStyleRow = { id: "general-v4", name: "Enhanced notes", icon: "sparkles" };

/**
 * The latest notes and their save state. `dirty` means the text holds changes not yet handed to a
 * save, or handed to one that failed; `focused` means the editor has the caret. Either of them
 * keeps reloaded text from replacing what is here.
 */
interface TypedNotes {
  text: string;
  dirty: boolean;
  focused: boolean;
}


/**
 * What the floating card covers of the page: from its top to the page's bottom edge, the gap under
 * it included, so the room kept above it is the whole clearance; 0 while it draws nothing.
 */
function coveredByCard(card: HTMLElement, page: HTMLElement): number {
  const drawn = card.getBoundingClientRect();
  // With the page's bottom at 800 and a card 80 high starting at 700, the result is 100: the card
  // and the 20 under it. Taking the larger of the two keeps the card's full height when it reaches
  // past the page's bottom edge. A zero height must give 0, or the gap alone would count as
  // covered.
  return drawn.height > 0 ? Math.max(drawn.height, page.getBoundingClientRect().bottom - drawn.top) : 0;
}

/**
 * A style may come without an icon; null and undefined both fall back to the sparkles glyph.
 */
function StyleIcon({ icon }: { icon: string | null | undefined }) {
  return <StyleGlyph icon={icon ?? "sparkles"} />;
}

/**
 * Mounted afresh for each meeting and tab, ahead of everything else on the page: the one scroller,
 * which also carries the header, starts each new pane from its top before the pane's own effects
 * scroll it anywhere.
 */
function PaneFromTop({ scroller }: { scroller: HTMLElement | null }) {
  // A layout effect, so the jump happens before the pane is painted. On the page's first drawing
  // the scroller is still null, because its ref is set in that same commit; a new element starts
  // at its top anyway.
  useLayoutEffect(() => {
    if (scroller) scroller.scrollTop = 0;
    // Only on mount: a new key is a new pane.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

export function MeetingPage(props: MeetingPageProps) {
  const { id, hit } = props;
  const tolvin = useTolvin();
  const known = useKnownNames();

  // ---- Typed notes: bookkeeping outside drawing, so timers and the leave-time flush see the latest ----
  const typed = useRef<TypedNotes>({ text: "", dirty: false, focused: false });
  // The pending pause timer, or null. It is shared by the editor, the leave handlers and the
  // per-meeting cleanup, which cancel it before they save themselves.
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The same text as in the ref, kept as state because the editor, the header and Copy draw from
  // it. Both must be set together.
  const [typedText, setTypedText] = useState("");
  // Saves the notes if there is something unsaved. The pause timer, the sweep, the editor's blur,
  // leaving the meeting and unloading the page all come through here, and calling it twice in a
  // row sends the text once. The meeting is an argument because on leaving, idRef already names
  // the next one.
  const saveTypedNotes = useCallback(
    (meetingId: string) => {
      // Held by reference: the per-meeting reset puts a new object in the ref, so a later
      // comparison tells whether these are still the same meeting's notes.
      const t = typed.current;
      if (!t.dirty) return;
      // Cleared before the request goes out, so a change typed while it runs sets the flag again
      // and is not lost when the answer arrives.
      t.dirty = false;
      const text = t.text;
      // A save that fails keeps the words waiting for the next tick instead of failing the page;
      // a refusal (false: an over-long text) is a failure too, or a reload would take the old text.
      const unsaved = () => {
        // The text is marked unsaved again only if it is still the current text of the meeting
        // shown. If the user typed on, the newer text has its own save, and if the meeting
        // changed, the flag would belong to other notes.
        if (idRef.current === meetingId && typed.current === t && !t.dirty && t.text === text) t.dirty = true;
      };
      // An answer other than true and a rejected promise both lead to `unsaved`, so the next sweep
      // tries again.
      tolvin.setRawNotes(meetingId, text).then((answer) => answer !== true && unsaved(), unsaved);
    },
    [tolvin],
  );

  // ---- Deletion: onDeleted at most once a meeting ----
  const deletedFor = useRef<string | null>(null);
  // Holds the newest callback, so leaveDeleted can keep one identity for the page's lifetime and
  // still call what the host passed last.
  const onDeletedRef = useRef(props.onDeleted);
  onDeletedRef.current = props.onDeleted;
  const leaveDeleted = useCallback(() => {
    if (deletedFor.current === idRef.current) return;
    deletedFor.current = idRef.current;
    onDeletedRef.current();
  }, []);
  // Written while drawing, so answers that arrive later can compare the meeting they were asked
  // for with the one shown. It is already the new id when the old meeting's effect cleanup runs,
  // which is why that cleanup uses its own captured id.
  const idRef = useRef(id);
  idRef.current = id;

  // ---- Landing tab ----
  const [tab, setTab] = useState<MeetingTab>("myNotes");
  const tabRef = useRef(tab);
  tabRef.current = tab;
  // The meeting whose landing tab has been chosen; null until its first successful load. Later
  // loads of that meeting must not pull the user off a tab they picked.
  const decidedFor = useRef<string | null>(null);
  // The hit the landing was decided with: following a new search hit into the meeting already
  // shown lands again, so the hit's line is on the tab that shows it.
  const decidedHit = useRef<string | null>(null);
  // Whether the previous load had a note, so that only a note's arrival can turn the page, and not
  // each reload of a meeting that already has one.
  const hadNote = useRef(false);
  const hitRef = useRef(hit);
  hitRef.current = hit;

  // Runs with each set of loaded records. The first load of a meeting, or a load with a new hit,
  // chooses the landing tab; the others may only turn to the note when one has just appeared. It
  // reads refs alone, so its identity is stable and it still sees the current tab, hit and text.
  const onLoaded = useCallback((r: MeetingRecords) => {
    if (!r.detail) return;
    const hasNote = r.detail.note !== null;
    // Hits are compared by content, since an equal hit may come in as a new object. A hit that
    // goes back to null does not count as new and leaves the tab as it is.
    const hitKey = hitRef.current ? JSON.stringify(hitRef.current) : null;
    if (decidedFor.current !== idRef.current || (hitKey !== null && hitKey !== decidedHit.current)) {
      decidedFor.current = idRef.current;
      decidedHit.current = hitKey;
      hadNote.current = hasNote;
      setTab(landingTab(hitRef.current, hasNote));
      // Leaves before the check below, so a landing is not overruled at once by the turn to a
      // newly arrived note.
      return;
    }
    // flipsToNote gets the facts of this moment: the tab shown, whether a hit brought the user
    // here, and whether My notes is empty.
    if (hasNote && !hadNote.current && flipsToNote(tabRef.current, hitRef.current !== null, typed.current.text === "", false)) setTab("note");
    hadNote.current = hasNote;
  }, []);

  const data = useMeetingData(
    tolvin,
    id,
    {
      // Loaded notes are accepted only while the editor is out of focus and nothing is unsaved.
      // Otherwise a reload could overwrite words being typed, or words whose save has just failed.
      takesTypedNotes: () => !typed.current.focused && !typed.current.dirty,
      // Text from the store goes in without setting `dirty`, so it is not written straight back.
      onTypedNotes: (text) => {
        typed.current.text = text;
        setTypedText(text);
      },
      onLoaded,
    },
    leaveDeleted,
    hit,
  );
  const { records, facts, preview, bump } = data;
  const detail = records.detail;

  // The preview turning from empty to not empty may turn the page.
  const hadPreview = useRef(false);
  useEffect(() => {
    const now = preview !== "";
    if (now && !hadPreview.current && flipsToNote(tabRef.current, hitRef.current !== null, typed.current.text === "", false)) setTab("note");
    hadPreview.current = now;
  }, [preview]);

  // ---- Title editing, committed also on leaving ----
  const [editingTitle, setEditingTitle] = useState(false);
  // The rename in progress. It lives in a ref so that a window blur or the leave-time cleanup
  // commits the newest text. `title` is the stored title the draft is compared with, and
  // `meetingId` stays that of the meeting the edit began in.
  const titleDraft = useRef<{ editing: boolean; text: string; meetingId: string; title: string }>({ editing: false, text: "", meetingId: id, title: "" });
  // Ends the edit and sends the title if it changed. Several events can end one edit, such as a
  // commit followed by the window losing focus, and only the first finds `editing` set.
  const commitRename = useCallback(() => {
    const d = titleDraft.current;
    if (!d.editing) return;
    d.editing = false;
    setEditingTitle(false);
    const next = d.text.trim();
    // With the stored title "Standup", a draft of " Standup " trims to the same text and is not
    // sent. A blank draft is dropped as well, so the old title stays.
    if (next === "" || next === d.title) return;
    const meetingId = d.meetingId;
    void tolvin.renameMeeting(meetingId, next).then(() => {
      // The rename may finish after the user moved on; the page is reloaded only if that meeting
      // is still shown.
      if (idRef.current === meetingId) bump();
    });
  }, [tolvin, bump]);

  // ---- Per meeting: flush what is owed, then start afresh ----
  const [seek, setSeek] = useState<{ line: number | null; count: number }>({ line: null, count: 0 });
  const [rewriteTag, setRewriteTag] = useState<{ tagId: string; name: string; styleId: string | null } | null>(null);
  const [voicePrompt, setVoicePrompt] = useState<{ key: string; current: string } | null>(null);

  // ---- The assistant's view modes: expanded outlives the meeting, the rest starts afresh with each ----
  const [assistantExpanded, setAssistantExpanded] = useStickyState<boolean>(EXPANDED_KEY, () => hasCaptureFlag("assistantExpanded"));
  // The assistant starts hidden and with no fresh chat unless a capture flag asks otherwise. The
  // initializer runs once, so the flags affect the first drawing and not later meetings.
  const [panelView, setPanelView] = useState(() => ({ hidden: !hasCaptureFlag("assistantOpen") && !hasCaptureFlag("assistantFresh"), fresh: hasCaptureFlag("assistantFresh") }));
  // The three view facts as one value for changeView. It is refreshed on each drawing and also
  // written by changeView itself, so two events in one tick build on each other rather than on the
  // same old state.
  const viewRef = useRef({ ...panelView, expanded: assistantExpanded });
  viewRef.current = { ...panelView, expanded: assistantExpanded };
  // Counters, not flags: raising `focus` or `slash` makes a new request to the composer even when
  // the same one was made before.
  const [composerRequests, setComposerRequests] = useState({ focus: 0, slash: 0 });
  const [composerText, setComposerText] = useState("");
  // The single way the assistant's view changes. assistantViewAfter works out the next view from
  // the current one, and the result is split again into the panel's per-meeting state and the
  // lasting expanded state.
  const changeView = useCallback(
    (event: AssistantViewEvent) => {
      const next = assistantViewAfter(viewRef.current, event);
      viewRef.current = next;
      setPanelView({ hidden: next.hidden, fresh: next.fresh });
      setAssistantExpanded(next.expanded);
    },
    [setAssistantExpanded],
  );
  // False until the first run of the effect below, which must not undo what the initial state was
  // set to.
  const openedOnce = useRef(false);
  // On a change of meeting the old run's cleanup goes first and saves what that meeting is owed;
  // then this body resets the state. That order matters, as both use the same refs. Each
  // dependency must keep its identity between drawings: a rerun for the same meeting would empty
  // the typed notes on the page.
  useEffect(() => {
    // A new object rather than changed fields: a save of the old meeting still in flight compares
    // identities and so cannot mark these notes unsaved.
    typed.current = { text: "", dirty: false, focused: false };
    setTypedText("");
    decidedFor.current = null;
    hadNote.current = false;
    hadPreview.current = false;
    // The line is forgotten but the count goes on, so a seek in the new meeting gets a number not
    // used before.
    setSeek((s) => ({ line: null, count: s.count }));
    setRewriteTag(null);
    // The page's first meeting keeps what the diagnostics flags asked for.
    if (openedOnce.current) changeView("open");
    setComposerText("");
    openedOnce.current = true;
    titleDraft.current = { editing: false, text: "", meetingId: id, title: "" };
    setEditingTitle(false);
    // Uses the id of this run, and the cleanup stops it, so a tick cannot save one meeting's text
    // under another's id.
    const sweep = setInterval(() => saveTypedNotes(id), TYPED_SWEEP_MS);
    return () => {
      clearInterval(sweep);
      if (saveTimer.current) clearTimeout(saveTimer.current);
      saveTimer.current = null;
      // The id is the captured one of the meeting being left, and typed.current still holds its
      // text, because the body for the next meeting has not run yet.
      saveTypedNotes(id);
      // A title still being edited is kept on leaving. The draft carries its own meeting id, so
      // the rename goes to the right meeting although idRef has moved on.
      commitRename();
    };
  }, [id, saveTypedNotes, commitRename, changeView]);

  // Follows each load, so a rename is compared with the title as last loaded. Only `title` is
  // touched; a draft being typed keeps its text.
  useEffect(() => {
    if (detail) titleDraft.current.title = typeof detail.meeting.title === "string" ? detail.meeting.title : "";
  }, [detail]);

  // A page that unloads (the window closed or reloaded, the application quitting) runs no
  // cleanup of its effects: what is typed and not yet saved is sent as it goes.
  useEffect(() => {
    const onLeave = () => {
      if (saveTimer.current) clearTimeout(saveTimer.current);
      saveTimer.current = null;
      saveTypedNotes(idRef.current);
    };
    // Both events can come for one unload. The first save clears `dirty`, so the second sends
    // nothing more.
    window.addEventListener("pagehide", onLeave);
    window.addEventListener("beforeunload", onLeave);
    return () => {
      window.removeEventListener("pagehide", onLeave);
      window.removeEventListener("beforeunload", onLeave);
    };
  }, [saveTypedNotes]);

  useEffect(() => {
    // Switching to another window ends a title edit the same way as leaving the meeting does.
    const onBlur = () => commitRename();
    window.addEventListener("blur", onBlur);
    return () => window.removeEventListener("blur", onBlur);
  }, [commitRename]);

  // Handlers with a stable identity. They work through refs, so they do not need to be rebuilt as
  // the text or the meeting changes.
  const editor = useMemo(
    () => ({
      onChange(text: string) {
        typed.current.text = text;
        typed.current.dirty = true;
        setTypedText(text);
        if (saveTimer.current) clearTimeout(saveTimer.current);
        // The meeting is captured at the keystroke. Should another one be shown when the timer
        // fires, the check below drops the save, the text having been flushed by the cleanup
        // already.
        const meetingId = idRef.current;
        saveTimer.current = setTimeout(() => {
          saveTimer.current = null;
          if (idRef.current === meetingId) saveTypedNotes(meetingId);
        }, TYPED_SAVE_MS);
      },
      onFocus() {
        typed.current.focused = true;
      },
      onBlur() {
        typed.current.focused = false;
        // Saves at once instead of waiting for the pause. The timer may still be pending; it then
        // finds nothing unsaved and does nothing.
        saveTypedNotes(idRef.current);
      },
    }),
    [saveTypedNotes],
  );

  // ---- Derived facts ----
  const meeting = detail?.meeting ?? {};
  // Memoized so that the fallback is one array per `detail`; a new empty array on each drawing
  // would rebuild everything that depends on the segments.
  const segments = useMemo(() => detail?.segments ?? [], [detail]);
  const hasTranscript = segments.length > 0;
  const own = isOwnMeeting(meeting.access_origin);
  const note = detail?.note ?? null;
  // Generation is tracked for the whole application by meeting id, so a note being written for
  // another meeting does not show as busy here.
  const generating = facts.generatingIds.includes(id);
  const noteFailure = records.failures.find((f) => f.kind === "note_generation") ?? null;
  // Names by style id, used to turn the id recorded on a note into a label. The ids of the user's
  // styles and the built-in ones are kept in separate maps.
  const customNames = useMemo(() => Object.fromEntries(facts.customStyles.map((s) => [s.id, s.name])), [facts.customStyles]);
  const builtInNames = useMemo(() => Object.fromEntries(builtInStyles.map((s) => [s.id, s.name])), []);
  // Built-in styles come first, then the user's own. The order matters to the search for a default
  // below, which takes the first match.
  const styles: NoteStyleRow[] = useMemo(
    () => [...builtInStyles.map((s) => ({ id: s.id, name: s.name, icon: s.icon })), ...facts.customStyles.map((s) => ({ id: s.id, name: s.name, icon: s.icon ?? null }))],
    [facts.customStyles],
  );
  const defaultStyle = styles.find((s) => s.id.startsWith("general")) ?? DEFAULT_STYLE;
  const primaryTag = records.tags.find((t) => t.is_primary === 1) ?? null;
  const tagByUser = records.tags.some((t) => t.source === "user");
  // The style tied to the meeting's primary tag, or null when there is no such tag, the tag is
  // unknown to the classifier list, or it has no style.
  const tagStyle = primaryTag ? (facts.classifierTags.find((t) => t.id === primaryTag.tag_id)?.template_id ?? null) : null;
  // The style in force, from the meeting's own choice, whether a user set any of its tags, and the
  // primary tag's style.
  const chosenStyleId = effectiveTemplateId(typeof meeting.note_template === "string" ? meeting.note_template : null, tagByUser, tagStyle);
  // Checked against the styles that exist, as a recorded id may belong to a style no longer in the
  // lists. If the result still matches no row, shownStyle falls back to the default.
  const shownStyleId = resolveStyleId(
    chosenStyleId,
    builtInStyles.map((s) => s.id),
    facts.customStyles.map((s) => s.id),
  );
  const shownStyle = styles.find((s) => s.id === shownStyleId) ?? defaultStyle;
  const endedMs = readStamp(meeting.ended_at);
  // Gathers the facts that decide which stage the page reports. A preview with text counts as a
  // current note and no longer as generating, so the stage moves on as soon as the first words
  // arrive. The age is in seconds: an end 90,000 ms ago gives 90. It is read while drawing and so
  // advances only when the page is drawn again.
  const stage = pipelineStage({
    audioState: (typeof meeting.audio_status === "string" && meeting.audio_status !== "" ? meeting.audio_status : "no_audio") as never,
    isLiveProcessing: facts.capture?.state === "processing" && facts.capture.meetingId === id,
    isOnline: facts.online,
    hasTranscript,
    hasCurrentNote: note !== null || preview !== "",
    isGeneratingNote: generating && preview === "",
    hasOpenNoteFailure: noteFailure !== null,
    endedAgoS: endedMs === null ? null : (Date.now() - endedMs) / 1000,
  });
  // Whether recording may go on in this meeting. An own meeting is passed as "own" whatever its
  // stored origin looks like; others pass their origin as text.
  const resumable = mayResume({
    accessOrigin: own ? "own" : String(meeting.access_origin),
    audioStatus: typeof meeting.audio_status === "string" ? meeting.audio_status : "",
    enteredVia: typeof meeting.entered_via === "string" ? meeting.entered_via : null,
    segmentCount: segments.length,
  });
  // The stored list is JSON, so entries that are not objects are dropped before names are looked
  // up. An unreadable or absent list gives no names.
  const attendeeNames = useMemo(() => {
    const list = (attendeeList(meeting.attendees_json) ?? []).filter((a): a is Attendee => typeof a === "object" && a !== null);
    return forDisplay(list).map((a) => displayName(named(a, known ?? null)));
  }, [meeting.attendees_json, known]);
  // Counts different voices, not lines: "me" segments with speaker indexes 0, 0 and 1 give 2.
  // Segments without a numeric index are left out.
  const meVoices = useMemo(() => new Set(segments.filter((s) => s.speaker === "me" && typeof s.speaker_index === "number").map((s) => s.speaker_index)).size, [segments]);
  // Whether the "me" side is shown as separate speakers, decided from the two stored settings, the
  // voice count and the presence of a "them" side. The header and the copied transcript get the
  // same answer.
  const split = splitsMeSide(meeting.me_side_split_chosen === 1, meeting.me_side_split === 1, meVoices, segments.some((s) => s.speaker === "them"));
  // Turns a stored timestamp into the "date at time" wording shared by version labels, note
  // provenance and the transcript heading.
  const when = (stamp: string) => {
    const at = parseStoredTime(stamp);
    return `${abbreviatedDate(at)} at ${shortTime(at)}`;
  };
  const versions = records.versions.map((v) => ({ id: v.id, label: versionLabel(displayNameForRecordedId(v.template, builtInNames, customNames), when(v.generated_at)) }));

  // ---- The quote index and the note version context ----
  const quoteIndex = useMemo(() => indexTranscript(segments.map((s) => ({ tStart: s.t_start, tEnd: s.t_end, text: s.text }))), [segments]);

  // ---- Seeking and slash items ----
  const seekTo = useCallback(
    (seconds: number) => {
      // Maps a time in the recording to the transcript line to show, working from the start times
      // of the segments.
      const line = seekTarget(
        segments.map((s) => ({ id: s.id, start: s.t_start })),
        seconds,
      );
      // With no line to go to, such as in an empty transcript, the view and the tab stay as they
      // are.
      if (!line) return;
      changeView("toMeeting");
      setTab("transcript");
      // The count goes up along with the line, so clicking the same quote twice scrolls to it
      // twice.
      setSeek((s) => ({ line: line.id, count: s.count + 1 }));
    },
    [segments, changeView],
  );
  const quoteValue = useMemo(() => (quoteIndex ? { index: quoteIndex, onSeek: seekTo } : null), [quoteIndex, seekTo]);
  // Lets components deep in the note switch versions or show the note without passing handlers
  // down. It is memoized because a new value would redraw each consumer of the context.
  const noteVersionValue = useMemo(
    () => ({
      currentId: note?.id ?? null,
      // The reload waits for the switch to be stored, so the records read afterwards show the
      // chosen version.
      setCurrent: (noteId: string) => void tolvin.setCurrentNote(id, noteId).then(() => bump()),
      showNote: () => {
        changeView("toMeeting");
        setTab("note");
      },
    }),
    [note?.id, tolvin, id, bump, changeView],
  );

  // Reads the meeting at the time of the call, which keeps the function stable for the key
  // listener.
  const generateNote = useCallback(() => void tolvin.generateNote(idRef.current), [tolvin]);
  // Stores the style first and waits for it, then asks for the note, so the generation can find
  // the new choice. The id is taken once at the start: if the user changes meeting between the two
  // calls, both still concern the same one.
  const applyStyle = useCallback(
    async (styleId: string) => {
      const meetingId = idRef.current;
      await tolvin.setMeetingTemplate(meetingId, styleId);
      await tolvin.generateNote(meetingId);
    },
    [tolvin],
  );
  // As applyStyle, but a meeting without a transcript just records the choice, since there is
  // nothing yet to write a note from.
  const pickStyle = useCallback(
    async (styleId: string) => {
      const meetingId = idRef.current;
      await tolvin.setMeetingTemplate(meetingId, styleId);
      if (hasTranscript) await tolvin.generateNote(meetingId);
    },
    [tolvin, hasTranscript],
  );
  // An action waiting for the ledger to take it. It is state and not a direct call because the
  // ledger may have to be drawn first, after the tab changes.
  const [runRequest, setRunRequest] = useState<ActionRunRequest | null>(null);
  // Runs a picked item, whether it comes from the composer, the My notes launcher or initialSlash.
  // It checks for the chat first, then for an action, and applies what is left as a style.
  const invokeSlashItem = useCallback(
    (item: SlashItem) => {
      if (item.resolution === "openInChat") return props.onSlashOpenInChat(item.name);
      if (item.kind === "action") {
        // The run shows in the Enhanced tab's ledger, which the full-page assistant covers.
        changeView("toMeeting");
        setTab("note");
        // The nonce sets one pick apart from the next, so choosing the same action again makes a
        // new request.
        setRunRequest({ actionId: item.id, actionName: item.name, nonce: Date.now() });
        return;
      }
      void applyStyle(item.id);
    },
    [props, applyStyle, changeView],
  );

  // The item chosen before the page opened runs once, when the meeting has loaded.
  const slashRan = useRef<InitialSlash | null>(null);
  useEffect(() => {
    // Waits for `detail`, as running needs the meeting loaded. The identity check is needed
    // because `props` is a new object on each drawing by the parent and so restarts this effect.
    if (!props.initialSlash || !detail || slashRan.current === props.initialSlash) return;
    // Recorded before the callback and the run, either of which can cause another drawing that
    // comes back here.
    slashRan.current = props.initialSlash;
    props.onInitialSlashConsumed();
    invokeSlashItem({ ...props.initialSlash, name: "" });
  }, [props, detail, invokeSlashItem]);

  // Naming voices wants the Transcript tab's lines.
  useEffect(() => {
    // Asked again each time the Transcript tab is entered, and when a transcript arrives while the
    // tab is chosen.
    if (tab === "transcript" && hasTranscript) void tolvin.proposeSpeakerNames(id);
  }, [tab, hasTranscript, id, tolvin]);

  // ---- Find, sheets and the page's keys ----
  const [find, setFind] = useState<{ open: boolean; focus: number }>({ open: false, focus: 0 });
  const openFind = useCallback(() => setFind((f) => ({ open: true, focus: f.focus + 1 })), []);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [stylesSheet, setStylesSheet] = useState<{ creating: boolean } | null>(null);
  const [newAction, setNewAction] = useState(false);
  const onOpenStudio = props.onOpenStudio;
  const composerDoors = useMemo(
    () => [
      { label: MEETING_COMPOSER_COPY.newAction, onSelect: () => setNewAction(true) },
      { label: MEETING_COMPOSER_COPY.allActions, onSelect: onOpenStudio },
    ],
    [onOpenStudio],
  );
  // Diagnostics: start the composer awake, or with its launcher open, for screenshots.
  const [composerFlags] = useState(() => ({ awake: hasCaptureFlag("composerAwake"), launcher: hasCaptureFlag("composerLauncher") }));
  const [shareRequest, setShareRequest] = useState<ActionShareRequest | null>(null);
  // The conversation about this meeting. It reports back in two ways: an edit to the note brings
  // the Note tab forward, and an answer or a new chat asks for the panel.
  const askThread = useAskThread(tolvin, id, {
    onNoteEdited: () => setTab("note"),
    showPanel: (focus) => {
      // Without a focus request the panel is merely shown, leaving the caret where the user has
      // it.
      if (!focus) return changeView("show");
      // Only a new chat asks for the focus.
      changeView("newChat");
      setComposerRequests((r) => ({ ...r, focus: r.focus + 1 }));
    },
  });
  // Depends on the view and on whether the conversation has any turns, so the panel can stay away
  // even when it is not hidden.
  const panelShown = panelShows({ ...panelView, expanded: assistantExpanded }, askThread.state.turns.length > 0);
  // Keeps the panel mounted for PANEL_LEAVE_MS after it should be gone, so its leaving state can
  // be drawn.
  const panelPresence = useDelayedPresence(panelShown, PANEL_LEAVE_MS);
  // Lets the page's click listener read the current value without being attached again at each
  // change.
  const panelShownRef = useRef(panelShown);
  panelShownRef.current = panelShown;
  const leaveExpanded = useCallback(() => changeView("leaveExpanded"), [changeView]);
  // Escape leaves the full-page assistant, and takes part in the escape stack only while that page
  // is shown.
  useEscape(leaveExpanded, assistantExpanded);
  const [slashOpen, setSlashOpen] = useState(false);
  const noteTabRef = useRef<HTMLButtonElement | null>(null);

  // A snapshot for the window's key listener, renewed on each drawing. The listener can then stay
  // attached while the tab, the preview and the rest change.
  const keyFacts = useRef({ tab, detail, note, generating, preview, hasTranscript, assistantExpanded, findOpen: find.open });
  keyFacts.current = { tab, detail, note, generating, preview, hasTranscript, assistantExpanded, findOpen: find.open };
  // The page's keys, tested in order: find, then the assistant's keys, then plain Enter to
  // generate a note. Keys that match none of them are left alone.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const f = keyFacts.current;
      const mod = event.metaKey || event.ctrlKey;
      const key = event.key.toLowerCase();
      if (findShortcut(event, currentPlatform() === "darwin") === "open") {
        // Find does not open over the full-page assistant, nor while something else holds the
        // escape stack. An open find bar is the exception to the second rule, so the shortcut can
        // still return the focus to it. The event is not prevented in these cases.
        if (f.assistantExpanded || (!f.findOpen && escapeStackActive())) return;
        event.preventDefault();
        openFind();
        return;
      }
      const assistant = assistantKey(event);
      if (assistant) {
        event.preventDefault();
        return changeView(assistant);
      }
      // Enter with Command or Control is not treated as a request for a note.
      if (event.key !== "Enter" || mod) return;
      // Plain Enter has other uses, so the rule is given all that could claim it: an open layer,
      // the full-page assistant, a field being typed in, and a note that exists or is under way.
      const generates = enterGenerates({
        escapeStackOpen: escapeStackOpen(),
        assistantExpanded: f.assistantExpanded,
        tab: f.tab,
        detailLoaded: f.detail !== null,
        hasNote: f.note !== null,
        generating: f.generating,
        previewEmpty: f.preview === "",
        hasTranscript: f.hasTranscript,
        editableTarget: isEditableTarget(event.target),
      });
      if (!generates) return;
      event.preventDefault();
      generateNote();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [openFind, generateNote, changeView]);

  // ---- The pane and the surface under it ----
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The place inside the scroller where the header is drawn. It is state for the same reason: the
  // header needs a new drawing once the element is there.
  const [headerSlot, setHeaderSlot] = useState<HTMLDivElement | null>(null);
  const surface = useRef<HTMLDivElement | null>(null);
  const pageRoot = useRef<HTMLDivElement | null>(null);
  const [cardHeight, setCardHeight] = useState(0);
  const [pageHeight, setPageHeight] = useState(640);
  const [cardBesidesConversation, setCardBesidesConversation] = useState(0);
  const [barSize, setBarSize] = useState<BarSize>({ width: 0, height: 0 });
  // Returns the old object when the size is unchanged, which lets React skip the drawing and keeps
  // the bar's reports from causing a loop.
  const onBarSize = useCallback((size: BarSize) => setBarSize((s) => (s.width === size.width && s.height === size.height ? s : size)), []);
  // Measures the card and the page before painting, then follows their sizes. The dependencies
  // rerun it when the loaded page first appears and when the assistant changes between panel and
  // full page.
  useLayoutEffect(() => {
    const card = surface.current;
    const root = pageRoot.current;
    if (!card || !root) return;
    const measure = () => {
      setCardHeight(coveredByCard(card, root));
      setPageHeight(root.getBoundingClientRect().height);
    };
    measure();
    // Where ResizeObserver is absent the first measurement still stands.
    if (typeof ResizeObserver === "undefined") return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(card);
    // The page is watched too, since resizing the window moves its bottom edge and changes the
    // height available to the panel.
    watcher.observe(root);
    return () => watcher.disconnect();
  }, [detail !== null, assistantExpanded]);
  // What the card holds besides the panel's conversation changes with the bar, the feedback question
  // and the panel itself, also while the card stands at its tallest and keeps its size: read after
  // every drawing.
  useLayoutEffect(() => {
    const card = surface.current;
    const root = pageRoot.current;
    const conversation = card?.querySelector(".assistant-panel-body");
    // With 500 covered in all and a conversation 320 high, 180 remain for the bar, the feedback
    // question and the panel's own frame. Without a conversation on screen the figure is 0.
    setCardBesidesConversation(card && root && conversation ? coveredByCard(card, root) - conversation.getBoundingClientRect().height : 0);
  });
  const surfaceHeight = surfaceHeightOf(cardHeight, barSize.height);
  // The room left at the end of a pane. A surface of 100 gives 184, so the last lines can be
  // scrolled well clear of the card.
  const bottomSpace = surfaceHeight + NOTE_SCROLL_CLEARANCE;
  // The card grows (the composer wakes or takes more lines, the feedback question arrives): a pane
  // at its end moves down with it, so its last lines stay in view above the card.
  const lastBottomSpace = useRef(bottomSpace);
  useLayoutEffect(() => {
    // The change since the last run: going from 184 to 224 gives 40, and a shrinking card gives a
    // negative number.
    const grew = bottomSpace - lastBottomSpace.current;
    // Updated before the scroller check, so growth that happened with no pane on screen is not
    // applied later to a new one.
    lastBottomSpace.current = bottomSpace;
    if (!scroller) return;
    const target = scrollKeepingEnd(scroller.scrollTop, scroller.scrollHeight, scroller.clientHeight, grew);
    // Null means the pane is to stay where it is, as when the user is reading further up.
    if (target !== null) scroller.scrollTop = target;
  }, [bottomSpace, scroller]);

  // A click in the meeting's own content puts the panel away; the surface, popovers and menus are no content.
  useEffect(() => {
    const root = pageRoot.current;
    if (!root) return;
    const onClick = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      // The ref holds the state as last drawn; with no panel showing, clicks pass without effect.
      if (!panelShownRef.current || !target) return;
      if (!target.closest(".meeting-body, .meeting-header")) return;
      // Popovers and menus may be rendered inside the header or the body, so being within those
      // areas is not enough to count as content.
      if (target.closest('[role="dialog"], [role="menu"], [role="alertdialog"], [role="listbox"]')) return;
      changeView("hide");
    };
    root.addEventListener("click", onClick);
    return () => root.removeEventListener("click", onClick);
  }, [detail !== null, changeView]);

  // ---- The bottom bar's copy ----
  const account = useAccount();
  // The signed-in user's name for the copied transcript, or null when there is no signed-in
  // account.
  const you = account?.phase.kind === "signedIn" ? account.phase.profile.name : null;
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // On unmount the pending "Copied" timer is stopped, so it does not set state on a page that is
  // gone.
  useEffect(() => () => void (copiedTimer.current && clearTimeout(copiedTimer.current)), []);
  const [recentOpen] = useState(() => hasCaptureFlag("assistantRecent"));

  // ---- The panel's heights: kept in the page's copy of the settings and stored at once ----
  const [heights, setHeights] = useState({ custom: 0, last: 0 });
  useEffect(() => {
    // Set to false by the cleanup, so settings that arrive after the page has gone are ignored.
    let live = true;
    Promise.resolve(tolvin.prefsAll()).then(
      (prefs) => {
        // Settings that are not an object are treated as empty, and storedHeight then judges each
        // missing value.
        const p = (typeof prefs === "object" && prefs !== null ? prefs : {}) as Record<string, unknown>;
        if (live) setHeights({ custom: storedHeight(p.askPanelCustomHeight), last: storedHeight(p.askPanelLastCustomHeight) });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [tolvin]);
  const storeHeights = useCallback(
    (custom: number, last: number) => {
      // The page changes first and does not wait for the store. If storing fails, the height still
      // holds for as long as the page is mounted.
      setHeights({ custom, last });
      void Promise.resolve(tolvin.setPref("askPanelCustomHeight", custom)).catch(() => undefined);
      void Promise.resolve(tolvin.setPref("askPanelLastCustomHeight", last)).catch(() => undefined);
    },
    [tolvin],
  );

  const tabs = availableTabs(hasTranscript, note !== null);
  // When the asked tab is not available, the last available one is shown instead. `tab` itself is
  // not changed, so the asked tab comes up as soon as the meeting has it. This relies on
  // availableTabs giving at least one tab.
  const shownTab: MeetingTab = tabs.includes(tab) ? tab : tabs[tabs.length - 1];
  const feedback = useNoteFeedback(id, note, primaryTag?.tag_id ?? null);
  // The ledger takes a run request in its own effect, which runs before this one: dropped then, a
  // ledger drawn again (Enhanced left and back, another meeting) never runs it a second time.
  const ledgerShown = detail !== null && !detail.needsCheck && shownTab === "note" && !assistantExpanded;
  useEffect(() => {
    if (runRequest && ledgerShown) setRunRequest(null);
  }, [runRequest, ledgerShown]);
  // Works through its cleanup: when the meeting changes, a request not yet taken is dropped
  // instead of being run on the next meeting.
  useEffect(() => () => setRunRequest(null), [id]);
  // Keeps the feedback bar mounted through its leaving time, like the panel above.
  const feedbackPresence = useDelayedPresence(feedbackBarShows(feedback, shownTab === "note", note !== null, assistantExpanded), FEEDBACK_LEAVE_MS);

  // The search hit that opened the page, readable by the browser tests.
  const hitMark = hit ? JSON.stringify(hit) : undefined;
  // The early returns start here, after the last hook. A hook added further down would be skipped
  // on some drawings, which React does not allow.
  if (!detail) return <div className="meeting-page" data-page="meeting" data-meeting-id={id} data-hit={hitMark} data-state="empty" />;

  // A meeting whose access must be confirmed shows a closed page with a sign-in button in place of
  // its content.
  if (detail.needsCheck) {
    const workspaceId = typeof meeting.workspace_id === "string" ? meeting.workspace_id : null;
    // The workspace's name for the closed page's text, or null when the meeting has no workspace
    // or it is not in the loaded list.
    const workspaceName = facts.workspaces.find((w) => w.id === workspaceId)?.name ?? null;
    return (
      <div className="meeting-page" data-page="meeting" data-meeting-id={id} data-hit={hitMark} data-state="closed">
        <section className="meeting-closed" aria-labelledby="meeting-closed-title">
          <span className="meeting-closed-glyph">
            <GlyphIcon name="lock" />
          </span>
          <h1 id="meeting-closed-title">{AUTH_COPY.pageTitle}</h1>
          <p>{lockedBody(workspaceName)}</p>
          <Button variant="primary" onClick={() => void tolvin.signInAgain()}>
            {AUTH_COPY.signIn}
          </Button>
        </section>
      </div>
    );
  }

  // A seek made on this page outranks the search hit that opened it. Until the first seek, the
  // hit's segment is the one highlighted.
  const highlightSegmentId = seek.line ?? hitSegmentId(hit);
  const provenance = note ? noteProvenance(when(note.generated_at), displayNameForRecordedId(note.template, builtInNames, customNames)) : "";

  const startedAt = typeof meeting.started_at === "string" && meeting.started_at !== "" ? meeting.started_at : null;
  const title = typeof meeting.title === "string" ? meeting.title : "";
  // Builds the transcript as plain text for copying. `head` is passed on for the caller to choose,
  // and the bar's Copy asks for it. A meeting without a start time is given the current date and
  // time.
  const transcriptFor = (head: boolean) =>
    transcriptText({
      title,
      when: startedAt ? when(startedAt) : `${abbreviatedDate(new Date())} at ${shortTime(new Date())}`,
      segments,
      speakerNamesJson: typeof meeting.speaker_names_json === "string" ? meeting.speaker_names_json : null,
      splits: split,
      provider: detail.provider ?? null,
      attendeeNames,
      recordedBy: recordedByName(own, meeting.owner_name),
      you,
      head,
    });
  // The note as copied, with the numbers taken out of its headings; null when there is no note.
  const noteText = note ? withoutHeadingNumbers(note.content_md) : null;
  /** The bar's Copy and the menu's "Copy note": one write, the event, and "Copied" on the bar's button. */
  const copyOut = async (content: CopyContent) => {
    // A copy the clipboard refused (one too large for a request, say) is neither logged nor "Copied".
    if (!(await copyMarkdown(tolvin, content.text))) return;
    // Logging is best effort: its failure is swallowed, and the copy still counts as done.
    if (content.kind === "transcript") void Promise.resolve(tolvin.logEvent("transcript_copied", id, null)).catch(() => undefined);
    else if (note) void Promise.resolve(tolvin.logEvent("note_copied", id, { template: note.template })).catch(() => undefined);
    setCopied(true);
    // A second copy within the time restarts it, so the earlier timer cannot end the new "Copied"
    // early.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  // What is copied follows the tab shown: copyContent picks from the note, the typed notes and the
  // transcript.
  const copyFromBar = () => copyOut(copyContent(shownTab, noteText, typedText, transcriptFor(true)));
  // All a composer needs, gathered once so that one supplied by the host and the page's own are
  // driven the same way.
  const composerInputs: ComposerInputs = {
    text: composerText,
    onTextChange: setComposerText,
    placeholder: threadPlaceholder(askThread.state.turns, panelShown, assistantExpanded),
    disabled: askThread.state.thinking || !hasTranscript,
    thinking: askThread.state.thinking,
    hint: composerHint(hasTranscript),
    chevron: composerShowsChevron(askThread.state.turns.length, panelShown, assistantExpanded),
    onChevron: () => changeView("show"),
    onFieldFocus: () => changeView("show"),
    submit: (text) => {
      // The field is emptied only if the thread took the question; a refused one stays there to be
      // sent again.
      const taken = askThread.submit(text);
      if (taken) setComposerText("");
      return taken;
    },
    focusRequest: composerRequests.focus,
    slashRequest: composerRequests.slash,
    noteExists: note !== null,
    onSlashItem: invokeSlashItem,
  };
  // The page's own composer, used when the host passes none. It adds the shortcuts to actions and
  // the starting flags to what the slot supplies.
  const renderComposer = (slot: ComposerSlot): ReactNode => (
    <AskComposer
      value={slot.text}
      onChange={slot.onTextChange}
      onSubmit={() => void slot.submit(slot.text)}
      placeholder={slot.placeholder}
      disabled={slot.disabled}
      thinking={slot.thinking}
      showChevron={slot.chevron}
      onShowAnswers={slot.onChevron}
      onAwakeChange={slot.onAwakeChange}
      onFieldFocus={slot.onFieldFocus}
      surface={{ kind: "meetingAsk", noteExists: slot.noteExists }}
      onInvoke={slot.onSlashItem}
      doors={composerDoors}
      hint={slot.hint}
      focusRequest={slot.focusRequest}
      slashRequest={slot.slashRequest}
      restingChip={slot.restingChip}
      startAwake={composerFlags.awake}
      startWithLauncher={composerFlags.launcher}
    />
  );
  // Shared by the side panel and the full-page assistant, so changing between them keeps the same
  // thread and handlers.
  const threadProps = {
    thread: askThread,
    onSeek: seekTo,
    onShareRun: (runId: string, name: string, contentMd: string) => setShareRequest({ runId, name, contentMd }),
    onNewChat: askThread.newChat,
    onSelectConversation: askThread.selectConversation,
    recentOpen,
  };

  const headerActions: HeaderActions = {
    startRename: () => {
      // The draft starts from the stored title, so confirming without a change sends nothing. The
      // meeting id is fixed here for the commit.
      titleDraft.current = { editing: true, text: titleDraft.current.title, meetingId: id, title: titleDraft.current.title };
      setEditingTitle(true);
    },
    // Writes to the ref without a drawing; commitRename reads it when the edit ends.
    setTitleText: (text) => void (titleDraft.current.text = text),
    commitRename,
    openFind,
    generateNote,
    applyStyle: (styleId) => void applyStyle(styleId),
    setRewriteTag,
    showNote: noteVersionValue.showNote,
    // Without a note, the typed notes are copied under the same command.
    copyNote: () => void copyOut({ kind: "note", text: noteText ?? typedText }),
    transcriptText: transcriptFor,
  };

  // Chosen by shownTab, not `tab`, so the pane agrees with the tab switcher even when the asked
  // tab is not available.
  let pane: ReactNode;
  if (shownTab === "myNotes") {
    pane = (
      <>
        {slashOpen ? <NotepadLauncher onInvoke={(item) => invokeSlashItem(item)} onDismiss={() => setSlashOpen(false)} /> : null}
        <MyNotesEditor
          placeholder={myNotesPlaceholder(stage)}
          value={typedText}
          onFocus={editor.onFocus}
          onBlur={editor.onBlur}
          onChange={editor.onChange}
          onSlashInEmptyDoc={() => setSlashOpen(true)}
          finding={find.open}
        />
      </>
    );
  } else if (shownTab === "note") {
    // The ledger is a child of the note stack and shares its scroller. The stack gets the same
    // bottom space as the pane, so both keep clear of the card.
    pane = (
      <NoteStack
        note={note}
        preview={preview}
        generating={generating}
        provenance={provenance}
        highlightTerms={hitTerms(hit)}
        scroller={scroller}
        bottomInset={bottomSpace}
        onGenerate={generateNote}
      >
        <ActionsLedger
          meetingId={id}
          hasTranscript={hasTranscript}
          reloadKey={data.reload}
          openRunId={hitRunId(props.openRunId, hit)}
          tagName={primaryTag?.name ?? null}
          onShare={setShareRequest}
          ready
          runRequest={runRequest}
        />
      </NoteStack>
    );
  } else {
    // Gets the seek count along with the line id, which lets it tell a repeated seek from an
    // ordinary drawing.
    pane = (
      <TranscriptPane
        detail={detail}
        highlightSegmentId={highlightSegmentId}
        seekGeneration={seek.count}
        onSetSpeakerName={(key, name) => void tolvin.setSpeakerName(id, key, name)}
        onSomeoneElse={(key, current) => setVoicePrompt({ key, current })}
        attendeeNames={attendeeNames}
        scroller={scroller}
        canDelete={own}
        recordedBy={recordedByName(own, meeting.owner_name)}
      />
    );
  }

  // The contexts wrap header, panes and assistant alike, so a quote in an answer can seek just as
  // one in the note can.
  return (
    <QuoteIndexContext.Provider value={quoteValue}>
      <NoteVersionContext.Provider value={noteVersionValue}>
        <div ref={pageRoot} className="meeting-page" data-page="meeting" data-meeting-id={id} data-hit={hitMark} data-state="open" data-tab={shownTab} data-expanded={assistantExpanded || undefined} data-finding={(find.open && !assistantExpanded) || undefined}>
          <PaneFromTop key={`${id}:${shownTab}`} scroller={scroller} />
          <MeetingHeader
            slot={headerSlot}
            meetingId={id}
            detail={detail}
            records={records}
            facts={facts}
            tab={shownTab}
            stage={stage}
            own={own}
            editingTitle={editingTitle}
            hasTranscript={hasTranscript}
            generating={generating}
            typedNotes={typedText}
            attendeeNames={attendeeNames}
            styles={styles}
            defaultStyle={defaultStyle}
            chosenStyleId={chosenStyleId}
            versions={versions}
            meVoiceCount={meVoices}
            split={split}
            primaryTag={primaryTag}
            rewriteTag={rewriteTag}
            assistantExpanded={assistantExpanded}
            data={data}
            actions={headerActions}
            voicePrompt={voicePrompt}
            onVoicePromptClose={() => setVoicePrompt(null)}
            onDeleted={leaveDeleted}
            onOpenPerson={props.onOpenPerson}
            offersRewrite={(styleBefore, tagStyleId) => offersRewrite(hasTranscript, note !== null, styleBefore, tagStyleId)}
            switcher={
              hasTranscript ? (
                <MeetingTabSwitcher
                  tabs={tabs}
                  tab={shownTab}
                  onSelect={setTab}
                  styleName={shownStyle.name}
                  styleIcon={<StyleIcon icon={shownStyle.icon} />}
                  onOpenPicker={() => setPickerOpen((o) => !o)}
                  noteTabRef={noteTabRef}
                  picker={
                    pickerOpen ? (
                      <NoteStylePicker
                        anchorRef={noteTabRef}
                        styles={styles}
                        defaultStyle={defaultStyle}
                        currentId={shownStyle.id}
                        generating={generating}
                        hasTranscript={hasTranscript}
                        onPick={(styleId) => {
                          // Closes the picker first; storing the style and generating go on
                          // without holding it open.
                          setPickerOpen(false);
                          void pickStyle(styleId);
                        }}
                        onRegenerate={generateNote}
                        onBrowse={() => setStylesSheet({ creating: false })}
                        onCreate={() => setStylesSheet({ creating: true })}
                        onClose={() => setPickerOpen(false)}
                      />
                    ) : null
                  }
                />
              ) : null
            }
          />
          {find.open && !assistantExpanded ? (
            <FindBar
              view={shownTab === "transcript" ? "transcript" : shownTab === "note" ? "note" : "my notes"}
              scroller={scroller}
              bottomInset={surfaceHeight}
              focusRequest={find.focus}
              onClose={() => setFind((f) => ({ ...f, open: false }))}
            />
          ) : null}
          {assistantExpanded ? (
            <AssistantPage {...threadProps} title={title} hasTranscript={hasTranscript} />
          ) : (
            <div className="meeting-body">
              <div ref={setScroller} className="meeting-pane" data-pane={shownTab} style={{ "--meeting-pane-end": `${bottomSpace}px` } as CSSProperties}>
                <div ref={setHeaderSlot} className="meeting-header-slot" />
                <Fragment key={`${id}:${shownTab}`}>{pane}</Fragment>
              </div>
            </div>
          )}
          <div className="meeting-surface" data-ask-panel={panelShown || undefined}>
            <div ref={surface} className="meeting-surface-card" {...{ [BOTTOM_CARD_ATTRIBUTE]: "" }}>
              {panelPresence.mounted && !assistantExpanded ? (
                <AssistantPanel
                  {...threadProps}
                  leaving={panelPresence.leaving}
                  availableHeight={pageHeight}
                  bottomChrome={panelChrome(barSize.height, cardBesidesConversation)}
                  storedHeight={heights.custom}
                  lastCustomHeight={heights.last}
                  onStoreHeights={storeHeights}
                  onCollapse={() => changeView("hide")}
                  onExpand={() => changeView("expand")}
                />
              ) : null}
              {feedbackPresence.mounted ? (
                <div className="meeting-feedback-slot">
                  <NoteFeedbackBar
                    reasonsShown={feedback.reasonsShown}
                    leaving={feedbackPresence.leaving}
                    onGood={feedback.good}
                    onNotQuite={feedback.notQuite}
                    onReason={feedback.reason}
                    onDismiss={feedback.dismiss}
                  />
                </div>
              ) : null}
              <MeetingBottomBar
                meetingId={id}
                resumable={resumable}
                tab={shownTab}
                hasTranscript={hasTranscript}
                panelShowing={panelShown}
                copied={copied}
                onCopy={() => void copyFromBar()}
                onActions={() => setComposerRequests((r) => ({ ...r, slash: r.slash + 1 }))}
                onSize={onBarSize}
                composerInputs={composerInputs}
                composer={props.composer ?? renderComposer}
              />
            </div>
          </div>
          {stylesSheet ? (
            <NoteStylesSheet
              mode="apply"
              creating={stylesSheet.creating}
              onApply={(style) => {
                setStylesSheet(null);
                // The styles are read again because the applied one may have been made in the
                // sheet, and its name and icon must be in the list to be shown.
                data.loadStyles();
                void pickStyle(style.id);
              }}
              onClose={() => {
                setStylesSheet(null);
                // Closing without applying reads the styles again as well, since they can have
                // changed while the sheet was open.
                data.loadStyles();
              }}
            />
          ) : null}
          {newAction ? <NewActionSheet onClose={() => setNewAction(false)} onCreated={() => setNewAction(false)} /> : null}
          {shareRequest ? (
            <ActionShareSheet
              inWorkspace={typeof meeting.workspace_id === "string" && meeting.workspace_id !== ""}
              request={shareRequest}
              meetingTitle={typeof meeting.title === "string" ? meeting.title : ""}
              onDone={() => setShareRequest(null)}
            />
          ) : null}
        </div>
      </NoteVersionContext.Provider>
    </QuoteIndexContext.Provider>
  );
}

/** The "/" launcher over My notes; leaving it gives the keys back to the editor the "/" was typed in. */
function NotepadLauncher({ onInvoke, onDismiss }: { onInvoke(item: SlashItem): void; onDismiss(): void }) {
  // Marks the launcher's area for useFocusReturn, which needs the element to handle the focus when
  // the launcher goes.
  const box = useRef<HTMLDivElement | null>(null);
  useFocusReturn(true, box);
  return (
    <div ref={box} className="meeting-notepad-launcher">
      <SlashLauncher surface={{ kind: "notepad" }} onInvoke={onInvoke} onDismiss={onDismiss} />
    </div>
  );
}
