// What a worker may be asked to do: each task pure work over what a person or a site gave, with
// no library, no window and no network of its own.
import { readImported } from "../../../shared/core/transcripts/importedTranscript";
import { sniff } from "../../../shared/core/transcripts/importReader";
import { logoPng } from "../../people/logoPicture";
import { documentText } from "../../transcripts/documentsWin";

export const heavyTasks = {
  /** A DOCX or RTF document's words. */
  documentText: (input: { path: string; ext: string }) => documentText(input.path, input.ext),
  /** What the import reader can tell of a transcript's text before it is imported. */
  detectImport: (input: { text: string; filename: string }) => sniff(input.text, input.filename),
  /** A transcript's text read into the rows the library writes, in slices. */
  readImport: (input: { text: string; filename: string }) => readImported(input.text, input.filename),
  /** A downloaded logo as PNG bytes. */
  logoPng: (input: { bytes: Uint8Array }) => logoPng(input.bytes),
};

export type HeavyTasks = typeof heavyTasks;
