/*
 * Checks how the app makes itself known to browsers as a native messaging host, from the list of
 * trusted ids through the manifest and launcher to registration and the relay's path. The tests
 * write real files into fresh temporary folders and compare texts, returned lists and log lines
 * exactly. Home folder, platform, registry writer and log are passed in, so the macOS and Windows
 * branches both run on one machine and no real registry is touched. Folders created beforehand
 * stand for installed browsers.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  defaultRelayPath,
  hostManifest,
  installHostManifest,
  pipeName,
  socketPathFor,
  trustedIds,
  writeLauncher,
} from "./meetRegistration";

/**
 * Both ids have the form Chrome gives extensions: 32 letters from a to p. The second is the first
 * one reversed.
 */
const ID_A = "abcdefghijklmnopabcdefghijklmnop";
const ID_B = "ponmlkjihgfedcbaponmlkjihgfedcba";
/**
 * A new folder on each call, so no test sees another's files.
 */
const temp = () => mkdtempSync(join(tmpdir(), "meet-reg-"));
/**
 * Keeps the log lines in order, so a test can compare the whole log and notice an extra line.
 */
const collect = () => {
  const lines: string[] = [];
  return { lines, log: (line: string) => void lines.push(line) };
};

describe("the trusted list and the manifest", () => {
  it("adds the development id only while diagnostics are on, and drops empty ids", () => {
    expect(trustedIds(ID_A, ID_B, false)).toEqual([ID_A]);
    expect(trustedIds(ID_A, ID_B, true)).toEqual([ID_A, ID_B]);
    expect(trustedIds("", "", true)).toEqual([]);
  });

  it("lists each well-formed id once, as the browser writes an origin", () => {
    // Five entries leave two origins: the upper-case copy and the 31-letter slice are not well
    // formed, and the repeated id is listed once. The upper-case copy is dropped, not lowered.
    const manifest = hostManifest("/x/meet-host.sh", [ID_A, ID_A.toUpperCase(), ID_A.slice(1), ID_A, ID_B]);
    expect(manifest).toEqual({
      name: "com.tolvin.meet",
      description: "Tolvin — meeting names and call status from Google Meet",
      path: "/x/meet-host.sh",
      type: "stdio",
      allowed_origins: [`chrome-extension://${ID_A}/`, `chrome-extension://${ID_B}/`],
    });
  });
});

describe("launchers", () => {
  it("quotes every path for sh, a single quote as '\\'', and is its owner's alone to run", () => {
    const dir = temp();
    // Inside single quotes sh has no escape, so the quote in Bob's closes the string, adds an
    // escaped quote and opens it again.
    const path = writeLauncher(dir, "/Apps/Bob's Tolvin/tolvin", "/r/relay.mjs", "/d/meet.sock", "darwin");
    expect(path).toBe(join(dir, "meet-host.sh"));
    expect(readFileSync(path, "utf8")).toBe(
      "#!/bin/sh\n# Written by Tolvin. Chrome launches this to reach the running app.\n" +
        "exec env TOLVIN_RUN_AS_NODE=1 '/Apps/Bob'\\''s Tolvin/tolvin' '/r/relay.mjs' '/d/meet.sock'\n",
    );
    // The mask strips the file type bits from the mode and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o700);
  });

  it("writes CR LF lines for cmd with every % doubled", () => {
    const dir = temp();
    // In a batch file a single % begins a variable, so the folder 100% must be written as 100%% to
    // reach the program unchanged.
    const path = writeLauncher(dir, "C:\\Users\\100%\\Tolvin.exe", "C:\\r\\relay.mjs", "\\\\.\\pipe\\tolvin-meet-abc", "win32");
    expect(readFileSync(path, "utf8")).toBe(
      "@echo off\r\nrem Written by Tolvin. Chrome launches this to reach the running app.\r\nset TOLVIN_RUN_AS_NODE=1\r\n" +
        '"C:\\Users\\100%%\\Tolvin.exe" "C:\\r\\relay.mjs" "\\\\.\\pipe\\tolvin-meet-abc"\r\n',
    );
  });

  it("names a pipe per data folder, and a socket in the folder elsewhere", () => {
    // The name must come out the same on each call for one folder, since the app and the launched
    // relay can meet only under one name.
    expect(pipeName("C:\\Data\\A")).toBe(pipeName("C:\\Data\\A"));
    expect(pipeName("C:\\Data\\A")).not.toBe(pipeName("C:\\Data\\B"));
    expect(pipeName("C:\\Data\\A")).toMatch(/^\\\\\.\\pipe\\tolvin-meet-[0-9a-f]{12}$/);
    expect(socketPathFor("darwin", "/d")).toBe("/d/meet.sock");
  });
});

describe("registering with the browsers", () => {
  it("on macOS writes a manifest into each installed browser's folder only", () => {
    const home = temp();
    // Three states of a browser: Chrome's folder without a hosts folder, which has to be created,
    // Edge's with one already there, and Arc's without the User Data folder, which does not count
    // as installed.
    mkdirSync(join(home, "Library/Application Support/Google/Chrome"), { recursive: true });
    mkdirSync(join(home, "Library/Application Support/Microsoft Edge/NativeMessagingHosts"), { recursive: true });
    mkdirSync(join(home, "Library/Application Support/Arc"), { recursive: true });
    const { lines, log } = collect();
    const list = installHostManifest(home, "/l/meet-host.sh", [ID_A], log, "darwin", undefined, () => {}, "/unused");
    const chrome = join(home, "Library/Application Support/Google/Chrome/NativeMessagingHosts");
    const edge = join(home, "Library/Application Support/Microsoft Edge/NativeMessagingHosts");
    expect(list).toEqual([chrome, edge]);
    // The exact text is compared, with its two-space indent and final line break, and not just the
    // parsed content.
    const text = readFileSync(join(chrome, "com.tolvin.meet.json"), "utf8");
    expect(text).toBe(`${JSON.stringify(hostManifest("/l/meet-host.sh", [ID_A]), null, 2)}\n`);
    expect(text).toContain(`  "allowed_origins": [\n    "chrome-extension://${ID_A}/"\n  ]`);
    expect(existsSync(join(home, "Library/Application Support/Arc/User Data/NativeMessagingHosts"))).toBe(false);
    expect(lines).toEqual(["registered with 2 browsers"]);
  });

  it("writes nothing when no id is left, on either platform", () => {
    for (const platform of ["darwin", "win32"]) {
      const home = temp();
      const data = join(home, "data");
      mkdirSync(join(home, "Library/Application Support/Google/Chrome"), { recursive: true });
      const { lines, log } = collect();
      // The upper-case id is not well formed, so the list ends up empty although one was given.
      // Chrome's folder exists, which shows that the missing id is what holds the registration
      // back.
      expect(installHostManifest(home, "/l", [ID_A.toUpperCase()], log, platform, home, () => {}, data)).toEqual([]);
      expect(existsSync(join(home, "Library/Application Support/Google/Chrome/NativeMessagingHosts"))).toBe(false);
      expect(existsSync(join(data, "com.tolvin.meet.json"))).toBe(false);
      expect(lines).toEqual(["no extension id is trusted in this build — not registering with any browser"]);
    }
  });

  it("on Windows without LOCALAPPDATA writes the manifest file and sets no key", () => {
    const data = join(temp(), "data");
    const keys: string[] = [];
    const { lines, log } = collect();
    // The undefined argument is the missing LOCALAPPDATA. The manifest file is written all the
    // same, but without that folder no browser can be looked for.
    expect(installHostManifest(temp(), "C:\\l.cmd", [ID_A], log, "win32", undefined, (k) => void keys.push(k), data)).toEqual([]);
    expect(JSON.parse(readFileSync(join(data, "com.tolvin.meet.json"), "utf8")).path).toBe("C:\\l.cmd");
    expect(keys).toEqual([]);
    expect(lines).toEqual(["no %LOCALAPPDATA% — cannot tell which browsers are installed, registering with none"]);
  });

  it("on Windows sets one key per installed browser and skips one that fails", () => {
    const local = temp();
    const data = join(temp(), "data");
    mkdirSync(join(local, "Microsoft", "Edge", "User Data"), { recursive: true });
    mkdirSync(join(local, "Google", "Chrome", "User Data"), { recursive: true });
    const writes: [string, string][] = [];
    const { lines, log } = collect();
    const registry = (key: string, value: string) => {
      // Chrome's key fails and Edge's must still be set. The failed browser is left out of the
      // returned list and of the count, and its log line comes before the summary.
      if (key.includes("Google")) throw new Error("access denied");
      writes.push([key, value]);
    };
    expect(installHostManifest(temp(), "C:\\l.cmd", [ID_A], log, "win32", local, registry, data)).toEqual(["Edge"]);
    // The key's value is the path of the one manifest file in the data folder, not the manifest's
    // text.
    expect(writes).toEqual([["HKCU\\Software\\Microsoft\\Edge\\NativeMessagingHosts\\com.tolvin.meet", join(data, "com.tolvin.meet.json")]]);
    expect(lines).toEqual(["could not register with Chrome: access denied", "registered with 1 browser"]);
  });
});

describe("the relay's path", () => {
  it("lies beside the code, or in the archive's unpacked copy when packaging left one", () => {
    const root = temp();
    const packed = join(root, "app.asar", "main");
    // Nothing has been unpacked yet, so the path beside the code is given although no file exists
    // there. The unpacked copy is created only afterwards, since both checks use the same root.
    expect(defaultRelayPath(packed)).toBe(join(packed, "meetRelay.mjs"));
    mkdirSync(join(root, "app.asar.unpacked", "main"), { recursive: true });
    writeFileSync(join(root, "app.asar.unpacked", "main", "meetRelay.mjs"), "");
    expect(defaultRelayPath(packed)).toBe(join(root, "app.asar.unpacked", "main", "meetRelay.mjs"));
  });
});
