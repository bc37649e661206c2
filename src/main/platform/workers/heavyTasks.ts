// What a worker may be asked to do: each task pure work over what a person or a site gave, with
// no library, no window and no network of its own.
import { readImported } from "../../../shared/core/transcripts/importedTranscript";
import { draftReading } from "../../../shared/core/transcripts/importReader";
import { logoPng } from "../../people/logoPicture";
import { documentText } from "../../transcripts/documentsWin";

export const heavyTasks = {
  /** A DOCX or RTF document's words. */
  documentText: (input: { path: string; ext: string }) => documentText(input.path, input.ext),
  /** A transcript's text read into the rows the library writes, in slices. */
  readImport: (input: { text: string; filename: string }) => readImported(input.text, input.filename),
  /** The paste box's reading line of a long text. */
  draftReading: (input: { text: string }) => draftReading(input.text),
  /** A downloaded logo as PNG bytes. */
  logoPng: (input: { bytes: Uint8Array }) => logoPng(input.bytes),
};

export type HeavyTasks = typeof heavyTasks;
