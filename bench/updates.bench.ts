// Fetching and verifying a 200 MB release from the local service's update feed, against
// `sha512sum` of the same bytes on disk. The feed runs in this process and its copy of the
// release is made before the baseline, so the growth measured is the client's own.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService } from "../service/server";
import { UpdateClient } from "../src/main/platform/updates/updateClient";
import type { Benchmark } from "./harness";

const SIZE = 200 * 1024 * 1024;

export const benchmarks: Benchmark[] = [
  {
    name: "updates: fetch and verify a 200 MB release from the feed",
    goal: "within 1.5× sha512sum of the same file, memory growth under 64 MB",
    run: async () => {
      const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-upd-"));
      const service = await startService({ dataDir: join(dir, "service"), print: () => {} });
      try {
        const bytes = Buffer.alloc(SIZE);
        for (let i = 0; i < SIZE; i += 4096) bytes[i] = i & 0xff;
        service.testHooks.updates.publish({ platform: "mac", version: "9.0.0", bytes });
        const onDisk = join(dir, "release.zip");
        writeFileSync(onDisk, bytes);
        // The reference takes in starting the process and reading the file as well as hashing it,
        // since spawnSync returns once the command has ended.
        const started = process.hrtime.bigint();
        spawnSync("sha512sum", [onDisk], { stdio: "ignore" });
        const referenceMs = Number(process.hrtime.bigint() - started) / 1e6;

        const client = new UpdateClient({
          feedUrl: `${service.url}/v1/updates/mac`,
          channel: "latest",
          platform: "darwin",
          currentVersion: "1.0.0",
          allowPrerelease: false,
          cacheDir: join(dir, "cache"),
        });
        // gc is there when Node runs with --expose-gc; otherwise the call is skipped and garbage
        // from the setup may still count in the baseline.
        global.gc?.();
        const baseline = process.memoryUsage().rss;
        let peak = baseline;
        // The timer fires when the event loop is free, so a long synchronous stretch of the client
        // goes unsampled; the reading after the download adds one more point.
        const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
        // The time spans both the check against the feed and the download, so the feed's answer
        // counts towards the 1.5× limit.
        const t0 = process.hrtime.bigint();
        await client.checkForUpdates();
        // A null path means no file was delivered: the goal is then missed however short the time
        // was.
        const path = await client.downloadUpdate();
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        clearInterval(sampler);
        peak = Math.max(peak, process.memoryUsage().rss);
        const growthMb = (peak - baseline) / 1024 / 1024;
        return {
          ms,
          referenceMs,
          met: path !== null && ms <= 1.5 * referenceMs && growthMb < 64,
          extra: { "memory growth": `${growthMb.toFixed(1)} MB`, verified: path ? "yes" : "no" },
        };
      } finally {
        // The service keeps its data under this folder, so it is closed before the folder is
        // removed.
        await service.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
