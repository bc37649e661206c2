// Which note version is current, for the pieces the meeting page hosts: set another one, or go
// back to the note itself.
import { createContext, useContext } from "react";

export interface NoteVersionValue {
  currentId: string | null;
  setCurrent(noteId: string): void;
  showNote(): void;
}

export const NoteVersionContext = createContext<NoteVersionValue | null>(null);

export const useNoteVersion = (): NoteVersionValue | null => useContext(NoteVersionContext);
