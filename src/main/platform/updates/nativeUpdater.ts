// The operating system's half of a macOS update, as this machine can have it: it takes the
// verified archive from our client and stages it in a folder of its own, then says the update
// is downloaded. Swapping the bundle at quit is the shell's.
import { EventEmitter } from "node:events";
import { copyFile, mkdir, rm } from "node:fs/promises";
import { basename, join } from "node:path";

export interface NativeUpdaterEvents {
  "update-downloaded": [{ version: string | null; path: string }];
  "before-quit-for-update": [];
  error: [Error];
}

export class NativeUpdater extends EventEmitter<NativeUpdaterEvents> {
  staged: { version: string | null; path: string } | null = null;

  constructor(private readonly stagingDir: string) {
    super();
  }

  /** Stages an archive our client has checked; answers at once, the outcome arrives as an event. */
  stage(archivePath: string, version: string | null): void {
    // The archive is large: its copy runs off the core's loop.
    void (async () => {
      try {
        const folder = join(this.stagingDir, version ?? "update");
        await rm(folder, { recursive: true, force: true });
        await mkdir(folder, { recursive: true, mode: 0o700 });
        const path = join(folder, basename(archivePath));
        await copyFile(archivePath, path);
        this.staged = { version, path };
        this.emit("update-downloaded", { version, path });
      } catch (err) {
        this.emit("error", err as Error);
      }
    })();
  }

  /** The application is about to quit into the staged update. */
  quitForUpdate(): void {
    this.emit("before-quit-for-update");
  }
}
