// The services of other areas as the core's registry calls them. Each area keeps its own door
// beside the module that will replace it; this gathers them with their least behaviour.
import { leastCapture, leastRecordingEntry, type CaptureDoor, type RecordingEntryDoor } from "../capture/captureDoor";
import { leastAsk, type AskDoor } from "../chat/askDoor";
import { leastNotepad, leastNotes, type NotepadDoor, type NotesDoor } from "../notes/notesDoor";
import { leastCalendar, leastGoogle, type CalendarDoor, type GoogleDoor } from "../people/calendarDoor";
import { leastSetup, type SetupDoor } from "../setup/setupDoor";
import { leastActions, type ActionsDoor } from "../studio/actionsDoor";
import { leastWorkspaces, type WorkspaceDoor } from "../workspaces/workspaceDoor";

export interface MainWindowDoor {
  showMain(destination?: string): void;
  openSettingsSection(section: string): void;
}

export interface CoreServices {
  capture: CaptureDoor;
  recordingEntry: RecordingEntryDoor;
  notepad: NotepadDoor;
  mainWindow: MainWindowDoor;
  calendar: CalendarDoor;
  google: GoogleDoor;
  setup: SetupDoor;
  workspaces: WorkspaceDoor;
  notes: NotesDoor;
  ask: AskDoor;
  actions: ActionsDoor;
}

/** Fresh doors with the least behaviour: nothing records, nothing is connected, lists are empty. */
export function leastServices(): CoreServices {
  return {
    capture: leastCapture(),
    recordingEntry: leastRecordingEntry(),
    notepad: leastNotepad(),
    mainWindow: { showMain: () => {}, openSettingsSection: () => {} },
    calendar: leastCalendar(),
    google: leastGoogle(),
    setup: leastSetup(),
    workspaces: leastWorkspaces(),
    notes: leastNotes(),
    ask: leastAsk(),
    actions: leastActions(),
  };
}
