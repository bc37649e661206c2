// The library application inside the main window: the page shown and its history, the Settings
// view over it, the sidebar's state, the palette's flag, the window's keys and what the core pushes.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { ConfirmSheet } from "../../kit/ConfirmSheet";
import { dismissTopEscape, escapeStackOpen, useEscapeDepth } from "../../kit/escapeStack";
import { useStableCallback } from "../../kit/useStableCallback";
import { reduce, titlebarBackTo, type NavigationAction, type NavigationState } from "../../../shared/core/app/navigation";
import { openTargetPage, SHELL_COPY, type Page, type PageHit } from "../../../shared/core/app/router";
import { initialSidebarState, reduceSidebar, sidebarMode, type SidebarAction, type SidebarState } from "../../../shared/core/app/sidebarState";
import { isWide, parseSettingsTarget, resolveSection, type SettingsNavContext, type SettingsSectionKey } from "../../../shared/core/setup/settingsNav";
import { allowed } from "../../../shared/core/workspaces/access";
import { askAgainDue } from "../../../shared/core/workspaces/personalWorkspace";
import type { WorkspaceEvent, WorkspaceMember, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { useAccount } from "../account/useAccount";
import { useTolvin } from "../bridge";
import { FloatingStopCapsule } from "../capture/FloatingStopCapsule";
import { ChatPage, type InitialAsk } from "../chat/ChatPage";
import { libraryChatKey, resetChatSession } from "../chat/chatSession";
import { HomePage } from "../library/HomePage";
import { ScopePage } from "../library/ScopePage";
import { SearchPage } from "../library/SearchPage";
import { TagsPage } from "../library/TagsPage";
import { MeetingPage, type InitialSlash } from "../meeting/MeetingPage";
import { CompaniesPage } from "../people/CompaniesPage";
import { PeoplePage } from "../people/PeoplePage";
import { PersonPage } from "../people/PersonPage";
import { SettingsPages } from "../setup/SettingsPages";
import { SettingsSidebar } from "../setup/SettingsSidebar";
import { ActionEditor } from "../studio/ActionEditor";
import { StudioPage } from "../studio/StudioPage";
import { ImportController } from "../transcripts/ImportController";
import { ChooseOwnerSheet } from "../workspaces/ChooseOwnerSheet";
import { JoinWorkspaceSheet } from "../workspaces/JoinWorkspaceSheet";
import { MyNotesPage } from "../workspaces/MyNotesPage";
import { SharedWithMePage } from "../workspaces/SharedWithMePage";
import { SpacePage } from "../workspaces/SpacePage";
import { shownEpoch, useWorkspaceContext, useWorkspaceEvents, workspaceById, workspaceNeedingOwner } from "../workspaces/workspaceStore";
import { DragBand } from "./frame/DragBand";
import { captureFlags } from "./captureFlags";
import { Sidebar } from "./frame/Sidebar";
import { TitlebarStrip } from "./frame/TitlebarStrip";
import { OPEN_CHAT_EVENT, OPEN_SETTINGS_EVENT, requestPresentImport } from "./pageRequests";
import { CommandPalette } from "./palette/CommandPalette";
import { SignInScreen } from "./SignInScreen";
import { useStickyValue, writeStickyState } from "./stickyState";
import { useTabBetweenFields } from "./tabBetweenFields";
import "./frame/shell.css";

/**
 * How many milliseconds the sidebar keeps its quick motion after a toggle by key.
 */
export const KEY_TOGGLE_MOTION_MS = 260;
/**
 * The time between two checks of the owner question, in milliseconds. Exported so that the tests
 * can step their clock by whole checks.
 */
export const OWNER_CHECK_MS = 60_000;
/**
 * Used when the number after sidebar:toggle@ can't be read or is negative.
 */
const DEFAULT_TOGGLE_DELAY_MS = 500;

/** What the shell reads of its window's address, once, when it mounts. */
export interface ShellAddress {
  /**
   * What the window was opened on, such as settings:account or meeting:M1; null when the address
   * doesn't say.
   */
  open: string | null;
  /**
   * Only "0" asks for a hidden sidebar. Null and any other value count as wanting it shown.
   */
  sidebar: string | null;
  /**
   * A list of flags. Its mere presence, even when empty, stops sidebar toggles from being stored.
   */
  capture: string | null;
}

/**
 * Absent parameters come back as null, while a parameter given without a value comes back as an
 * empty string, and the shell treats the two differently for capture.
 */
export function readShellAddress(search: string): ShellAddress {
  const q = new URLSearchParams(search);
  return { open: q.get("open"), sidebar: q.get("sidebar"), capture: q.get("capture") };
}

/**
 * What the sheet needs, taken together at the moment of asking. The member list is never empty
 * here, because the check gives up before that.
 */
interface OwnerQuestion {
  workspace: WorkspaceRow;
  members: WorkspaceMember[];
}

/**
 * Turns the address into the first page, Settings section and sidebar. The page and Settings are
 * separate answers: settings:account opens Settings over Home. A Settings target whose section
 * isn't recognised opens Preferences. It reads the window's width, so it belongs in the first
 * render and not in later ones.
 */
function startState(address: ShellAddress): { nav: NavigationState; settings: SettingsSectionKey | null; sidebar: SidebarState } {
  const flags = captureFlags(address.capture);
  const open = address.open;
  // The colon is part of the test, so a longer word that merely begins with settings isn't taken
  // for a target.
  const settingsAsked = open === "settings" || (typeof open === "string" && open.startsWith("settings:"));
  // Either one is enough to hide the sidebar: the stored preference or the capture flag.
  const preferred = address.sidebar !== "0" && !flags.includes("nosidebar");
  return {
    nav: { page: openTargetPage(open), history: flags.includes("from:home") ? [{ kind: "home" }] : [] },
    settings: settingsAsked ? (parseSettingsTarget(open) ?? "preferences") : null,
    sidebar: initialSidebarState(window.innerWidth, preferred),
  };
}

/**
 * The core's snapshots arrive untyped, so both the state and a string id are checked before the
 * shell opens a note. Snapshots of other states, such as processing, fail here and move nothing.
 */
const isRecordingSnapshot = (value: unknown): value is { state: "recording"; meetingId: string } =>
  !!value && typeof value === "object" && (value as { state?: unknown }).state === "recording" && typeof (value as { meetingId?: unknown }).meetingId === "string";

/**
 * Holds the window's state and hands pages and frame the callbacks that change it. Page moves go
 * through move, Settings through openSettings and closeSettings, and the sidebar through
 * dispatchSidebar. Settings lies over the page and isn't part of the history, so closing it
 * uncovers the same page. The sign-in screen is returned after the last hook, since React needs
 * the same hooks on every render; keep new hooks above that line.
 */
export function AppShell({ address }: { address: ShellAddress }) {
  const tolvin = useTolvin();
  const account = useAccount();
  const { state: workspaceState, ready: workspaceReady } = useWorkspaceContext();
  const escapeDepth = useEscapeDepth();
  const assistantExpanded = useStickyValue<boolean>("meeting.assistantExpanded") === true;
  const diagnostics = address.capture !== null;

  // Worked out in the first render and kept. A later change of the address prop doesn't move the
  // window.
  const [start] = useState(() => startState(address));
  const [nav, setNav] = useState(start.nav);
  const [settings, setSettings] = useState<SettingsSectionKey | null>(start.settings);
  // The section to open when a request names none. A ref, because nothing is drawn from it and
  // openSettings can then stay the same function across renders.
  const remembered = useRef<SettingsSectionKey>(start.settings ?? "preferences");
  const [sidebar, setSidebar] = useState(start.sidebar);
  const [quickMotion, setQuickMotion] = useState(false);
  const [paletteOpen, setPaletteOpen] = useState(false);
  // A question on its way to the Chat page. Chat reports when it has taken it, which sets this
  // back to null; otherwise the next visit would ask it again.
  const [initialAsk, setInitialAsk] = useState<InitialAsk | null>(null);
  // The same kind of hand-off, from a command picked in Chat to the meeting it is bound to.
  const [initialSlash, setInitialSlash] = useState<InitialSlash | null>(null);
  // A fresh object per request, so asking for the same chat again still switches to it.
  const [initialChat, setInitialChat] = useState<{ id: string } | null>(null);
  // The token of the workspace invitation whose sheet is open; null means no sheet.
  const [joinToken, setJoinToken] = useState<string | null>(null);
  // The text of the failed-link sheet, which is open whenever this isn't null.
  const [shareFailure, setShareFailure] = useState<string | null>(null);
  const [owner, setOwner] = useState<OwnerQuestion | null>(null);
  // False until the core has answered, and it stays false if the call fails.
  const [packaged, setPackaged] = useState(false);

  // Settings: opening at a section remembers it; opening without one uses the remembered section.
  const openSettings = useCallback((section?: string | null) => {
    // Requests pass a bare key such as ws-members, while the parser expects a full target, so the
    // prefix is added first. An empty or unrecognised section falls through to the remembered one.
    const key = (section && parseSettingsTarget(`settings:${section}`)) || remembered.current;
    remembered.current = key;
    setSettings(key);
  }, []);
  const closeSettings = useCallback(() => setSettings(null), []);

  const dispatchSidebar = useCallback(
    (action: SidebarAction) => {
      // Reducing from the current value lets two actions in a row build on each other. A write to
      // the preferences happens just when the reducer asks for it, which a toggle does and a
      // resize doesn't. A failed write is dropped and the sidebar keeps its new state.
      setSidebar((current) => {
        const { state, effects } = reduceSidebar(current, action);
        if (effects.persist && !diagnostics) void tolvin.setPref("sidebarVisible", state.visible).catch(() => undefined);
        return state;
      });
    },
    [tolvin, diagnostics],
  );

  // Every move but Back also puts a floating sidebar and the palette away.
  const move = useCallback(
    (action: NavigationAction) => {
      // The new page is worked out from the latest history, so the callback doesn't depend on nav
      // and stays stable for the listeners that use it.
      setNav((current) => reduce(current, action));
      // A chat asked for by its id is shown once; the next visit to Chat keeps the current session.
      setInitialChat(null);
      dispatchSidebar({ type: "dismissFloating" });
      if (action.type !== "back") setPaletteOpen(false);
    },
    [dispatchSidebar],
  );
  const navigate = useCallback((page: Page) => move({ type: "navigate", page }), [move]);
  const goBack = useCallback(() => move({ type: "back" }), [move]);
  // A folder page whose folder has gone, and a space that has gone.
  const leaveGonePage = useCallback(() => move({ type: "leaveGone" }), [move]);
  // Takes the gone page's place and adds no step. With a normal move Home, Back would return to
  // the gone page, which would send the window Home again.
  const homeInstead = useCallback(() => move({ type: "homeInstead" }), [move]);

  // The pending end of the quick motion, if there is one.
  const quickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const toggleSidebar = useCallback(
    (fromKeyboard: boolean) => {
      dispatchSidebar({ type: "toggle" });
      if (!fromKeyboard) return;
      setQuickMotion(true);
      // Restarts the wait. With a second toggle 200 ms after the first, the old timer would end
      // the quick motion 60 ms into the new one; cleared, it lasts until 460 ms.
      if (quickTimer.current) clearTimeout(quickTimer.current);
      quickTimer.current = setTimeout(() => setQuickMotion(false), KEY_TOGGLE_MOTION_MS);
    },
    [dispatchSidebar],
  );
  useEffect(() => () => void (quickTimer.current && clearTimeout(quickTimer.current)), []);

  // The window's keys, in the bubbling phase.
  const onKey = useStableCallback((event: KeyboardEvent) => {
    // Either modifier works on every platform, whichever one the button's name shows.
    const command = event.metaKey || event.ctrlKey;
    if (command && (event.key === "k" || event.key === "K")) {
      event.preventDefault();
      setPaletteOpen((open) => !open);
      return;
    }
    // The code is tested as well as the character, since on some keyboard layouts the key in that
    // place types something else.
    if (command && (event.key === "\\" || event.code === "Backslash")) {
      event.preventDefault();
      toggleSidebar(true);
      return;
    }
    // An element that has dealt with Escape itself cancels the event, and the shell then leaves it
    // alone. The two command keys above don't make this check.
    if (event.key !== "Escape" || event.defaultPrevented) return;
    // One press undoes one thing, from front to back: the top open layer, then Settings, then a
    // step in the history. Testing Settings first would close it from under an open sheet.
    if (escapeStackOpen()) {
      dismissTopEscape();
      return;
    }
    if (settings !== null) closeSettings();
    else goBack();
  });
  useEffect(() => {
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onKey]);
  useTabBetweenFields();

  useEffect(() => {
    // The reducer decides from the new width whether the sidebar docks or folds, and this doesn't
    // touch the stored preference.
    const onResize = () => dispatchSidebar({ type: "resize", width: window.innerWidth });
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [dispatchSidebar]);

  // A screenshot run's one sidebar toggle after a delay.
  useEffect(() => {
    const flag = captureFlags(address.capture).find((f) => f.startsWith("sidebar:toggle@"));
    if (!flag) return;
    // From sidebar:toggle@800 this reads 800. Text that doesn't start with a number gives NaN and
    // the default delay, while 0 is accepted and toggles as soon as the timer can run.
    const ms = Number.parseInt(flag.slice("sidebar:toggle@".length), 10);
    const timer = setTimeout(() => toggleSidebar(false), Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_TOGGLE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [address.capture, toggleSidebar]);

  // The page-wide request to open Settings at a section.
  useEffect(() => {
    // An event without a section opens Settings at the remembered one.
    const hear = (event: Event) => openSettings((event as CustomEvent<{ section?: string }>).detail?.section);
    window.addEventListener(OPEN_SETTINGS_EVENT, hear);
    return () => window.removeEventListener(OPEN_SETTINGS_EVENT, hear);
  }, [openSettings]);

  // The page-wide request to show a stored chat on the Chat page.
  useEffect(() => {
    const hear = (event: Event) => {
      const chatId = (event as CustomEvent<{ chatId?: unknown }>).detail?.chatId;
      // The event can be sent by any code in the page, so an id that is empty or not a string is
      // ignored before anything moves.
      if (typeof chatId !== "string" || !chatId) return;
      // The order matters: every move clears the asked-for chat, so the id has to be set after it.
      // The other way round the page would open on the current session.
      navigate({ kind: "chat" });
      setInitialChat({ id: chatId });
    };
    window.addEventListener(OPEN_CHAT_EVENT, hear);
    return () => window.removeEventListener(OPEN_CHAT_EVENT, hear);
  }, [navigate]);

  useEffect(() => {
    let live = true;
    // Nothing but a literal true counts as packaged, and an answer that comes after the shell has
    // gone is dropped.
    tolvin.appInfo().then(
      (info) => live && setPackaged((info as { packaged?: unknown } | null)?.packaged === true),
      () => undefined,
    );
    return () => void (live = false);
  }, [tolvin]);

  // Pushes from the core.
  useEffect(
    () =>
      tolvin.onOpen((value) => {
        // Values that match none of the forms below are ignored here. A bare settings gives no
        // section, so the remembered one opens; meeting: without an id does nothing, and
        // everything after the prefix is the id.
        if (typeof value !== "string") return;
        if (value === "settings" || value.startsWith("settings:")) openSettings(parseSettingsTarget(value));
        else if (value === "search") setPaletteOpen(true);
        else if (value.startsWith("meeting:") && value.length > "meeting:".length) navigate({ kind: "meeting", id: value.slice("meeting:".length) });
      }),
    [tolvin, openSettings, navigate],
  );
  useEffect(() => {
    let live = true;
    const stop = tolvin.onCaptureChanged((snapshot) => {
      // Each recording push is followed, even a repeated one, and the preference is read anew
      // every time, so a change takes effect at the next push.
      if (!isRecordingSnapshot(snapshot)) return;
      const meetingId = snapshot.meetingId;
      tolvin.prefsAll().then(
        (prefs) => {
          // Just an explicit false turns this off; an unset preference opens the note. When the
          // read itself fails, the page stays as it is.
          if (live && (prefs as { openNoteOnCapture?: unknown } | null)?.openNoteOnCapture !== false) navigate({ kind: "meeting", id: meetingId });
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, [tolvin, navigate]);
  useWorkspaceEvents((event: WorkspaceEvent) => {
    // A space the core marks as not known is passed over without a message, while a share link
    // gets a sheet whenever it doesn't open.
    if (event.kind === "join") setJoinToken(event.token);
    else if (event.kind === "open-space" && event.known) navigate({ kind: "space", id: event.id });
    else if (event.kind === "open-share")
      void tolvin.shareOpen(event.token).then(
        (answer) => {
          const a = answer as { ok?: unknown; present?: unknown; meeting_id?: unknown; failure?: unknown } | null;
          // All three are needed: ok, present and a usable id. An answer of ok without the meeting
          // lands on the failure sheet, with the answer's own text when it has one and the
          // standard text otherwise.
          if (a?.ok && a.present && typeof a.meeting_id === "string" && a.meeting_id) navigate({ kind: "meeting", id: a.meeting_id });
          else setShareFailure(typeof a?.failure === "string" && a.failure ? a.failure : SHELL_COPY.shareFailedBody);
        },
        () => setShareFailure(SHELL_COPY.shareFailedBody),
      );
  });

  // Context switches: the library chat is emptied and the window goes Home.
  // The store's first state is where the window starts, not a switch.
  const seenEpoch = useRef<number | null>(workspaceReady ? workspaceState.epoch : null);
  useEffect(() => {
    if (!workspaceReady) return;
    // The first ready state becomes the baseline: starting at epoch 5 stores 5 and stops at the
    // next line. A later 6 differs, is stored, and runs the switch once.
    if (seenEpoch.current === null) seenEpoch.current = workspaceState.epoch;
    if (workspaceState.epoch === seenEpoch.current) return;
    seenEpoch.current = workspaceState.epoch;
    resetChatSession(libraryChatKey);
    navigate({ kind: "home" });
  }, [workspaceReady, workspaceState.epoch, navigate]);
  // The column is rebuilt under a new key, but a landing waits for open layers to close.
  const [pageColumnKey, setPageColumnKey] = useState(workspaceState.epoch);
  // Only a literal true counts, so a state without the mark is an ordinary switch.
  const landing = workspaceState.landing === true;
  useEffect(() => {
    // An ordinary switch changes the key at once. During a landing the old key stays while a layer
    // is open, which is why the depth is a dependency: closing the last layer runs this again. A
    // changed key makes React build the column anew and drop its local state.
    setPageColumnKey((shown) => shownEpoch(shown, workspaceState.epoch, landing, escapeDepth));
  }, [workspaceState.epoch, landing, escapeDepth]);

  // A link that arrived before sign-in is delivered once the account is signed in.
  const signedIn = account?.phase.kind === "signedIn";
  // Runs again whenever signedIn turns true, so signing out and back in asks for a pending link
  // once more.
  useEffect(() => {
    if (signedIn) void tolvin.linkPending().catch(() => undefined);
  }, [tolvin, signedIn]);

  // The owner question: at once, then every minute, unless put off less than 20 minutes ago.
  const needingOwner = workspaceNeedingOwner(workspaceState);
  // The effect below depends on the id and not on the row, because a new row object for the same
  // workspace would otherwise restart the timer and ask again at once.
  const needingOwnerId = needingOwner?.id ?? null;
  // When the question was last put off, or null. There is one time for the whole window, so
  // putting off one workspace also delays the question about another.
  const putOffAt = useRef<number | null>(null);
  // Kept beside the owner state because a check that is waiting for an answer must see the present
  // value, not the one from the render it began in.
  const ownerShown = useRef(false);
  const ownerRow = useRef(needingOwner);
  // Refreshed on every render, so a check that has waited for the core shows the workspace as it
  // is now.
  ownerRow.current = needingOwner;
  useEffect(() => {
    // Nothing needs an owner any more, perhaps because someone else chose one, so an open sheet
    // closes by itself.
    if (!needingOwnerId) {
      ownerShown.current = false;
      setOwner(null);
      return;
    }
    let live = true;
    // Asks the core whether to ask, then fetches the members, and gives up quietly at any step
    // that says no. A slow answer can overlap the next minute's check, so the conditions are
    // tested again after waiting.
    const check = async () => {
      if (ownerShown.current || !askAgainDue(putOffAt.current, Date.now())) return;
      const question = (await tolvin.workspaceAskOwner(needingOwnerId).catch(() => null)) as { ask?: unknown } | null;
      if (!live || question?.ask !== true) return;
      // A failed request counts as an empty list, and an empty list shows no sheet, since there
      // would be nobody to choose.
      const members = await tolvin.workspaceMembers(needingOwnerId).catch(() => []);
      const list = Array.isArray(members) ? (members as WorkspaceMember[]) : [];
      const workspace = ownerRow.current;
      if (!live || list.length === 0 || !workspace || ownerShown.current) return;
      // Set before the sheet is drawn, so an overlapping check stops at its own test and can't
      // open it twice.
      ownerShown.current = true;
      setOwner({ workspace, members: list });
    };
    void check();
    const timer = setInterval(() => void check(), OWNER_CHECK_MS);
    // Ends the timer and also any check still waiting: its answer belongs to a workspace the shell
    // has moved on from.
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [tolvin, needingOwnerId]);
  // Called with true when an owner was set, and then nothing is put off. Any other closing starts
  // the twenty minutes, so the next checks ask nothing until they are over.
  const closeOwner = useCallback((ownerSet: boolean) => {
    ownerShown.current = false;
    if (!ownerSet) putOffAt.current = Date.now();
    setOwner(null);
  }, []);

  // Settings' context and section.
  const currentWorkspace = workspaceState.context.kind === "workspace" ? workspaceById(workspaceState, workspaceState.context.id) : null;
  // Settles which sections can be shown. In the personal context there is no current workspace, so
  // both workspace answers are false; Sharing links also needs a role that may list invitations.
  const ctx: SettingsNavContext = useMemo(
    () => ({ packaged, signedIn, inWorkspace: !!currentWorkspace, canSeeShares: !!currentWorkspace && allowed(currentWorkspace.my_role, "invitation.list") }),
    [packaged, signedIn, currentWorkspace],
  );
  // The requested key is kept and resolved again on each render. A member who asks for ws-shares
  // sees Preferences, and would see Sharing links if the role came to allow it while Settings is
  // open.
  const section = settings === null ? null : resolveSection(settings, ctx);
  const selectSection = useCallback((key: SettingsSectionKey) => openSettings(key), [openSettings]);
  // Goes through openSettings, so Preferences also becomes the remembered section and the next
  // opening doesn't ask for one of the workspace just left.
  const leaveWorkspace = useCallback(() => openSettings("preferences"), [openSettings]);

  const mode = sidebarMode(sidebar);
  const page = nav.page;
  // Takes over the Back pill while the assistant is expanded over a meeting. Its press dismisses
  // the top layer, as Escape would, and leaves the history alone. With Settings open it steps
  // aside, since the pill then closes Settings.
  const overlayBack =
    settings === null && page.kind === "meeting" && assistantExpanded ? { label: SHELL_COPY.backToMeeting, onBack: () => void dismissTopEscape() } : null;

  // Signed out or still unnamed, the sign-in screen stands in the shell's place; its state lives on behind it.
  if (account && (account.phase.kind !== "signedIn" || account.needsNameOnboarding)) return <SignInScreen />;

  // Settings takes the page's place in the column, so the page is unmounted while it is open and
  // starts afresh afterwards from what nav holds. The two keys have different prefixes but change
  // together on a context switch.
  const column: ReactNode =
    section !== null ? (
      <SettingsPages key={`settings-${pageColumnKey}`} section={section} onSection={selectSection} onLeaveWorkspace={leaveWorkspace} wide={isWide(section)} />
    ) : (
      <div key={`page-${pageColumnKey}`} className="shell-page">
        {pageFor(page, { navigate, goBack, leaveGonePage, homeInstead, initialAsk, setInitialAsk, initialSlash, setInitialSlash, initialChat })}
        <ImportController onImported={(meetingId) => navigate({ kind: "meeting", id: meetingId })} />
      </div>
    );

  // With Settings open the sidebar area is shown as docked whatever the sidebar's own mode, and
  // there is no scrim. A hidden sidebar stays in the document but is inert, so it can't take focus
  // or clicks. The stop capsule learns of an open meeting only when Settings doesn't cover it.
  return (
    <div className="app-shell" data-screen="library" data-sidebar={mode} data-motion={quickMotion ? "quick" : "regular"} data-settings={section !== null ? "open" : "closed"}>
      <DragBand />
      {sidebar.narrow && section === null ? (
        <div className="shell-scrim" data-state={mode === "floating" ? "open" : "closed"} onMouseDown={() => dispatchSidebar({ type: "dismissFloating" })} />
      ) : null}
      <aside className="shell-sidebar" data-mode={section !== null ? "docked" : mode} inert={section === null && mode === "hidden" ? true : undefined}>
        {section !== null ? (
          <SettingsSidebar key={`settings-side-${pageColumnKey}`} section={section} ctx={ctx} onSelect={selectSection} />
        ) : (
          <Sidebar page={page} onNavigate={navigate} onOpenSettings={openSettings} onOpenPalette={() => setPaletteOpen(true)} />
        )}
      </aside>
      {owner ? <ChooseOwnerSheet workspace={owner.workspace} members={owner.members} me={workspaceState.me} onClose={closeOwner} /> : null}
      <main className="shell-column" data-wide={section !== null && isWide(section) ? "true" : "false"}>
        {column}
      </main>
      {joinToken ? <JoinWorkspaceSheet token={joinToken} onClose={() => setJoinToken(null)} /> : null}
      {shareFailure !== null ? (
        <ConfirmSheet
          title={SHELL_COPY.shareFailedTitle}
          body={shareFailure}
          confirmLabel={SHELL_COPY.shareFailedConfirm}
          onConfirm={() => setShareFailure(null)}
          onCancel={() => setShareFailure(null)}
        />
      ) : null}
      <FloatingStopCapsule openMeetingId={section === null && page.kind === "meeting" ? page.id : null} />
      <CommandPalette open={paletteOpen} onClose={() => setPaletteOpen(false)} onNavigate={navigate} />
      <TitlebarStrip
        sidebarVisible={section !== null || mode === "docked"}
        onToggleSidebar={() => toggleSidebar(false)}
        backTo={titlebarBackTo(nav, section !== null)}
        onBack={goBack}
        overlayBack={overlayBack}
        settingsBack={section !== null ? { returnTo: page, onClose: closeSettings } : null}
      />
    </div>
  );
}

/**
 * What the shell lends to pageFor: its moves and the values waiting to be handed to a page. Pages
 * get no access to nav, so they can leave only by these ways.
 */
interface PageHandOffs {
  navigate(page: Page): void;
  goBack(): void;
  /**
   * For a folder that has gone: steps back past it to what came before, or Home when nothing did.
   */
  leaveGonePage(): void;
  homeInstead(): void;
  initialAsk: InitialAsk | null;
  /**
   * Null clears the hand-off once the page has taken it.
   */
  setInitialAsk(ask: InitialAsk | null): void;
  initialSlash: InitialSlash | null;
  setInitialSlash(slash: InitialSlash | null): void;
  initialChat: { id: string } | null;
}

/** The component of the content column for a page, with the shell's answer to each of its requests. */
function pageFor(page: Page, h: PageHandOffs): ReactNode {
  // Opens the meeting without a search hit or a run; callers that have one of these build the page
  // themselves.
  const openMeeting = (id: string) => h.navigate({ kind: "meeting", id });
  const askInChat = (ask: InitialAsk) => {
    // Stored together with the move, so that Chat finds the question when it opens and can then
    // clear it.
    h.setInitialAsk(ask);
    h.navigate({ kind: "chat" });
  };
  const studio = () => h.navigate({ kind: "studio" });
  // The "All actions" chips promise the actions, so Studio opens on their tab.
  const allActions = () => {
    // Written before the move, because Studio must find the tab already set when it is drawn.
    writeStickyState("studio.tab", "actions");
    studio();
  };
  const openRun = (meetingId: string, runId: string) => h.navigate({ kind: "meeting", id: meetingId, runId });
  const chat = () => h.navigate({ kind: "chat" });
  switch (page.kind) {
    case "home":
      // Without an action the key is left out altogether, and not passed along as undefined.
      return <HomePage onOpen={openMeeting} onAsk={(question, actionName) => askInChat(actionName === undefined ? { question } : { question, actionName })} onAllActions={allActions} onImport={requestPresentImport} />;
    // Has no key of its own, so going from one meeting straight to another keeps the same
    // component and gives it a new id, unlike a space, which is rebuilt.
    case "meeting":
      return (
        <MeetingPage
          id={page.id}
          hit={page.hit ?? null}
          openRunId={page.runId ?? null}
          initialSlash={h.initialSlash}
          onInitialSlashConsumed={() => h.setInitialSlash(null)}
          onSlashOpenInChat={(text) => askInChat({ question: text, actionName: text })}
          onOpenStudio={studio}
          onDeleted={h.goBack}
          onOpenPerson={(person) => h.navigate({ kind: "person", person })}
        />
      );
    case "chat":
      return (
        <ChatPage
          initialAsk={h.initialAsk}
          initialChatId={h.initialChat?.id ?? null}
          onOpenMeeting={openMeeting}
          onInitialAskConsumed={() => h.setInitialAsk(null)}
          onSlashBound={(item, meetingId) => {
            // The command picked in Chat is kept for the meeting, which takes it on opening and
            // clears it through onInitialSlashConsumed.
            h.setInitialSlash({ kind: item.kind, id: item.id });
            openMeeting(meetingId);
          }}
          onAllActions={allActions}
        />
      );
    case "tags":
      // The name travels with the id, so the page has a title to show without looking the tag up.
      return <TagsPage onOpenTag={(tag) => h.navigate({ kind: "scope", scope: { type: "tag", id: tag.id, name: tag.name } })} />;
    case "search":
      return <SearchPage onOpenMeeting={openMeeting} onOpenHit={(meetingId: string, hit: PageHit) => h.navigate({ kind: "meeting", id: meetingId, hit })} />;
    case "people":
      return <PeoplePage onOpenPerson={(person) => h.navigate({ kind: "person", person })} />;
    case "companies":
      // A company is known by its domain, which serves as both id and name.
      return <CompaniesPage onOpenCompany={(domain) => h.navigate({ kind: "scope", scope: { type: "company", id: domain, name: domain } })} />;
    case "person":
      return (
        <PersonPage
          person={page.person}
          onOpenMeeting={openMeeting}
          onAsk={(question) => askInChat({ question })}
          onRunAction={(action) => askInChat({ question: action.prompt, actionName: action.name })}
        />
      );
    case "mynotes":
      return <MyNotesPage onOpenMeeting={openMeeting} onOpenFolder={(f) => h.navigate({ kind: "scope", scope: { type: "folder", id: f.id, name: f.name } })} />;
    case "shared":
      return <SharedWithMePage onOpenMeeting={openMeeting} onOpenSpace={(id) => h.navigate({ kind: "space", id })} />;
    // Keyed by the space, so another space starts with a fresh page, while moving between folders
    // of one space keeps it. An empty folder id leads back to the space itself, as a page without
    // folderId.
    case "space":
      return (
        <SpacePage
          key={page.id}
          spaceId={page.id}
          folderId={page.folderId ?? null}
          onOpenMeeting={openMeeting}
          onOpenFolder={(folderId) => h.navigate(folderId ? { kind: "space", id: page.id, folderId } : { kind: "space", id: page.id })}
          onSpaceGone={h.homeInstead}
        />
      );
    // Two different cases: a folder deleted on this page goes Home as an ordinary move, while one
    // found to be gone is stepped past. Going Back later to the deleted folder ends in the second
    // case.
    case "scope":
      return (
        <ScopePage scope={page.scope} onOpenMeeting={openMeeting} onFolderDeleted={() => h.navigate({ kind: "home" })} onFolderGone={h.leaveGonePage} />
      );
    case "studio":
      return <StudioPage onOpenAction={(id) => h.navigate({ kind: "action", id })} onOpenRun={openRun} onOpenChat={chat} />;
    case "action":
      // The editor's own Back is the shell's Back, so it returns to wherever the action was opened
      // from, which need not be Studio.
      return <ActionEditor actionId={page.id} onBack={h.goBack} onOpenRun={openRun} onOpenChat={chat} />;
    default:
      // "settings" as a first page: an empty column once Settings closes.
      return null;
  }
}
