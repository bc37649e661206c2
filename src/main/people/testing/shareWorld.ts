// Test helpers for calendar sharing between computers of one account: computers with their own
// data folder, secret store, Google sign-in, calendar reads and sharing, against the service and
// Google's stand-ins of `shareService`.
import { join } from "node:path";
import { expect } from "vitest";
import { createGoogleAuth } from "../../account/googleAuth";
import { createSecretStore } from "../../platform/secrets";
import { createCalendar } from "../calendar";
import { CACHE_FILE, createCalendarCache } from "../calendarCache";
import { createCalendarShare, followShareChanges, type CalendarShareDeps } from "../calendarShare";
import { calendarToken, createGoogleCalendar } from "../googleCalendar";
import { EMAIL, followConsent, HEADERS, type ShareWorld } from "./shareService";

export * from "./shareService";

/** One computer: its own folder, Google sign-in, calendar reads and sharing, and what its pages hear. */
export function computer(world: ShareWorld, name: string, over: Partial<CalendarShareDeps> = {}) {
  const { service, consent, api } = world;
  const folder = join(world.root, name);
  const lines: string[] = [];
  const pages: string[] = [];
  // Null until `signIn` runs. The share gets a function that reads this variable, so a later
  // sign-in reaches the share already built.
  let session: string | null = null;
  const log = { info: (tag: string, m: string) => void lines.push(`[${tag}] ${m}`), warn: (tag: string, m: string) => void lines.push(`[${tag}] ${m}`) };
  // Declared ahead of `auth` because the two need each other: the share takes `auth` as its Google
  // side, and `auth` reports dead tokens to the share. `reportDead` looks `share` up only when
  // called, so it must not run before the assignment below.
  let share: ReturnType<typeof createCalendarShare>;
  const auth = createGoogleAuth({
    dataFolder: () => folder,
    secrets: createSecretStore({ appName: "Tolvin", keyFile: join(folder, "keys", "Tolvin.key") }),
    setting: (key) => ({ googleAuthEndpoint: consent.authEndpoint, googleRevokeEndpoint: consent.revokeEndpoint })[key as string],
    apiBase: () => service.url,
    headers: () => HEADERS,
    env: () => undefined,
    openBrowser: followConsent,
    reportDead: (token) => share.reportDead(token),
    log,
  });
  // `over` is spread last, so a dependency given by a test replaces the one set here.
  share = createCalendarShare({ sessionToken: () => session, apiBase: () => service.url, headers: () => HEADERS, google: auth, log, ...over });
  // The Google reader and the calendar must be handed this same cache object.
  const cache = createCalendarCache(() => join(folder, CACHE_FILE));
  const google = createGoogleCalendar({
    accessToken: () => calendarToken(auth),
    connection: () => auth.connectionState(),
    apiBase: () => api.apiBase,
    setting: () => undefined,
    setSetting: () => undefined,
    cache,
    log: () => undefined,
  });
  const calendar = createCalendar({ cache, log: () => undefined });
  calendar.useSources([google.source]);
  followShareChanges(share, {
    calendarConnected: () => auth.calendarConnected(),
    refresh: () => calendar.events(true),
    clearCache: () => calendar.clearCache(),
    tellWindows: () => void pages.push("calendar"),
  });
  return {
    auth,
    share,
    calendar,
    lines,
    pages,
    // Each computer signs in as the same EMAIL under its own name, which makes them several
    // computers of one account.
    signIn: () => void (session = service.testHooks.sessionFor(EMAIL, name)),
  };
}

/**
 * Polls up to 400 times with 5 ms pauses, so it gives up after two seconds or a little more. The
 * check runs once again at the end, so a condition that never held fails the test; one that held
 * must still hold then.
 */
export const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};
