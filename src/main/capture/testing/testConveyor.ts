// For tests and benchmarks that run the conveyor against the local service: the model client and
// the note queue on it, with nothing of the real settings or windows.
import { SONNET_MODEL } from "../../../shared/core/notes/modelRouting";
import { createModelClient } from "../../notes/modelClient";
import { createNoteQueue, type NoteQueueDeps } from "../../notes/noteQueue";

export interface NotesAtService {
  apiBase: string;
  token: string;
  fetch?: typeof fetch;
  announce?: NoteQueueDeps["announce"];
  pushPreview?: NoteQueueDeps["pushPreview"];
  notify?: NoteQueueDeps["notify"];
}

export function noteQueueAtService(options: NotesAtService) {
  const client = createModelClient({
    apiBase: () => options.apiBase,
    headers: () => ({}),
    sessionToken: () => options.token,
    chatModelChoice: () => null,
    modelList: () => null,
    sonnet: SONNET_MODEL,
    fetch: options.fetch ?? fetch,
    mark: () => undefined,
    log: { info: () => undefined, warn: () => undefined },
  });
  const notes = createNoteQueue({
    runSlot: (request) => client.runSlot(request),
    tableModel: (slot) => client.assignment(slot).model,
    prefs: () => ({}),
    ownEmailDomain: () => null,
    announce: options.announce ?? (() => undefined),
    pushPreview: options.pushPreview ?? (() => undefined),
    afterFailure: () => undefined,
    ...(options.notify ? { notify: options.notify } : {}),
  });
  return { client, notes };
}
