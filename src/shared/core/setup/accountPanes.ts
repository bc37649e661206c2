// Wording and rules of the Profile, Calendar, Notifications and AI & Keys panes. Pure.
import type { CalendarChoice } from "../people/calendarRules";

/**
 * Every field is a string or a function, so the shallow freeze covers the whole object: in module
 * code, assigning to a field throws instead of quietly changing the wording for everyone who reads
 * it.
 */
export const PROFILE_COPY = Object.freeze({
  title: "Profile",
  account: "Account",
  viaGoogle: " · Google",
  signInGroup: "Sign in to Tolvin",
  signInLine: "One email code and Tolvin handles transcription and AI notes for you.",
  signOutNote: "Signing out stops new meetings from being transcribed until you sign back in.",
  // The device word lands straight after "on any", so it has to be a bare singular noun:
  // "computer" gives "on any computer you sign in to".
  storedNote: (device: string) =>
    `Your notes and transcripts are stored in your Tolvin account, so they're there on any ${device} you sign in to. Meeting audio is never stored. It's deleted right after the transcript is made. Your calendar itself is never uploaded; only the title and attendees of meetings you record are saved with them. Notes and transcripts may be used to help improve Tolvin so it knows how to work for you better. You can turn that off any time under Data & sharing.`,
});

/** The Profile row's title: the profile name when it has text, else the address. */
export const profileRowTitle = (name: string | null | undefined, email: string): string => (name?.trim() ? name.trim() : email);

/**
 * The freeze reaches only the top level. The `behaviours` list is held read-only by `as const`,
 * which acts at type-check time and also keeps each `value` as the literal "ask", "auto" or "off"
 * instead of a plain string.
 */
export const NOTIFICATIONS_COPY = Object.freeze({
  title: "Notifications",
  subtitle: "When Tolvin speaks up, and how.",
  meetingStarts: "When a calendar meeting starts",
  behaviours: [
    { value: "ask", label: "Ask me (notification with a Start button)" },
    { value: "auto", label: "Start capture automatically" },
    { value: "off", label: "Do nothing" },
  ] as const,
  meetingStartsNote: "Applies to events with a video link or at least one other attendee, never to focus blocks or declined events.",
  timing: "Prompt timing",
  joinCall: "When you join a call",
  offerToRecord: "Offer to record calls Tolvin notices",
  // The names become the subject of "turns", a singular verb, so several apps read correctly when
  // joined with "or" but not with "and".
  joinCallNote: (callApps: string) =>
    `When ${callApps} turns your microphone on, Tolvin asks once whether to record the call. It only sees that the microphone came on, never what it hears, and it never starts by itself.`,
  notes: "Notes",
  notesReady: "Notify me when notes are ready",
  notesNote: "Problems (failed transcription, capture trouble) always notify. Only the good-news message is optional.",
});

/** "At the start time" is five seconds, not zero. */
export const PROMPT_TIMINGS = [
  { value: "5", label: "At the start time" },
  { value: "60", label: "1 minute before" },
  { value: "120", label: "2 minutes before" },
  { value: "300", label: "5 minutes before" },
];

/**
 * `as const` types `providers` as a fixed tuple of three, so the type checker knows each position
 * exists and what its title is. Reordering the entries therefore changes what a given index means.
 */
export const AI_KEYS_COPY = Object.freeze({
  title: "AI & Keys",
  subtitle: "Development build only. Customers never see this pane.",
  signedIn: "You're signed in",
  signedInNote: "Tolvin's transcription and AI run through your account. No keys needed. Anything pasted below is kept but only used when you're signed out.",
  providers: [
    { title: "Deepgram", note: "Turns your meeting audio into a transcript.", placeholder: "Paste your Deepgram API key" },
    { title: "Anthropic", note: "Writes and enhances your meeting notes.", placeholder: "Paste your Anthropic API key" },
    { title: "OpenAI (optional)", note: "Second AI provider: backup if Anthropic is down.", placeholder: "Paste your OpenAI API key" },
  ] as const,
  saveAndTest: "Save & Test",
  // The text follows "stored only in" directly, so the argument must bring its own article, as in
  // "the system keychain".
  footnote: (secretStore: string) =>
    `Keys are stored only in ${secretStore}, never in files or logs. Transcripts and notes go to your Tolvin account and to Tolvin's AI providers over encrypted connections.`,
});

/**
 * `fallbackAccount` is more than a label: `calendarGroups` uses it as a grouping key. Changing it
 * alters the heading of calendars without an account, where that group sorts, and which named
 * account they would merge with.
 */
export const CALENDAR_PANE_COPY = Object.freeze({
  title: "Calendar",
  subtitle: "Where your meetings come from, and which ones Tolvin offers to record.",
  google: "Google Calendar",
  // Null and an empty string both give plain "Connected", so the line never ends in a dangling
  // "as".
  connectedAs: (email: string | null) => (email ? `Connected as ${email}` : "Connected"),
  connectedNote:
    "Meetings title themselves from these events. Tolvin only ever reads your calendar; it never writes to it, and the calendar itself is never uploaded. It stays connected on every computer you sign in to; Disconnect ends it on all of them.",
  disconnect: "Disconnect",
  disconnecting: "Disconnecting…",
  declined: "Calendar access wasn't allowed",
  declinedNote:
    "You're signed in with Google, but the calendar tick was left off on Google's permission screen, so meetings can't title themselves. Connect again and tick it to fix this.",
  notConnected: "Not connected",
  // The optional clause carries its own leading comma, so the sentence closes properly with or
  // without it.
  notConnectedNote: (mac: boolean) =>
    `Connect to read your Google Calendar directly${mac ? ", instead of whatever macOS Calendar happens to sync" : ""}. Read-only, plus your basic Google profile.`,
  connect: "Connect Google Calendar…",
  opening: "Opening Google…",
  menuBar: "Menu bar",
  menuBarNote: "Title and countdown beside the Tolvin icon",
  comingUp: "Coming up",
  soloEvents: "Show events with no participants",
  soloEventsNote: "Include focus blocks and solo events in Coming up",
  organising: "Organising your meetings",
  smartGroups: "Group meetings automatically",
  smartGroupsNote: "Tolvin lists your meetings by company and by kind in the sidebar, using what it already knows. No filing.",
  smartGroupsOn: "Turn this off to keep only the folders you make yourself.",
  smartGroupsOff: "Only folders you make yourself are shown.",
  domain: "My email domain",
  domainPlaceholder: "e.g. acme.com",
  domainNote: "Keeps your own company out of the company groups, since those would just be every internal meeting.",
  feedback: "Ask how the notes landed",
  feedbackNote:
    "Occasionally asks whether a note was any good, so Tolvin can tell which note styles work. At most once a week, and it stops asking about a style once you've judged it a few times.",
  calendars: "Calendars",
  calendarsNote: "Events come only from the calendars switched on here. Your own calendars start on; subscribed teammate calendars, birthdays, and holidays start off.",
  fallbackAccount: "Google",
});

/** Calendars grouped by account, groups in locale order of their account text, calendars as given. */
export function calendarGroups(calendars: readonly CalendarChoice[]): { account: string; calendars: CalendarChoice[] }[] {
  // For accounts "work", "" and " work ", the map ends up with "work" holding the first and third
  // calendars and "Google" holding the second; the sort then puts "Google" first.
  const groups = new Map<string, CalendarChoice[]>();
  for (const c of calendars) {
    // `||` is needed here rather than `??`: a blank account trims to an empty string, which `??`
    // would keep as a nameless group. A calendar whose account really reads "Google" shares the
    // fallback group.
    const account = c.account.trim() || CALENDAR_PANE_COPY.fallbackAccount;
    const list = groups.get(account) ?? [];
    list.push(c);
    // Storing matters only for an account's first calendar, when the list is new. Later passes put
    // the same array back, which leaves the key's place in the map unchanged.
    groups.set(account, list);
  }
  // Spreading makes a fresh array, so sorting in place touches neither the map nor the caller's
  // list. `localeCompare` gets no locale and follows the runtime's default, so group order can
  // differ between computers. No calendars gives an empty array.
  return [...groups.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([account, list]) => ({ account, calendars: list }));
}
