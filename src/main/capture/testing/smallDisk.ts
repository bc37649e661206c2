// A folder that holds only so many bytes, for tests of a disk that fills: a small tmpfs where this
// process may mount one, else a folder whose `node:fs` writes fail with ENOSPC past the budget, the
// way the kernel does (a write that doesn't fit writes what fits, the next one fails). The second
// needs the test file to mock `node:fs` with `limitedFs`:
//   vi.mock("node:fs", async (original) => (await import("./testing/smallDisk")).limitedFs(await original()));
// This module imports no `node:fs` of its own, so that mock can load it.
import { spawnSync } from "node:child_process";
import type * as Fs from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";

type FsModule = typeof Fs;

export interface SmallDisk {
  /** The folder; files directly inside it share the space. */
  readonly folder: string;
  readonly kind: "tmpfs" | "budget";
  /** Makes the folder hold this many bytes in all (more or fewer than now). */
  resize(bytes: number): void;
  release(): void;
}

let real: FsModule | null = null;
let budget: { folder: string; bytes: number } | null = null;
const fdPaths = new Map<number, string>();
/** Files that may grow only so far, as under a file-size limit. */
const fileLimits = new Map<string, number>();

/** The file grows to at most `bytes`; a write past that fails with EFBIG (none: the limit goes). */
export function limitFile(file: string, bytes: number | null): void {
  if (bytes === null) fileLimits.delete(resolve(file));
  else fileLimits.set(resolve(file), bytes);
}

const failure = (code: string, text: string) => Object.assign(new Error(`${code}: ${text}, write`), { code, syscall: "write" });

function used(fs: FsModule, folder: string): number {
  let total = 0;
  for (const name of fs.readdirSync(folder)) {
    try {
      total += fs.statSync(join(folder, name)).size;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** `node:fs` as a test's mock hands it out: writes into the budget folder stop where its space ends. */
export function limitedFs(original: FsModule): FsModule {
  real = original;
  const openSync = ((path: Fs.PathLike, ...rest: unknown[]) => {
    const fd = (original.openSync as (...a: unknown[]) => number)(path, ...rest);
    fdPaths.set(fd, resolve(String(path)));
    return fd;
  }) as FsModule["openSync"];
  const closeSync = ((fd: number) => {
    fdPaths.delete(fd);
    original.closeSync(fd);
  }) as FsModule["closeSync"];
  const writeSync = ((fd: number, data: NodeJS.ArrayBufferView | string, ...rest: unknown[]) => {
    const write = original.writeSync as (...a: unknown[]) => number;
    const path = fdPaths.get(fd);
    const inBudget = !!budget && !!path && dirname(path) === budget.folder;
    const limit = path === undefined ? undefined : fileLimits.get(path);
    if ((!inBudget && limit === undefined) || typeof data === "string") return write(fd, data, ...rest);
    const offset = typeof rest[0] === "number" ? rest[0] : 0;
    const length = typeof rest[1] === "number" ? rest[1] : data.byteLength - offset;
    const size = original.fstatSync(fd).size;
    const at = typeof rest[2] === "number" ? rest[2] : size;
    const growth = Math.max(0, at + length - size);
    const room = Math.min(
      inBudget ? Math.max(0, budget!.bytes - used(original, budget!.folder)) : Infinity,
      limit === undefined ? Infinity : Math.max(0, limit - size),
    );
    if (growth <= room) return write(fd, data, offset, length, rest[2] ?? null);
    // As the kernel does: what fits is written, and the write that can't add a byte fails.
    const fits = length - (growth - room);
    if (fits > 0) return write(fd, data, offset, fits, rest[2] ?? null);
    const overLimit = limit !== undefined && size >= limit;
    throw overLimit ? failure("EFBIG", "file too large") : failure("ENOSPC", "no space left on device");
  }) as FsModule["writeSync"];
  const copyFileSync = ((from: Fs.PathLike, to: Fs.PathLike, mode?: number) => {
    const inBudget = !!budget && dirname(resolve(String(to))) === budget.folder;
    if (!inBudget) return original.copyFileSync(from, to, mode);
    const bytes = original.readFileSync(from);
    const room = Math.max(0, budget!.bytes - used(original, budget!.folder));
    if (bytes.byteLength <= room) return original.copyFileSync(from, to, mode);
    // The kernel's copy stops where the space ends and leaves what it wrote.
    original.writeFileSync(to, bytes.subarray(0, room));
    throw Object.assign(new Error("ENOSPC: no space left on device, copyfile"), { code: "ENOSPC", syscall: "copyfile" });
  }) as FsModule["copyFileSync"];
  const fs = { ...original, openSync, closeSync, writeSync, copyFileSync };
  return { ...fs, default: fs } as FsModule;
}

function run(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: "ignore" }).status === 0;
}

/** A folder of `bytes` in all, in a fresh temporary folder. */
export function smallDisk(bytes: number): SmallDisk {
  if (!real) throw new Error("smallDisk needs node:fs mocked with limitedFs in this test file");
  const fs = real;
  const base = fs.mkdtempSync(join(tmpdir(), "tolvin-small-disk-"));
  const folder = join(base, "Recordings");
  fs.mkdirSync(folder);
  const size = (n: number) => `size=${Math.max(4096, Math.ceil(n / 4096) * 4096)}`;
  const mounted = process.platform === "linux" && process.getuid?.() === 0 && run("mount", ["-t", "tmpfs", "-o", size(bytes), "tmpfs", folder]);
  if (!mounted) budget = { folder: resolve(folder), bytes };
  return {
    folder,
    kind: mounted ? "tmpfs" : "budget",
    resize(next) {
      if (mounted) {
        if (!run("mount", ["-o", `remount,${size(next)}`, folder])) throw new Error("the tmpfs could not be resized");
      } else budget = { folder: resolve(folder), bytes: next };
    },
    release() {
      if (mounted) run("umount", [folder]);
      else budget = null;
      fs.rmSync(base, { recursive: true, force: true });
    },
  };
}
