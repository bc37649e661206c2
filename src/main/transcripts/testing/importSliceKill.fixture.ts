// Imports one long transcript file into a library and dies by SIGKILL once some of its lines are
// in but not its meeting row, the way a computer killed between the import's slices would.
import { rawDatabase, useLibraryPath } from "../../library/libraryStore";
import { HeadlessShell } from "../../platform/shell/headless";
import { createImporter } from "../importer";

const [libraryPath, dataFolder, source] = process.argv.slice(2);
useLibraryPath(libraryPath);
const db = rawDatabase();
const lines = db.prepare("SELECT count(*) FROM transcript_segments").pluck();
const meetings = db.prepare("SELECT count(*) FROM meetings").pluck();
setInterval(() => {
  if ((lines.get() as number) >= 2000 && meetings.get() === 0) process.kill(process.pid, "SIGKILL");
}, 0);
const importer = createImporter({ shell: new HeadlessShell({ platform: "win32" }), dataFolder: () => dataFolder, enqueueAudio() {}, announce() {} });
await importer.runFiles({ paths: [source] }, () => {});
// Reaching here means no kill came between slices: the test sees a whole meeting and fails.
process.exit(0);
