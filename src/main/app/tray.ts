// The menu-bar or tray item: once the main window is closed, it is the application. It follows
// the capture state and the background work, and may count down to the next meeting today.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  HIDDEN_TO_TRAY_BALLOON,
  nextMeetingMenuBarText,
  STATUS_AT_START,
  STATUS_COPY,
  statusItemMenu,
  statusItemState,
  type StatusCommand,
  type StatusFacts,
  type StatusIcon,
} from "../../shared/core/app/statusItem";
import { calendar as calendarDoor } from "../people/calendar";
import { capture as captureDoor } from "../calls/callAwareness";
import { googleAuth } from "../account/googleAuth";
import { warn } from "./log";
import { checkForUpdatesInteractive } from "./menu";
import { notes as notesDoor } from "../notes/notes";
import type { MenuItem, Platform, Shell, Tray } from "../platform/shell/types";
import { appRoot } from "./runtime";
import * as settings from "./settings";
import { transcription as transcriptionDoor } from "../transcripts/transcription";

export interface TrayDoors {
  toggleRecording(): void;
  openMain(): void;
  openSetup(): void;
  openSettings(): void;
  quit(): void;
  /** An interactive update check that ends in its own report dialog; not waited for. */
  checkForUpdates?(): void;
}

/** What the item follows; each defaults to the module start-up reaches. */
export interface TraySources {
  capture: {
    snapshotState(): { state: string; degradedMessage?: string | null };
    onChange(listener: (snapshot: { state: string; degradedMessage?: string | null }) => void): () => void;
  };
  transcription: { onBusyChange(listener: (busy: boolean) => void): () => void };
  notes: { onChange(listener: (snapshot: { generating: readonly string[] }) => void): () => void; snapshot?(): { generating: readonly string[] } };
  calendar: { events(force?: boolean): Promise<unknown[]> };
  google: { calendarConnected(): boolean };
  prefs: { readAll(): Record<string, unknown>; setPref(key: string, value: unknown): boolean };
  now(): number;
  /** Where an icon's image file lies. */
  imagePath(file: string): string;
}

/** What a shell's item may offer beyond the common interface; absent parts are skipped. */
type RichTray = Tray & {
  setTitle(text: string, options?: { fontType?: "monospacedDigit" }): void;
  setIgnoreDoubleClickEvents?(ignore: boolean): void;
  displayBalloon?(options: { iconType: "info"; title: string; content: string }): void;
};

export const ICON_FILES: Readonly<Record<StatusIcon, string>> = Object.freeze({
  idle: "idleTemplate.png",
  processing: "processingTemplate.png",
  recording: "recording.png",
  degraded: "degraded.png",
});

const NEXT_MEETING_EVERY_MS = 30_000;

/** The images sit in assets/tray beside the core's code; a source run falls back to the tree. */
function defaultImagePath(file: string): string {
  const beside = join(dirname(fileURLToPath(import.meta.url)), "assets", "tray", file);
  if (existsSync(beside)) return beside;
  return join(appRoot(), "src", "main", "assets", "tray", file);
}

function defaultSources(): TraySources {
  return {
    capture: captureDoor,
    transcription: transcriptionDoor,
    notes: notesDoor,
    calendar: calendarDoor,
    google: googleAuth,
    prefs: { readAll: settings.readAll, setPref: settings.setPref },
    now: Date.now,
    imagePath: defaultImagePath,
  };
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const captureStateOf = (state: unknown): StatusFacts["capture"] => (state === "recording" || state === "processing" ? state : "idle");

function createStatusItem(shell: Shell, doors: TrayDoors, sources: TraySources) {
  const platform: Platform = shell.platform;
  const facts: StatusFacts = { ...STATUS_AT_START };
  const images = new Map<StatusIcon, string>();
  const image = (icon: StatusIcon) => {
    let path = images.get(icon);
    if (path === undefined) {
      path = sources.imagePath(ICON_FILES[icon]);
      images.set(icon, path);
    }
    return path;
  };

  const item = shell.createTray(image("idle")) as RichTray | null;
  let description: string = STATUS_COPY.idle;
  let alive = !!item;

  const guarded = (name: string, fn: () => void) => () => {
    try {
      fn();
    } catch (err) {
      warn("tray", `${name} failed: ${messageOf(err)}`);
    }
  };
  const actions: Record<StatusCommand, () => void> = {
    toggleCapture: () => doors.toggleRecording(),
    openMain: () => doors.openMain(),
    openSetup: () => doors.openSetup(),
    openSettings: () => doors.openSettings(),
    checkForUpdates: () => (doors.checkForUpdates ?? checkForUpdatesInteractive)(),
    quit: () => doors.quit(),
  };

  function dropdown(): MenuItem[] {
    return statusItemMenu(statusItemState(facts), platform).map((entry): MenuItem => {
      if (entry.type === "separator") return { type: "separator" };
      const shown: MenuItem = { label: entry.label, enabled: entry.enabled };
      if (entry.accelerator) shown.accelerator = entry.accelerator;
      if (entry.command) shown.click = guarded(entry.command, actions[entry.command]);
      return shown;
    });
  }

  function nextMeetingWanted(): boolean {
    let on = false;
    try {
      on = sources.prefs.readAll().menuBarNextMeeting === true;
    } catch {
      on = false;
    }
    if (!on || facts.capture !== "idle") return false;
    try {
      return sources.google.calendarConnected() === true;
    } catch {
      return false;
    }
  }

  async function refreshNextMeetingText(): Promise<void> {
    if (!item || !alive) return;
    if (!nextMeetingWanted()) {
      item.setTitle("");
      if (platform === "win32") item.setToolTip(description);
      return;
    }
    let events: unknown[] = [];
    try {
      const answer = await sources.calendar.events();
      events = Array.isArray(answer) ? answer : [];
    } catch {
      events = [];
    }
    if (!alive) return;
    const text = nextMeetingMenuBarText(events, sources.now());
    // Overlapping redraws each write when their answer comes; the last to arrive wins.
    if (platform === "darwin") item.setTitle(text, { fontType: "monospacedDigit" });
    else item.setToolTip(text ? `${description} · ${text}` : description);
  }

  function refresh(): void {
    if (!item || !alive) return;
    const state = statusItemState(facts);
    item.setImage(image(state.icon));
    description = state.description;
    item.setToolTip(description);
    item.setMenu(dropdown());
    void refreshNextMeetingText().catch((err) => warn("tray", `next meeting text failed: ${messageOf(err)}`));
  }

  function noteHiddenToTray(): void {
    if (platform !== "win32" || !item || !alive) return;
    try {
      if (sources.prefs.readAll().trayBalloonShown === true) return;
    } catch {
      // an unreadable file reads as not shown yet
    }
    try {
      sources.prefs.setPref("trayBalloonShown", true);
    } catch {
      // not remembered: it shows again at the next close
    }
    try {
      item.displayBalloon?.({ iconType: "info", title: HIDDEN_TO_TRAY_BALLOON.title, content: HIDDEN_TO_TRAY_BALLOON.content });
    } catch {
      // a shell without balloons shows nothing
    }
  }

  const removers: (() => void)[] = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  if (item) {
    item.setToolTip(STATUS_COPY.idle);
    item.setIgnoreDoubleClickEvents?.(true);
    const follow = (name: string, subscribe: () => () => void) => {
      try {
        removers.push(subscribe());
      } catch (err) {
        warn("tray", `could not follow ${name}: ${messageOf(err)}`);
      }
    };
    const takeCapture = (snapshot: { state: string; degradedMessage?: string | null } | null | undefined) => {
      facts.capture = captureStateOf(snapshot?.state);
      facts.degraded = !!snapshot?.degradedMessage;
    };
    // A recording already running when the item appears is shown as such.
    try {
      takeCapture(sources.capture.snapshotState());
    } catch {
      // idle, as at start
    }
    try {
      facts.writingNotes = (sources.notes.snapshot?.().generating.length ?? 0) > 0;
    } catch {
      // not writing, as at start
    }
    follow("capture", () =>
      sources.capture.onChange((snapshot) => {
        takeCapture(snapshot);
        refresh();
      }),
    );
    follow("transcription", () =>
      sources.transcription.onBusyChange((busy) => {
        facts.transcribing = busy === true;
        refresh();
      }),
    );
    follow("notes", () =>
      sources.notes.onChange((snapshot) => {
        facts.writingNotes = Array.isArray(snapshot?.generating) && snapshot.generating.length > 0;
        refresh();
      }),
    );
    refresh();
    timer = setInterval(() => void refreshNextMeetingText().catch(() => undefined), NEXT_MEETING_EVERY_MS);
    timer.unref?.();
  }

  return {
    item: item as Tray | null,
    refresh,
    refreshNextMeetingText,
    noteHiddenToTray,
    facts: (): Readonly<StatusFacts> => ({ ...facts }),
    /** Ends the item's life: listeners, timer and the item itself. */
    dispose(): void {
      if (timer) clearInterval(timer);
      timer = null;
      for (const remove of removers.splice(0)) {
        try {
          remove();
        } catch {
          // already gone
        }
      }
      if (item && alive) item.destroy();
      alive = false;
    },
  };
}

export type StatusItem = ReturnType<typeof createStatusItem>;

const installed = new WeakMap<Shell, StatusItem>();
let current: StatusItem | null = null;

/** Creates the item once per shell; a second call answers the item that exists. */
export function install(shell: Shell, doors: TrayDoors, sources: Partial<TraySources> = {}): Tray | null {
  const existing = installed.get(shell);
  if (existing) return existing.item;
  const statusItem = createStatusItem(shell, doors, { ...defaultSources(), ...sources });
  installed.set(shell, statusItem);
  current = statusItem;
  return statusItem.item;
}

/** The item start-up installed last, if any. */
export function statusItem(): StatusItem | null {
  return current;
}

export function refresh(): void {
  current?.refresh();
}

/** Redraws the countdown now (the setting was switched); answers once the calendar has. */
export function refreshNextMeetingText(): Promise<void> {
  return current ? current.refreshNextMeetingText().catch(() => undefined) : Promise.resolve();
}

/** Windows: explains once per installation that the application went on in the tray. */
export function noteHiddenToTray(): void {
  current?.noteHiddenToTray();
}
