// Imports one audio file into a library and dies by SIGKILL the moment the copy is measured, the
// last step before its meeting row is written, the way a computer killed mid-import would.
import { HeadlessShell } from "../../platform/shell/headless";
import { useLibraryPath } from "../../library/libraryStore";
import { createImporter } from "../importer";

const [libraryPath, dataFolder, source] = process.argv.slice(2);
useLibraryPath(libraryPath);
const shell = new HeadlessShell({ platform: "win32" });
shell.answerAudioProbe(() => {
  process.kill(process.pid, "SIGKILL");
  return new Promise(() => {});
});
const importer = createImporter({ shell, dataFolder: () => dataFolder, enqueueAudio() {}, announce() {} });
await importer.runFiles({ paths: [source] }, () => {});
