// The services of other subsystems as the core's registry calls them. Each door answers with the
// least behaviour (nothing recorded, nothing connected) until its module replaces it.
import { IDLE_SNAPSHOT } from "../shared/core/capture";
import { DOOR_COPY } from "../shared/core/systemDoors";
import type { BridgeWindow } from "./bridge/registry";

export type Awaitable<T> = T | Promise<T>;
/**
 * The id is the one field a caller can count on; anything else is typed unknown and has to be
 * checked before use.
 */
export type CalendarEventLike = { id: string } & Record<string, unknown>;

export interface CaptureDoor {
  snapshotState(): unknown;
  toggle(): void;
  start(): Awaitable<boolean>;
  startLinking(event: CalendarEventLike | null): Awaitable<boolean>;
  resume(meetingId: string): Awaitable<boolean>;
  stop(reason?: string): Awaitable<void>;
  /**
   * Null stands for no note at all. Otherwise the note exists, and `recording` tells separately
   * whether recording began, so a caller must not read a returned id as proof of a recording.
   */
  newNoteAndRecord(): Awaitable<{ meetingId: string; recording: boolean } | null>;
  linkCandidate(eventId: string): void;
  unlink(): void;
  dismissCandidates(): void;
  dismissConnectOffer(): void;
  relinkNow(): Awaitable<void>;
  acknowledgeDisclosure(always: boolean): void;
  skipDisclosure(): void;
}

/** Why the next recording starts (`nextRecordingEntry`), read and cleared by the recording-started hook. */
export interface RecordingEntryDoor {
  /**
   * Reading does not clear the value; whoever consumes it has to call `set(null)`, or the same
   * reason would still be there for the next recording.
   */
  get(): string | null;
  set(entry: string | null): void;
}

export interface NotepadDoor {
  show(meetingId: string): unknown;
}

export interface MainWindowDoor {
  showMain(destination?: string): void;
  openSettingsSection(section: string): void;
}

export interface CalendarDoor {
  calendarList(): Awaitable<unknown[]>;
  calendarChoices(): Awaitable<unknown[]>;
  setCalendarEnabled(id: string, enabled: boolean): Awaitable<unknown>;
  comingUp(): Awaitable<unknown[]>;
  knownNamesMap(): Awaitable<Map<string, string>>;
  events(force?: boolean): Awaitable<CalendarEventLike[]>;
  upload(options: { fresh: boolean }): Awaitable<boolean>;
  disconnectEverywhere(): Awaitable<void>;
  clearCache(): Awaitable<void>;
  resolveLogo(domain: string): Awaitable<string | null>;
}

/**
 * `ok` is a literal true here and a literal false in the refusal, so testing it narrows the union
 * to the right one. The other fields remain unknown either way.
 */
export type ConsentResult = { ok: true; calendarGrant?: unknown; email?: unknown } & Record<string, unknown>;
export type ConsentRefusal = { ok: false } & Record<string, unknown>;

export interface GoogleDoor {
  connect(): Awaitable<ConsentResult | ConsentRefusal>;
  disconnect(): Awaitable<void>;
  /**
   * Hands back a function that takes nothing. The least version returns one too, so a caller can
   * call it without checking first.
   */
  onPhase(listener: (phase: unknown) => void): () => void;
}

export interface SetupDoor {
  holdInSetup(): Awaitable<boolean>;
  mainScreen(): Awaitable<string>;
  items(): Awaitable<unknown>;
  fix(kind: string, window: BridgeWindow | null): Awaitable<unknown>;
  showSetup(): unknown;
  onChange(listener: () => void): () => void;
  /**
   * The setup module receives these two actions as callbacks, so it can open the account or
   * connect a calendar without reaching for those doors itself.
   */
  configure(doors: { openAccount(): void; connectCalendar(): Promise<unknown> }): void;
}

export interface WorkspaceDoor {
  photoFor(address: unknown): Awaitable<string | null>;
  setVisibility(token: string, visibility: string): Awaitable<string | null>;
  revoke(token: string): Awaitable<void>;
}

export interface ImportDoor {
  probeFiles(paths: string[]): Awaitable<unknown>;
  readClipboard(): Awaitable<unknown>;
  /**
   * Null is an answer of its own, apart from a list of paths, and must be handled before looping
   * over the result.
   */
  pickFiles(parent: BridgeWindow | null): Awaitable<string[] | null>;
  setOccurredAt(meetingId: string, at: string): Awaitable<boolean>;
  setVendor(meetingId: string, vendor: string | null): Awaitable<boolean>;
  discardAudio(meetingId: string, recordingsFolder: string): Awaitable<void>;
  setOnImported(fn: (meetingId: string) => void): void;
}

export interface NotesDoor {
  /**
   * Answers directly and not through a promise, so it can be read in the middle of synchronous
   * work.
   */
  snapshot(): { generating: string[]; failed: string[] };
  generateNow(meetingId: string, styleId: string | null): void;
  classifyUnclassified(options: { includingAutoTagged: boolean }): Awaitable<{ started: boolean; count: number; reason?: string }>;
  enqueue(meetingId: string): void;
}

export interface AskDoor {
  /**
   * There is no `ok` flag here: the two outcomes are told apart by which key is present, `answer`
   * or `failure`.
   */
  ask(meetingId: string, question: string): Awaitable<{ answer: string } | { failure: string }>;
  conversationFor(meetingId: string): Awaitable<unknown[]>;
  latestChat(): Awaitable<unknown>;
  listChats(): Awaitable<unknown[]>;
  messagesFor(chatId: string): Awaitable<unknown[]>;
  produceForOne(request: { request: string; meetingId: string; chatId: string | null; persists: boolean }): Awaitable<unknown>;
}

export interface ActionsDoor {
  runsFor(meetingId: string): Awaitable<unknown[]>;
  meetingActions(): Awaitable<unknown[]>;
  suggestionsFor(meetingId: string): Awaitable<unknown[]>;
  dismissSuggestion(meetingId: string, actionId: string): Awaitable<void>;
}

/**
 * One door for each subsystem. The fields are not read-only, so a module can take over by
 * assignment. Code that copied a door out beforehand would keep calling the old one, so reach
 * doors through this object at the time of the call.
 */
export interface CoreServices {
  capture: CaptureDoor;
  recordingEntry: RecordingEntryDoor;
  notepad: NotepadDoor;
  mainWindow: MainWindowDoor;
  calendar: CalendarDoor;
  google: GoogleDoor;
  setup: SetupDoor;
  workspaces: WorkspaceDoor;
  importer: ImportDoor;
  notes: NotesDoor;
  ask: AskDoor;
  actions: ActionsDoor;
}

/**
 * Returns undefined, which satisfies the members typed void or unknown. A member that promises a
 * boolean, a list or null needs a real value instead.
 */
const nothing = () => {};
/**
 * Stands in for a subscription: the listener is never called, and the function returned does
 * nothing.
 */
const none = () => () => {};
/**
 * Builds a new array on each call, so a caller that changes its list does not affect the next one.
 */
const empty = () => [];

/**
 * The same object as `IDLE_SNAPSHOT`, handed out by each call of `snapshotState` below, so readers
 * must treat it as read-only.
 */
export const IDLE_CAPTURE = IDLE_SNAPSHOT;

/** Fresh doors with the least behaviour: nothing records, nothing is connected, lists are empty. */
export function leastServices(): CoreServices {
  // The one value these doors remember. It belongs to this call, so two sets of services do not
  // see each other's entry.
  let entry: string | null = null;
  return {
    capture: {
      snapshotState: () => IDLE_CAPTURE,
      toggle: nothing,
      // False tells the caller that no recording began, so nothing goes on to wait for one.
      start: () => false,
      startLinking: () => false,
      resume: () => false,
      stop: nothing,
      newNoteAndRecord: () => null,
      linkCandidate: nothing,
      unlink: nothing,
      dismissCandidates: nothing,
      dismissConnectOffer: nothing,
      relinkNow: nothing,
      acknowledgeDisclosure: nothing,
      skipDisclosure: nothing,
    },
    recordingEntry: { get: () => entry, set: (e) => void (entry = e) },
    notepad: { show: nothing },
    mainWindow: { showMain: nothing, openSettingsSection: nothing },
    calendar: {
      calendarList: empty,
      calendarChoices: empty,
      setCalendarEnabled: () => true,
      comingUp: empty,
      // A new map each time, for the same reason as `empty`.
      knownNamesMap: () => new Map(),
      events: empty,
      upload: () => false,
      disconnectEverywhere: nothing,
      clearCache: nothing,
      resolveLogo: () => null,
    },
    google: { connect: () => ({ ok: false, failure: DOOR_COPY.googleUnavailable }), disconnect: nothing, onPhase: none },
    setup: { holdInSetup: () => false, mainScreen: () => "app", items: () => ({ items: [], allCoreReady: true }), fix: nothing, showSetup: nothing, onChange: none, configure: nothing },
    workspaces: { photoFor: () => null, setVisibility: () => null, revoke: nothing },
    importer: {
      // All three lists are present though empty, so a caller can go through them without checking
      // that they exist.
      probeFiles: () => ({ accepted: [], deferred: [], refused: [] }),
      // Refusals carry wording from `DOOR_COPY` instead of throwing, so a caller has a sentence to
      // show.
      readClipboard: () => ({ failure: DOOR_COPY.clipboardEmpty }),
      pickFiles: () => null,
      setOccurredAt: () => false,
      setVendor: () => false,
      discardAudio: nothing,
      setOnImported: nothing,
    },
    notes: { snapshot: () => ({ generating: [], failed: [] }), generateNow: nothing, classifyUnclassified: () => ({ started: false, count: 0 }), enqueue: nothing },
    ask: {
      // The meeting and question are ignored, and the answer takes the failure form that callers
      // must handle in any case.
      ask: () => ({ failure: DOOR_COPY.noTranscript }),
      conversationFor: empty,
      latestChat: () => null,
      listChats: empty,
      messagesFor: empty,
      // The result is typed unknown, so the compiler does not hold this to the shape of `ask`; the
      // match between the two is kept by hand.
      produceForOne: () => ({ failure: DOOR_COPY.noTranscript }),
    },
    actions: { runsFor: empty, meetingActions: empty, suggestionsFor: empty, dismissSuggestion: nothing },
  };
}
