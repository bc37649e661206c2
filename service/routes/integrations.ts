// Integrations: a HubSpot double per account (offered to every account, so that the pane can be
// tried under `npm start`, until a test switches it off; its records are what a test seeded), personal API keys stored hashed, and webhooks whose test event is signed
// and delivered to this computer only. The client only relays; everything here is this double's.
import { createHash, createHmac, randomBytes, randomUUID } from "node:crypto";
import { HttpError, optionalTextField, requireObject, textField } from "../http.js";
import type { Route } from "../router.js";
import type { ServiceState } from "../state.js";
import { liveHub } from "./live.js";
import { syncedRowsOf } from "./sync.js";

/**
 * Runs again each time a service state first opens its integrations, so the statements have to
 * stay repeatable. IF NOT EXISTS also means that a column edited here doesn't reach a table that
 * already exists. The "enabled" default of 0 isn't what a new account gets, because the "ensure"
 * statement inserts 1. "webhook_id" in the delivery log has no foreign key, so log rows outlive
 * their webhook.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS hubspot_accounts (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL DEFAULT 0,
  connected INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'connected',
  last_error TEXT
);
CREATE TABLE IF NOT EXISTS hubspot_consents (
  state TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS hubspot_records (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  record_json TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, id)
);
CREATE TABLE IF NOT EXISTS hubspot_pushes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  meeting_id TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  view_url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS api_keys (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  prefix TEXT NOT NULL,
  key_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE TABLE IF NOT EXISTS webhooks (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  event TEXT NOT NULL,
  target_url TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT 'user',
  secret TEXT NOT NULL,
  last_status INTEGER,
  last_at TEXT,
  last_error TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS webhook_deliveries (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  webhook_id TEXT NOT NULL,
  event TEXT NOT NULL,
  target_url TEXT NOT NULL,
  source TEXT NOT NULL,
  status TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  delivered_at TEXT,
  last_error TEXT,
  created_at TEXT NOT NULL
);
`;

/**
 * Sent to the client as the choices and also used as the allow-list when a webhook is created, so
 * an event added here is both offered and accepted at once.
 */
export const WEBHOOK_EVENTS = ["note.created", "action_items.extracted", "action_run.completed"] as const;
export const HUB_DOMAIN = "tolvin-test.hubspot.com";
const PORTAL = "24680";
const CONSENT_BASE = "https://app.hubspot.com/oauth/authorize";
const KEY_NAME_MAX = 240;
const TARGET_MAX = 2048;
const BODY_MAX = 100_000;
/**
 * Applies to each id list separately, so one push can name up to 150 records: 50 contacts, 50
 * companies and 50 deals.
 */
const IDS_MAX = 50;
const DELIVERY_TIMEOUT_MS = 5_000;
const RECENT_DELIVERIES = 20;
export const SIGNATURE_HEADER = "x-tolvin-signature";

/**
 * These words are also the values of the "kind" column. The primary key includes the kind, so a
 * contact and a deal may share an id.
 */
export type RecordKind = "contact" | "company" | "deal";
export interface SeedContact {
  id: string;
  name: string;
  email: string;
}
export interface SeedCompany {
  id: string;
  name: string;
  domain: string;
}
/**
 * The optional fields may be left out of a seed; previewFor fills them in, and it strips
 * "associations" from what the client receives.
 */
export interface SeedDeal {
  id: string;
  name: string;
  stage?: string | null;
  closed?: boolean;
  amount?: string | null;
  /** The contact and company ids the deal belongs to. */
  associations: string[];
}

const sha = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
/**
 * An array and null both have the type "object" in JavaScript, so each needs its own exclusion.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The signature a receiver checks: HMAC-SHA256 over "<timestamp>.<body>" with the webhook's secret. */
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  // The timestamp stands in the header and inside the signed text, so changing it breaks the
  // signature. With timestamp "1700000000" and body "{}" the signed text is "1700000000.{}" and
  // the result reads "t=1700000000,v1=" followed by 64 hex digits.
  return `t=${timestamp},v1=${createHmac("sha256", secret).update(`${timestamp}.${body}`, "utf8").digest("hex")}`;
}

/** Loopback addresses only: this double never sends anything off the computer. */
function loopbackTarget(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // An address that can't be parsed gets the same answer as one outside this computer, so the
    // caller has a single refusal to handle.
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  // fetch refuses addresses that carry a user name or password, so they are turned away before a
  // request is tried.
  if (url.username !== "" || url.password !== "") return null;
  return ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname) ? url : null;
}

function open(state: ServiceState) {
  const db = state.store.db;
  // Has to come before the statements below: SQLite compiles a statement when it is prepared and
  // fails if the table doesn't exist yet.
  db.exec(SCHEMA);
  const q = {
    account: db.prepare<{ userId: string }, { enabled: number; connected: number; status: string; last_error: string | null }>(
      "SELECT enabled, connected, status, last_error FROM hubspot_accounts WHERE user_id = @userId",
    ),
    ensure: db.prepare("INSERT OR IGNORE INTO hubspot_accounts (user_id, enabled) VALUES (@userId, 1)"),
    setEnabled: db.prepare("UPDATE hubspot_accounts SET enabled = @enabled WHERE user_id = @userId"),
    setConnected: db.prepare("UPDATE hubspot_accounts SET connected = @connected, status = @status, last_error = @error WHERE user_id = @userId"),
    addConsent: db.prepare("INSERT INTO hubspot_consents (state, user_id, url, created_at) VALUES (@state, @userId, @url, @now)"),
    consents: db.prepare<{ userId: string }, { state: string; url: string }>("SELECT state, url FROM hubspot_consents WHERE user_id = @userId ORDER BY created_at, rowid"),
    dropConsents: db.prepare("DELETE FROM hubspot_consents WHERE user_id = @userId"),
    records: db.prepare<{ userId: string; kind: string }, { record_json: string }>(
      "SELECT record_json FROM hubspot_records WHERE user_id = @userId AND kind = @kind ORDER BY rowid",
    ),
    updateRecord: db.prepare("UPDATE hubspot_records SET record_json = @json WHERE user_id = @userId AND kind = @kind AND id = @id"),
    insertRecord: db.prepare("INSERT INTO hubspot_records (user_id, kind, id, record_json) VALUES (@userId, @kind, @id, @json)"),
    pushes: db.prepare<{ userId: string; meetingId: string }, { id: string; view_url: string; payload_json: string }>(
      "SELECT id, view_url, payload_json FROM hubspot_pushes WHERE user_id = @userId AND meeting_id = @meetingId ORDER BY created_at, rowid",
    ),
    addPush: db.prepare("INSERT INTO hubspot_pushes (id, user_id, meeting_id, payload_json, view_url, created_at) VALUES (@id, @userId, @meetingId, @payload, @viewUrl, @now)"),
    keys: db.prepare("SELECT id, name, prefix, created_at, last_used_at FROM api_keys WHERE user_id = @userId ORDER BY created_at, rowid"),
    addKey: db.prepare("INSERT INTO api_keys (id, user_id, name, prefix, key_hash, created_at) VALUES (@id, @userId, @name, @prefix, @hash, @now)"),
    dropKey: db.prepare("DELETE FROM api_keys WHERE id = @id AND user_id = @userId"),
    keyRows: db.prepare<{ userId: string }, Record<string, unknown>>("SELECT * FROM api_keys WHERE user_id = @userId"),
    webhooks: db.prepare("SELECT id, event, target_url, source, last_status, last_at, last_error FROM webhooks WHERE user_id = @userId ORDER BY created_at, rowid"),
    webhook: db.prepare<{ id: string; userId: string }, { id: string; event: string; target_url: string; source: string; secret: string }>(
      "SELECT id, event, target_url, source, secret FROM webhooks WHERE id = @id AND user_id = @userId",
    ),
    addWebhook: db.prepare("INSERT INTO webhooks (id, user_id, event, target_url, secret, created_at) VALUES (@id, @userId, @event, @target, @secret, @now)"),
    dropWebhook: db.prepare("DELETE FROM webhooks WHERE id = @id AND user_id = @userId"),
    noteDelivery: db.prepare("UPDATE webhooks SET last_status = @status, last_at = @at, last_error = @error WHERE id = @id"),
    addDelivery: db.prepare(
      "INSERT INTO webhook_deliveries (id, user_id, webhook_id, event, target_url, source, status, attempts, delivered_at, last_error, created_at) " +
        "VALUES (@id, @userId, @webhookId, @event, @target, @source, @status, 1, @deliveredAt, @error, @now)",
    ),
    deliveries: db.prepare(
      "SELECT id, event, target_url, source, status, attempts, delivered_at, last_error FROM webhook_deliveries WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @limit",
    ),
  };
  // Inserting before reading guarantees a row, which is what the "!" relies on. OR IGNORE leaves
  // an existing row alone, so an account that was switched off stays off. The setters are plain
  // updates and change nothing without a row, which is why callers run this first.
  const account = (userId: string) => {
    q.ensure.run({ userId });
    return q.account.get({ userId })!;
  };
  // T is a bare cast of the stored JSON, so the caller has to name the type that belongs to the
  // kind.
  const records = <T>(userId: string, kind: RecordKind): T[] => q.records.all({ userId, kind }).map((r) => JSON.parse(r.record_json) as T);
  return { db, q, account, records };
}

/**
 * Keyed weakly by the service state: each running service prepares its statements once, and the
 * entry doesn't keep a discarded state in memory.
 */
const opened = new WeakMap<ServiceState, ReturnType<typeof open>>();
function integrations(state: ServiceState) {
  let found = opened.get(state);
  if (!found) {
    found = open(state);
    opened.set(state, found);
  }
  return found;
}

/**
 * ISO text in UTC sorts as text in the same order as in time, which the ORDER BY on the text
 * "created_at" columns depends on. For example, 0 becomes "1970-01-01T00:00:00.000Z".
 */
const stamp = (ms: number) => new Date(ms).toISOString();

/** The synced meeting's attendees and current note, or null when the meeting never reached the service. */
function syncedMeeting(state: ServiceState, userId: string, meetingId: string) {
  // A row marked deleted counts as missing, so a meeting removed after syncing gives null too.
  const meeting = syncedRowsOf(state, userId, "meetings").find((r) => r.key === meetingId && !r.deleted);
  if (!meeting) return null;
  // The attendees may arrive as JSON text or as a list already parsed. Text that doesn't parse
  // becomes an empty list, so a preview still works and merely matches nobody.
  let attendees: unknown = meeting.row.attendees_json;
  if (typeof attendees === "string") {
    try {
      attendees = JSON.parse(attendees);
    } catch {
      attendees = [];
    }
  }
  const list = (Array.isArray(attendees) ? attendees : [])
    .filter(isRecord)
    .map((a) => ({ name: typeof a.name === "string" ? a.name : "", email: typeof a.email === "string" ? a.email.trim().toLowerCase() : "" }))
    .filter((a) => a.email !== "");
  // The current flag is accepted as a JSON boolean or as the integer 1, the form SQLite uses for
  // true.
  const note = syncedRowsOf(state, userId, "notes").find((r) => r.meeting_id === meetingId && !r.deleted && (r.row.is_current === true || r.row.is_current === 1));
  const title = typeof meeting.row.title === "string" ? meeting.row.title : "Meeting";
  // Without a current note that has text content, the meeting's title stands in, and "Meeting"
  // when the title isn't text either.
  const body = note && typeof note.row.content_md === "string" ? note.row.content_md : title;
  return { attendees: list, body };
}

/** What a push of this meeting would attach to, from the account's seeded records. */
function previewFor(state: ServiceState, userId: string, meetingId: string, meeting: NonNullable<ReturnType<typeof syncedMeeting>>) {
  const g = integrations(state);
  const emails = new Set(meeting.attendees.map((a) => a.email));
  const domains = new Set(meeting.attendees.map((a) => a.email.split("@")[1] ?? ""));
  const contacts = g.records<SeedContact>(userId, "contact").filter((c) => emails.has(c.email.toLowerCase()));
  const companies = g.records<SeedCompany>(userId, "company").filter((c) => domains.has(c.domain.toLowerCase()));
  const matched = new Set([...contacts.map((c) => c.id), ...companies.map((c) => c.id)]);
  // The defaults come before the spread, so a seeded value wins and a field left out reaches the
  // client as null or false.
  const deals = g
    .records<SeedDeal>(userId, "deal")
    .filter((d) => d.associations.some((id) => matched.has(id)))
    .map(({ associations: _associations, ...deal }) => ({ stage: null, closed: false, amount: null, ...deal }));
  // Built from contacts alone: an attendee whose company matched is still listed as unmatched when
  // no contact has that address.
  const known = new Set(contacts.map((c) => c.email.toLowerCase()));
  return {
    contacts,
    companies,
    deals,
    unmatched: meeting.attendees.filter((a) => !known.has(a.email)),
    already_pushed: g.q.pushes.all({ userId, meetingId }).map((p) => ({ view_url: p.view_url })),
    body: meeting.body,
  };
}

function idsField(input: Record<string, unknown>, key: string): string[] {
  // A missing or null field reads as an empty list, so the client may send just the kinds it has
  // chosen.
  const value = input[key] ?? [];
  // Checks the shape alone: 50 ids pass and 51 are refused. Whether the ids exist is for the push
  // route to find out, since that depends on the account.
  if (!Array.isArray(value) || value.length > IDS_MAX || !value.every((v) => typeof v === "string" && v.length <= 200)) {
    throw new HttpError(400, `"${key}" must be a list of at most ${IDS_MAX} ids.`);
  }
  return value as string[];
}

export function integrationRoutes(state: ServiceState): Route[] {
  // Opened inside a request rather than when the routes are built, so the tables are created on
  // first use.
  const g = () => integrations(state);
  /** HubSpot's gate: 503 when off for the account, 409 when not connected. */
  const hubspotReady = (userId: string, needConnection: boolean): void => {
    // Being switched off is tested before being connected, so an account that is both off and
    // unconnected gets 503. Reading the account also creates its row, which the later updates
    // need.
    const account = g().account(userId);
    if (account.enabled !== 1) throw new HttpError(503, "HubSpot isn't switched on for this account.");
    if (needConnection && account.connected !== 1) throw new HttpError(409, "HubSpot isn't connected to this account.");
  };
  // Turns the null of syncedMeeting into a 404, so the routes can rely on having a meeting.
  const meetingOf = (userId: string, meetingId: string) => {
    const meeting = syncedMeeting(state, userId, meetingId);
    if (!meeting) throw new HttpError(404, "That meeting hasn't reached Tolvin yet.");
    return meeting;
  };

  return [
    {
      method: "GET",
      path: "/v1/integrations",
      auth: true,
      handler: ({ user }) => {
        const s = g();
        const account = s.account(user.id);
        // Left undefined when not connected, and the spread below then omits the "connection" key
        // altogether instead of sending null.
        const connection =
          account.connected === 1 ? { status: account.status, hub_domain: HUB_DOMAIN, user_email: user.email, last_error: account.last_error } : undefined;
        return {
          body: {
            hubspot: { configured: account.enabled === 1, ...(connection ? { connection } : {}) },
            api_keys: s.q.keys.all({ userId: user.id }),
            webhooks: s.q.webhooks.all({ userId: user.id }),
            events: [...WEBHOOK_EVENTS],
            recent_deliveries: s.q.deliveries.all({ userId: user.id, limit: RECENT_DELIVERIES }),
          },
        };
      },
    },
    {
      method: "POST",
      path: "/v1/integrations/hubspot/connect",
      auth: true,
      handler: ({ user }) => {
        // No connection is demanded here, since this is the request that begins one.
        hubspotReady(user.id, false);
        const consent = randomBytes(18).toString("base64url");
        const url = `${CONSENT_BASE}?client_id=tolvin-local&state=${consent}`;
        // Each call adds another pending consent and leaves earlier ones in place; completeConsent
        // clears them all together. The account stays unconnected until then.
        g().q.addConsent.run({ state: consent, userId: user.id, url, now: state.now() });
        return { body: { url } };
      },
    },
    {
      method: "DELETE",
      path: "/v1/integrations/hubspot",
      auth: true,
      handler: ({ user, tokenHash }) => {
        g().account(user.id);
        // The "connected" number is what ends the connection; the status text merely goes back to
        // its column default. Seeded records and past pushes stay, and the route also works while
        // HubSpot is switched off.
        g().q.setConnected.run({ userId: user.id, connected: 0, status: "connected", error: null });
        // Announced after the write, so a client that reloads on the news reads the new state.
        liveHub(state).changed(user.id, tokenHash, "integrations.changed");
        return { body: { ok: true } };
      },
    },
    {
      method: "POST",
      path: "/v1/integrations/hubspot/preview",
      auth: true,
      handler: ({ user, body }) => {
        const meetingId = textField(requireObject(body), "meeting_id", 200);
        hubspotReady(user.id, true);
        // The gate above runs before the meeting is looked up, so an unconnected account gets 409
        // even for an unknown meeting.
        return { body: previewFor(state, user.id, meetingId, meetingOf(user.id, meetingId)) };
      },
    },
    {
      method: "POST",
      path: "/v1/integrations/hubspot/push",
      auth: true,
      bodyLimit: 256 * 1024,
      handler: ({ user, body }) => {
        const input = requireObject(body);
        const meetingId = textField(input, "meeting_id", 200);
        const ids = { contact: idsField(input, "contact_ids"), company: idsField(input, "company_ids"), deal: idsField(input, "deal_ids") };
        const note = optionalTextField(input, "body", BODY_MAX);
        hubspotReady(user.id, true);
        // Called for its 404 alone; the meeting's content isn't used, because the note text comes
        // from the request.
        meetingOf(user.id, meetingId);
        if (ids.contact.length + ids.company.length + ids.deal.length === 0) throw new HttpError(400, "Choose at least one record to add the meeting to.");
        // All three kinds are checked before anything is stored, so one bad id rejects the whole
        // push. With contact "c1" seeded and deal "d9" not, the answer is 400 "HubSpot has no deal
        // d9." and no row is written.
        for (const kind of ["contact", "company", "deal"] as const) {
          const known = new Set(g().records<{ id: string }>(user.id, kind).map((r) => r.id));
          const stranger = ids[kind].find((id) => !known.has(id));
          if (stranger !== undefined) throw new HttpError(400, `HubSpot has no ${kind} ${stranger}.`);
        }
        const id = randomUUID();
        const viewUrl = `https://app.hubspot.com/contacts/${PORTAL}/record/0-47/${id}`;
        // The "body" key is left out when no note was sent, so the stored payload tells an absent
        // note from one that was given.
        const payload = { contact_ids: ids.contact, company_ids: ids.company, deal_ids: ids.deal, ...(note === null ? {} : { body: note }) };
        // Pushing the same meeting again adds another row rather than replacing the first, and the
        // preview's "already_pushed" then lists both.
        g().q.addPush.run({ id, userId: user.id, meetingId, payload: JSON.stringify(payload), viewUrl, now: state.now() });
        return { body: { id, view_url: viewUrl } };
      },
    },
    {
      method: "POST",
      path: "/v1/api-keys",
      auth: true,
      handler: ({ user, body }) => {
        const name = textField(requireObject(body), "name", KEY_NAME_MAX).trim();
        // textField ran before the trim, so a name made of spaces has to be caught here.
        if (name === "") throw new HttpError(400, "Give the key a name.");
        // 24 random bytes make 32 base64url characters, so a key is 36 characters long with
        // "tlv_".
        const key = `tlv_${randomBytes(24).toString("base64url")}`;
        const id = randomUUID();
        // "tlv_" and the first four random characters, enough for a user to tell keys apart in the
        // list.
        const prefix = key.slice(0, 8);
        g().q.addKey.run({ id, userId: user.id, name, prefix, hash: sha(key), now: stamp(state.now()) });
        // The one reply that carries the key itself; the table holds its hash, so it can't be
        // shown again later.
        return { body: { id, key, prefix } };
      },
    },
    {
      method: "DELETE",
      path: "/v1/api-keys/:id",
      auth: true,
      handler: ({ user, params }) => {
        // The delete also matches on the owner, so another account's key id gives the same 404 as
        // one that doesn't exist.
        if (g().q.dropKey.run({ id: params.id, userId: user.id }).changes === 0) throw new HttpError(404, "There's no such key.");
        return { body: { ok: true } };
      },
    },
    {
      method: "POST",
      path: "/v1/webhooks",
      auth: true,
      handler: ({ user, body }) => {
        const input = requireObject(body);
        const event = textField(input, "event", 100);
        const target = textField(input, "target_url", TARGET_MAX).trim();
        // The cast widens the tuple's type, because includes would otherwise accept only the
        // listed literals and not a plain string.
        if (!(WEBHOOK_EVENTS as readonly string[]).includes(event)) throw new HttpError(400, "Tolvin doesn't send that event.");
        let url: URL | null = null;
        try {
          url = new URL(target);
        } catch {
          url = null;
        }
        // Checks the form of the address but not where it points: an address elsewhere can be
        // stored, and deliverTest refuses it when a test is sent.
        if (!url || (url.protocol !== "https:" && url.protocol !== "http:") || url.username !== "" || url.password !== "") {
          throw new HttpError(400, "Enter a web address that starts with https://.");
        }
        const id = randomUUID();
        const secret = `whsec_${randomBytes(24).toString("base64url")}`;
        g().q.addWebhook.run({ id, userId: user.id, event, target: url.href, secret, now: stamp(state.now()) });
        return { body: { id, secret } };
      },
    },
    {
      method: "DELETE",
      path: "/v1/webhooks/:id",
      auth: true,
      handler: ({ user, params }) => {
        if (g().q.dropWebhook.run({ id: params.id, userId: user.id }).changes === 0) throw new HttpError(404, "There's no such webhook.");
        return { body: { ok: true } };
      },
    },
    {
      method: "POST",
      path: "/v1/webhooks/:id/test",
      auth: true,
      handler: async ({ user, params }) => {
        const hook = g().q.webhook.get({ id: params.id, userId: user.id });
        if (!hook) throw new HttpError(404, "There's no such webhook.");
        // This can take seconds, and the webhook may be deleted meanwhile. The update below then
        // changes no row, while the delivery is still logged from the values read beforehand.
        const outcome = await deliverTest(hook);
        // Taken once after the attempt, so the webhook's last time and the log entry agree
        // exactly.
        const at = stamp(state.now());
        g().q.noteDelivery.run({ id: hook.id, status: outcome.status, at, error: outcome.error });
        g().q.addDelivery.run({
          id: randomUUID(),
          userId: user.id,
          webhookId: hook.id,
          event: hook.event,
          target: hook.target_url,
          source: hook.source,
          status: outcome.delivered ? "delivered" : "failed",
          deliveredAt: outcome.delivered ? at : null,
          error: outcome.error,
          now: at,
        });
        // A failed delivery is still a successful request to this route; the client has to read
        // "outcome" to learn how it went.
        return { body: { outcome: outcome.delivered ? "delivered" : "failed", last_status: outcome.status, last_error: outcome.error } };
      },
    },
  ];

  // Does not throw for a failed delivery: refusals, bad answers and network errors come back as an
  // outcome, so the route records them all. A null status means that no HTTP answer was obtained.
  async function deliverTest(hook: { id: string; event: string; target_url: string; secret: string }) {
    const target = loopbackTarget(hook.target_url);
    if (!target) return { delivered: false, status: null, error: "This offline service only delivers to this computer." };
    // Whole seconds from a clock in milliseconds: 1700000000999 becomes "1700000000".
    const timestamp = String(Math.floor(state.now() / 1000));
    // Serialised once, and the same string is signed and sent. Building it a second time would
    // give a new id, and the signature would no longer fit.
    const body = JSON.stringify({ id: randomUUID(), event: hook.event, test: true, created_at: stamp(state.now()), data: {} });
    try {
      // Redirects aren't followed, because one could lead away from the loopback address just
      // checked; a 302 therefore counts as a failure. The time limit covers reading the answer as
      // well as waiting for it.
      const res = await fetch(target, {
        method: "POST",
        headers: { "content-type": "application/json", [SIGNATURE_HEADER]: webhookSignature(hook.secret, timestamp, body) },
        body,
        redirect: "manual",
        signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS),
      });
      // Reads the answer to its end so the connection is released. An error here is ignored, since
      // the status is already known and decides the outcome.
      await res.arrayBuffer().catch(() => undefined);
      const delivered = res.status >= 200 && res.status < 300;
      return { delivered, status: res.status, error: delivered ? null : `The address answered ${res.status}.` };
    } catch (err) {
      return { delivered: false, status: null, error: (err as Error).message };
    }
  }
}

/** Test-only: the HubSpot double of each account, its consents, records and pushes, and the stored keys. */
export function integrationHooks(state: ServiceState) {
  // Throws a plain Error rather than an HttpError, because a test calls this directly and no route
  // turns it into a reply.
  const userId = (email: string): string => {
    const user = state.store.userByEmail(email.trim().toLowerCase());
    if (!user) throw new Error(`no account for ${email}`);
    return user.id;
  };
  const g = () => integrations(state);
  return {
    /** Offers HubSpot to the account (every account has it until this takes it away). */
    switchHubSpot(email: string, on = true): void {
      const id = userId(email);
      g().account(id);
      // Leaves the connection itself untouched, so an account that was connected is so again once
      // it is switched back on.
      g().q.setEnabled.run({ userId: id, enabled: on ? 1 : 0 });
    },
    seed(email: string, records: { contacts?: SeedContact[]; companies?: SeedCompany[]; deals?: SeedDeal[] }): void {
      const id = userId(email);
      // Adds or overwrites by id and removes nothing, so records from an earlier seed remain.
      // Updating first keeps a record's rowid, and with it its place in the list; when an id
      // appears twice, the later entry wins.
      const write = (kind: RecordKind, list: { id: string }[] = []) => {
        for (const r of list) {
          const row = { userId: id, kind, id: r.id, json: JSON.stringify(r) };
          if (g().q.updateRecord.run(row).changes === 0) g().q.insertRecord.run(row);
        }
      };
      write("contact", records.contacts);
      write("company", records.companies);
      write("deal", records.deals);
    },
    /** The consent addresses handed out, oldest first. */
    consents: (email: string): string[] => g().q.consents.all({ userId: userId(email) }).map((c) => c.url),
    /** Finishes the consent in HubSpot's place and wakes every computer of the account. */
    completeConsent(email: string): void {
      const id = userId(email);
      g().account(id);
      // Connecting and clearing the pending consents succeed or fail together. No pending consent
      // is required, so a test may connect an account directly. The announcement waits until the
      // transaction has committed.
      g().db.transaction(() => {
        g().q.setConnected.run({ userId: id, connected: 1, status: "connected", error: null });
        g().q.dropConsents.run({ userId: id });
      })();
      liveHub(state).changed(id, null, "integrations.changed");
    },
    // The stored payload is spread into each entry, so a test reads the id lists and any note
    // beside the push's own id and address.
    pushes: (email: string, meetingId: string) =>
      g()
        .q.pushes.all({ userId: userId(email), meetingId })
        .map((p) => ({ id: p.id, view_url: p.view_url, ...(JSON.parse(p.payload_json) as Record<string, unknown>) })),
    // Returns whole rows, hash included, unlike the list the client gets, so a test can confirm
    // what is stored for a key.
    storedKeys: (email: string) => g().q.keyRows.all({ userId: userId(email) }),
  };
}
