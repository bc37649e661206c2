import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readChannelFile, trustedFeedAddress, UpdateClient } from "./updateClient";

describe("the feed and its channel file", () => {
  it.each([
    ["https://api.tolvin.app/v1/updates/mac", true],
    ["http://127.0.0.1:8787/v1/updates/mac", true],
    ["http://localhost:1/x", true],
    ["http://api.tolvin.app/v1/updates/mac", false],
    ["https://user:pw@api.tolvin.app/", false],
    ["file:///etc/passwd", false],
    ["nonsense", false],
  ])("%s is trusted: %s", (address, trusted) => {
    expect(trustedFeedAddress(address) !== null).toBe(trusted);
  });

  it("reads a release and refuses what isn't one", () => {
    expect(readChannelFile("version: 1.2.3\nfiles:\n  - url: a.zip\n    sha512: abc\n    size: 10\n")).toEqual({ version: "1.2.3", files: [{ url: "a.zip", sha512: "abc", size: 10 }] });
    for (const text of ["", "version: banana\nfiles: []", "version: 1.2.3\nfiles:\n  - url: a.zip\n", ": : :", "version: 1.2.3\nfiles:\n  - url: a\n    sha512: x\n    size: -1\n"]) {
      expect(readChannelFile(text)).toBeNull();
    }
  });
});

describe("which release is offered", () => {
  const offered = async (current: string, release: string, allowPrerelease: boolean) => {
    const channel = `version: ${release}\nfiles:\n  - url: t.zip\n    sha512: x\n    size: 1\n`;
    const client = new UpdateClient({
      feedUrl: "https://feed.test/v1/updates/mac",
      channel: "latest",
      platform: "darwin",
      currentVersion: current,
      allowPrerelease,
      cacheDir: mkdtempSync(join(tmpdir(), "uc-")),
      fetch: async () => new Response(channel),
    });
    const errors: string[] = [];
    client.on("error", (e) => void errors.push(e.message));
    return { release: await client.checkForUpdates(), errors };
  };
  it.each([
    ["1.0.0", "1.1.0", false, true],
    ["1.1.0", "1.1.0", false, false],
    ["1.2.0", "1.1.0", false, false],
    ["1.0.0", "1.1.0-rc.1", false, false],
    ["1.0.0", "1.1.0-rc.1", true, true],
    ["1.1.0-rc.1", "1.1.0", false, true],
  ])("running %s, feed %s, pre-releases %s: offered %s", async (current, release, pre, yes) => {
    const answer = await offered(current, release, pre);
    expect(answer.errors).toEqual([]);
    expect(answer.release !== null).toBe(yes);
  });
});
