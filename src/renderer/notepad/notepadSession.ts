// The notepad page's state over the bridge: one meeting's typed notes that save themselves, the
// capture and Meet facts the strips show, and the swap to another meeting without a lost keystroke.
import type { Tolvin } from "../../bridge";
import type { CaptureSnapshot } from "../../shared/core/capture/capture";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import {
  CLOCK_TICK_MS,
  notepadTitle,
  NOTEPAD_TITLE,
  SAVE_AFTER_TYPING_MS,
  SAVE_INTERVAL_MS,
  type MeetLineState,
} from "../../shared/core/notes/notepad";

export interface UserStyle {
  id: string;
  name: string;
}

export interface NotepadState {
  meetingId: string;
  text: string;
  title: string;
  chosenStyle: string | null;
  snapshot: CaptureSnapshot | null;
  meet: MeetLineState | null;
  userStyles: UserStyle[];
  now: number;
}

export interface NotepadSessionOptions {
  meetingId: string;
  /** A staged recording of this meeting stands in for the capture state (screenshots). */
  staged?: (meetingId: string, now: number) => CaptureSnapshot;
  now?: () => number;
  setTitle?(title: string): void;
}

type Bridge = Pick<
  Tolvin,
  "rawNotes" | "setRawNotes" | "meeting" | "templates" | "captureState" | "meetState" | "onCaptureChanged" | "onNotepadMeeting" | "onLibraryChanged" | "onMeetChanged"
>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

async function quietly<T>(run: () => Promise<unknown>, otherwise: T): Promise<unknown> {
  try {
    return await run();
  } catch {
    return otherwise;
  }
}

function userStylesFrom(rows: unknown): UserStyle[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter((r): r is UserStyle => isRecord(r) && typeof r.id === "string" && typeof r.name === "string").map((r) => ({ id: r.id, name: r.name }));
}

export function createNotepadSession(tolvin: Bridge, options: NotepadSessionOptions) {
  const now = options.now ?? Date.now;
  let state: NotepadState = {
    meetingId: options.meetingId,
    text: "",
    title: NOTEPAD_TITLE,
    chosenStyle: null,
    snapshot: null,
    meet: null,
    userStyles: [],
    now: now(),
  };
  const listeners = new Set<() => void>();
  let unsaved = false;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let loadTurn = 0;
  /** Counts the titles pushed for the meeting shown: a read begun before one answers an older title. */
  let titlesPushed = 0;
  let swaps: Promise<void> = Promise.resolve();
  /** A previous meeting's text whose save before a swap failed, retried with the others. */
  let leftBehind: { meetingId: string; text: string } | null = null;
  const stops: (() => void)[] = [];

  function set(change: Partial<NotepadState>): void {
    state = { ...state, ...change };
    for (const l of [...listeners]) l();
  }

  function showTitle(title: string): void {
    set({ title });
    options.setTitle?.(title);
  }

  async function readNotes(meetingId: string): Promise<string> {
    const notes = await quietly(() => tolvin.rawNotes(meetingId), "");
    return typeof notes === "string" ? notes : "";
  }

  /** The meeting row's title and chosen style; a missing record is "Notepad" and no style. */
  async function readMeeting(meetingId: string): Promise<{ title: string; chosenStyle: string | null }> {
    const detail = await quietly(() => tolvin.meeting(meetingId), null);
    const row = isRecord(detail) && isRecord(detail.meeting) ? detail.meeting : null;
    if (!row) return { title: NOTEPAD_TITLE, chosenStyle: null };
    return { title: notepadTitle(row.title), chosenStyle: typeof row.note_template === "string" ? row.note_template : null };
  }

  /** The meeting's title as a read begun at `pushedBefore` found it, unless a newer one was pushed since. */
  function readTitle(title: string, pushedBefore: number): void {
    if (titlesPushed === pushedBefore) showTitle(title);
  }

  async function load(meetingId: string): Promise<void> {
    const turn = ++loadTurn;
    const pushed = titlesPushed;
    const [text, meeting] = await Promise.all([readNotes(meetingId), readMeeting(meetingId)]);
    if (turn !== loadTurn || meetingId !== state.meetingId) return;
    unsaved = false;
    set({ text, chosenStyle: meeting.chosenStyle });
    readTitle(meeting.title, pushed);
  }

  /** Sends the last text when edits are unsaved; a failed save keeps the flag for the next try. */
  async function save(): Promise<void> {
    if (!unsaved) return;
    unsaved = false;
    const { meetingId, text } = state;
    const answer = await quietly(() => tolvin.setRawNotes(meetingId, text), false);
    if (answer !== true) unsaved = true;
  }

  async function retryLeftBehind(): Promise<void> {
    const pending = leftBehind;
    if (!pending) return;
    const answer = await quietly(() => tolvin.setRawNotes(pending.meetingId, pending.text), false);
    if (answer === true && leftBehind === pending) leftBehind = null;
  }

  function cancelTimer(): void {
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = null;
  }

  function saveNow(): Promise<void> {
    cancelTimer();
    return save();
  }

  function onCapture(snapshot: unknown): void {
    if (!isRecord(snapshot)) return;
    if (snapshot.state !== "recording") void saveNow();
    set({ snapshot: snapshot as unknown as CaptureSnapshot });
  }

  function onSwap(push: unknown): void {
    if (!isRecord(push) || typeof push.meetingId !== "string") return;
    const meetingId = push.meetingId;
    // One swap at a time: the previous meeting's text is stored under it before the next loads.
    swaps = swaps.then(async () => {
      // The meeting shown, renamed under the page: only its title changes; the text stays as typed.
      if (meetingId === state.meetingId) {
        if (typeof push.title !== "string") return;
        titlesPushed += 1;
        showTitle(notepadTitle(push.title));
        return;
      }
      await saveNow();
      // Loading the next meeting clears the flag: a failed save keeps its text aside instead.
      if (unsaved) leftBehind = { meetingId: state.meetingId, text: state.text };
      set({ meetingId });
      await load(meetingId);
    });
  }

  async function onLibrary(event: LibraryChangedEvent): Promise<void> {
    if (!isRecord(event) || !event.meetingId || event.meetingId !== state.meetingId) return;
    const meetingId = state.meetingId;
    if (event.what === "rawNotes") {
      if (unsaved) return;
      const text = await readNotes(meetingId);
      if (!unsaved && meetingId === state.meetingId) set({ text });
    } else if (event.what === "delete") {
      // The meeting went (a discarded short recording, a delete elsewhere): its typed notes went
      // with it, so the editor shows what a missing meeting shows instead of text nothing keeps.
      cancelTimer();
      unsaved = false;
      await load(meetingId);
    } else if (event.what === "template" || event.what === "link") {
      const pushed = titlesPushed;
      const [meeting, text] = await Promise.all([readMeeting(meetingId), unsaved ? Promise.resolve(null) : readNotes(meetingId)]);
      if (meetingId !== state.meetingId) return;
      set({ chosenStyle: meeting.chosenStyle });
      readTitle(meeting.title, pushed);
      if (text !== null && !unsaved) set({ text });
    }
  }

  return {
    getState: () => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    /** Loads the page's meeting, reads the styles, the capture and Meet states, and starts the timers. */
    start(): void {
      void load(state.meetingId);
      void quietly(() => tolvin.templates(), []).then((rows) => set({ userStyles: userStylesFrom(rows) }));
      if (options.staged) set({ snapshot: options.staged(state.meetingId, now()) });
      else void quietly(() => tolvin.captureState(), null).then((s) => s !== null && state.snapshot === null && onCapture(s));
      void quietly(() => tolvin.meetState(), null).then((m) => isRecord(m) && state.meet === null && set({ meet: m as MeetLineState }));
      if (!options.staged) stops.push(tolvin.onCaptureChanged(onCapture));
      stops.push(tolvin.onNotepadMeeting(onSwap));
      stops.push(tolvin.onLibraryChanged((e) => void onLibrary(e)));
      stops.push(tolvin.onMeetChanged((m) => isRecord(m) && set({ meet: m as MeetLineState })));
      const interval = setInterval(() => {
        void save();
        void retryLeftBehind();
      }, SAVE_INTERVAL_MS);
      const tick = setInterval(() => set({ now: now() }), CLOCK_TICK_MS);
      stops.push(() => clearInterval(interval), () => clearInterval(tick), cancelTimer);
    },
    stop(): void {
      for (const s of stops.splice(0)) s();
    },

    /** Every change of the text: it is the text to save, and the save goes 800 ms after the last one. */
    type(text: string): void {
      unsaved = true;
      set({ text });
      cancelTimer();
      saveTimer = setTimeout(() => {
        saveTimer = null;
        void save();
      }, SAVE_AFTER_TYPING_MS);
    },
    saveNow,
    /** At unload the call is only sent. */
    unloadSave(): void {
      cancelTimer();
      if (leftBehind) void retryLeftBehind();
      if (!unsaved) return;
      unsaved = false;
      void quietly(() => tolvin.setRawNotes(state.meetingId, state.text), false);
    },
    chooseStyle(styleId: string): void {
      set({ chosenStyle: styleId });
    },
    /** The swaps queued so far, settled (tests wait on it). */
    settled: () => swaps,
  };
}

export type NotepadSession = ReturnType<typeof createNotepadSession>;
