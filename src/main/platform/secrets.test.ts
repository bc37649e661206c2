/*
 * Checks the secret store against real key files in a temporary folder and against keyrings held
 * in memory. A store loads its key on first use and then keeps it, so several tests make a second
 * store on the same key file or keyring to prove that the key was really persisted. The other
 * tests spoil the sealed bytes, the key file or the keyring, and look at whether the store
 * refuses, falls back or reports itself unavailable. Each test gets a fresh folder, removed
 * afterwards.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSecretStore, defaultKeyFile, writeOwnerOnly, type Keyring } from "./secrets.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-secrets-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Keeps just the permission bits; the mode from stat also carries the file type, which would never
 * equal 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/**
 * A keyring that keeps what it is given. The items are exposed under "service/account", so a test
 * can see which entry the store wrote.
 */
function memoryKeyring(): Keyring & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, get: (s, a) => items.get(`${s}/${a}`) ?? null, set: (s, a, v) => void items.set(`${s}/${a}`, v) };
}

describe("with a key file", () => {
  it("creates an owner-only key and round-trips text, also for a second store on the same key", () => {
    const keyFile = join(dir, "keys", "Tolvin.key");
    const store = createSecretStore({ appName: "Tolvin", keyFile });
    // This call loads the key and thereby creates the file, so it has to come before the mode is
    // read.
    expect(store.isEncryptionAvailable()).toBe(true);
    expect(mode(keyFile)).toBe(0o600);
    const sealed = store.encryptString("tok-ÄÖ-123");
    expect(sealed.toString("utf8")).not.toContain("tok-");
    expect(createSecretStore({ appName: "Tolvin", keyFile }).decryptString(sealed)).toBe("tok-ÄÖ-123");
  });

  it("seals the same text differently each time", () => {
    const store = createSecretStore({ appName: "Tolvin", keyFile: join(dir, "k") });
    // Every call draws a new random IV, which is stored in front of the ciphertext, so even equal
    // texts under one key give different bytes.
    expect(store.encryptString("same").equals(store.encryptString("same"))).toBe(false);
  });

  it.each([
    ["a flipped byte", (b: Buffer) => Buffer.concat([b.subarray(0, b.length - 1), Buffer.from([b[b.length - 1] ^ 1])])],
    ["a cut tail", (b: Buffer) => b.subarray(0, 10)],
    ["plain text", () => Buffer.from("plain token")],
  ])("refuses %s", (_label, spoil) => {
    const store = createSecretStore({ appName: "Tolvin", keyFile: join(dir, "k") });
    // The header takes 4 + 12 + 16 = 32 bytes. The 10-byte cut and the 11-byte plain text fail
    // that length check; the flipped byte lies in the ciphertext, passes it, and is caught by the
    // GCM tag in final().
    expect(() => store.decryptString(spoil(store.encryptString("secret")))).toThrow();
  });

  it("refuses what another key sealed", () => {
    const sealed = createSecretStore({ appName: "Tolvin", keyFile: join(dir, "a") }).encryptString("secret");
    expect(() => createSecretStore({ appName: "Tolvin", keyFile: join(dir, "b") }).decryptString(sealed)).toThrow();
  });

  it("tightens a key file others could read", () => {
    const keyFile = join(dir, "k");
    createSecretStore({ appName: "Tolvin", keyFile }).isEncryptionAvailable();
    chmodSync(keyFile, 0o644);
    // It takes a new store to notice the looser mode: the first one holds its key in memory and
    // would not look at the file again.
    expect(createSecretStore({ appName: "Tolvin", keyFile }).isEncryptionAvailable()).toBe(true);
    expect(mode(keyFile)).toBe(0o600);
  });

  it("is unavailable with a malformed key file and leaves the file alone", () => {
    const keyFile = join(dir, "k");
    writeFileSync(keyFile, "not a key", { mode: 0o600 });
    const store = createSecretStore({ appName: "Tolvin", keyFile });
    // "not a key" decodes to no hex bytes at all instead of 32, so loading throws. The store must
    // not replace the file with a new key, or everything sealed under the old one would be lost.
    expect(store.isEncryptionAvailable()).toBe(false);
    expect(() => store.encryptString("x")).toThrow(/unavailable/);
    expect(readFileSync(keyFile, "utf8")).toBe("not a key");
  });

  it("is unavailable when the key file cannot be created", () => {
    // A regular file stands where the key's folder would have to be, so the key can be neither
    // read nor created there.
    const blocker = join(dir, "file");
    writeFileSync(blocker, "");
    const store = createSecretStore({ appName: "Tolvin", keyFile: join(blocker, "k") });
    expect(store.isEncryptionAvailable()).toBe(false);
  });
});

describe("with a keyring", () => {
  it("keeps the key in the keyring and writes no key file", () => {
    const keyring = memoryKeyring();
    const keyFile = join(dir, "k");
    const store = createSecretStore({ appName: "Tolvin Desktop", keyFile, keyring });
    const sealed = store.encryptString("secret");
    expect([...keyring.items.keys()]).toEqual(["Tolvin Desktop/secret-key"]);
    expect(existsSync(keyFile)).toBe(false);
    // With no key file given, the second store can get the key from the keyring alone.
    expect(createSecretStore({ appName: "Tolvin Desktop", keyFile: null, keyring }).decryptString(sealed)).toBe("secret");
  });

  it.each([
    ["throws", { get: () => { throw new Error("no session bus"); }, set: () => {} }],
    ["drops writes", { get: () => null, set: () => {} }],
  ] as [string, Keyring][])("falls back to the key file when the keyring %s", (_label, keyring) => {
    const keyFile = join(dir, "k");
    expect(createSecretStore({ appName: "Tolvin", keyFile, keyring }).isEncryptionAvailable()).toBe(true);
    expect(existsSync(keyFile)).toBe(true);
  });

  it("is unavailable with neither a keyring nor a key file", () => {
    expect(createSecretStore({ appName: "Tolvin", keyFile: null }).isEncryptionAvailable()).toBe(false);
  });
});

describe("files", () => {
  it("writes owner-only and replaces what was there", () => {
    const path = join(dir, "sub", "session.bin");
    writeOwnerOnly(path, "one");
    writeOwnerOnly(path, Buffer.from("two"));
    expect(readFileSync(path, "utf8")).toBe("two");
    expect(mode(path)).toBe(0o600);
  });

  // The blank in the app name turns into a hyphen in the file name. The Windows row builds its
  // expected path with join because the separator follows the system running the test, not the
  // platform argument.
  it.each([
    ["linux", { XDG_CONFIG_HOME: "/home/a/.cfg" }, "/home/a/.cfg/TolvinKeys/Tolvin-Desktop.key"],
    ["linux", {}, "/home/a/.config/TolvinKeys/Tolvin-Desktop.key"],
    ["darwin", {}, "/home/a/Library/Preferences/TolvinKeys/Tolvin-Desktop.key"],
    ["win32", { APPDATA: "C:/Users/a/AppData/Roaming" }, join("C:/Users/a/AppData/Roaming", "TolvinKeys", "Tolvin-Desktop.key")],
  ] as const)("places the key file for %s outside the data folder", (platform, env, expected) => {
    expect(defaultKeyFile("Tolvin Desktop", platform, env, "/home/a")).toBe(expected);
  });
});
