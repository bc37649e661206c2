// Secret store: AES-256-GCM under a key kept by the OS keyring when one answers, else in an
// owner-only key file outside the data folder. With neither, encryption is unavailable: we never
// fall back to plain text.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, closeSync, fstatSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";

const MAGIC = Buffer.from("TVS1");
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** The OS keyring, when this machine has one that answers. */
export interface Keyring {
  /** The stored key text, null when none is stored; throws when the keyring does not answer. */
  get(service: string, account: string): string | null;
  set(service: string, account: string, value: string): void;
}

export interface SecretStore {
  isEncryptionAvailable(): boolean;
  /** Throws when encryption is unavailable. */
  encryptString(text: string): Buffer;
  /** Throws when unavailable, or when the bytes were not written by this store's key. */
  decryptString(bytes: Buffer): string;
}

export interface SecretStoreOptions {
  /** Keys the keyring item, so builds with different names never share secrets. */
  appName: string;
  /** The owner-only key file used when no keyring answers. */
  keyFile: string | null;
  keyring?: Keyring | null;
}

/** Where the key file lives: the user's config folder, never inside the data folder. */
export function defaultKeyFile(appName: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const safe = appName.replace(/[^A-Za-z0-9_-]+/g, "-");
  let base: string;
  if (platform === "win32") base = env.APPDATA || join(home, "AppData", "Roaming");
  else if (platform === "darwin") base = join(home, "Library", "Preferences");
  else base = env.XDG_CONFIG_HOME || join(home, ".config");
  return join(base, "TolvinKeys", `${safe}.key`);
}

/** Writes bytes readable and writable by the owner only, replacing the file in one rename. */
export function writeOwnerOnly(path: string, bytes: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  const fd = openSync(temp, "wx", 0o600);
  try {
    writeSync(fd, typeof bytes === "string" ? Buffer.from(bytes, "utf8") : bytes);
  } finally {
    closeSync(fd);
  }
  try {
    chmodSync(temp, 0o600);
    renameSync(temp, path);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}

function keyFromText(text: string | null): Buffer | null {
  if (text === null) return null;
  const key = Buffer.from(text.trim(), "hex");
  if (key.length !== KEY_BYTES) throw new Error("the stored key is malformed");
  return key;
}

function keyFromKeyring(keyring: Keyring, appName: string): Buffer {
  const found = keyFromText(keyring.get(appName, "secret-key"));
  if (found) return found;
  const fresh = randomBytes(KEY_BYTES);
  keyring.set(appName, "secret-key", fresh.toString("hex"));
  // Read back, so a keyring that drops writes is noticed now, not after secrets are lost.
  const stored = keyFromText(keyring.get(appName, "secret-key"));
  if (!stored || !stored.equals(fresh)) throw new Error("the keyring did not keep the key");
  return stored;
}

function keyFromFile(file: string): Buffer {
  let existing: Buffer | null = null;
  try {
    existing = readFileSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  if (existing) {
    if (process.platform !== "win32") {
      const { mode, uid } = statSync(file);
      if (typeof process.getuid === "function" && uid !== process.getuid()) throw new Error("the key file belongs to another user");
      if ((mode & 0o077) !== 0) chmodSync(file, 0o600);
    }
    const key = keyFromText(existing.toString("utf8"));
    if (!key) throw new Error("the key file is empty");
    return key;
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const fresh = randomBytes(KEY_BYTES);
  // Exclusive create: two processes racing here must not end up with different keys.
  let fd: number;
  try {
    fd = openSync(file, "wx", 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EEXIST") return keyFromFile(file);
    throw err;
  }
  try {
    writeSync(fd, fresh.toString("hex"));
    if ((fstatSync(fd).mode & 0o077) !== 0) chmodSync(file, 0o600);
  } finally {
    closeSync(fd);
  }
  return fresh;
}

export function createSecretStore(options: SecretStoreOptions): SecretStore {
  let key: Buffer | null = null;
  let unavailable = false;

  function loadKey(): Buffer | null {
    if (key) return key;
    if (unavailable) return null;
    if (options.keyring) {
      try {
        key = keyFromKeyring(options.keyring, options.appName);
        return key;
      } catch {
        // The keyring did not answer: the key file stands in.
      }
    }
    if (options.keyFile) {
      try {
        key = keyFromFile(options.keyFile);
        return key;
      } catch {
        // Unreadable, foreign or malformed: unavailable, and the file is left for a person to inspect.
      }
    }
    unavailable = true;
    return null;
  }

  function requireKey(): Buffer {
    const found = loadKey();
    if (!found) throw new Error("the secret store is unavailable on this computer");
    return found;
  }

  return {
    isEncryptionAvailable: () => loadKey() !== null,
    encryptString(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", requireKey(), iv);
      const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
      return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
    },
    decryptString(bytes) {
      const secretKey = requireKey();
      if (bytes.length < MAGIC.length + IV_BYTES + TAG_BYTES || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) {
        throw new Error("the data was not written by this secret store");
      }
      const iv = bytes.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
      const tag = bytes.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv("aes-256-gcm", secretKey, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(bytes.subarray(MAGIC.length + IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
    },
  };
}

const unavailableStore = createSecretStore({ appName: "", keyFile: null });
let current: SecretStore = unavailableStore;

/** Start-up installs the store; until then everything reads as unavailable. */
export function useSecretStore(store: SecretStore | null): void {
  current = store ?? unavailableStore;
}

export const isEncryptionAvailable = (): boolean => current.isEncryptionAvailable();
export const encryptString = (text: string): Buffer => current.encryptString(text);
export const decryptString = (bytes: Buffer): string => current.decryptString(bytes);
