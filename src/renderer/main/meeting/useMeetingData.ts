// The meeting page's reads: one meeting's records, the window-wide facts it draws from, and the
// pushes that keep both fresh. Every answer is tagged with the meeting and the generation it was
// asked for, so a late answer for the meeting left behind is dropped, never shown under another.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Tolvin } from "../../../bridge";
import type { FailureRecord, LibraryChangedEvent, MeetingDetail } from "../../../shared/core/library/library";
import type { CaptureSnapshot } from "../../../shared/core/capture/capture";
import type { FolderSuggestion } from "../../../shared/core/meeting/folderSuggestion";
import type { Placement, WorkspaceRow } from "../../../shared/core/workspaces/workspaceState";
import { folderSuggestionOf, meetingDetailOf } from "../../../shared/core/meeting/meetingPageView";
import { ask } from "../bridge";
import { useWorkspaceEvents } from "../workspaces/workspaceStore";
import { isOwnMeeting } from "../../../shared/core/meeting/meetingDoor";
import type { ClassifierTag, NoteVersion } from "../../../shared/core/meeting/meetingPageCore";

/** How many shared meetings a workspace pull's summary says it wrote. */
const pulledMeetings = (summary: unknown): number => {
  const n = (summary as { meetings?: unknown } | null)?.meetings;
  return typeof n === "number" ? n : 0;
};

export interface MeetingTag {
  tag_id: string;
  source: string;
  is_primary: number;
  name: string;
}

export interface PageFolder {
  id: string;
  name: string;
  count: number;
  icon?: string | null;
}

export interface CustomStyle {
  id: string;
  name: string;
  icon?: string | null;
}

export type OpenFailure = Pick<FailureRecord, "id" | "kind" | "message">;

export interface MeetingRecords {
  detail: MeetingDetail | null;
  versions: NoteVersion[];
  failures: OpenFailure[];
  folderIds: string[];
  tags: MeetingTag[];
  suggestion: FolderSuggestion;
}

export const EMPTY_RECORDS: MeetingRecords = Object.freeze({ detail: null, versions: [], failures: [], folderIds: [], tags: [], suggestion: null }) as MeetingRecords;

export interface WindowFacts {
  capture: Pick<CaptureSnapshot, "state" | "meetingId"> | null;
  generatingIds: string[];
  prefs: Record<string, unknown>;
  customStyles: CustomStyle[];
  classifierTags: ClassifierTag[];
  folders: PageFolder[];
  workspaces: WorkspaceRow[];
  placements: Placement[];
  online: boolean;
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const record = (value: unknown): Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const text = (value: unknown): string => (typeof value === "string" ? value : "");

function generatingOf(snapshot: unknown): string[] {
  return list<string>(record(snapshot).generating).filter((id) => typeof id === "string");
}

function captureOf(snapshot: unknown): WindowFacts["capture"] {
  const s = record(snapshot);
  if (typeof s.state !== "string") return null;
  return { state: s.state as CaptureSnapshot["state"], meetingId: typeof s.meetingId === "string" ? s.meetingId : null };
}

export interface LoadHooks {
  /** Whether the My notes editor may take the stored typed notes now. */
  takesTypedNotes(): boolean;
  /** The stored typed notes of this load's meeting. */
  onTypedNotes(text: string): void;
  /** Runs at the end of each load that landed, after the records are stored. */
  onLoaded(records: MeetingRecords): void;
}

/** `hit` is the search hit that opened the page: a new one reads the meeting again. */
export function useMeetingData(tolvin: Tolvin, id: string, hooks: LoadHooks, onDeletedPush: () => void, hit: unknown = null) {
  const [records, setRecords] = useState<MeetingRecords>(EMPTY_RECORDS);
  const [facts, setFacts] = useState<WindowFacts>(() => ({
    capture: null,
    generatingIds: [],
    prefs: {},
    customStyles: [],
    classifierTags: [],
    folders: [],
    workspaces: [],
    placements: [],
    online: typeof navigator === "undefined" ? true : navigator.onLine,
  }));
  const [preview, setPreview] = useState("");
  const [reload, setReload] = useState(0);
  const pendingClear = useRef(false);

  // The meeting this page shows and a number that moves on with every change of it.
  const live = useRef({ id, generation: 0 });
  if (live.current.id !== id) live.current = { id, generation: live.current.generation + 1 };
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  const deletedRef = useRef(onDeletedPush);
  deletedRef.current = onDeletedPush;

  /** Runs `apply` only while the page still shows the meeting, in the generation, it asked for. */
  const current = useCallback(() => {
    const asked = live.current;
    return (apply: () => void) => {
      if (live.current === asked) apply();
    };
  }, []);

  const patchFacts = useCallback((patch: Partial<WindowFacts>) => setFacts((f) => ({ ...f, ...patch })), []);

  const loadMeeting = useCallback(async () => {
    const still = current();
    const meetingId = live.current.id;
    const [detail, versions, failures, folderIds, tags] = await Promise.all([
      ask(() => tolvin.meeting(meetingId), null),
      ask(() => tolvin.meetingNotes(meetingId), []),
      ask(() => tolvin.meetingFailures(meetingId), []),
      ask(() => tolvin.meetingFolders(meetingId), []),
      ask(() => tolvin.meetingTagsFor(meetingId), []),
    ]);
    let landed = false;
    still(() => (landed = true));
    if (!landed) return;
    const ids = list<string>(folderIds).filter((f) => typeof f === "string");
    const next: MeetingRecords = {
      detail: meetingDetailOf(detail),
      versions: list<NoteVersion>(versions),
      failures: list<OpenFailure>(failures),
      folderIds: ids,
      tags: list<MeetingTag>(tags),
      suggestion: null,
    };
    // The records show as soon as they are in, so the editor never waits on the typed-notes read.
    setRecords((r) => ({ ...next, suggestion: ids.length > 0 ? null : r.suggestion }));
    if (pendingClear.current) {
      pendingClear.current = false;
      setPreview("");
    }
    hooksRef.current.onLoaded(next);
    if (ids.length === 0) {
      const suggestion = folderSuggestionOf(await ask(() => tolvin.folderSuggestion(meetingId), null));
      still(() => setRecords((r) => (r.folderIds.length > 0 ? r : { ...r, suggestion })));
    }
    if (!hooksRef.current.takesTypedNotes()) return;
    const typed = text(await ask(() => tolvin.rawNotes(meetingId), ""));
    // Typing may have begun while the read was out; then the editor keeps what is typed.
    still(() => hooksRef.current.takesTypedNotes() && hooksRef.current.onTypedNotes(typed));
  }, [tolvin, current]);

  const loadPlacements = useCallback(() => {
    const still = current();
    void ask(() => tolvin.meetingPlacements(live.current.id), undefined).then((answer) => {
      if (Array.isArray(answer)) still(() => patchFacts({ placements: answer as Placement[] }));
    });
  }, [tolvin, current, patchFacts]);

  const loadWorkspaces = useCallback(() => {
    void ask(() => tolvin.workspaces(), []).then((answer) => patchFacts({ workspaces: list<WorkspaceRow>(answer) }));
  }, [tolvin, patchFacts]);

  const loadFolders = useCallback(() => {
    void ask(() => tolvin.folders(), []).then((answer) => patchFacts({ folders: list<PageFolder>(answer) }));
  }, [tolvin, patchFacts]);

  // The sheets this page opens can add a style or move a meeting type to another style.
  const loadStyles = useCallback(() => {
    const still = current();
    void ask(() => tolvin.templates(), []).then((t) => still(() => patchFacts({ customStyles: list<CustomStyle>(t) })));
    void ask(() => tolvin.classifierTags(), []).then((t) => still(() => patchFacts({ classifierTags: list<ClassifierTag>(t) })));
  }, [tolvin, current, patchFacts]);

  const setFolderIds = useCallback((folderIds: string[]) => setRecords((r) => ({ ...r, folderIds, suggestion: folderIds.length > 0 ? null : r.suggestion })), []);
  const setTags = useCallback((tags: MeetingTag[]) => setRecords((r) => ({ ...r, tags })), []);
  const dropSuggestion = useCallback(() => setRecords((r) => ({ ...r, suggestion: null })), []);
  const bump = useCallback(() => setReload((n) => n + 1), []);

  // Per meeting: the window-wide reads and the preview; the ask thread is its own hook's.
  useEffect(() => {
    const still = current();
    // Nothing of the meeting left behind is drawn under this one.
    setRecords(EMPTY_RECORDS);
    setPreview("");
    pendingClear.current = false;
    void ask(() => tolvin.captureState(), null).then((s) => still(() => patchFacts({ capture: captureOf(s) })));
    void ask(() => tolvin.notesState(), null).then((s) => still(() => patchFacts({ generatingIds: generatingOf(s) })));
    void ask(() => tolvin.notePreview(id), "").then((p) => still(() => text(p) !== "" && setPreview(text(p))));
    void ask(() => tolvin.prefsAll(), {}).then((p) => still(() => patchFacts({ prefs: record(p) })));
    loadStyles();
    loadFolders();
    loadPlacements();
  }, [tolvin, id, current, patchFacts, loadStyles, loadFolders, loadPlacements]);

  useEffect(() => {
    void loadMeeting();
  }, [loadMeeting, id, reload, hit]);

  useEffect(loadWorkspaces, [loadWorkspaces]);

  // A teammate's meeting changes here only through the workspace pull, which the library pull's
  // announcements never cover: read it again when a pull brought shared meetings.
  const sharedShown = useRef(false);
  sharedShown.current = records.detail !== null && !isOwnMeeting(records.detail.meeting.access_origin);
  useWorkspaceEvents((event) => {
    if (event.kind !== "pull") return;
    loadWorkspaces();
    loadPlacements();
    if (sharedShown.current && event.ok && pulledMeetings(event.summary) > 0) setReload((n) => n + 1);
  });

  // Pushes, for as long as the page is mounted.
  useEffect(() => {
    let clearTimer: ReturnType<typeof setTimeout> | null = null;
    const offs = [
      tolvin.onCaptureChanged((s) => patchFacts({ capture: captureOf(s) })),
      tolvin.onNotesChanged((s) => patchFacts({ generatingIds: generatingOf(s) })),
      tolvin.onNotePreview((p) => {
        if (p?.meetingId !== live.current.id) return;
        if (p.text !== "") {
          pendingClear.current = false;
          setPreview(p.text);
          return;
        }
        pendingClear.current = true;
        if (clearTimer) clearTimeout(clearTimer);
        clearTimer = setTimeout(() => {
          clearTimer = null;
          if (!pendingClear.current) return;
          pendingClear.current = false;
          setPreview("");
        }, PREVIEW_CLEAR_MS);
      }),
      tolvin.onLibraryChanged((event: LibraryChangedEvent) => {
        if (!event || event.meetingId !== live.current.id) return;
        if (event.what === "delete") deletedRef.current();
        else setReload((n) => n + 1);
      }),
    ];
    const online = () => patchFacts({ online: navigator.onLine });
    window.addEventListener("online", online);
    window.addEventListener("offline", online);
    return () => {
      for (const off of offs) off();
      if (clearTimer) clearTimeout(clearTimer);
      window.removeEventListener("online", online);
      window.removeEventListener("offline", online);
    };
  }, [tolvin, patchFacts]);

  return {
    records,
    facts,
    preview,
    reload,
    bump,
    loadMeeting,
    loadFolders,
    loadPlacements,
    loadStyles,
    setFolderIds,
    setTags,
    dropSuggestion,
    patchFacts,
    /** The guard for an answer to a request made now. */
    current,
  };
}

/** How long a finished preview stays when no stored note replaces it. */
export const PREVIEW_CLEAR_MS = 1500;
