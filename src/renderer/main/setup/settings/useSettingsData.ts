// What the Settings panes show, loaded once when the container mounts and kept fresh by the core's
// pushes. Settings are read through typed readers: a stored value of another type reads as the default.
import { useCallback, useEffect, useRef, useState } from "react";
import type { AppInfo } from "../../../../shared/core/bridgeContract";
import type { Prefs } from "../../../../shared/core/app/prefs";
import type { MeetState } from "../../../../shared/core/calls/meetLifecycle";
import type { CalendarChoice } from "../../../../shared/core/people/calendarRules";
import { parseSettingsTarget, type SettingsSectionKey } from "../../../../shared/core/setup/settingsNav";
import { useTolvin } from "../../bridge";

/**
 * The core's answer reduced to known types. A null card stands for no usable answer, which differs
 * from a card with connected false.
 */
export interface GoogleCard {
  connected: boolean;
  email: string | null;
  calendarConnected: boolean;
  calendarDeclined: boolean;
}

/**
 * The one object the panes share. Before the load finishes, and after a read that fails, fields
 * hold their defaults, so readers must accept null cards, empty lists and a count of 0.
 */
export interface SettingsData {
  prefs: Prefs;
  appInfo: AppInfo | null;
  photo: string | null;
  loginItem: boolean;
  noteCount: number;
  google: GoogleCard | null;
  calendars: CalendarChoice[];
  meet: MeetState | null;
  /**
   * Passed on unchecked, so its reader has to test the shape. It is null outside the integrations
   * section.
   */
  integrations: unknown;
  bool(key: string, fallback: boolean): boolean;
  text(key: string, fallback: string): string;
  number(key: string, fallback: number): number;
  write(key: string, value: boolean | number | string): void;
  /** Shows a value a core operation stores itself, without writing it. */
  show(key: string, value: boolean | number | string): void;
  reloadGoogle(): Promise<void>;
  reloadIntegrations(): void;
  setLoginItem(on: boolean): void;
}

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out before keys are
 * read.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Flags count only when they are true itself; a missing or odd field reads as false, or as null
 * for the email.
 */
function googleCardOf(answer: unknown): GoogleCard | null {
  if (!isObject(answer)) return null;
  return {
    connected: answer.connected === true,
    email: typeof answer.email === "string" ? answer.email : null,
    calendarConnected: answer.calendarConnected === true,
    calendarDeclined: answer.calendarDeclined === true,
  };
}

/**
 * Drops malformed entries one by one, so a single bad calendar doesn't empty the list.
 */
function calendarsOf(answer: unknown): CalendarChoice[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (c): c is CalendarChoice => isObject(c) && typeof c.id === "string" && typeof c.title === "string" && typeof c.account === "string" && typeof c.enabled === "boolean",
  );
}

export function useSettingsData(section: SettingsSectionKey, onSection: (key: SettingsSectionKey) => void): SettingsData {
  const tolvin = useTolvin();
  const [prefs, setPrefs] = useState<Prefs>({});
  const [appInfo, setAppInfo] = useState<AppInfo | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [loginItem, setLoginItemShown] = useState(false);
  const [noteCount, setNoteCount] = useState(0);
  const [google, setGoogle] = useState<GoogleCard | null>(null);
  const [calendars, setCalendars] = useState<CalendarChoice[]>([]);
  const [meet, setMeet] = useState<MeetState | null>(null);
  const [integrations, setIntegrations] = useState<unknown>(null);
  // False once the effect is cleaned up. Reads check it after awaiting, since an answer may arrive
  // when the panes are gone.
  const live = useRef(true);
  const select = useRef(onSection);
  // Keeps the newest callback within reach of the loading effect. As a dependency, a new function
  // on each render would repeat the whole load and resubscribe.
  select.current = onSection;

  // Replaces the whole map on success. A failed or misshapen read leaves the shown settings as
  // they are.
  const readPrefs = useCallback(async () => {
    const all = await tolvin.prefsAll().catch(() => null);
    if (live.current && isObject(all)) setPrefs(all);
  }, [tolvin]);

  // Reads the account first, because calendars are asked for only when that answer says they are
  // connected. A failed account read gives a null card and so empties the list too.
  const reloadGoogle = useCallback(async () => {
    const card = googleCardOf(await tolvin.googleState().catch(() => null));
    if (!live.current) return;
    setGoogle(card);
    if (!card?.calendarConnected) {
      setCalendars([]);
      return;
    }
    const list = calendarsOf(await tolvin.calendarChoices().catch(() => []));
    if (live.current) setCalendars(list);
  }, [tolvin]);

  useEffect(() => {
    // Needed when the effect runs again, as the earlier cleanup has set it to false.
    live.current = true;
    // In this order, each failure leaving its default.
    void (async () => {
      await readPrefs();
      const info = await tolvin.appInfo().catch(() => null);
      if (live.current && isObject(info)) setAppInfo(info as unknown as AppInfo);
      const avatar = await tolvin.avatar().catch(() => null);
      // Only an inline image is kept as the photo; other text, or no answer, shows none.
      if (live.current) setPhoto(typeof avatar === "string" && avatar.startsWith("data:image/") ? avatar : null);
      const atLogin = await tolvin.loginItem().catch(() => false);
      if (live.current) setLoginItemShown(atLogin === true);
      const count = await tolvin.noteCount().catch(() => 0);
      if (live.current) setNoteCount(typeof count === "number" && Number.isFinite(count) ? count : 0);
      await reloadGoogle();
      const initial = await tolvin.settingsInitialSection().catch(() => null);
      // The answer is a bare key, while parseSettingsTarget expects the prefixed form: "help" is
      // passed as "settings:help".
      const key = typeof initial === "string" ? parseSettingsTarget(`settings:${initial}`) : null;
      if (live.current && key) select.current(key);
    })();
    // Destinations that don't parse to a Settings section are ignored here.
    const offOpen = tolvin.onOpen((destination) => {
      const key = parseSettingsTarget(destination);
      if (key) select.current(key);
    });
    const offLibrary = tolvin.onLibraryChanged((event) => {
      if (event?.what === "settings") void readPrefs();
      else if (event?.what === "calendar") void reloadGoogle();
    });
    // Asked outside the ordered chain above, so the Meet row doesn't wait for those reads.
    void tolvin.meetState().then(
      (state) => live.current && isObject(state) && setMeet(state as unknown as MeetState),
      () => undefined,
    );
    const offMeet = tolvin.onMeetChanged((state) => {
      if (isObject(state)) setMeet(state as unknown as MeetState);
    });
    return () => {
      live.current = false;
      offOpen();
      offLibrary();
      offMeet();
    };
  }, [tolvin, readPrefs, reloadGoogle]);

  const reloadIntegrations = useCallback(() => {
    void tolvin.integrations().then(
      (overview) => live.current && setIntegrations(overview),
      () => undefined,
    );
  }, [tolvin]);

  // The integrations overview is read only while its section shows.
  useEffect(() => {
    // The effect reruns when the section changes, and the cleanup of the previous run ends its
    // subscription.
    if (section !== "integrations") return;
    reloadIntegrations();
    const off = tolvin.onIntegrationsChanged(() => reloadIntegrations());
    return () => {
      off();
      // Coming back shows nothing of the last picture until it is read again.
      setIntegrations(null);
    };
  }, [tolvin, section, reloadIntegrations]);

  // Shows and stores. Use show instead when a bridge call of its own does the storing, or the
  // value is sent twice.
  const write = useCallback(
    (key: string, value: boolean | number | string) => {
      // The control moves at once; the answer is not awaited.
      setPrefs((current) => ({ ...current, [key]: value }));
      void tolvin.setPref(key, value).catch(() => undefined);
    },
    [tolvin],
  );

  const setLoginItem = useCallback(
    (on: boolean) => {
      // Shows the asked state first. If the system answers false to a request for true, the switch
      // goes back to off; a failed call or a non-boolean answer leaves the asked state.
      setLoginItemShown(on);
      // The system's state after the change replaces the one shown.
      void tolvin.setLoginItem(on).then(
        (state) => live.current && typeof state === "boolean" && setLoginItemShown(state),
        () => undefined,
      );
    },
    [tolvin],
  );

  return {
    prefs,
    appInfo,
    photo,
    loginItem,
    noteCount,
    google,
    calendars,
    meet,
    integrations,
    // The stored type decides: text "yes" under a key read with bool and fallback true gives true
    // because of the fallback, not the text.
    bool: (key, fallback) => (typeof prefs[key] === "boolean" ? (prefs[key] as boolean) : fallback),
    text: (key, fallback) => (typeof prefs[key] === "string" ? (prefs[key] as string) : fallback),
    // NaN and the infinities also count as numbers to typeof, so they are turned away separately.
    number: (key, fallback) => (typeof prefs[key] === "number" && Number.isFinite(prefs[key]) ? (prefs[key] as number) : fallback),
    write,
    // Builds on the current map, not the rendered one, so two changes in the same turn both
    // survive.
    show: (key, value) => setPrefs((current) => ({ ...current, [key]: value })),
    reloadGoogle,
    reloadIntegrations,
    setLoginItem,
  };
}
