/*
 * Starts the notepad window: installs the bridge, builds one session from the address's query and
 * renders the page with it.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installTolvin } from "../../bridge";
import { STAGED_RECORDING_FLAG } from "../../shared/core/notes/notepad";
import { NotepadPage } from "./NotepadPage";
import { createNotepadSession } from "./notepadSession";
import { stagedRecording } from "./stagedRecording";
import "../kit/tokens.css";
import "./notepad.css";

const tolvin = installTolvin();
const query = new URLSearchParams(location.search);
/**
 * `capture` is a comma-separated list, and the flag must equal a whole entry.
 */
const staged = (query.get("capture") ?? "").split(",").includes(STAGED_RECORDING_FLAG);
/**
 * Created outside React, so StrictMode's repeated mounting in development reuses it.
 */
const session = createNotepadSession(tolvin, {
  meetingId: query.get("meeting") ?? "",
  ...(staged ? { staged: stagedRecording } : {}),
  setTitle: (title) => void (document.title = title),
});

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NotepadPage tolvin={tolvin} session={session} />
  </StrictMode>,
);
