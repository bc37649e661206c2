// The Google calendar connection kept with the account: one record per account, written by an
// upload, read by every computer the account signs in on, ended by a Disconnect, and refused for a
// token some computer reported dead.
import { createHash } from "node:crypto";
import { booleanField, HttpError, optionalTextField, requireObject, textField } from "../http.js";
import type { Route } from "../router.js";
import type { ServiceState } from "../state.js";

/**
 * Both tables are created only if absent, so running this on an existing database keeps its rows.
 * The defaults describe an untouched account: available, not connected, not disconnected. Dead
 * tokens are keyed by hash and tied to no user, so deleting an account leaves them in force.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS calendar_grants (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  available INTEGER NOT NULL DEFAULT 1,
  connected INTEGER NOT NULL DEFAULT 0,
  disconnected INTEGER NOT NULL DEFAULT 0,
  refresh_token TEXT,
  scope TEXT,
  email TEXT,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS calendar_dead_tokens (
  token_hash TEXT PRIMARY KEY,
  reported_at INTEGER NOT NULL
);
`;

interface GrantRow {
  available: number;
  connected: number;
  disconnected: number;
  refresh_token: string | null;
  scope: string | null;
  email: string | null;
}

const TOKEN_MAX = 4096;
const hashOf = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");

function openGrants(state: ServiceState) {
  const db = state.store.db;
  // Must run before the statements below are prepared, since SQLite refuses to prepare against a
  // missing table.
  db.exec(SCHEMA);
  const q = {
    read: db.prepare<{ userId: string }, GrantRow>("SELECT available, connected, disconnected, refresh_token, scope, email FROM calendar_grants WHERE user_id = @userId"),
    ensure: db.prepare("INSERT OR IGNORE INTO calendar_grants (user_id, updated_at) VALUES (@userId, @now)"),
    keep: db.prepare(
      "UPDATE calendar_grants SET connected = 1, disconnected = 0, refresh_token = @token, scope = @scope, email = @email, updated_at = @now WHERE user_id = @userId",
    ),
    end: db.prepare("UPDATE calendar_grants SET connected = 0, disconnected = 1, refresh_token = NULL, scope = NULL, email = NULL, updated_at = @now WHERE user_id = @userId"),
    setAvailable: db.prepare("UPDATE calendar_grants SET available = @available, updated_at = @now WHERE user_id = @userId"),
    markDead: db.prepare("INSERT OR IGNORE INTO calendar_dead_tokens (token_hash, reported_at) VALUES (@hash, @now)"),
    isDead: db.prepare<{ hash: string }, { one: number }>("SELECT 1 AS one FROM calendar_dead_tokens WHERE token_hash = @hash"),
    // Whichever account holds a token reported dead no longer has a connection.
    dropDead: db.prepare("UPDATE calendar_grants SET connected = 0, refresh_token = NULL, updated_at = @now WHERE refresh_token = @token"),
  };
  // Inserts a default row if the account has none, then reads it, so there is a row to return and
  // later UPDATEs have one to hit. An existing row is left as it is, `updated_at` included.
  const record = (userId: string): GrantRow => {
    q.ensure.run({ userId, now: state.now() });
    return q.read.get({ userId })!;
  };
  return { q, record, db };
}

/**
 * One set of prepared statements per service state, built on first use; the weak key doesn't keep
 * a finished service's state in memory.
 */
const grantsOf = new WeakMap<ServiceState, ReturnType<typeof openGrants>>();
function grants(state: ServiceState) {
  let found = grantsOf.get(state);
  if (!found) {
    found = openGrants(state);
    grantsOf.set(state, found);
  }
  return found;
}

function answerOf(row: GrantRow) {
  // Needs both the flag and a token. After a dead report the row still has its scope and email,
  // but they are withheld here because `connected` is false.
  const connected = row.connected === 1 && row.refresh_token !== null;
  return {
    available: row.available === 1,
    connected,
    disconnected: row.disconnected === 1,
    ...(connected ? { refresh_token: row.refresh_token, scope: row.scope ?? "", email: row.email } : {}),
  };
}

export function calendarGrantRoutes(state: ServiceState): Route[] {
  const path = "/v1/calendar/google/grant";
  return [
    {
      method: "GET",
      path,
      auth: true,
      handler: ({ user }) => ({ body: answerOf(grants(state).record(user.id)) }),
    },
    {
      method: "PUT",
      path,
      auth: true,
      handler: ({ user, body }) => {
        const input = requireObject(body);
        const token = textField(input, "refresh_token", TOKEN_MAX);
        if (!token) throw new HttpError(400, '"refresh_token" must not be empty.');
        const scope = optionalTextField(input, "scope", TOKEN_MAX);
        const email = optionalTextField(input, "email", 320);
        const fresh = input.fresh === undefined ? false : booleanField(input, "fresh");
        const g = grants(state);
        // Reading, checking and writing share one transaction, run at once by the trailing `()`.
        // The order of checks decides the answer: a switched-off account gets 403 whatever the
        // token, a dead token gets 409 even with `fresh`, and only then does an earlier Disconnect
        // count. After a Disconnect, "1//a" without `fresh` gets 409 with `disconnected`, while
        // "1//b" with `fresh: true` is kept and sets the flag back to 0.
        return g.db.transaction(() => {
          const row = g.record(user.id);
          if (row.available !== 1) return { status: 403, body: { error: "This account doesn't keep calendar connections." } };
          if (g.q.isDead.get({ hash: hashOf(token) })) return { status: 409, body: { error: "Google no longer honours this connection.", dead: true } };
          if (row.disconnected === 1 && !fresh) return { status: 409, body: { error: "The calendar was disconnected on another computer.", disconnected: true } };
          g.q.keep.run({ userId: user.id, token, scope, email, now: state.now() });
          return { body: { ok: true } };
        })();
      },
    },
    {
      method: "DELETE",
      path,
      auth: true,
      handler: ({ user }) => {
        const g = grants(state);
        // Without a row the UPDATE below would change nothing, and a Disconnect from an account
        // that never uploaded would be lost.
        g.record(user.id);
        g.q.end.run({ userId: user.id, now: state.now() });
        return { body: { ok: true } };
      },
    },
    {
      method: "POST",
      path: `${path}/dead`,
      auth: true,
      handler: ({ body }) => {
        const token = textField(requireObject(body), "refresh_token", TOKEN_MAX);
        const g = grants(state);
        // Both writes land together, so a token isn't listed as dead while a record still holds
        // it. A repeated report keeps the first `reported_at`. `disconnected` isn't touched, so
        // the account can upload a different token afterwards without `fresh`.
        g.db.transaction(() => {
          g.q.markDead.run({ hash: hashOf(token), now: state.now() });
          g.q.dropDead.run({ token, now: state.now() });
        })();
        return { body: { ok: true } };
      },
    },
  ];
}

/** Tests shape an account's record: whether the service keeps connections for it, and what it holds. */
export function calendarGrantHooks(state: ServiceState) {
  const g = grants(state);
  const userId = (email: string) => state.store.ensureUser(email.trim().toLowerCase(), state.now()).id;
  return {
    setAvailable(email: string, available: boolean): void {
      const id = userId(email);
      g.record(id);
      g.q.setAvailable.run({ userId: id, available: available ? 1 : 0, now: state.now() });
    },
    record: (email: string) => answerOf(g.record(userId(email))),
  };
}
