// The Google calendar connection kept with the Tolvin account: this computer's refresh token is
// handed to the account, adopted from it on a computer with none, removed from it by Disconnect,
// and reported when Google refuses it for good. What to do is the shared rule's; this module talks
// to the service and carries the answer out.
import type { GoogleTokens } from "../../shared/core/account/googleSignIn";
import {
  CALENDAR_SHARE_COPY,
  calendarShareStep,
  refusalOf,
  type AccountCalendarGrant,
  type CalendarShareStep,
} from "../../shared/core/people/calendarShare";
import { messageOf } from "../../shared/core/app/mainErrors";
import { googleModule } from "../account/googleAuth";
import { sessionToken } from "../account/sessionToken";
import * as build from "../app/buildInfo";
import * as defaultLog from "../app/log";

export const GRANT_PATH = "/v1/calendar/google/grant";
export const DEAD_PATH = "/v1/calendar/google/grant/dead";
const REQUEST_TIMEOUT_MS = 30_000;

export interface CalendarShare {
  /** True when the account kept the connection. */
  upload(options?: { fresh?: boolean }): Promise<boolean>;
  /** The step taken; "nothing" on any failure. */
  reconcile(): Promise<CalendarShareStep>;
  disconnectEverywhere(): Promise<void>;
  reportDead(refreshToken: string): Promise<void>;
  onChange(listener: () => unknown): () => void;
}

export interface CalendarShareDeps {
  sessionToken: () => string | null | undefined;
  /** The service base address, without a trailing "/". */
  apiBase: () => string;
  headers: () => Record<string, string>;
  google: {
    storedGrant(): GoogleTokens | null;
    calendarConnected(): boolean;
    forgetLocal(): void;
    adopt(refreshToken: string, scope?: string | null, email?: string | null): void;
  };
  fetch?: typeof fetch;
  log?: Pick<typeof defaultLog, "info" | "warn">;
}

interface Answer {
  status: number;
  body: unknown;
}

const TAG = "calendar";

export function createCalendarShare(deps: CalendarShareDeps): CalendarShare {
  const log = deps.log ?? defaultLog;
  const doFetch = deps.fetch ?? fetch;
  const listeners = new Set<() => unknown>();
  let running: Promise<CalendarShareStep> | null = null;

  const session = (): string | null => {
    try {
      return deps.sessionToken() || null;
    } catch {
      return null;
    }
  };

  /** One request to the service; without a session nothing is sent and the answer is status 0. */
  async function request(method: string, path: string, body?: unknown): Promise<Answer> {
    const token = session();
    if (!token) return { status: 0, body: null };
    const headers: Record<string, string> = { ...deps.headers(), Authorization: `Bearer ${token}` };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const res = await doFetch(`${deps.apiBase()}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed };
  }

  function tell(): void {
    for (const listener of [...listeners]) {
      try {
        const answer = listener();
        if (answer instanceof Promise) answer.catch((err: unknown) => log.warn(TAG, `a change listener failed: ${messageOf(err)}`));
      } catch (err) {
        log.warn(TAG, `a change listener failed: ${messageOf(err)}`);
      }
    }
  }

  function forgetHere(sentence: string): void {
    log.info(TAG, sentence);
    deps.google.forgetLocal();
    tell();
  }

  async function upload(options: { fresh?: boolean } = {}): Promise<boolean> {
    const stored = deps.google.storedGrant();
    if (!stored?.refresh_token || !deps.google.calendarConnected()) return false;
    let answer: Answer;
    try {
      answer = await request("PUT", GRANT_PATH, {
        refresh_token: stored.refresh_token,
        scope: stored.scope || null,
        email: stored.email ?? null,
        fresh: options.fresh === true,
      });
    } catch (err) {
      log.warn(TAG, CALENDAR_SHARE_COPY.notKept(messageOf(err)));
      return false;
    }
    if (answer.status === 200) {
      log.info(TAG, CALENDAR_SHARE_COPY.kept);
      return true;
    }
    const refusal = refusalOf(answer.body);
    if (refusal) forgetHere(refusal === "dead" ? CALENDAR_SHARE_COPY.dead : CALENDAR_SHARE_COPY.disconnectedElsewhere);
    return false;
  }

  async function compare(): Promise<CalendarShareStep> {
    try {
      const answer = await request("GET", GRANT_PATH);
      if (answer.status !== 200 || !answer.body || typeof answer.body !== "object") return "nothing";
      const record = answer.body as AccountCalendarGrant;
      const step = calendarShareStep(deps.google.calendarConnected(), record);
      if (step === "upload") await upload({ fresh: false });
      else if (step === "forget") forgetHere(CALENDAR_SHARE_COPY.disconnectedElsewhere);
      else if (step === "adopt" && typeof record.refresh_token === "string") {
        deps.google.adopt(record.refresh_token, typeof record.scope === "string" ? record.scope : "", typeof record.email === "string" ? record.email : null);
        log.info(TAG, CALENDAR_SHARE_COPY.adopted);
        tell();
      }
      return step;
    } catch (err) {
      log.warn(TAG, CALENDAR_SHARE_COPY.notCompared(messageOf(err)));
      return "nothing";
    }
  }

  return {
    upload,
    reconcile() {
      if (!session()) return Promise.resolve("nothing");
      running ??= compare().finally(() => void (running = null));
      return running;
    },
    async disconnectEverywhere() {
      try {
        await request("DELETE", GRANT_PATH);
      } catch (err) {
        log.warn(TAG, CALENDAR_SHARE_COPY.stillHeld(messageOf(err)));
      }
    },
    async reportDead(refreshToken) {
      // The screens follow even when the report cannot be sent.
      tell();
      if (typeof refreshToken !== "string" || !refreshToken) return;
      try {
        await request("POST", DEAD_PATH, { refresh_token: refreshToken });
      } catch {
        // the next computer to try the token reports it
      }
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export interface ShareFollowers {
  calendarConnected(): boolean;
  /** The standing window, fetched again. */
  refresh(): Promise<unknown> | unknown;
  clearCache(): unknown;
  /** Every window hears the calendar changed. */
  tellWindows(): void;
}

/** After a change: refresh the window or clear the cache, and only then tell the windows. */
export function followShareChanges(share: Pick<CalendarShare, "onChange">, f: ShareFollowers): () => void {
  return share.onChange(async () => {
    try {
      if (f.calendarConnected()) await f.refresh();
      else await f.clearCache();
    } finally {
      f.tellWindows();
    }
  });
}

/** The core's one calendar sharing, on the stored session, the build identity and Google sign-in. */
export const calendarShare: CalendarShare = createCalendarShare({
  sessionToken,
  apiBase: () => build.API_BASE,
  headers: build.headers,
  google: {
    storedGrant: () => googleModule().storedGrant(),
    calendarConnected: () => googleModule().calendarConnected(),
    forgetLocal: () => googleModule().forgetLocal(),
    adopt: (token, scope, email) => googleModule().adopt(token, scope, email),
  },
});
