// The page-facing operations the core's registry answers itself: build facts, the icon and
// permission facts, the small library reads and writes, the doors to the clipboard, browser and
// mail, and the few lines in front of other subsystems' services.
import type { AppInfo, PermissionStatusReport } from "../../shared/core/bridgeContract";
import type { FailureRecord, SlashCandidate } from "../../shared/core/library/library";
import { BAD_REQUEST, isId } from "../../shared/core/argumentChecks";
import { askRequestOf, produceRequestOf } from "../../shared/core/chat/libraryChat";
import { isShareToken, isShareVisibility, shareTargetOf } from "../../shared/core/workspaces/shareLinks";
import { pageText } from "../../shared/core/app/pageText";
import { appIconSetting, DOOR_COPY, HELP_SUBJECT, isLogoDomain, mailtoFor, plainAddress, proofLine, safeHttpsUrl } from "../../shared/core/app/systemDoors";
import type { BridgeHub } from "../bridge/hub";
import type { BridgeRegistry, BridgeWindow } from "../bridge/registry";
import { leastServices, type CoreServices } from "./coreDoors";
import type { CalendarEventLike } from "../people/calendarDoor";
import { scopedMeetings } from "../library/libraryContext";
import { rawDatabase } from "../library/libraryStore";
import { warn } from "./log";
import { messageOf } from "../../shared/core/app/mainErrors";
import { attendeeRows, homeMeetings, insertNewMeeting, meetingDetail } from "../library/meetings";
import type { ClipboardData, MediaAccess, MediaKind } from "../platform/shell/types";
import { statement } from "../library/preparedStatements";

export interface CoreOperationDeps {
  /** The shell layer's system services the doors use. */
  shell: {
    writeClipboard(data: ClipboardData): boolean | Promise<boolean>;
    openExternal(url: string): Promise<void>;
    mediaAccessStatus(kind: MediaKind): MediaAccess;
  };
  /** Where pushes the registry sets up go. */
  hub: BridgeHub;
  /** The account gate: false (after showing sign-in or setup) when nobody is signed in. */
  requireAccount(): boolean;
  build: { info(): { version: string; build: string; commit: string; builtAt: string | null }; packaged(): boolean; platform(): string };
  setPref(key: string, value: unknown): boolean;
  /** Applies the chosen application icon at once. */
  applyAppIcon(): void;
  notificationsSupported(): boolean;
  dataFolder(): string;
  /** Where help mail goes. */
  supportAddress: string;
  services?: Partial<CoreServices>;
  now?(): number;
}

export const SUPPORT_ADDRESS = "support@tolvin.app";

const isText = (v: unknown): v is string => typeof v === "string";
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const SCREENS = new Set(["setup", "signin", "app"]);

/** Starts work the answer does not wait for; its failure is logged and goes no further. */
function background(tag: string, work: () => unknown): void {
  try {
    Promise.resolve(work()).catch((err: unknown) => warn(tag, `background step failed: ${err instanceof Error ? err.message : String(err)}`));
  } catch (err) {
    warn(tag, `background step failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export function registerCoreOperations(registry: Pick<BridgeRegistry, "handleOperation">, deps: CoreOperationDeps): void {
  const s: CoreServices = { ...leastServices(), ...deps.services };
  const { shell, hub, requireAccount } = deps;
  const now = deps.now ?? Date.now;
  const on = registry.handleOperation.bind(registry) as BridgeRegistry["handleOperation"];
  const db = () => rawDatabase();

  const tellCalendarChanged = () => hub.pushAll("onLibraryChanged", { meetingId: null, what: "calendar" });

  /** After a consent: refresh the events and keep the connection with the account, without waiting;
   *  windows are told once the events are in, so Coming up asks again. */
  const afterConsent = () => {
    background("calendar", async () => {
      try {
        await s.calendar.events(true);
      } finally {
        tellCalendarChanged();
      }
    });
    background("calendar", () => s.calendar.upload({ fresh: true }));
  };

  // Build facts and self-test
  on("appInfo", (): AppInfo => {
    const info = deps.build.info();
    return {
      packaged: deps.build.packaged(),
      version: info.version,
      build: info.build,
      commit: info.commit,
      builtAt: info.builtAt ?? "",
      platform: deps.build.platform(),
    };
  });
  on("proof", () => proofLine(now()));

  // Application presence and permissions
  on("noteCount", () => {
    try {
      return Number(statement(db(), "SELECT COUNT(DISTINCT meeting_id) FROM notes WHERE is_current = 1").pluck().get()) || 0;
    } catch {
      return 0;
    }
  });
  on("setAppIcon", (_w, id) => {
    const value = appIconSetting(id);
    if (value === null || !deps.setPref("selectedAppIcon", value)) return false;
    deps.applyAppIcon();
    return true;
  });
  on(
    "permissionStatus",
    (): PermissionStatusReport => ({
      microphone: shell.mediaAccessStatus("microphone"),
      screen: shell.mediaAccessStatus("screen"),
      notifications: deps.notificationsSupported() ? "supported" : "unsupported",
    }),
  );

  // Library reads
  on("home", () => homeMeetings());
  on("scopedMeetings", () => scopedMeetings());
  on("meeting", (_w, id) => (isText(id) ? meetingDetail(id) : null));
  on("attendeeRows", () => attendeeRows());
  on(
    "slashCandidates",
    () =>
      statement(
        db(),
        "SELECT m.id, m.title, m.started_at AS startedAt FROM meetings m " +
          "WHERE EXISTS (SELECT 1 FROM transcripts t WHERE t.meeting_id = m.id) ORDER BY m.started_at DESC LIMIT 60",
      ).all() as SlashCandidate[],
  );
  on("failures", () => {
    try {
      return statement(
        db(),
        "SELECT id, kind, meeting_id, model, message, created_at FROM failures WHERE resolved_at IS NULL AND dismissed = 0 ORDER BY created_at DESC",
      ).all() as FailureRecord[];
    } catch {
      return [];
    }
  });

  // Library writes
  // Every window that lists the library hears of the new meeting, as of any status write.
  on("newNote", () => {
    const id = insertNewMeeting(new Date(now()), "no_audio");
    hub.pushAll("onLibraryChanged", { meetingId: id, what: "status", status: "no_audio" });
    return id;
  });
  // Only the account's own rows, in any context; false when nothing was renamed.
  on("renameMeeting", (_w, id, asked) => {
    const title = pageText(asked, "title")?.trim();
    if (!isText(id) || !title) return false;
    const renamed = statement(db(), "UPDATE meetings SET title = @title WHERE id = @id AND access_origin = 'own'").run({ id, title });
    // The page that renamed reloads itself; the notepad, open on the meeting, hears it here.
    if (renamed.changes > 0) s.notepad.retitle(id);
    return renamed.changes > 0;
  });

  // System doors
  // True only once the clipboard holds the copy: a page says "Copied" on this answer alone.
  on("copyRich", async (_w, html, text, rtf) => {
    if (!isText(text)) return false;
    const data: ClipboardData = { text };
    if (isText(html)) data.html = html;
    if (isText(rtf)) data.rtf = rtf;
    return await Promise.resolve(shell.writeClipboard(data)).catch(() => false);
  });
  const open = (address: string) => background("app", () => shell.openExternal(address));
  on("openExternal", (_w, address) => {
    const url = safeHttpsUrl(address);
    if (!url) return false;
    open(url);
    return true;
  });
  on("composeEmail", (_w, address) => {
    const to = plainAddress(address);
    if (!to) return false;
    open(mailtoFor(to));
    return true;
  });
  on("help", () => void open(mailtoFor(deps.supportAddress, HELP_SUBJECT)));

  // Recording
  on("captureState", () => s.capture.snapshotState());
  on("captureToggle", () => void background("capture", () => s.capture.toggle()));
  on("captureStart", async (_w, eventId) => {
    if (!requireAccount()) return false;
    if (!isText(eventId) || eventId === "") return await s.capture.start();
    let events: CalendarEventLike[] = [];
    try {
      events = (await s.calendar.events()) ?? [];
    } catch {
      events = [];
    }
    const event = Array.isArray(events) ? (events.find((e) => e?.id === eventId) ?? null) : null;
    return await s.capture.startLinking(event);
  });
  on("captureResume", async (_w, meetingId) => {
    if (!isText(meetingId) || !requireAccount()) return false;
    s.recordingEntry.set("resume");
    const resumed = await s.capture.resume(meetingId);
    if (!resumed && s.recordingEntry.get() === "resume") s.recordingEntry.set(null);
    return resumed;
  });
  on("captureStop", async () => void (await s.capture.stop()));
  on("newNoteAndRecord", () => s.capture.newNoteAndRecord());

  // Companion notepad and calendar linker
  on("showNotepad", (_w, meetingId) => {
    if (!isId(meetingId) || !requireAccount()) return false;
    s.notepad.show(meetingId);
    return true;
  });
  on("notepadOpenInMain", (_w, meetingId) => void (isId(meetingId) && s.mainWindow.showMain(`meeting:${meetingId}`)));
  on("notepadLink", (_w, eventId) => void (isText(eventId) && s.capture.linkCandidate(eventId)));
  on("notepadUnlink", () => void s.capture.unlink());
  on("notepadDismissCandidates", () => void s.capture.dismissCandidates());
  on("notepadDismissConnect", () => void s.capture.dismissConnectOffer());
  on("notepadRelink", async () => void (await s.capture.relinkNow()));
  on("notepadDisclosure", (_w, kind) => {
    if (kind === "ack") s.capture.acknowledgeDisclosure(false);
    else if (kind === "always") s.capture.acknowledgeDisclosure(true);
    else if (kind === "skip") s.capture.skipDisclosure();
  });

  // Calendar, people and photos
  on("calendarList", () => s.calendar.calendarList());
  on("calendarChoices", () => s.calendar.calendarChoices());
  on("calendarSetEnabled", async (_w, id, enabled) => {
    if (!isText(id)) return false;
    await s.calendar.setCalendarEnabled(id, Boolean(enabled));
    return true;
  });
  on("comingUp", () => s.calendar.comingUp());
  on("knownNames", async () => {
    try {
      return [...(await s.calendar.knownNamesMap()).entries()];
    } catch (e) {
      // The page keeps the map it has; an empty answer replaces nothing it can't rebuild.
      warn("knownNames", `known names unavailable: ${messageOf(e)}`);
      return [];
    }
  });
  on("logo", (_w, domain) => (isLogoDomain(domain) ? s.calendar.resolveLogo(domain) : null));
  on("memberPhoto", (_w, address) => s.workspaces.photoFor(address));

  // Google connection
  on("googleConnectCalendar", async () => {
    const consent = await s.google.connect();
    if (!consent.ok) return consent;
    afterConsent();
    return { ok: true, calendarGrant: consent.calendarGrant, email: consent.email };
  });
  on("googleDisconnect", async () => {
    await s.google.disconnect();
    try {
      await s.calendar.disconnectEverywhere();
    } catch {
      // logged by the calendar service; the cache goes all the same
    }
    await s.calendar.clearCache();
    tellCalendarChanged();
    return true;
  });

  // Setup journey and checklist
  on("setupHold", () => s.setup.holdInSetup());
  on("mainScreen", async () => {
    try {
      const screen = await s.setup.mainScreen();
      return SCREENS.has(screen) ? (screen as "setup" | "signin" | "app") : "app";
    } catch {
      return "app";
    }
  });
  on("setupItems", () => s.setup.items());
  on("setupFix", (w: BridgeWindow, kind) => s.setup.fix(String(kind), w));
  on("showSetup", () => void s.setup.showSetup());

  // Share links
  on("shareCreate", (_w, target) => {
    const checked = shareTargetOf(target);
    return checked ? s.workspaces.createOrGet(checked) : { failure: BAD_REQUEST };
  });
  on("shareVisibility", (_w, token, visibility) => (isShareToken(token) && isShareVisibility(visibility) ? s.workspaces.setVisibility(token, visibility) : null));
  // Awaited, so that a link asked for next is a fresh one, never the one being removed.
  on("shareRevoke", (_w, token) => (isShareToken(token) ? s.workspaces.revoke(token) : undefined));
  on("shareCopy", (w, args) => {
    const { text, title } = isRecord(args) ? args : {};
    return isText(text) ? s.workspaces.copy(w, text, isText(title) ? title : "") : false;
  });

  // Notes
  on("notesState", () => s.notes.snapshot());
  on("generateNote", (_w, meetingId, styleId) => {
    if (isText(meetingId)) s.notes.generateNow(meetingId, isText(styleId) ? styleId : null);
  });
  on("classifyUnclassified", (_w, options) => {
    if (!requireAccount()) return { started: false, count: 0, reason: "signed-out" };
    return s.notes.classifyUnclassified({ includingAutoTagged: isRecord(options) && options.includingAutoTagged === true });
  });

  // Asking a meeting and the library chat
  on("askMeeting", (_w, meetingId, question) => {
    if (!isText(meetingId) || !isText(question) || question.trim() === "") return { failure: DOOR_COPY.askFirst };
    return s.ask.ask(meetingId, question.trim());
  });
  on("meetingConversation", (_w, meetingId) => (isText(meetingId) ? s.ask.conversationFor(meetingId) : []));
  on("chatLatest", () => s.ask.latestChat());
  on("chatList", () => s.ask.listChats());
  on("chatMessages", (_w, chatId) => (isId(chatId) ? s.ask.messagesFor(chatId) : []));
  on("chatAsk", (_w, payload) => {
    const r = askRequestOf(payload);
    return "failure" in r ? r : s.ask.chatAsk(r);
  });
  on("chatProduceForOne", (_w, payload) => {
    const r = produceRequestOf(payload);
    return "failure" in r ? r : s.ask.produceForOne({ request: r.request, meetingId: r.meetingId, chatId: r.chatId ?? null, persists: r.persists });
  });

  // Actions
  // Whatever the outcome, pages hear of the meeting's actions before the run answers.
  on("actionRun", async (_w, r) => {
    if (!isRecord(r) || !isText(r.actionId) || !isText(r.meetingId)) return { failure: BAD_REQUEST };
    const meetingId = r.meetingId;
    try {
      return await s.actions.run({ actionId: r.actionId, meetingId });
    } finally {
      hub.pushAll("onLibraryChanged", { meetingId, what: "actions" });
    }
  });
  on("actionRuns", (_w, meetingId) => (isText(meetingId) ? s.actions.runsFor(meetingId) : []));
  on("meetingActions", () => s.actions.meetingActions());
  on("actionSuggestions", (_w, meetingId) => (isText(meetingId) ? s.actions.suggestionsFor(meetingId) : []));
  on("dismissSuggestion", async (_w, meetingId, actionId) => {
    if (isText(meetingId) && isText(actionId)) return s.actions.dismissSuggestion(meetingId, actionId);
  });

  // Pushes and wiring the registry sets up while it registers
  s.setup.onChange(() => hub.pushAll("onSetupChanged"));
  s.google.onPhase((phase) => hub.pushAll("onGooglePhase", phase));
  s.setup.configure({
    openAccount: () => s.mainWindow.openSettingsSection("account"),
    connectCalendar: async () => {
      const consent = await s.google.connect();
      if (consent.ok) afterConsent();
      return consent;
    },
  });
}
