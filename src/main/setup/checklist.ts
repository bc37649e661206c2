// The setup checklist's facts and fixes: every status read again on each call (only the
// calendar verification is kept), the rows from the rules, and the one-click fix behind each row.
// The system-audio fix is the long one: the capture program asks the system for the grant, and a
// grant only applies to a freshly started process, so it ends in a relaunch.
import { spawn } from "node:child_process";
import { appendFileSync } from "node:fs";
import { join } from "node:path";
import { LineSplitter, REQUEST_SCREEN_ACCESS } from "../../shared/platform/captureProtocol";
import { calendarStateFrom, type CalendarAccess, type CalendarState } from "../../shared/core/setup/firstRun";
import {
  calendarScopeFor,
  coreComplete,
  itemsFrom,
  microphoneFixRoute,
  screenStatus,
  sidecarAnswerFrom,
  SYSTEM_AUDIO_COPY,
  type SetupItem,
  type SetupStatuses,
} from "../../shared/core/setup/setupChecklist";
import type { MediaAccess, MediaKind, MessageBoxOptions, ShellWindow } from "../platform/shell/types";

export const PERMISSION_LOG = "permission-diagnostics.log";

export interface ChecklistShell {
  mediaAccessStatus(kind: MediaKind): MediaAccess;
  askForMicrophoneAccess(): Promise<boolean>;
  probeScreenCapture(): Promise<number>;
  getLoginItem(): boolean;
  setLoginItem(openAtLogin: boolean): void;
  notificationsSupported(): boolean;
  windows(): ShellWindow[];
  showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
}

export interface ChecklistDeps {
  /** The core's platform word: anything but "darwin" takes the Windows rows. */
  platform: string;
  /** The system's own word, for the rows' wording: Linux behaves as Windows but reads its own lines. */
  systemWord?: string;
  shell: ChecklistShell;
  signedIn(): boolean;
  sidecar: { binary(): string | null; screenGranted(): boolean };
  google: { connectionState(): { connected: boolean; email: string | null; calendarGrant: string; calendarDeclined: boolean } };
  calendar: { verify(force?: boolean): Promise<CalendarAccess>; forget(): void };
  openPane(kind: "microphone" | "screen" | "notifications"): Promise<boolean> | boolean;
  /** Starts the application again through the ordinary quit, so a recording is never cut. */
  relaunch(): void;
  dataFolder(): string;
  log: { info(tag: string, message: string): void; warn(tag: string, message: string): void };
  timings?: Partial<typeof TIMINGS>;
  /** Whether the sound this computer plays can be captured, where the desktop decides it (a Linux run). */
  systemChannel?: () => boolean | null;
}

export interface SetupDoors {
  openAccount(): void;
  connectCalendar(): Promise<unknown>;
}

const TIMINGS = { answerMs: 15_000, releaseKillMs: 2_000, pollMs: 1_500, pollWindowMs: 6_000 };

export interface SidecarRequest {
  answer: Record<string, unknown>;
  release(): void;
  /** The asking process, for the log; none when it never started. */
  pid: number | null;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Starts the capture program to ask for the screen grant and answers its first JSON line. The
 * program stays up until released: the system's prompt lives only as long as the asking process.
 */
export function requestScreenAccess(binary: string, timings: { answerMs: number; releaseKillMs: number } = TIMINGS): Promise<SidecarRequest> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    let released = false;
    let settled = false;
    const release = () => {
      if (released) return;
      released = true;
      try {
        child?.stdin?.end();
      } catch {
        // already gone
      }
      const killer = setTimeout(() => {
        try {
          child?.kill("SIGKILL");
        } catch {
          // already gone
        }
      }, timings.releaseKillMs);
      killer.unref?.();
      child?.once("exit", () => clearTimeout(killer));
    };
    const settle = (answer: Record<string, unknown>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ answer, release, pid: child?.pid ?? null });
    };
    const timer = setTimeout(() => settle({ error: "timeout" }), timings.answerMs);
    try {
      child = spawn(binary, [REQUEST_SCREEN_ACCESS], { stdio: ["pipe", "pipe", "ignore"] });
    } catch (err) {
      settle({ error: messageOf(err) });
      return;
    }
    child.on("error", (err) => settle({ error: messageOf(err) }));
    child.stdin?.on("error", () => undefined);
    const lines = new LineSplitter((line) => {
      const answer = sidecarAnswerFrom(line);
      if (answer) settle(answer);
    });
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => lines.push(chunk));
    // "close" comes after the output is drained, so a last line is never lost.
    child.on("close", () => {
      lines.end();
      settle({ error: "no answer" });
    });
  });
}

export function createSetupChecklist(deps: ChecklistDeps) {
  const timings = { ...TIMINGS, ...deps.timings };
  const mac = deps.platform === "darwin";
  let kept: CalendarAccess | null = null;
  let doors: SetupDoors | null = null;

  /** One line of a permission attempt, in its own file and the diagnostic log; never fails the flow. */
  function trace(text: string): void {
    deps.log.info("setup", text);
    try {
      appendFileSync(join(deps.dataFolder(), PERMISSION_LOG), `${new Date().toISOString()} ${text}\n`);
    } catch {
      // the trace is a courtesy
    }
  }

  function calendarState(): CalendarState {
    const connection = deps.google.connectionState();
    if (connection.connected) {
      // Not awaited: the next poll carries the answer.
      deps.calendar.verify().then(
        (answer) => void (kept = answer),
        () => undefined,
      );
    } else kept = null;
    return calendarStateFrom({
      hasRefreshToken: connection.connected,
      scope: calendarScopeFor(connection.calendarGrant),
      email: connection.email,
      declined: connection.calendarDeclined,
      verified: kept,
    });
  }

  const appScreen = (): string => deps.shell.mediaAccessStatus("screen");
  const sidecarGranted = (): boolean => (mac ? deps.sidecar.screenGranted() : true);

  function statuses(): SetupStatuses {
    return {
      signedIn: deps.signedIn(),
      mic: deps.shell.mediaAccessStatus("microphone"),
      screen: screenStatus(mac ? "darwin" : "win32", appScreen(), mac && appScreen() !== "granted" && sidecarGranted()),
      notifications: deps.shell.notificationsSupported() ? "supported" : "unsupported",
      calendar: calendarState(),
      loginEnabled: deps.shell.getLoginItem(),
      systemChannel: deps.systemChannel?.() ?? null,
    };
  }

  function items(): { items: SetupItem[]; allCoreReady: boolean } {
    const rows = itemsFrom(statuses(), deps.systemWord ?? deps.platform);
    return { items: rows, allCoreReady: coreComplete(rows) };
  }

  const windowOf = (parent: { id: number } | null | undefined): ShellWindow | null =>
    parent ? (deps.shell.windows().find((w) => w.id === parent.id) ?? null) : null;

  const grantedNow = () => appScreen() === "granted" || sidecarGranted();

  async function systemAudioFlow(parent: { id: number } | null | undefined): Promise<void> {
    if (!mac) {
      trace(SYSTEM_AUDIO_COPY.logWindows);
      return;
    }
    trace(`screen request: app screen ${appScreen()}, sidecar grant ${sidecarGranted()}`);
    try {
      trace(`screen probe: ${await deps.shell.probeScreenCapture()} source(s)`);
    } catch (err) {
      trace(`screen probe failed: ${messageOf(err)}`);
    }
    const binary = deps.sidecar.binary();
    const request: SidecarRequest = binary ? await requestScreenAccess(binary, timings) : { answer: { error: "no capture program" }, release: () => undefined, pid: null };
    try {
      trace(`sidecar answer: ${JSON.stringify(request.answer)}`);
      // At once, then every poll until the window has passed.
      for (let waited = 0; ; waited += timings.pollMs) {
        if (grantedNow()) {
          trace(SYSTEM_AUDIO_COPY.logGranted);
          request.release();
          deps.relaunch();
          return;
        }
        if (waited + timings.pollMs > timings.pollWindowMs) break;
        await sleep(timings.pollMs);
      }
      trace(`still not granted: app screen ${appScreen()}, sidecar grant ${sidecarGranted()}`);
      if (request.answer.preflight === true || appScreen() === "granted") return;
      await deps.openPane("screen");
      const { response } = await deps.shell.showMessageBox(windowOf(parent), {
        type: "info",
        message: SYSTEM_AUDIO_COPY.message,
        detail: SYSTEM_AUDIO_COPY.detail,
        buttons: [SYSTEM_AUDIO_COPY.restart, SYSTEM_AUDIO_COPY.later],
        defaultId: 0,
        cancelId: 1,
      });
      trace(`settings box answered: ${response === 0 ? "restart" : "later"}`);
      if (response === 0) {
        request.release();
        deps.relaunch();
      }
    } finally {
      request.release();
    }
  }

  /** No fix throws at its caller; an unknown kind does nothing. */
  async function fix(kind: string, parent?: { id: number } | null): Promise<void> {
    try {
      switch (kind) {
        case "account":
          doors?.openAccount();
          return;
        case "microphone":
          if (microphoneFixRoute(deps.platform, deps.shell.mediaAccessStatus("microphone")) === "prompt") await deps.shell.askForMicrophoneAccess();
          else await deps.openPane("microphone");
          return;
        case "screen":
          return await systemAudioFlow(parent);
        case "notifications":
          await deps.openPane("notifications");
          return;
        case "calendar":
          await doors?.connectCalendar();
          return;
        case "login":
        case "login-off":
          deps.shell.setLoginItem(kind === "login");
          return;
      }
    } catch (err) {
      deps.log.warn("setup", `the ${kind} fix failed: ${messageOf(err)}`);
    }
  }

  /** Forgets the verification and asks Google again; a failure leaves the classification as it was. */
  async function recheckCalendar(): Promise<void> {
    deps.calendar.forget();
    try {
      kept = await deps.calendar.verify(true);
    } catch {
      // the earlier answer stands
    }
  }

  return {
    statuses,
    items,
    fix,
    recheckCalendar,
    configure(next: SetupDoors): void {
      doors = next;
    },
  };
}

export type SetupChecklistCore = ReturnType<typeof createSetupChecklist>;
