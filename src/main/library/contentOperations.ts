// Search, the palette's content groups, bulk delete and the import write: the store's
// operations over whole meetings and the index, and the bridge doors in front of them.
import { join } from "node:path";
import type { PaletteHits } from "../../shared/core/library/searchQuery";
import type { BridgeRegistry } from "../bridge/registry";
import { warn } from "../app/log";
import type { Platform, Shell } from "../platform/shell/types";
import { deleteMeetings, type InFlightDoor } from "./bulkDelete";
import { deleteRecordingFiles, rawExtensionFor } from "./recordingCleanup";
import { paletteHits, search } from "./search";

export { importTranscriptText, type TranscriptImport } from "../transcripts/importText";
export { deleteMeetings, type BulkDeleteDeps, type InFlightDoor } from "./bulkDelete";
export type { DeleteMeetingsAnswer } from "../../shared/core/library/meetingDelete";
export { deleteRecordingFiles, rawExtensionFor, removeInside, staysInside } from "./recordingCleanup";
export { paletteActionOutputs, paletteHits, paletteMentions, search } from "./search";

export interface ContentOperationDeps {
  shell: Pick<Shell, "showMessageBox" | "windows"> & { readonly platform: Platform };
  dataFolder(): string;
  /** Capture, the transcription queue and the note pipeline, as far as deleting needs them. */
  inFlight?: Partial<InFlightDoor>;
  /** Deletes a meeting's recording files; by default the ones capture leaves in `Recordings`. */
  deleteFiles?(meetingId: string): void;
}

const hasQuery = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";
const NO_PALETTE_HITS = (): PaletteHits => ({ mentions: [], actionOutputs: [] });

function failed(what: string, err: unknown): void {
  warn("library", `${what} failed: ${err instanceof Error ? err.message : String(err)}`);
}

export function registerContentOperations(registry: Pick<BridgeRegistry, "handleOperation">, deps: ContentOperationDeps): void {
  const deleteFiles =
    deps.deleteFiles ?? ((id: string) => deleteRecordingFiles(join(deps.dataFolder(), "Recordings"), id, rawExtensionFor(deps.shell.platform)));
  // A fault of the library fails the search request itself, so the page shows a failure rather
  // than "no results"; the palette's groups just stay empty.
  registry.handleOperation("search", (_w, query) => (hasQuery(query) ? search(query) : []));
  registry.handleOperation("paletteHits", (_w, query) => {
    if (!hasQuery(query)) return NO_PALETTE_HITS();
    try {
      return paletteHits(query);
    } catch (err) {
      failed("palette search", err);
      return NO_PALETTE_HITS();
    }
  });
  registry.handleOperation("deleteMeetings", (sender, ids) => deleteMeetings({ shell: deps.shell, deleteFiles, inFlight: deps.inFlight }, sender, ids));
}
