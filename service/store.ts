// The service's own SQLite file: accounts, pending codes, sessions, usage, feedback and received logs.
import Database from "better-sqlite3";
import { createHash, randomUUID } from "node:crypto";

export interface UserRow {
  id: string;
  email: string;
  name: string | null;
  avatar_url: string | null;
  ai_training: number;
  retention_days: number | null;
  share_default: string;
  created_at: number;
}

export interface CodeRow {
  email: string;
  code_hash: string;
  intent: string;
  expires_at: number;
  tries_left: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT,
  avatar_url TEXT,
  ai_training INTEGER NOT NULL DEFAULT 1,
  retention_days INTEGER,
  share_default TEXT NOT NULL DEFAULT 'me',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS codes (
  email TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  intent TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS usage (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month TEXT NOT NULL,
  kind TEXT NOT NULL,
  total REAL NOT NULL,
  PRIMARY KEY (user_id, month, kind)
);
CREATE TABLE IF NOT EXISTS feedback (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  include_versions INTEGER NOT NULL,
  os TEXT,
  images INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS logs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  detail TEXT,
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  log TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export const sha256 = (text: string): string => createHash("sha256").update(text, "utf8").digest("hex");

export function openStore(file: string) {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);

  const q = {
    userByEmail: db.prepare<{ email: string }, UserRow>("SELECT * FROM users WHERE email = @email"),
    userById: db.prepare<{ id: string }, UserRow>("SELECT * FROM users WHERE id = @id"),
    insertUser: db.prepare("INSERT INTO users (id, email, created_at) VALUES (@id, @email, @now)"),
    setName: db.prepare("UPDATE users SET name = @name WHERE id = @id"),
    setAvatar: db.prepare("UPDATE users SET avatar_url = @avatar WHERE id = @id"),
    setTraining: db.prepare("UPDATE users SET ai_training = @enabled WHERE id = @id"),
    setRetention: db.prepare("UPDATE users SET retention_days = @days WHERE id = @id"),
    setShare: db.prepare("UPDATE users SET share_default = @visibility WHERE id = @id"),
    code: db.prepare<{ email: string }, CodeRow>("SELECT * FROM codes WHERE email = @email"),
    deleteCode: db.prepare("DELETE FROM codes WHERE email = @email"),
    insertCode: db.prepare(
      "INSERT INTO codes (email, code_hash, intent, expires_at, tries_left) VALUES (@email, @codeHash, @intent, @expiresAt, @tries)",
    ),
    spendTry: db.prepare("UPDATE codes SET tries_left = tries_left - 1 WHERE email = @email"),
    session: db.prepare<{ tokenHash: string }, UserRow>(
      "SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = @tokenHash",
    ),
    insertSession: db.prepare(
      "INSERT INTO sessions (token_hash, user_id, device, created_at) VALUES (@tokenHash, @userId, @device, @now)",
    ),
    deleteSession: db.prepare("DELETE FROM sessions WHERE token_hash = @tokenHash"),
    usage: db.prepare<{ userId: string; month: string }, { kind: string; total: number }>(
      "SELECT kind, total FROM usage WHERE user_id = @userId AND month = @month ORDER BY kind",
    ),
    updateUsage: db.prepare("UPDATE usage SET total = total + @amount WHERE user_id = @userId AND month = @month AND kind = @kind"),
    insertUsage: db.prepare("INSERT INTO usage (user_id, month, kind, total) VALUES (@userId, @month, @kind, @amount)"),
    insertFeedback: db.prepare(
      "INSERT INTO feedback (id, user_id, message, include_versions, os, images, created_at) VALUES (@id, @userId, @message, @includeVersions, @os, @images, @now)",
    ),
    insertLog: db.prepare(
      "INSERT INTO logs (id, user_id, reason, detail, platform, version, log, created_at) VALUES (@id, @userId, @reason, @detail, @platform, @version, @log, @now)",
    ),
    counts: db.prepare<[], Record<string, number>>(
      `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM codes) AS codes,
              (SELECT count(*) FROM sessions) AS sessions, (SELECT count(*) FROM feedback) AS feedback,
              (SELECT count(*) FROM logs) AS logs`,
    ),
  };

  return {
    db,
    userByEmail: (email: string) => q.userByEmail.get({ email }) ?? null,
    userById: (id: string) => q.userById.get({ id }) ?? null,
    /** The account for this address, created on its first verified code. */
    ensureUser(email: string, now: number): UserRow {
      const found = q.userByEmail.get({ email });
      if (found) return found;
      const id = randomUUID().toUpperCase();
      q.insertUser.run({ id, email, now });
      return q.userById.get({ id })!;
    },
    setName: (id: string, name: string | null) => void q.setName.run({ id, name }),
    setAvatar: (id: string, avatar: string | null) => void q.setAvatar.run({ id, avatar }),
    setTraining: (id: string, enabled: boolean) => void q.setTraining.run({ id, enabled: enabled ? 1 : 0 }),
    setRetention: (id: string, days: number | null) => void q.setRetention.run({ id, days }),
    setShareDefault: (id: string, visibility: string) => void q.setShare.run({ id, visibility }),
    code: (email: string) => q.code.get({ email }) ?? null,
    replaceCode: db.transaction((row: { email: string; codeHash: string; intent: string; expiresAt: number; tries: number }) => {
      q.deleteCode.run({ email: row.email });
      q.insertCode.run(row);
    }),
    deleteCode: (email: string) => void q.deleteCode.run({ email }),
    spendTry: (email: string) => void q.spendTry.run({ email }),
    userForToken: (tokenHash: string) => q.session.get({ tokenHash }) ?? null,
    insertSession: (row: { tokenHash: string; userId: string; device: string; now: number }) => void q.insertSession.run(row),
    deleteSession: (tokenHash: string) => void q.deleteSession.run({ tokenHash }),
    usage: (userId: string, month: string) => q.usage.all({ userId, month }),
    addUsage(userId: string, month: string, kind: string, amount: number): void {
      const changed = q.updateUsage.run({ userId, month, kind, amount }).changes;
      if (changed === 0) q.insertUsage.run({ userId, month, kind, amount });
    },
    insertFeedback: (row: { userId: string; message: string; includeVersions: boolean; os: string | null; images: number; now: number }) =>
      void q.insertFeedback.run({ ...row, id: `feedback-${randomUUID()}`, includeVersions: row.includeVersions ? 1 : 0 }),
    insertLog: (row: { userId: string; reason: string; detail: string | null; platform: string; version: string; log: string; now: number }) =>
      void q.insertLog.run({ ...row, id: randomUUID() }),
    counts: () => q.counts.get()!,
    close: () => db.close(),
  };
}

export type Store = ReturnType<typeof openStore>;
