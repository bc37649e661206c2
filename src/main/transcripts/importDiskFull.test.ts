// Importing audio onto a disk without room for it: the person hears that space ran out, and no
// meeting row or partial copy is left in `Recordings`.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { rows } from "../library/testing/testRows";
import { HeadlessShell } from "../platform/shell/headless";
import { smallDisk, type SmallDisk } from "../capture/testing/smallDisk";
import { createImporter } from "./importer";

vi.mock("node:fs", async (original) => (await import("../capture/testing/smallDisk")).limitedFs(await original()));
vi.mock(import("../app/log"), async (original) => ({ ...(await original()), info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

useTempLibrary();

let disk: SmallDisk;
let sources: string;
afterEach(() => {
  disk.release();
  rmSync(sources, { recursive: true, force: true });
});

it("refuses audio that doesn't fit with the free-space sentence, leaving no row and no copy", async () => {
  disk = smallDisk(64 * 1024);
  sources = mkdtempSync(join(tmpdir(), "tolvin-import-sources-"));
  const big = join(sources, "big.wav");
  writeFileSync(big, Buffer.alloc(1024 * 1024, 1));
  const queued: string[] = [];
  const importer = createImporter({
    shell: new HeadlessShell({ platform: "win32" }),
    // The small disk's folder is `Recordings` itself, as in the data folder.
    dataFolder: () => dirname(disk.folder),
    enqueueAudio: (id) => void queued.push(id),
    announce: () => {},
  });
  const summary = await importer.runFiles({ paths: [big] }, () => {});
  expect(summary.refused).toEqual([{ filename: "big.wav", reason: "There isn't enough free space to import big.wav." }]);
  expect(summary.rows).toEqual([]);
  expect(rows("SELECT id FROM meetings")).toEqual([]);
  expect(readdirSync(disk.folder)).toEqual([]);
  expect(queued).toEqual([]);
});
