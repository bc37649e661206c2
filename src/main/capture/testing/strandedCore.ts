// A core that records with the capture program stand-in until it is killed: the test that runs it
// kills it with SIGKILL mid-recording, as a crash or a power cut would, and recovers what it left.
// Arguments: <data folder> <library file> <capture program>
import { join } from "node:path";
import { createCaptureController } from "../captureController";
import { useLibraryPath } from "../../library/libraryStore";
import { createHeadlessShell } from "../../platform/shell/headless";

const [data, library, program] = process.argv.slice(2);
useLibraryPath(library);
const shell = createHeadlessShell({ platform: "darwin" });
const capture = createCaptureController({
  platform: "darwin",
  shell,
  dataFolder: () => data,
  sidecarBinary: () => program,
  screenGranted: () => true,
  freeSpace: () => null,
  notify: () => undefined,
  pushAll: () => undefined,
  afterFailure: () => false,
});
const started = await capture.start();
if (!started) {
  process.stdout.write("not started\n");
  process.exit(1);
}
const id = capture.snapshotState().meetingId;
// Some audio reaches the raw channels, then the test hears that the core is mid-recording.
setTimeout(() => process.stdout.write(`recording ${id}\n`), 1_000);
