// Wording and rules of the Integrations pane in Settings: what each row says about the service's
// picture of HubSpot, Zapier keys and webhooks, and when a new webhook may be added. Pure.
import {
  DEFAULT_WEBHOOK_EVENTS,
  type ApiKey,
  type HubSpotConnection,
  type IntegrationsOverview,
  type Webhook,
  type WebhookDelivery,
} from "../studio/integrations";

export const INTEGRATIONS_PANE_COPY = Object.freeze({
  title: "Integrations",
  subtitle: "Send what Tolvin writes to the tools you already use. Nothing leaves until you connect something, and the transcript never leaves at all.",
  signInTitle: "Sign in first",
  signInLine: "Integrations belong to your Tolvin account. Sign in on the Profile page, then come back here.",
  loadTitle: "Couldn't load",
  tryAgain: "Try again",
  hubspot: "HubSpot",
  hubspotNotAvailable: "Not available yet",
  hubspotNotConnected: "Not connected",
  hubspotNeedsReconnect: "Needs reconnecting",
  hubspotComing: "HubSpot is on its way. When it arrives you'll connect it here.",
  hubspotStopped: "HubSpot stopped accepting Tolvin's connection",
  hubspotConnectAgainTail: ". Connect again to carry on.",
  hubspotAbout:
    "Add a meeting and its note to the contact, company and deal it belongs to, from the meeting's ⋯ menu, after you've seen exactly what will be attached. Tolvin reads your contacts, companies and deals to find the match; it never creates or changes them.",
  disconnect: "Disconnect",
  disconnecting: "Disconnecting…",
  connectAgain: "Connect again…",
  connectHubSpot: "Connect HubSpot…",
  openingHubSpot: "Opening HubSpot…",
  zapier: "Zapier",
  noKeys: "No keys yet",
  keysAbout:
    "A personal access key lets Zapier hear when a note is written, when it names next steps, and when an Action runs. Paste it into the Tolvin app in Zapier. A key can only subscribe to events. It cannot read your notes, and revoking it stops every Zap it powers.",
  createKey: "Create a key",
  creating: "Creating…",
  keyName: "Zapier",
  newKey: "Your new key. Copy it now, it won't be shown again",
  copy: "Copy",
  copied: "Copied",
  done: "Done",
  created: "Created ",
  lastUsed: " · last used ",
  neverUsed: " · never used",
  revoke: "Revoke",
  revoking: "Revoking…",
  webhooks: "Webhooks",
  noWebhooks: "No webhooks yet",
  webhooksAbout:
    "Send an event to any https address of your own. Each delivery carries the meeting's title, time and attendees, and the note, signed with a secret you'll see once. Failed deliveries retry for up to a day.",
  when: "When",
  addressPlaceholder: "https://…",
  addressLabel: "Address",
  add: "Add",
  adding: "Adding…",
  secretFor: (address: string) => `Signing secret for ${address}. Copy it now, it won't be shown again`,
  secretAbout: 'Every delivery carries X-Tolvin-Signature: t=…,v1=…, the HMAC-SHA256 of "t.body" with this secret, the same scheme Stripe uses.',
  lastDelivery: "Last delivery ",
  nothingSent: "Nothing sent yet",
  sendTest: "Send a test",
  sending: "Sending…",
  remove: "Remove",
  removing: "Removing…",
  testDelivered: "Test delivered",
  testFailed: "Test failed",
  recent: "Recent deliveries",
  delivered: "Delivered ",
});

const C = INTEGRATIONS_PANE_COPY;

/** How long a copied value's button reads "Copied". */
export const COPIED_MS = 1600;
/** At most this many recent deliveries are listed. */
export const RECENT_DELIVERIES_SHOWN = 8;
/** The event a new webhook starts on. */
export const FIRST_WEBHOOK_EVENT = "note.created";

const EVENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  "note.created": "New meeting note",
  "action_items.extracted": "New next steps",
  "action_run.completed": "Action completed",
});

/** A webhook event's name for people; an unknown event shows as it is. */
export const webhookEventLabel = (event: string): string => (Object.hasOwn(EVENT_LABELS, event) ? EVENT_LABELS[event] : event);

/** The events offered for a new webhook: the service's, else the three Tolvin sends. */
export const webhookEventChoices = (events: readonly string[]): readonly string[] => (events.length > 0 ? events : DEFAULT_WEBHOOK_EVENTS);

/** "https://", then text with a dot that has non-blank text on both sides, with no blank before the dot. */
const ADDABLE = /^https:\/\/\S+\.\S/;
export const canAddWebhook = (address: string): boolean => ADDABLE.test(address.trim());

const counted = (n: number, one: string, none: string) => (n === 0 ? none : `${n} ${one}${n === 1 ? "" : "s"}`);
export const keyCountLine = (n: number): string => counted(n, "key", C.noKeys);
export const webhookCountLine = (n: number): string => counted(n, "webhook", C.noWebhooks);
const tries = (n: number) => `${n} ${n === 1 ? "try" : "tries"}`;

/** The key of the action now running; at most one runs at a time. */
export type RunningKey = "hubspot" | "key" | "hook" | `revoke-${string}` | `test-${string}` | `remove-${string}`;

export interface HubSpotRow {
  callout: string;
  footnote: string;
  /** The button, absent while HubSpot isn't offered to the account. */
  button: { label: string; busyLabel: string; action: "connect" | "disconnect" } | null;
}

export function hubspotRow(hubspot: IntegrationsOverview["hubspot"]): HubSpotRow {
  const connection: HubSpotConnection | undefined = hubspot.connection;
  if (!hubspot.configured) return { callout: C.hubspotNotAvailable, footnote: C.hubspotComing, button: null };
  const connect = { label: connection ? C.connectAgain : C.connectHubSpot, busyLabel: C.openingHubSpot, action: "connect" as const };
  if (!connection) return { callout: C.hubspotNotConnected, footnote: C.hubspotAbout, button: connect };
  if (connection.status === "needs_reconnect") {
    return {
      callout: `${C.hubspotNeedsReconnect}${connection.hub_domain ? `: ${connection.hub_domain}` : ""}`,
      footnote: `${C.hubspotStopped}${connection.last_error ? ` (${connection.last_error})` : ""}${C.hubspotConnectAgainTail}`,
      button: connect,
    };
  }
  return {
    callout: `Connected to ${connection.hub_domain || "HubSpot"}${connection.user_email ? ` (${connection.user_email})` : ""}`,
    footnote: C.hubspotAbout,
    button: { label: C.disconnect, busyLabel: C.disconnecting, action: "disconnect" },
  };
}

export const keyCallout = (key: Pick<ApiKey, "name" | "prefix">): { name: string; prefix: string } => ({ name: `${key.name} · `, prefix: `${key.prefix}…` });

export const keyFootnote = (key: Pick<ApiKey, "created_at" | "last_used_at">): string =>
  `${C.created}${key.created_at.slice(0, 10)}${key.last_used_at ? `${C.lastUsed}${key.last_used_at.slice(0, 10)}` : C.neverUsed}`;

/** "<event label> → <target>", the target being "Zapier" for a Zapier subscription. */
export const deliveryCallout = (hook: Pick<Webhook, "event" | "source" | "target_url">): string =>
  `${webhookEventLabel(hook.event)} → ${hook.source === "zapier" ? "Zapier" : hook.target_url}`;

/** A delivery that got no answer has a time but no status: the line then names the time alone. */
export function webhookFootnote(hook: Pick<Webhook, "last_status" | "last_at">, testResult: string | null): string {
  const status = hook.last_status ?? null;
  const at = hook.last_at ? hook.last_at.slice(0, 16) : null;
  const line = status === null && at === null ? C.nothingSent : [`${C.lastDelivery.trimEnd()}${status === null ? "" : ` ${status}`}`, at].filter(Boolean).join(" · ");
  return testResult ? `${line} · ${testResult}` : line;
}

/** What a test's answer says: delivered, else failed with the status or the error when one came back. */
export function testResultText(answer: { outcome?: unknown; last_status?: unknown; last_error?: unknown }): string {
  if (answer.outcome === "delivered") return C.testDelivered;
  const status = answer.last_status;
  if (status !== null && status !== undefined && status !== "") return `${C.testFailed} (HTTP ${String(status)})`;
  if (typeof answer.last_error === "string" && answer.last_error !== "") return `${C.testFailed} (${answer.last_error})`;
  return C.testFailed;
}

export function deliveryFootnote(d: Pick<WebhookDelivery, "status" | "attempts" | "delivered_at" | "last_error">): string {
  const error = d.last_error ? ` · ${d.last_error}` : "";
  if (d.status === "delivered") return `${C.delivered}${(d.delivered_at ?? "").slice(0, 16)}`;
  if (d.status === "failed") return `Failed after ${tries(d.attempts)}${error}`;
  return `Retrying · ${tries(d.attempts)} so far${error}`;
}

/** The overview as the pane reads it. */
export type OverviewView = { kind: "loading" } | { kind: "signedOut" } | { kind: "failed"; failure: string } | { kind: "ready"; overview: IntegrationsOverview };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const optionalText = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);
const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const statusOf = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/**
 * Reads the core's answer: nothing yet is loading; every record is kept only with an id, and each
 * field of the wrong type reads as absent, so a service that drifts never breaks the pane.
 */
export function overviewView(answer: unknown): OverviewView {
  if (!isRecord(answer)) return { kind: "loading" };
  if (answer.signedIn !== true) return { kind: "signedOut" };
  if (typeof answer.failure === "string") return { kind: "failed", failure: answer.failure };
  const hub = isRecord(answer.hubspot) ? answer.hubspot : {};
  const conn = isRecord(hub.connection) ? hub.connection : null;
  const connection: HubSpotConnection | undefined = conn
    ? {
        status: conn.status === "needs_reconnect" ? "needs_reconnect" : "connected",
        hub_domain: text(conn.hub_domain),
        user_email: text(conn.user_email),
        last_error: optionalText(conn.last_error),
      }
    : undefined;
  return {
    kind: "ready",
    overview: {
      hubspot: { configured: hub.configured === true, ...(connection ? { connection } : {}) },
      api_keys: records(answer.api_keys)
        .filter((k) => typeof k.id === "string")
        .map((k) => ({ id: k.id as string, name: text(k.name), prefix: text(k.prefix), created_at: text(k.created_at), last_used_at: optionalText(k.last_used_at) })),
      webhooks: records(answer.webhooks)
        .filter((w) => typeof w.id === "string")
        .map((w) => ({
          id: w.id as string,
          event: text(w.event),
          target_url: text(w.target_url),
          source: text(w.source),
          last_status: statusOf(w.last_status),
          last_at: optionalText(w.last_at),
          last_error: optionalText(w.last_error),
        })),
      events: Array.isArray(answer.events) ? answer.events.filter((e): e is string => typeof e === "string") : [],
      recent_deliveries: records(answer.recent_deliveries)
        .filter((d) => typeof d.id === "string")
        .map((d) => ({
          id: d.id as string,
          event: text(d.event),
          source: text(d.source),
          target_url: text(d.target_url),
          status: text(d.status),
          attempts: typeof d.attempts === "number" && Number.isFinite(d.attempts) ? d.attempts : 0,
          delivered_at: optionalText(d.delivered_at),
          last_error: optionalText(d.last_error),
        })),
    },
  };
}
