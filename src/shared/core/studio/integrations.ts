// The integrations as the core relays them: the service's records (passed through unchanged), the
// sentences each operation fails with, and the checks on what a page sends before a request.
import { BAD_REQUEST } from "../argumentChecks";

/** One request's outcome: 0 when there was no session (nothing sent), -1 when it didn't complete. */
export interface ApiReply {
  status: number;
  data?: unknown;
}

export interface HubSpotConnection {
  status: "connected" | "needs_reconnect";
  hub_domain?: string;
  user_email?: string;
  last_error?: string | null;
}

export interface ApiKey {
  id: string;
  name: string;
  prefix: string;
  created_at: string;
  last_used_at?: string | null;
}

export interface Webhook {
  id: string;
  event: string;
  target_url: string;
  source: string;
  last_status?: number | null;
  last_at?: string | null;
  last_error?: string | null;
}

export interface WebhookDelivery {
  id: string;
  event: string;
  target_url: string;
  source: string;
  status: string;
  attempts: number;
  delivered_at?: string | null;
  last_error?: string | null;
}

export interface IntegrationsOverview {
  hubspot: { configured: boolean; connection?: HubSpotConnection };
  api_keys: ApiKey[];
  webhooks: Webhook[];
  events: string[];
  recent_deliveries: WebhookDelivery[];
}

export interface HubSpotContact {
  id: string;
  name: string;
  email: string;
}
export interface HubSpotCompany {
  id: string;
  name: string;
  domain: string;
}
export interface HubSpotDeal {
  id: string;
  name: string;
  stage?: string | null;
  closed?: boolean;
  amount?: string | number | null;
}

export interface HubSpotPreview {
  contacts: HubSpotContact[];
  companies: HubSpotCompany[];
  deals: HubSpotDeal[];
  unmatched: { name?: string | null; email: string }[];
  already_pushed: { view_url?: string | null }[];
  body: string;
}

export interface HubSpotPushPayload {
  meeting_id: string;
  contact_ids: string[];
  company_ids: string[];
  deal_ids: string[];
  body?: string;
}

/** The webhook events offered when the service names none. */
export const DEFAULT_WEBHOOK_EVENTS: readonly string[] = Object.freeze(["note.created", "action_items.extracted", "action_run.completed"]);

export const INTEGRATIONS_COPY = {
  overview: "Couldn't load your integrations.",
  connect: "Couldn't start connecting HubSpot.",
  disconnect: "Couldn't disconnect HubSpot.",
  notConnected: "Connect HubSpot first.",
  unavailable: "HubSpot isn't available yet.",
  previewOther: "Couldn't reach HubSpot.",
  push: "HubSpot didn't accept the meeting.",
  createKey: "Couldn't create a key.",
  revokeKey: "Couldn't revoke that key.",
  addWebhook: "Couldn't add that webhook.",
  removeWebhook: "Couldn't remove that webhook.",
  testWebhook: "Couldn't send a test.",
  badRequest: BAD_REQUEST,
  unreachable: (message: string) => `Couldn't reach Tolvin: ${message}`,
  browser: (message: string) => `Tolvin couldn't open your browser: ${message}`,
} as const;

export const DEFAULT_KEY_NAME = "Zapier";
export const KEY_NAME_MAX = 60;
/** At most this many ids of each kind go in one push. */
export const PUSH_IDS_MAX = 50;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The service's `error` when it is non-empty text, else the operation's own sentence. */
export function failureSentence(data: unknown, fallback: string): string {
  const said = isRecord(data) ? data.error : undefined;
  return typeof said === "string" && said !== "" ? said : fallback;
}

/**
 * An id a page names for a path on the service (a key's, a webhook's): the service's ids are
 * letters, digits, "-" and "_" only, so no id can be "." or ".." or carry a path of its own.
 */
export function isServiceId(value: unknown): value is string {
  return typeof value === "string" && /^[A-Za-z0-9_-]{1,128}$/.test(value);
}

/** A key's name: trimmed and cut to 60 code points (an emoji stays whole), "Zapier" when blank or not text. */
export function apiKeyName(value: unknown): string {
  if (typeof value !== "string") return DEFAULT_KEY_NAME;
  const trimmed = value.trim();
  if (trimmed === "") return DEFAULT_KEY_NAME;
  return Array.from(trimmed).slice(0, KEY_NAME_MAX).join("");
}

function idList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === "string").slice(0, PUSH_IDS_MAX);
}

/** The push as sent, or null when the page's payload has no text `meeting_id`. */
export function pushPayloadOf(value: unknown): HubSpotPushPayload | null {
  if (!isRecord(value) || typeof value.meeting_id !== "string") return null;
  const payload: HubSpotPushPayload = {
    meeting_id: value.meeting_id,
    contact_ids: idList(value.contact_ids),
    company_ids: idList(value.company_ids),
    deal_ids: idList(value.deal_ids),
  };
  if (typeof value.body === "string") payload.body = value.body;
  return payload;
}

/** A field of a success answer when it is text, else absent. */
export function textOf(data: unknown, key: string): string | undefined {
  const value = isRecord(data) ? data[key] : undefined;
  return typeof value === "string" ? value : undefined;
}

/** A field of a success answer as the service gave it, absent when missing or null. */
export function fieldOf(data: unknown, key: string): unknown {
  const value = isRecord(data) ? data[key] : undefined;
  return value === null ? undefined : value;
}

/** The live frame type that wakes the integrations. */
export const INTEGRATIONS_CHANGED = "integrations.changed";
