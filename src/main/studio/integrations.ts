// The integrations as the core carries them: the session goes to the service, which alone talks to
// HubSpot, Zapier and webhook targets; answers go back to the page as the service gave them, and
// every window hears when the integrations changed. Nothing is kept here: a new key and a signing
// secret pass through once and are never logged.
import {
  apiKeyName,
  failureSentence,
  fieldOf,
  INTEGRATIONS_CHANGED,
  INTEGRATIONS_COPY as COPY,
  isServiceId,
  pushPayloadOf,
  textOf,
  type ApiReply,
} from "../../shared/core/studio/integrations";
import { safeHttpsUrl } from "../../shared/core/app/systemDoors";
import { failureReason, messageOf } from "../../shared/core/app/mainErrors";
import type { BridgeRegistry } from "../bridge/registry";
import type { LiveEvent } from "../sync/liveChannel";
import { jsonBody } from "../../shared/core/app/jsonBody";

export interface Integrations {
  /** Registers the integrations' page operations and their live wake-up, once. */
  register(): void;
}

export interface IntegrationsDeps {
  registry: Pick<BridgeRegistry, "handleOperation">;
  /** Tells every window that the integrations changed. */
  pushChanged(): void;
  live: { onEvent(listener: (event: LiveEvent) => void): () => void };
  sessionToken(): string | null | undefined;
  /** The service's base address, without a trailing "/". */
  apiBase(): string;
  openExternal(url: string): Promise<void>;
  /** Starts a sync round; not waited for. */
  syncRound(): unknown;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const REQUEST_TIMEOUT_MS = 30_000;
const isText = (v: unknown): v is string => typeof v === "string";
const failure = (sentence: string) => ({ failure: sentence });

export function createIntegrations(deps: IntegrationsDeps): Integrations & { api(method: string, path: string, body?: unknown): Promise<ApiReply> } {
  const doFetch = deps.fetch ?? fetch;
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
  let registered = false;

  const session = (): string | null => {
    try {
      return deps.sessionToken() || null;
    } catch {
      return null;
    }
  };

  /** One request; these carry the bearer and no build identity headers. */
  async function api(method: string, path: string, body?: unknown): Promise<ApiReply> {
    const token = session();
    if (!token) return { status: 0 };
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    const init: RequestInit = { method, headers, signal: AbortSignal.timeout(timeoutMs) };
    if (body !== undefined) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(body);
    }
    try {
      const res = await doFetch(`${deps.apiBase()}${path}`, init);
      const text = await res.text();
      const data = jsonBody(text);
      return data === null ? { status: res.status } : { status: res.status, data };
    } catch (err) {
      return { status: -1, data: { error: COPY.unreachable(failureReason(err)) } };
    }
  }

  const idPath = (prefix: string, id: string, suffix = "") => `${prefix}/${encodeURIComponent(id)}${suffix}`;
  /** `{ok: true}` on 200, else the failure sentence with this fallback. */
  const plain = async (method: string, path: string, fallback: string) => {
    const reply = await api(method, path);
    return reply.status === 200 ? { ok: true as const } : failure(failureSentence(reply.data, fallback));
  };
  const changed = () => {
    try {
      deps.pushChanged();
    } catch {
      // a window that can't hear it reads the overview when it next asks
    }
  };

  async function overview() {
    const reply = await api("GET", "/v1/integrations");
    if (reply.status === 0) return { signedIn: false };
    if (reply.status !== 200 || typeof reply.data !== "object" || reply.data === null || Array.isArray(reply.data))
      return { signedIn: true, failure: failureSentence(reply.data, COPY.overview) };
    return { ...(reply.data as Record<string, unknown>), signedIn: true };
  }

  async function connect() {
    const reply = await api("POST", "/v1/integrations/hubspot/connect");
    if (reply.status !== 200) return failure(failureSentence(reply.data, COPY.connect));
    // Only an https address without credentials goes to the browser, whatever the service said.
    const url = safeHttpsUrl(textOf(reply.data, "url") ?? "");
    if (!url) return failure(COPY.connect);
    try {
      await deps.openExternal(url);
    } catch (err) {
      return failure(COPY.browser(messageOf(err)));
    }
    return { ok: true };
  }

  async function disconnect() {
    const answer = await plain("DELETE", "/v1/integrations/hubspot", COPY.disconnect);
    if ("ok" in answer) changed();
    return answer;
  }

  async function preview(meetingId: unknown) {
    if (!isText(meetingId)) return failure(COPY.badRequest);
    const reply = await api("POST", "/v1/integrations/hubspot/preview", { meeting_id: meetingId });
    switch (reply.status) {
      case 200:
        return { preview: reply.data ?? {} };
      case 404:
        try {
          Promise.resolve(deps.syncRound()).catch(() => undefined);
        } catch {
          // the round's failure is not this answer's
        }
        return { notReady: true };
      case 409:
        return { notConnected: true, failure: failureSentence(reply.data, COPY.notConnected) };
      case 503:
        return { unavailable: true, failure: failureSentence(reply.data, COPY.unavailable) };
      default:
        return failure(failureSentence(reply.data, COPY.previewOther));
    }
  }

  async function push(payload: unknown) {
    const sent = pushPayloadOf(payload);
    if (!sent) return failure(COPY.badRequest);
    const reply = await api("POST", "/v1/integrations/hubspot/push", sent);
    if (reply.status !== 200) return failure(failureSentence(reply.data, COPY.push));
    return withFields({ ok: true }, reply.data, ["view_url", "id"]);
  }

  async function createKey(name: unknown) {
    const reply = await api("POST", "/v1/api-keys", { name: apiKeyName(name) });
    if (reply.status !== 200) return failure(failureSentence(reply.data, COPY.createKey));
    return withFields({ ok: true }, reply.data, ["id", "key", "prefix"]);
  }

  async function createWebhook(asked: unknown) {
    const s = typeof asked === "object" && asked !== null ? (asked as Record<string, unknown>) : {};
    if (!isText(s.event) || !isText(s.targetUrl)) return failure(COPY.badRequest);
    const reply = await api("POST", "/v1/webhooks", { event: s.event, target_url: s.targetUrl });
    if (reply.status !== 200) return failure(failureSentence(reply.data, COPY.addWebhook));
    return withFields({ ok: true }, reply.data, ["id", "secret"]);
  }

  async function testWebhook(id: unknown) {
    if (!isServiceId(id)) return failure(COPY.badRequest);
    const reply = await api("POST", idPath("/v1/webhooks", id, "/test"));
    if (reply.status !== 200) return failure(failureSentence(reply.data, COPY.testWebhook));
    return withFields({ ok: true }, reply.data, ["outcome", "last_status", "last_error"]);
  }

  const byId = (prefix: string, fallback: string) => (id: unknown) => (isServiceId(id) ? plain("DELETE", idPath(prefix, id), fallback) : Promise.resolve(failure(COPY.badRequest)));

  function register(): void {
    if (registered) return;
    registered = true;
    const on = deps.registry.handleOperation.bind(deps.registry) as BridgeRegistry["handleOperation"];
    on("integrations", () => overview());
    on("hubspotConnect", () => connect());
    on("hubspotDisconnect", () => disconnect());
    on("hubspotPreview", (_w, meetingId) => preview(meetingId));
    on("hubspotPush", (_w, payload) => push(payload));
    on("apiKeyCreate", (_w, name) => createKey(name));
    on("apiKeyRevoke", (_w, id) => byId("/v1/api-keys", COPY.revokeKey)(id));
    on("webhookCreate", (_w, asked) => createWebhook(asked));
    on("webhookRemove", (_w, id) => byId("/v1/webhooks", COPY.removeWebhook)(id));
    on("webhookTest", (_w, id) => testWebhook(id));
    deps.live.onEvent((event) => {
      if (event.kind === "message" && event.type === INTEGRATIONS_CHANGED) changed();
    });
  }

  return { register, api };
}

/** The answer with each named field the service gave (absent when it gave none). */
function withFields(answer: Record<string, unknown>, data: unknown, keys: readonly string[]): Record<string, unknown> {
  for (const key of keys) {
    const value = fieldOf(data, key);
    if (value !== undefined) answer[key] = value;
  }
  return answer;
}
