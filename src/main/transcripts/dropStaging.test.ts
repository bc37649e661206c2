/*
 * Runs drop staging against a real page server and a real temporary folder, so a request passes
 * through the secret check, the name check and the write to disk. The setup plants a leftover in
 * the staging area before staging starts, because the clearing happens in `start`. Tests send
 * drops through `post` and then look at the disk, as a status alone does not show what was
 * written.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DROP_PATH, DROP_SECRET_HEADER, STAGING_FOLDER, stagedName } from "../../shared/core/transcripts/importDrop";
import { importLimits } from "../../shared/core/transcripts/importReader";
import { startPageServer, type PageServer } from "../app/pageServer";
import { createDropStaging, type DropStaging } from "./dropStaging";

let dir: string;
let pages: PageServer;
let staging: DropStaging;
let stop: () => void;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-drop-"));
  mkdirSync(join(dir, "renderer"));
  // Something an earlier run left behind.
  mkdirSync(join(dir, STAGING_FOLDER, "old"), { recursive: true });
  writeFileSync(join(dir, STAGING_FOLDER, "old", "left.txt"), "x");
  pages = await startPageServer({ root: join(dir, "renderer") });
  // A request without the header arrives here as undefined and is refused just as a wrong secret
  // is.
  staging = createDropStaging({ pages, dataFolder: () => dir, knowsSecret: (s) => s === "live-secret" });
  stop = await staging.start();
});
afterEach(async () => {
  stop();
  await pages.close();
  rmSync(dir, { recursive: true, force: true });
});

async function post(query: Record<string, string>, body: string | Uint8Array | null, secret: string | null = "live-secret", headers: Record<string, string> = {}) {
  // URLSearchParams encodes the name, so `../../a.txt` arrives as a query value and is not folded
  // into the URL's path.
  const res = await fetch(`${pages.origin}${DROP_PATH}?${new URLSearchParams(query)}`, {
    method: "POST",
    headers: { ...(secret === null ? {} : { [DROP_SECRET_HEADER]: secret }), ...headers },
    body: body as BodyInit | null,
  });
  const text = await res.text();
  // Staging refuses with an empty body, which JSON.parse would throw on, so that reads as a null
  // path.
  return { status: res.status, path: text ? ((JSON.parse(text) as { path?: string }).path ?? null) : null };
}

describe("drop staging", () => {
  it("stages a file under a private folder with its base name, and clears what earlier runs left", async () => {
    expect(existsSync(join(dir, STAGING_FOLDER, "old"))).toBe(false);
    const { status, path } = await post({ name: "Weekly sync.vtt" }, "WEBVTT\n\n00:00.000 --> 00:01.000\nHello");
    expect(status).toBe(200);
    expect(path!.startsWith(join(dir, STAGING_FOLDER))).toBe(true);
    expect(path!.endsWith(`${"/"}Weekly sync.vtt`)).toBe(true);
    expect(readFileSync(path!, "utf8")).toContain("Hello");
    if (process.platform !== "win32") {
      // The mask drops the file type bits and leaves the permissions. Windows does not keep such
      // modes.
      expect(statSync(path!).mode & 0o777).toBe(0o600);
      expect(statSync(join(path!, "..")).mode & 0o777).toBe(0o700);
    }
  });

  it.each([
    ["no secret", { name: "a.txt" }, null, 401],
    ["a foreign secret", { name: "a.txt" }, "stale", 401],
    ["a path for a name", { name: "../../a.txt" }, "live-secret", 400],
    ["no name", {}, "live-secret", 400],
  ])("refuses %s and writes nothing", async (_what, query, secret, status) => {
    expect((await post(query, "hello", secret)).status).toBe(status);
    // `start` removes the area and only an accepted drop makes it again, so a missing folder
    // counts as empty here.
    expect(existsSync(join(dir, STAGING_FOLDER)) ? readdirSync(join(dir, STAGING_FOLDER)) : []).toEqual([]);
  });

  it("refuses a request from another origin", async () => {
    expect((await post({ name: "a.txt" }, "hello", "live-secret", { origin: "http://evil.example" })).status).toBe(403);
  });

  it("stages a folder as an empty one, and cuts a file past its limit so the import still refuses it", async () => {
    const folder = await post({ name: "Exports", kind: "folder" }, null);
    expect(statSync(folder.path!).isDirectory()).toBe(true);
    const big = await post({ name: "long.txt" }, new Uint8Array(importLimits.textBytes + 4096).fill(97));
    // The body is 4096 bytes too long, and one byte past the limit is kept: enough to fail a size
    // check, with the other 4095 dropped.
    expect(statSync(big.path!).size).toBe(importLimits.textBytes + 1);
    const unknown = await post({ name: "slides.key" }, "some bytes");
    expect(statSync(unknown.path!).size).toBe(0);
  });

  it("release removes staged files only", async () => {
    const { path } = await post({ name: "a.txt" }, "hello");
    const outside = join(dir, "keep.txt");
    writeFileSync(outside, "mine");
    // Only the first entry may go: `keep.txt` lies outside the area, the area itself gives an
    // empty relative path, and 7 is no string. Each is skipped without ending the loop.
    await staging.release([path, outside, join(dir, STAGING_FOLDER), 7]);
    expect(existsSync(path!)).toBe(false);
    expect(existsSync(outside)).toBe(true);
  });

  it.each([
    ["notes.txt", "notes.txt"],
    ["  spaced.md ", "spaced.md"],
    ["a/b.txt", null],
    ["a\\b.txt", null],
    ["..", null],
    ["x\u0000.txt", null],
    ["", null],
  ])("stagedName(%j) is %j", (name, expected) => {
    expect(stagedName(name)).toBe(expected);
  });
});
