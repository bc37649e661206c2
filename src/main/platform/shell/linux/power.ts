// Keeping the computer awake while recording, and the power and lock events a recording hears.
// Two inhibitors are held per blocker: the screen saver's (session bus, a cookie) and logind's
// sleep inhibitor. logind hands its inhibitor out as a file descriptor, which no pure-JavaScript
// D-Bus client can receive, so it is held by systemd-inhibit around a child that lives exactly as
// long as our pipe to it: released when we end the pipe, and also when the core dies.
import { spawn, type ChildProcess } from "node:child_process";
import type { Bus } from "./bus";

const SCREEN_SAVER = "org.freedesktop.ScreenSaver";
const SCREEN_SAVER_PATH = "/org/freedesktop/ScreenSaver";
const LOGIN = "org.freedesktop.login1";
const LOGIN_PATH = "/org/freedesktop/login1";
const WHY = "Recording a meeting";

export type PowerEvent = "suspend" | "resume" | "lock-screen" | "unlock-screen";

export interface KeepAwakeDeps {
  /** The session bus once known; a blocker taken before then holds the sleep inhibitor only. */
  session: () => Bus | null;
  appName: () => string;
  missing: (what: string) => void;
  /** Starts the sleep inhibitor's holder; systemd-inhibit unless a test gives another. */
  holdSleep?: (who: string, why: string) => ChildProcess;
}

const systemdInhibit = (who: string, why: string): ChildProcess =>
  spawn("systemd-inhibit", ["--what=sleep", `--who=${who}`, `--why=${why}`, "--mode=block", "cat"], { stdio: ["pipe", "ignore", "pipe"] });

interface Held {
  cookie: Promise<number | null>;
  sleep: ChildProcess | null;
}

export function createKeepAwake(deps: KeepAwakeDeps) {
  const held = new Map<number, Held>();
  let next = 1;

  function screenSaverInhibit(): Promise<number | null> {
    const bus = deps.session();
    if (!bus) return Promise.resolve(null);
    return bus
      .call({ destination: SCREEN_SAVER, path: SCREEN_SAVER_PATH, interface: SCREEN_SAVER, member: "Inhibit", signature: "ss", body: [deps.appName(), WHY] })
      .then(([cookie]) => (typeof cookie === "number" ? cookie : null))
      .catch(() => {
        deps.missing("keeping the screen on (no screen saver on the session bus)");
        return null;
      });
  }

  function sleepInhibit(): ChildProcess | null {
    let child: ChildProcess;
    try {
      child = (deps.holdSleep ?? systemdInhibit)(deps.appName(), WHY);
    } catch {
      deps.missing("keeping the computer from sleeping (systemd-inhibit could not start)");
      return null;
    }
    let said = "";
    child.stderr?.on("data", (chunk: Buffer) => (said = (said + chunk.toString("utf8")).slice(0, 400)));
    child.on("error", () => deps.missing("keeping the computer from sleeping (no systemd-inhibit on this system)"));
    child.on("exit", (code) => {
      if (child.stdin?.writableEnded) return;
      deps.missing(`keeping the computer from sleeping (logind refused the inhibitor${said.trim() ? `: ${said.trim().split("\n")[0]}` : `, status ${code}`})`);
    });
    child.stdin?.on("error", () => undefined);
    return child;
  }

  return {
    start(): number {
      const id = next++;
      held.set(id, { cookie: screenSaverInhibit(), sleep: sleepInhibit() });
      return id;
    },
    stop(id: number): void {
      const entry = held.get(id);
      if (!entry) return;
      held.delete(id);
      entry.sleep?.stdin?.end();
      void entry.cookie.then((cookie) => {
        const bus = deps.session();
        if (cookie === null || !bus) return;
        void bus
          .call({ destination: SCREEN_SAVER, path: SCREEN_SAVER_PATH, interface: SCREEN_SAVER, member: "UnInhibit", signature: "u", body: [cookie] })
          .catch(() => undefined);
      });
    },
    /** Ends every holder (the core is quitting). */
    stopAll(): void {
      for (const id of [...held.keys()]) this.stop(id);
    },
  };
}

/**
 * Forwards the desktop's power and lock events: logind's PrepareForSleep for suspend and resume,
 * the screen saver's ActiveChanged (the free desktop's or GNOME's) and logind's Lock and Unlock of
 * our session for the screen lock; a lock heard from more than one is forwarded once.
 */
export function followPowerEvents(buses: { session: Bus | null; system: Bus | null }, emit: (event: PowerEvent) => void): () => void {
  const removers: (() => void)[] = [];
  let ended = false;
  let locked = false;
  const lock = (now: boolean) => {
    if (now === locked) return;
    locked = now;
    emit(now ? "lock-screen" : "unlock-screen");
  };
  const { session, system } = buses;
  if (system) {
    removers.push(system.onSignal({ path: LOGIN_PATH, interface: `${LOGIN}.Manager`, member: "PrepareForSleep" }, ([start]) => emit(start === true ? "suspend" : "resume")));
    void system
      .call({ destination: LOGIN, path: LOGIN_PATH, interface: `${LOGIN}.Manager`, member: "GetSessionByPID", signature: "u", body: [process.pid] })
      .then(([path]) => {
        if (typeof path !== "string" || ended) return;
        removers.push(system.onSignal({ path, interface: `${LOGIN}.Session`, member: "Lock" }, () => lock(true)));
        removers.push(system.onSignal({ path, interface: `${LOGIN}.Session`, member: "Unlock" }, () => lock(false)));
      })
      .catch(() => undefined);
  }
  if (session) {
    removers.push(session.onSignal({ path: SCREEN_SAVER_PATH, interface: SCREEN_SAVER, member: "ActiveChanged" }, ([active]) => lock(active === true)));
    // GNOME announces its lock screen under its own name only.
    removers.push(session.onSignal({ path: "/org/gnome/ScreenSaver", interface: "org.gnome.ScreenSaver", member: "ActiveChanged" }, ([active]) => lock(active === true)));
  }
  return () => {
    ended = true;
    for (const remove of removers.splice(0)) remove();
  };
}
