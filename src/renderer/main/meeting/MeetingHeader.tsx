// The top of the meeting page: the chrome row with Share and More, the meeting menu, the title,
// the chip row with the tab switcher, and the status strips; with the alerts and sheets these
// controls open.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { createPortal } from "react-dom";
import { Button, IconButton } from "../../kit/Button";
import { MeetingMenu, type MenuEntry } from "../../kit/MeetingMenu";
import { MeetingWritingDots } from "../../kit/WritingDots";
import { ChromeIcon } from "../../kit/icons/chromeIcons";
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { meetingIcons } from "../../kit/icons/meetingIcons";
import { IconMark } from "../../kit/marks/marks";
import { copyMarkdown } from "../../kit/markdown/copyMarkdown";
import type { DirectoryPerson } from "../../../shared/core/app/router";
import { parseStoredTime } from "../../../shared/core/library/dates";
import { attendeeList, type MeetingDetail } from "../../../shared/core/library/library";
import { folderOfferLive, dateLabel, dismissedIds, failureReason, isAutoTitle, shownCounts, shortTime, abbreviatedDate, withDismissed, withShownOnce, shareText, type MeetingTab } from "../../../shared/core/meeting/meetingPageRules";
import { hint as originHint, label as originLabel } from "../../../shared/core/meeting/meetingOrigin";
import {
  filedInLabel,
  folderChips,
  MEETING_PAGE_COPY as COPY,
  meetingMenuPlan,
  removeFromLabel,
  shareLabel,
  sharedByText,
  spaceChipLabel,
  spaceChipTooltip,
  type MenuChoice,
  type MenuPlanEntry,
  type VersionFacts,
} from "../../../shared/core/meeting/meetingPageView";
import { stripDetails, stripTitles, type PipelineStage } from "../../../shared/core/meeting/pipelineStage";
import { suggestionLabel } from "../../../shared/core/meeting/folderSuggestion";
import { withoutHeadingNumbers } from "../../../shared/core/meeting/noteHeadings";
import { VOICE_PROMPT, voicePromptName } from "../../../shared/core/meeting/meetingDoor";
import { entriesFrom, type AttendeeEntry } from "../../../shared/core/people/attendees";
import { headcount, headcountLabel } from "../../../shared/core/people/attendeeListRules";
import { peopleFrom, type DirectoryPerson as KnownPerson } from "../../../shared/core/people/directory";
import { useTolvin } from "../bridge";
import { useAccount } from "../account/useAccount";
import { currentPlatform, currentPlatformCopy } from "../app/platform";
import { FolderPicker } from "../library/FolderPicker";
import { foldersWritten } from "../library/foldersWritten";
import { AttendeesPopover } from "../people/AttendeesPopover";
import { HubSpotSheet } from "../studio/HubSpotSheet";
import { SpacePicker } from "../workspaces/SpacePicker";
import { CalendarEventSheet, type NoteStyleRow } from "./MeetingDoors";
import { MeetingSharePopover } from "./MeetingSharePopover";
import { meetingShareTarget } from "../../../shared/core/workspaces/shareLinks";
import { TextPromptAlert } from "./TextPromptAlert";
import type { MeetingTag, useMeetingData, MeetingRecords, WindowFacts } from "./useMeetingData";

/** Three lines of the title's 26 px type at 1.2 line height, plus 6 px. */
export const TITLE_MAX_HEIGHT = 99.6;

/**
 * What the header asks of the page. The buttons, the title field and most menu choices end in one
 * of these calls, while filing, tagging, moving and deleting go straight from the header to the
 * bridge.
 */
export interface HeaderActions {
  startRename(): void;
  /**
   * Receives the full text of the title field on each change. commitRename takes no argument, so
   * this is the header's one way of handing the typed title over.
   */
  setTitleText(text: string): void;
  /**
   * Enter, Escape and blur all end here, with nothing to tell them apart, so Escape is not a
   * cancel as far as the header is concerned.
   */
  commitRename(): void;
  openFind(): void;
  generateNote(): void;
  applyStyle(styleId: string): void;
  /**
   * A tag raises the strip that offers a rewrite in that tag's style; null takes the strip down.
   */
  setRewriteTag(tag: { tagId: string; name: string; styleId: string | null } | null): void;
  showNote(): void;
  /** The menu's "Copy note", which the bottom bar's copy button answers with "Copied". */
  copyNote(): void;
  /** The transcript as copies and shares carry it, with or without its head. */
  transcriptText(head: boolean): string;
}

/**
 * The page owns the meeting's state and passes it down. The header keeps for itself just what
 * lives and dies with its controls: the open layer, the title draft, the retry flag and the folder
 * offer's bookkeeping.
 */
export interface MeetingHeaderProps {
  /** Where the header is drawn: the top of the page's scroller, so it scrolls away with the pane. */
  slot: HTMLElement | null;
  meetingId: string;
  detail: MeetingDetail;
  records: MeetingRecords;
  facts: WindowFacts;
  /**
   * Chooses the Share button's label, the text that gets copied and the target the share popover
   * is given.
   */
  tab: MeetingTab;
  /**
   * Null draws no stage strip, "failed" draws the warning with Retry, and other stages draw a
   * progress strip with titles and details looked up by stage.
   */
  stage: PipelineStage | null;
  /**
   * False replaces the folder and space chips with a single "shared by" chip and keeps the folder
   * offer from showing.
   */
  own: boolean;
  /**
   * Held by the page. The header reacts to it by swapping the title button for a text field and
   * moving the focus.
   */
  editingTitle: boolean;
  hasTranscript: boolean;
  generating: boolean;
  typedNotes: string;
  /**
   * Feeds the tooltip and spoken label of the attendees chip. The number on the chip is counted
   * separately, from the meeting's stored attendees.
   */
  attendeeNames: string[];
  styles: NoteStyleRow[];
  defaultStyle: NoteStyleRow;
  /**
   * Null is read as "general-v1" when a tag change has to know which style the note had before.
   */
  chosenStyleId: string | null;
  versions: VersionFacts[];
  meVoiceCount: number;
  split: boolean;
  primaryTag: MeetingTag | null;
  rewriteTag: { tagId: string; name: string; styleId: string | null } | null;
  /**
   * True removes the Share and More buttons and the whole portaled header. The pickers, sheets and
   * alerts are rendered outside that condition, so an open one is not closed by it.
   */
  assistantExpanded: boolean;
  data: ReturnType<typeof useMeetingData>;
  actions: HeaderActions;
  /**
   * Non-null opens the speaker naming alert: current fills the field, and key says which voice the
   * saved name belongs to.
   */
  voicePrompt: { key: string; current: string } | null;
  onVoicePromptClose(): void;
  onDeleted(): void;
  onOpenPerson(person: DirectoryPerson): void;
  /**
   * Decides whether a newly set tag is worth a rewrite offer, given the style in use before the
   * tag and the tag's own style, which may be null.
   */
  offersRewrite(styleBefore: string, tagStyleId: string | null): boolean;
  switcher: ReactNode;
}

/**
 * One value for whichever popover, sheet or alert is open, so opening one closes the one before
 * it. The voice prompt is not among them, since the page controls it through voicePrompt.
 */
type Layer = "menu" | "share" | "attendees" | "folders" | "spaces" | "hubspot" | "calendar" | "newFolder" | null;

/**
 * Turns null, undefined and other non-strings into "", so that a missing column and an empty one
 * can be tested the same way. A null workspace_id becomes "", which the code below reads as no
 * workspace.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Turns the plan, which is plain data, into menu entries with handlers. Submenus recurse with the
 * same choose, so a choice three levels down reaches the same switch as one at the top.
 */
function toMenu(plan: readonly MenuPlanEntry[], choose: (c: MenuChoice) => void): MenuEntry[] {
  return plan.map((e): MenuEntry => {
    if (e.kind === "separator") return e;
    if (e.kind === "submenu") return { kind: "submenu", label: e.label, items: toMenu(e.items, choose) };
    return { kind: "item", label: e.label, checked: e.checked, disabled: e.disabled, destructive: e.destructive, onSelect: () => choose(e.choice) };
  });
}

export function MeetingHeader(p: MeetingHeaderProps) {
  const tolvin = useTolvin();
  const account = useAccount();
  const { meetingId, detail, records, facts, data } = p;
  const meeting = detail.meeting;
  const title = str(meeting.title);
  const [layer, setLayer] = useState<Layer>(null);
  const close = () => setLayer(null);
  // Pressing the control of the open layer closes it, and another control switches over in one
  // step: with "folders" open, toggle("spaces") gives "spaces" and toggle("folders") gives null.
  const toggle = (l: Exclude<Layer, null>) => setLayer((open) => (open === l ? null : l));
  const [retrying, setRetrying] = useState(false);

  const shareRef = useRef<HTMLButtonElement | null>(null);
  const attendeesRef = useRef<HTMLButtonElement | null>(null);
  // The chip last clicked, since several folder chips can open the same picker. Until one has been
  // clicked the picker falls back on the first chip.
  const folderAnchor = useRef<HTMLElement | null>(null);
  const firstFolderChip = useRef<HTMLButtonElement | null>(null);
  const spaceAnchor = useRef<HTMLElement | null>(null);
  const firstSpaceChip = useRef<HTMLButtonElement | null>(null);
  // A getter in the shape of a ref, so the anchor is worked out when the picker reads it. A plain
  // ref object filled in here would hold the value from render time and miss the chip that a click
  // stores afterwards.
  const folderAnchorRef: RefObject<HTMLElement | null> = { get current() { return folderAnchor.current ?? firstFolderChip.current; } } as RefObject<HTMLElement | null>;
  // Same arrangement for the space picker, which may open from a placement chip or from the "add
  // to space" chip.
  const spaceAnchorRef: RefObject<HTMLElement | null> = { get current() { return spaceAnchor.current ?? firstSpaceChip.current; } } as RefObject<HTMLElement | null>;

  // ---- Filing: one transaction in the core each way, so a filing made elsewhere meanwhile stays ----
  const refreshFolders = async () => {
    // Taken before the request goes out, and the reply is applied through it. Taken after the
    // await it would describe the moment of the reply, not the moment of asking.
    const still = data.current();
    const ids = await tolvin.meetingFolders(meetingId);
    // A reply that is not an array leaves the current filing as it is, instead of clearing the
    // chips.
    if (Array.isArray(ids)) still(() => data.setFolderIds(ids.filter((x): x is string => typeof x === "string")));
    data.loadFolders();
    // Folder writes send no library event; the sidebar's names and counts hear of it here.
    foldersWritten();
  };
  // Files or unfiles depending on whether the folder is among the ids currently on record, then
  // reads the ids back from the core. The picker, the menu, a chip's remove button and the folder
  // offer share this path.
  const toggleFolder = async (folderId: string) => {
    const filed = records.folderIds.includes(folderId);
    await (filed ? tolvin.removeFolderMeetings(folderId, [meetingId]) : tolvin.addFolderMeetings(folderId, [meetingId]));
    await refreshFolders();
  };
  // Makes a folder, files the meeting in it and reloads. Resolves to true once that is done and to
  // false if no folder came back, which the folder offer uses to decide whether it may go away.
  const createAndFile = async (name: string, autoDomain?: string): Promise<boolean> => {
    // The autoDomain key is left out entirely when there is no domain. The picker and the alert
    // pass none; the folder offer may.
    const created = await tolvin.createFolder(autoDomain ? { name, autoDomain } : { name });
    // Success is a non-empty string, the id of the new folder. Any other answer stops here, before
    // anything is filed or refreshed.
    if (typeof created !== "string" || created === "") return false;
    await tolvin.addFolderMeetings(created, [meetingId]);
    await refreshFolders();
    return true;
  };

  // ---- The folder offer ----
  const suggestion = records.suggestion;
  // Null when the meeting has no start time, so the offer rule gets an explicit "unknown" and no
  // date is parsed from an empty string.
  const startMs = meeting.started_at ? parseStoredTime(str(meeting.started_at)).getTime() : null;
  const dismissed = dismissedIds(facts.prefs.dismissedFolderSuggestionMeetings).includes(meetingId);
  // A meeting that has no entry yet counts as shown zero times.
  const shownTimes = shownCounts(facts.prefs.folderSuggestionShown).get(meetingId) ?? 0;
  // The meeting whose showing has been counted. Counting raises the stored number, which could
  // push it over the rule's limit and make the strip vanish while it is being read; a match here
  // keeps the offer live without asking the rule again.
  const countedFor = useRef<string | null>(null);
  // Hides the strip the moment it is dismissed, before the saved preference comes back through
  // facts. It holds a meeting id and not a flag, so dismissing the offer in one meeting does not
  // hide it in the next.
  const [offerHidden, setOfferHidden] = useState<string | null>(null);
  // The offer needs a suggestion, a meeting of one's own and no dismissal, saved or local. After
  // that it is enough that this showing was already counted or that the rule on start time and
  // times shown still agrees.
  const offerLive = suggestion !== null && !dismissed && offerHidden !== meetingId && p.own && (countedFor.current === meetingId || folderOfferLive(startMs, Date.now(), shownTimes));
  useEffect(() => {
    if (!offerLive || countedFor.current === meetingId) return;
    // Set before the asynchronous write starts, so that a rerun of the effect while the write is
    // under way does not count the same showing twice.
    countedFor.current = meetingId;
    void (async () => {
      // Read again right before writing, because the preference holds the counts of other meetings
      // as well. Building the new value from the copy in facts could put back older counts for
      // those.
      const prefs = (await tolvin.prefsAll()) as Record<string, unknown> | null;
      await tolvin.setPref("folderSuggestionShown", withShownOnce(prefs?.folderSuggestionShown, meetingId));
    })();
  }, [offerLive, meetingId, tolvin]);

  // ---- Attendees popover data ----
  const [people, setPeople] = useState<{ photos: Map<string, string>; people: KnownPerson[] }>({ photos: new Map(), people: [] });
  // Loads photos and known people when the attendees popover opens, and again if the meeting
  // object changes while it is open. Until the load ends the popover shows what the state held
  // before, at first nothing.
  useEffect(() => {
    if (layer !== "attendees") return;
    // Belongs to this run of the effect. The cleanup turns it off, so a load that finishes after
    // the popover closed or the meeting changed is thrown away.
    let open = true;
    const workspaceId = str(meeting.workspace_id);
    void (async () => {
      const photos = new Map<string, string>();
      if (workspaceId) {
        // A failed request becomes null and ends as an empty photo map; the popover still gets its
        // people. Promise.resolve lets the same chain work if the bridge answers with a plain
        // value.
        const members = await Promise.resolve(tolvin.workspaceMembers(workspaceId)).catch(() => null);
        // Accepts a bare array or an object with the array under data. Anything else counts as no
        // members.
        const rows = Array.isArray(members) ? members : Array.isArray((members as { data?: unknown })?.data) ? (members as { data: unknown[] }).data : [];
        for (const m of rows as { email?: unknown; avatar_url?: unknown }[]) {
          // Keyed by lower-cased email, so a lookup has to lower-case its address too. Members
          // lacking an address or a picture are skipped.
          if (typeof m.email === "string" && typeof m.avatar_url === "string" && m.email && m.avatar_url) photos.set(m.email.toLowerCase(), m.avatar_url);
        }
      }
      const rows = await Promise.resolve(tolvin.attendeeRows()).catch(() => []);
      // Builds the list of known people from the attendees of the stored meetings. onOpenPerson
      // below searches this same list.
      const directory = peopleFrom(
        (Array.isArray(rows) ? rows : []).map((r) => ({ id: r.meetingId, startedAt: r.startedAt, attendees: (r.attendees ?? []) as AttendeeEntry[] })),
      );
      if (open) setPeople({ photos, people: directory });
    })();
    return () => {
      open = false;
    };
  }, [layer, meeting, tolvin]);

  // ---- The title field ----
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The text in the field while editing. It is separate from the meeting's title, so a title that
  // changes during the edit does not overwrite what is being typed.
  const [draft, setDraft] = useState(title);
  useEffect(() => {
    if (p.editingTitle) setDraft(title);
    // The draft starts from the title once per edit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.editingTitle]);
  // Fits the field to its text, before the browser paints, so that no frame shows the old height.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // The height has to be released first: scrollHeight is never less than the element's own
    // height, so without this the field could grow but not shrink when text is deleted.
    el.style.height = "auto";
    // Content 70 px high gives a 70 px field; content 150 px high is held at 99.6 px.
    el.style.height = `${Math.min(el.scrollHeight, TITLE_MAX_HEIGHT)}px`;
  }, [draft, p.editingTitle]);
  // Enter or Escape ends the edit with the keyboard still on the title; a blur leaves focus where it went.
  const titleButton = useRef<HTMLButtonElement | null>(null);
  // Set by the key handler just before it commits, and read once the edit has ended. A ref is
  // enough because nothing drawn depends on it.
  const refocusTitle = useRef(false);
  // Runs when the edit starts or ends, after React has swapped the two elements, so the one to be
  // focused is already mounted.
  useEffect(() => {
    if (p.editingTitle) field.current?.focus();
    else if (refocusTitle.current) titleButton.current?.focus();
    // Cleared on each run. Left set, it would pull focus back to the title after a later edit that
    // ended by clicking elsewhere.
    refocusTitle.current = false;
  }, [p.editingTitle]);

  // ---- The menu ----
  const you = account?.phase.kind === "signedIn" ? account.phase.profile : null;
  // The meeting's date and time as one phrase for the shared text, in the form "date at time".
  const when = (() => {
    const at = parseStoredTime(str(meeting.started_at));
    return `${abbreviatedDate(at)} at ${shortTime(at)}`;
  })();
  // Copies the transcript with its head. The event is logged after the copy has resolved, so a
  // copy that throws is not recorded.
  const copyTranscript = async () => {
    await copyMarkdown(tolvin, p.actions.transcriptText(true));
    void tolvin.logEvent("transcript_copied", meetingId, null);
  };
  // Builds the copied title and text when the popover asks for them. The transcript is taken
  // without its head, because shareText is given the title and time itself. With no note it
  // receives null.
  const shareCopy = () => {
    const transcript = p.actions.transcriptText(false);
    const note = detail.note ? withoutHeadingNumbers(detail.note.content_md) : null;
    return { title, text: shareText(p.tab, title, when, note, p.typedNotes, transcript) };
  };
  // Saves the tag, reloads the meeting's tags for the chips and menu state, then may raise the
  // rewrite strip. It does not touch the note; that waits until the strip's button is pressed.
  const setTag = async (tagId: string) => {
    const styleBefore = p.chosenStyleId ?? "general-v1";
    await tolvin.setMeetingTag(meetingId, tagId);
    const still = data.current();
    const tags = await tolvin.meetingTagsFor(meetingId);
    if (Array.isArray(tags)) still(() => data.setTags(tags as MeetingTag[]));
    // The name and style come from the list of classifier tags. A tag id that is not in it is
    // still saved, but no rewrite is offered for it.
    const tag = facts.classifierTags.find((t) => t.id === tagId);
    if (tag && p.offersRewrite(styleBefore, tag.template_id)) still(() => p.actions.setRewriteTag({ tagId, name: tag.name, styleId: tag.template_id }));
  };
  // The single place where a menu choice turns into an action, whatever submenu it came from.
  const choose = (c: MenuChoice) => {
    // Must come first. React batches the updates of one handler and the last one wins, so the
    // cases that set "hubspot", "calendar" or "newFolder" replace this null; closing afterwards
    // would shut them again.
    close();
    switch (c.key) {
      case "find":
        return p.actions.openFind();
      case "rename":
        return p.actions.startRename();
      case "copyNote":
        return p.actions.copyNote();
      case "hubspot":
        return setLayer("hubspot");
      case "copyTranscript":
        return void copyTranscript();
      case "rerender":
        return p.actions.applyStyle(c.styleId);
      case "tag":
        return void setTag(c.tagId);
      case "version":
        return void tolvin.setCurrentNote(meetingId, c.noteId);
      case "regenerate":
        return p.actions.generateNote();
      case "split":
        return void tolvin.setMeSideSplit(meetingId, c.split);
      case "fileInto":
        return void toggleFolder(c.folderId);
      case "newFolder":
        return setLayer("newFolder");
      case "move":
        // The meeting is reloaded on an explicit ok of true. Any other answer, null included,
        // leaves the page as it stands.
        return void Promise.resolve(tolvin.meetingMove(meetingId, c.workspaceId)).then((answer) => {
          if ((answer as { ok?: unknown } | null)?.ok === true) void data.loadMeeting();
        });
      case "calendar":
        return setLayer("calendar");
      case "notepad":
        return void tolvin.showNotepad(meetingId);
      case "delete":
        // The bridge call covers the confirmation too, so the answer may be that nothing was
        // deleted. The page is told to leave on deleted being exactly true.
        return void Promise.resolve(tolvin.deleteMeetingConfirm(meetingId)).then((answer) => {
          if ((answer as { deleted?: unknown } | null)?.deleted === true) p.onDeleted();
        });
    }
  };
  // Called while rendering and only with the menu open, so the plan is not computed for a closed
  // menu, and an open one follows changes such as a note starting to generate.
  const menu = () =>
    toMenu(
      meetingMenuPlan({
        platform: currentPlatform(),
        hasTranscript: p.hasTranscript,
        own: p.own,
        generating: p.generating,
        versions: p.versions,
        currentNoteId: detail.note?.id ?? null,
        meVoiceCount: p.meVoiceCount,
        split: p.split,
        defaultStyle: p.defaultStyle,
        styles: p.styles,
        classifierTags: facts.classifierTags,
        primaryTag: p.primaryTag ? { id: p.primaryTag.tag_id, name: p.primaryTag.name } : null,
        folders: facts.folders,
        filedIds: records.folderIds,
        workspaces: facts.workspaces,
        meetingWorkspaceId: str(meeting.workspace_id) || null,
      }),
      choose,
    );

  // ---- The chips ----
  const entries = entriesFrom(attendeeList(meeting.attendees_json));
  // The number on the chip, worked out from the stored attendees together with the signed-in
  // person. Without an account email, null is passed instead of that person.
  const count = headcount(entries, you?.email ? { name: you.name, email: you.email } : null);
  const attendeesText = headcountLabel(p.attendeeNames);
  // The folders this meeting is filed in. An empty result draws the single "my notes" chip, which
  // opens the same picker.
  const chips = folderChips(facts.folders, records.folderIds);
  const placements = facts.placements;

  // ---- The strips ----
  const hasAudio = str(meeting.audio_status) !== "" && meeting.audio_status !== "no_audio";
  // Where the meeting came from, for the first strip; an empty label draws none. A missing audio
  // status and "no_audio" both count as having no audio.
  const provenance = originLabel(meeting.entered_via, meeting.origin, hasAudio);
  // The first failure of this kind on record. It can be null while the stage is "failed"; the
  // strip then shows its fallback text and has no dismiss button, since there is no failure id to
  // dismiss.
  const noteFailure = records.failures.find((f) => f.kind === "note_generation") ?? null;

  // The chrome row and the layers are drawn in place, while the header goes through a portal into
  // the page's scroller. Until that slot element exists the header is skipped and the rest still
  // renders.
  return (
    <>
      <div className="meeting-chrome">
        <span className="meeting-chrome-spacer" />
        {p.assistantExpanded ? null : (
          <>
            <Button ref={shareRef} size="small" className="meeting-pill" aria-label={shareLabel(p.tab)} aria-expanded={layer === "share"} onClick={() => toggle("share")}>
              <GlyphIcon name="share" />
              {COPY.share}
            </Button>
            <div className="meeting-more">
              <IconButton label={COPY.more} className="meeting-pill" aria-expanded={layer === "menu"} onMouseDown={(e) => e.stopPropagation()} onClick={() => toggle("menu")}>
                <GlyphIcon name="ellipsis" />
              </IconButton>
              {layer === "menu" ? <MeetingMenu entries={menu()} onClose={close} align="right" submenuSide="left" /> : null}
            </div>
          </>
        )}
      </div>
      {layer === "share" ? (
        <MeetingSharePopover
          anchorRef={shareRef}
          meetingId={meetingId}
          target={meetingShareTarget(p.tab, meetingId, detail.segments.length, detail.note?.id ?? null)}
          inWorkspace={str(meeting.workspace_id) !== ""}
          copy={shareCopy}
          onClose={close}
        />
      ) : null}
      {p.assistantExpanded || !p.slot ? null : createPortal(
        <header className="meeting-header">
          {p.editingTitle ? (
            <textarea
              ref={field}
              className="meeting-title-field"
              rows={1}
              value={draft}
              placeholder={title}
              aria-label={COPY.titleFieldLabel}
              onFocus={(e) => {
                // An automatic title is selected whole, so the first key typed replaces it. A
                // title someone chose is left unselected, ready for a small correction.
                if (isAutoTitle(title)) e.currentTarget.select();
              }}
              onChange={(e) => {
                // The draft redraws and resizes the field; the next call gives the page the same
                // text, which it needs because the commit carries none.
                setDraft(e.target.value);
                p.actions.setTitleText(e.target.value);
              }}
              onKeyDown={(e) => {
                if (e.key === "Enter" || e.key === "Escape") {
                  // Keeps Enter from putting a line break into the title, as this is a textarea.
                  // Stopping propagation as well keeps React handlers further up from acting on
                  // the same Escape or Enter.
                  e.preventDefault();
                  e.stopPropagation();
                  // Has to be set before the commit, which leads the page to end the edit; the
                  // focus effect reads the flag at that point.
                  refocusTitle.current = true;
                  p.actions.commitRename();
                }
              }}
              onBlur={() => p.actions.commitRename()}
            />
          ) : (
            <button ref={titleButton} type="button" className="meeting-title" data-auto={isAutoTitle(title) || undefined} aria-label={COPY.titleButtonLabel} onClick={p.actions.startRename}>
              {title}
            </button>
          )}
          <div className="meeting-line">
            {p.switcher}
            <div className="meeting-chips">
              <button
                ref={attendeesRef}
                type="button"
                className="meeting-chip"
                title={attendeesText}
                aria-label={attendeesText + COPY.attendeesSuffix}
                aria-expanded={layer === "attendees"}
                onClick={() => toggle("attendees")}
              >
                <GlyphIcon name="calendar" />
                <span>{dateLabel(parseStoredTime(str(meeting.started_at)), Date.now())}</span>
                <span className="meeting-chip-dot">·</span>
                <GlyphIcon name="people" />
                <span>{count}</span>
              </button>
              {!p.own ? (
                <span className="meeting-chip" data-static title={COPY.sharedTooltip}>
                  <GlyphIcon name="people" />
                  {sharedByText(meeting.owner_name)}
                </span>
              ) : (
                <>
                  {chips.length === 0 ? (
                    <button
                      ref={firstFolderChip}
                      type="button"
                      className="meeting-chip"
                      aria-label={COPY.myNotesChipLabel}
                      aria-expanded={layer === "folders"}
                      onClick={(e) => {
                        // Stored before the layer opens, so that the picker already finds the
                        // clicked chip when it first reads its anchor.
                        folderAnchor.current = e.currentTarget;
                        toggle("folders");
                      }}
                    >
                      <GlyphIcon name="folder" />
                      {COPY.myNotesChip}
                    </button>
                  ) : (
                    chips.map((f, i) => (
                      <span key={f.id} className="meeting-chip-group">
                        <button
                          ref={i === 0 ? firstFolderChip : undefined}
                          type="button"
                          className="meeting-chip"
                          data-folder-chip={f.id}
                          aria-label={filedInLabel(f.name)}
                          aria-expanded={layer === "folders"}
                          onClick={(e) => {
                            // With several folders filed, this places the picker under the chip
                            // that was clicked and not under the first one.
                            folderAnchor.current = e.currentTarget;
                            toggle("folders");
                          }}
                        >
                          <IconMark icon={f.icon} size={12} />
                          {f.name}
                        </button>
                        <button type="button" className="meeting-chip-remove" aria-label={removeFromLabel(f.name)} onClick={() => void toggleFolder(f.id)}>
                          {meetingIcons.xmark}
                        </button>
                      </span>
                    ))
                  )}
                  {placements.map((pl, i) => (
                    <button
                      key={pl.space_id}
                      ref={i === 0 ? firstSpaceChip : undefined}
                      type="button"
                      className="meeting-chip"
                      data-pending={pl.pending ? true : undefined}
                      aria-label={spaceChipLabel(pl)}
                      title={spaceChipTooltip(pl)}
                      aria-expanded={layer === "spaces"}
                      onClick={(e) => {
                        // Same order as for folders: anchor first, then the layer.
                        spaceAnchor.current = e.currentTarget;
                        toggle("spaces");
                      }}
                    >
                      <GlyphIcon name="people" />
                      {pl.space_name}
                    </button>
                  ))}
                  {placements.length === 0 ? (
                    <button
                      ref={firstSpaceChip}
                      type="button"
                      className="meeting-chip"
                      aria-label={COPY.addToSpaceLabel}
                      aria-expanded={layer === "spaces"}
                      onClick={(e) => {
                        // This chip exists only while there are no placements; it doubles as the
                        // first space chip, the fallback anchor.
                        spaceAnchor.current = e.currentTarget;
                        toggle("spaces");
                      }}
                    >
                      <GlyphIcon name="people" />
                      {COPY.addToSpace}
                    </button>
                  ) : null}
                </>
              )}
            </div>
          </div>
          <div className="meeting-strips">
            {provenance ? (
              <div className="meeting-strip" data-kind="provenance" aria-label={originHint(meeting.origin_ref)}>
                <GlyphIcon name="arrowDownDoc" />
                <span>{provenance}</span>
              </div>
            ) : null}
            {p.rewriteTag ? (
              <div className="meeting-strip" data-kind="rewrite">
                <GlyphIcon name="refresh" />
                <span>
                  {COPY.rewriteLead}
                  <strong>{p.rewriteTag.name}</strong>?
                </span>
                <Button
                  size="small"
                  onClick={() => {
                    // A tag without a style of its own, null or an empty string, rewrites in the
                    // default style. The strip is cleared right after, without waiting for the new
                    // note.
                    p.actions.applyStyle(p.rewriteTag?.styleId || p.defaultStyle.id);
                    p.actions.setRewriteTag(null);
                  }}
                >
                  {COPY.rewrite}
                </Button>
                <IconButton label={COPY.rewriteKeep} onClick={() => p.actions.setRewriteTag(null)}>
                  {meetingIcons.xmark}
                </IconButton>
              </div>
            ) : null}
            {offerLive && suggestion ? (
              <div className="meeting-strip" data-kind="folder-offer">
                <GlyphIcon name="sparkle" />
                <span>{suggestionLabel(suggestion)}</span>
                <Button
                  size="small"
                  onClick={() => {
                    // An existing folder needs just the filing, so the suggestion is dropped at
                    // once and the strip goes away with the click.
                    if (suggestion.kind === "existing") {
                      data.dropSuggestion();
                      void toggleFolder(suggestion.folder.id);
                    } else
                      void createAndFile(suggestion.name, suggestion.domain).then((made) => {
                        if (made) data.dropSuggestion();
                      });
                  }}
                >
                  {COPY.folderOfferAdd}
                </Button>
                <IconButton
                  label={COPY.folderOfferDismiss}
                  onClick={() => {
                    // Local hiding comes first for an immediate response; the lasting dismissal
                    // follows.
                    setOfferHidden(meetingId);
                    void (async () => {
                      // The dismissed list covers other meetings too, so it is read fresh and
                      // extended, for the same reason as the shown counts.
                      const prefs = (await tolvin.prefsAll()) as Record<string, unknown> | null;
                      await tolvin.setPref("dismissedFolderSuggestionMeetings", withDismissed(prefs?.dismissedFolderSuggestionMeetings, meetingId));
                    })();
                  }}
                >
                  {meetingIcons.xmark}
                </IconButton>
              </div>
            ) : null}
            {meeting.audio_status === "failed_kept" ? (
              <div className="meeting-strip" data-kind="transcription-failed" data-tone="warning">
                {meetingIcons.warningFill}
                <span>{failureReason(records.failures, currentPlatformCopy().onDevice)}</span>
                <Button
                  size="small"
                  disabled={retrying}
                  onClick={() => {
                    // Disables the button and changes its label until the request settles, which
                    // prevents a second retry on top of the first.
                    setRetrying(true);
                    void Promise.resolve(tolvin.transcriptionRetry(meetingId))
                      .catch(() => null)
                      .finally(() => {
                        // Runs after success and failure alike, since the rejection was turned
                        // into null above. The button is freed and the meeting's data refreshed,
                        // so the strip follows the current audio status.
                        setRetrying(false);
                        data.bump();
                      });
                  }}
                >
                  {retrying ? COPY.retrying : COPY.retry}
                </Button>
                <Button size="small" onClick={() => void tolvin.discardAudioConfirm(meetingId)}>
                  {COPY.discardAudio}
                </Button>
              </div>
            ) : null}
            {p.stage === "failed" ? (
              <div className="meeting-strip" data-kind="note-failed" data-tone="warning">
                {meetingIcons.warningFill}
                <span className="meeting-strip-text">
                  <strong>{COPY.noteFailedTitle}</strong>
                  <span>{noteFailure?.message || COPY.noteFailedFallback}</span>
                </span>
                <Button size="small" onClick={p.actions.generateNote}>
                  {COPY.retry}
                </Button>
                {noteFailure ? (
                  <IconButton label={COPY.noteFailedDismiss} onClick={() => void tolvin.dismissFailure(noteFailure.id)}>
                    {meetingIcons.xmark}
                  </IconButton>
                ) : null}
              </div>
            ) : p.stage !== null ? (
              <div className="meeting-strip" data-kind="stage" data-stage={p.stage}>
                {p.stage === "waiting" ? meetingIcons.wifiSlash : <MeetingWritingDots label={false} />}
                <span className="meeting-strip-text">
                  <strong>{stripTitles[p.stage]}</strong>
                  <span>{stripDetails[p.stage]}</span>
                </span>
              </div>
            ) : null}
          </div>
        </header>,
        p.slot,
      )}
      {layer === "attendees" ? (
        <AttendeesPopover
          open
          anchorRef={attendeesRef}
          meetingId={meetingId}
          attendees={entries}
          me={you?.email ? { name: you.name ?? null, email: you.email } : null}
          myPhoto={you?.avatarUrl ?? null}
          photos={people.photos}
          known={people.people.map((x) => ({ name: x.name ?? null, email: typeof x.email === "string" ? x.email : null }))}
          onSave={(list) => void Promise.resolve(tolvin.setAttendees(meetingId, list)).then(() => data.bump())}
          onOpenPerson={(entry) => {
            const email = entry.email?.toLowerCase();
            const found = people.people.find((x) => (email ? typeof x.email === "string" && x.email.toLowerCase() === email : x.name === entry.name));
            // With no match nothing happens and the popover stays open. The list is loaded after
            // opening, so a very early click can end here.
            if (!found) return;
            close();
            p.onOpenPerson({ ...found, name: found.name ?? null });
          }}
          onClose={close}
        />
      ) : null}
      <FolderPicker
        open={layer === "folders"}
        anchorRef={folderAnchorRef}
        folders={facts.folders}
        checked={new Set(records.folderIds)}
        onChoose={(folderId) => toggleFolder(folderId)}
        onCreate={(name) => createAndFile(name)}
        onClose={close}
        align="left"
      />
      <SpacePicker
        open={layer === "spaces"}
        anchorRef={spaceAnchorRef}
        meetingIds={[meetingId]}
        current={placements.map((pl) => ({ space_id: pl.space_id, name: pl.space_name, pending: pl.pending }))}
        onChanged={data.loadPlacements}
        onCreateWorkspace={close}
        onClose={close}
        align="left"
      />
      {layer === "hubspot" ? <HubSpotSheet meetingId={meetingId} onDone={close} onOpenSettings={() => void tolvin.openSettings("integrations")} /> : null}
      {layer === "calendar" ? <CalendarEventSheet meetingId={meetingId} onDone={close} /> : null}
      {layer === "newFolder" ? (
        <TextPromptAlert
          title={COPY.newFolderTitle}
          message={COPY.newFolderMessage}
          placeholder={COPY.newFolderPlaceholder}
          confirmLabel={COPY.newFolderConfirm}
          onConfirm={(text) => {
            // The alert closes whatever was typed. A name of spaces trims to "" and makes no
            // folder, while "  Work " makes one called "Work".
            close();
            const name = text.trim();
            if (name !== "") void createAndFile(name);
          }}
          onCancel={close}
        />
      ) : null}
      {p.voicePrompt ? (
        <TextPromptAlert
          title={VOICE_PROMPT.title}
          message={VOICE_PROMPT.message}
          placeholder={VOICE_PROMPT.placeholder}
          initialText={p.voicePrompt.current}
          confirmLabel={VOICE_PROMPT.save}
          onConfirm={(text) => {
            // The alert is drawn only while voicePrompt is set, so the empty fallback is there for
            // the type checker.
            const key = p.voicePrompt?.key ?? "";
            p.onVoicePromptClose();
            // The prompt has already been closed by now; saving the name goes on behind it. The
            // typed text passes through voicePromptName first, so what is stored may differ from
            // what was entered.
            void tolvin.setSpeakerName(meetingId, key, voicePromptName(text));
          }}
          onCancel={p.onVoicePromptClose}
        />
      ) : null}
    </>
  );
}
