/*
 * Runs the integrations' page operations end to end: a page made by createTolvin calls through an
 * in-memory link into the hub and registry, createIntegrations turns the call into HTTP, and a
 * local service started for the test answers. Before each test the service, its data folder, the
 * session token and the spies are made anew, and world() then builds the app side on top of them.
 * Tests steer the service through its hooks, or replace fetch where the request itself is the
 * subject. Calls with badly typed arguments mostly go straight to the registry, and pushes are
 * observed at two windows.
 */
import { createHmac } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { createTolvin, type Tolvin } from "../../bridge/tolvin";
import { startService, type RunningService } from "../../../service/server";
import { integrationHooks, SIGNATURE_HEADER } from "../../../service/routes/integrations";
import { syncTestHooks } from "../../../service/routes/sync";
import type { IncomingRow } from "../../../service/syncRows";
import { BridgeHub } from "../bridge/hub";
import { memoryLink } from "../bridge/memoryTransport";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { createLiveChannel, type Live } from "../sync/liveChannel";
import { createIntegrations, type IntegrationsDeps } from "./integrations";

const ANA = "ana@acme.io";
/**
 * Shared by the tests and refilled by beforeEach. world() hands token and service over as
 * functions, so a test that changes token is heard even by a page already built.
 */
let service: RunningService;
let dir: string;
let token: string | null;
let openExternal: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
let syncRound: ReturnType<typeof vi.fn<() => Promise<void>>>;
let live: Live;

/** A page on a registry holding only the integrations, with their pushes going to two windows. */
function world(over: Partial<IntegrationsDeps> = {}) {
  // The registry starts empty, so an operation answers here only because register() below put it
  // there.
  const registry = new BridgeRegistry();
  const hub = new BridgeHub(registry);
  const main = testWindow("main");
  const notepad = testWindow("notepad");
  // Both windows belong to the hub, which is what lets a test count one push per window instead of
  // one for the calling page.
  hub.useWindows(() => [main, notepad]);
  const integrations = createIntegrations({
    registry,
    pushChanged: () => hub.pushAll("onIntegrationsChanged"),
    live,
    // Read at call time, not when the world is built: setting token to null signs the page out
    // without building another.
    sessionToken: () => token,
    apiBase: () => service.url,
    openExternal,
    syncRound,
    ...over,
  });
  // Has to come before a page calls anything, as it adds the operations to the registry and
  // subscribes to the live channel.
  integrations.register();
  const page = (w = main): Tolvin => createTolvin(memoryLink(hub, w));
  return { integrations, page, main, notepad, registry };
}

/**
 * A function rather than a constant, because service is a new object for each test and hooks taken
 * once would belong to a closed one.
 */
const hooks = () => integrationHooks(service.testHooks.state);
const T = "2026-09-01 10:00:00.000";
/**
 * Puts a meeting, and a current note when one is given, straight into the account's rows at the
 * service, as if a sync had already delivered them. Previews need this, since the app sends only
 * the meeting id and the service finds attendees and note itself.
 */
function syncMeeting(id: string, attendees: { name: string; email: string }[], note?: string) {
  const rows: IncomingRow[] = [
    { list: "meetings", kind: "", key: id, meetingId: id, deleted: false, updatedAt: T, fields: { id, title: "Renewal call", attendees_json: JSON.stringify(attendees) } },
  ];
  // Without a note the meeting is stored alone; with one, the row points back through meeting_id
  // and is marked current.
  if (note)
    rows.push({ list: "notes", kind: "", key: `N-${id}`, meetingId: id, deleted: false, updatedAt: T, fields: { id: `N-${id}`, meeting_id: id, content_md: note, is_current: true } });
  syncTestHooks(service.testHooks.state).store(ANA, rows);
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-integrations-"));
  // Port 0 lets the system pick a free port, so the address must be read from service.url
  // afterwards.
  service = await startService({ port: 0, dataDir: dir, print: () => undefined });
  token = service.testHooks.sessionFor(ANA);
  openExternal = vi.fn(async () => undefined);
  syncRound = vi.fn(async () => undefined);
  // This default channel gets no WebSocket class and is never started here; the wake-up test puts
  // a real one in its place.
  live = createLiveChannel({ sessionToken: () => token, apiBase: () => service.url, syncPull: async () => null, workspacePull: async () => null, WebSocket: null });
});

afterEach(async () => {
  // Stops whichever channel live holds by now, including one a test assigned, before the service
  // it talks to closes and its folder is removed.
  live.stop();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("one request", () => {
  // With no token, api answers status 0 without fetching. The overview turns that 0 into
  // {signedIn: false}; the others see a status that isn't 200 and no error text, so each falls
  // back to its own sentence.
  it("answers {signedIn: false} without a session and sends nothing; other operations fail with their own sentence", async () => {
    token = null;
    const tolvin = world().page();
    expect(await tolvin.integrations()).toEqual({ signedIn: false });
    expect(await tolvin.hubspotConnect()).toEqual({ failure: "Couldn't start connecting HubSpot." });
    expect(await tolvin.apiKeyCreate("Zap")).toEqual({ failure: "Couldn't create a key." });
    expect(service.testHooks.requestCount("GET", "/v1/integrations")).toBe(0);
    expect(service.testHooks.requestCount("POST", "/v1/api-keys")).toBe(0);
  });

  it("sends the bearer, Content-Type only with a body, and no build identity", async () => {
    const seen: { url: string; headers: Record<string, string>; body?: unknown }[] = [];
    // Records what would go out in place of sending it. The empty 200 makes the overview a
    // failure, which doesn't matter here: only the requests are checked.
    const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      seen.push({ url: String(url), headers: init?.headers as Record<string, string>, body: init?.body });
      return new Response("", { status: 200 });
    });
    const tolvin = world({ fetch: fetch as unknown as typeof globalThis.fetch }).page();
    await tolvin.integrations();
    // Letters, digits, hyphen and underscore pass the id check and come through encodeURIComponent
    // unchanged, so the path below ends in the same id.
    await tolvin.apiKeyRevoke("4f1c-K_2");
    await tolvin.hubspotPreview("M1");
    expect(seen.map((s) => s.url.slice(service.url.length))).toEqual(["/v1/integrations", "/v1/api-keys/4f1c-K_2", "/v1/integrations/hubspot/preview"]);
    // toEqual compares the whole header object, so one extra header, such as a build identity,
    // would fail the test.
    expect(seen[0].headers).toEqual({ Authorization: `Bearer ${token}` });
    expect(seen[2].headers).toEqual({ Authorization: `Bearer ${token}`, "Content-Type": "application/json" });
    expect(seen[2].body).toBe('{"meeting_id":"M1"}');
  });

  it("reports a request that doesn't complete, a time-out among them, in plain words", async () => {
    // Accepts connections and never answers, so only the 50 ms abort signal can end the request.
    const stalled: Server = createServer(() => undefined);
    await new Promise<void>((ok) => stalled.listen(0, "127.0.0.1", ok));
    const base = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
    try {
      const { integrations } = world({ apiBase: () => base, timeoutMs: 50 });
      // Calls api directly because the page's answers leave out the status; -1 marks a request
      // that didn't complete, as against 0 for no session.
      const reply = await integrations.api("GET", "/v1/integrations");
      expect(reply.status).toBe(-1);
      expect((reply.data as { error: string }).error).toBe("Couldn't reach Tolvin: check your internet connection.");
      // fetch rejects for port 1 at once, so the default 30 second limit plays no part. The
      // unreachable sentence travels as reply.data.error and so wins over webhookTest's own
      // fallback.
      const refused = await world({ apiBase: () => "http://127.0.0.1:1" }).page().webhookTest("W1");
      expect((refused as { failure: string }).failure).toBe("Couldn't reach Tolvin: check your internet connection.");
    } finally {
      // close waits for open connections to end, so a stalled one is dropped first or the clean-up
      // could hang.
      stalled.closeAllConnections();
      await new Promise((ok) => stalled.close(ok));
    }
  });

  // The service's sentence is used only when there is one: an empty error, an unreadable body and
  // a body without an error all give the overview's fallback. The 201 row pins that 200 is the one
  // status counted as success.
  it.each([
    ["the service's own sentence", 503, '{"error":"Not for your plan"}', "Not for your plan"],
    ["an empty error", 500, '{"error":""}', "Couldn't load your integrations."],
    ["a body that isn't JSON", 502, "<html>", "Couldn't load your integrations."],
    ["a 201 is no success", 201, "{}", "Couldn't load your integrations."],
  ])("overview failure: %s", async (_what, status, body, expected) => {
    service.testHooks.answerNextWorkspaceRequest({ status, body }, "/v1/integrations");
    expect(await world().page().integrations()).toEqual({ signedIn: true, failure: expected });
  });
});

describe("HubSpot", () => {
  // Scripts one answer from the service. The path is shorter than the ones requested, so the same
  // helper serves both /preview and /connect.
  const scripted = (status: number, body = "") => service.testHooks.answerNextWorkspaceRequest({ status, body }, "/v1/integrations/hubspot");

  // The columns are status, body, the page's answer and the sync rounds started. Only 404 starts a
  // round, as the meeting may simply not have reached the service yet; the 503 pair shows the
  // service's sentence taking the place of the fallback.
  it.each([
    ["404 starts a sync round", 404, "", { notReady: true }, 1],
    ["409 with no body", 409, "", { notConnected: true, failure: "Connect HubSpot first." }, 0],
    ["503 with its error", 503, '{"error":"Not for your plan"}', { unavailable: true, failure: "Not for your plan" }, 0],
    ["503 without", 503, "", { unavailable: true, failure: "HubSpot isn't available yet." }, 0],
    ["another status", 500, "", { failure: "Couldn't reach HubSpot." }, 0],
  ])("a preview answered %s", async (_what, status, body, expected, rounds) => {
    scripted(status, body);
    expect(await world().page().hubspotPreview("M1")).toEqual(expected);
    // Needs no waiting, since the round is started before the preview's answer is returned.
    expect(syncRound).toHaveBeenCalledTimes(rounds);
  });

  it("refuses a malformed preview or push before any request", async () => {
    // Goes to the registry directly, with the arguments as an array, so that values of the wrong
    // type reach the operation itself.
    const { registry } = world();
    const sender = testWindow("main");
    expect(await registry.invoke(sender, "tolvin:hubspotPreview", [7])).toEqual({ failure: "Bad request." });
    expect(await registry.invoke(sender, "tolvin:hubspotPush", [{ meeting_id: 7 }])).toEqual({ failure: "Bad request." });
    expect(await registry.invoke(sender, "tolvin:hubspotPush", ["M1"])).toEqual({ failure: "Bad request." });
    expect(service.testHooks.requestCount("POST", "/v1/integrations/hubspot/push")).toBe(0);
  });

  it("opens only an https consent address without credentials, and reports a browser that refuses", async () => {
    hooks().switchHubSpot(ANA);
    const tolvin = world().page();
    expect(await tolvin.hubspotConnect()).toEqual({ ok: true });
    // The opened address is compared with the service's own list of consents, which shows it was
    // passed on unaltered.
    expect(openExternal.mock.calls.map((c) => c[0])).toEqual(hooks().consents(ANA));
    expect(openExternal.mock.calls[0][0]).toMatch(/^https:\/\//);
    // The service answers 200 each time, so the refusal comes from the app's own address check:
    // plain http, an https address carrying a user and password, and two other schemes.
    for (const url of ["http://app.hubspot.com/x", "https://user:pw@app.hubspot.com/x", "javascript:alert(1)", "file:///etc/passwd"]) {
      scripted(200, JSON.stringify({ url }));
      expect(await tolvin.hubspotConnect()).toEqual({ failure: "Couldn't start connecting HubSpot." });
    }
    // A 200 without a url counts as an empty address and is refused in the same way.
    scripted(200, "{}");
    expect(await tolvin.hubspotConnect()).toEqual({ failure: "Couldn't start connecting HubSpot." });
    // Still the one opening from the first connect: none of the five refused answers reached the
    // browser.
    expect(openExternal).toHaveBeenCalledTimes(1);
    // The address is good this time, so the failure comes from openExternal, and its message is
    // worked into the sentence.
    openExternal.mockRejectedValueOnce(new Error("no browser"));
    expect(await tolvin.hubspotConnect()).toEqual({ failure: "Tolvin couldn't open your browser: no browser" });
  });

  it("is offered HubSpot by the local service from the start, and fails to connect with the service's sentence once it is taken away", async () => {
    expect(await world().page().integrations()).toMatchObject({ hubspot: { configured: true } });
    hooks().switchHubSpot(ANA, false);
    expect(await world().page().integrations()).toMatchObject({ hubspot: { configured: false } });
    // The service's error text replaces the fallback "Couldn't start connecting HubSpot.", and
    // without a 200 no address is looked at.
    expect(await world().page().hubspotConnect()).toEqual({ failure: "HubSpot isn't switched on for this account." });
    expect(openExternal).not.toHaveBeenCalled();
  });

  it("turns one live wake-up into one push to each window, and a disconnect pushes once itself", async () => {
    // A channel over a real socket, because the push under test begins with a message from the
    // service.
    const realLive = createLiveChannel({
      sessionToken: () => token,
      apiBase: () => service.url,
      syncPull: async () => null,
      workspacePull: async () => null,
      WebSocket: WebSocket as never,
      log: { info: () => undefined, warn: () => undefined },
    });
    // Must precede world(), which reads live when it builds the integrations; a later assignment
    // would leave them listening to the default channel. It also lets afterEach stop this one.
    live = realLive;
    const { page, main, notepad } = world();
    const heard = { main: 0, notepad: 0 };
    page(main).onIntegrationsChanged(() => void heard.main++);
    page(notepad).onIntegrationsChanged(() => void heard.notepad++);
    let connected = false;
    // Subscribed before start so the connected event can't be missed. The consent is held back
    // until it arrives, since a wake-up sent earlier would find no socket.
    realLive.onEvent((e) => void (e.kind === "connected" && (connected = true)));
    realLive.start();
    await vi.waitFor(() => expect(connected).toBe(true));
    hooks().switchHubSpot(ANA);
    await page().hubspotConnect();
    hooks().completeConsent(ANA);
    // The path is service message, live event, changed(), then pushAll, which reaches each window
    // once: from 0 to 1 in both.
    await vi.waitFor(() => expect(heard).toEqual({ main: 1, notepad: 1 }));
    expect(await page().integrations()).toMatchObject({ signedIn: true, hubspot: { configured: true, connection: { status: "connected", user_email: ANA } } });
    // The service wakes only the account's other computers on a disconnect; this one pushes itself.
    expect(await page().hubspotDisconnect()).toEqual({ ok: true });
    // Leaves time for a surplus push to arrive; checked at once, the count of 2 could pass and a
    // third push go unseen.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(heard).toEqual({ main: 2, notepad: 2 });
    // Disconnecting removes the connection but leaves HubSpot on offer for the account.
    expect(await page().integrations()).toMatchObject({ hubspot: { configured: true } });
    expect(((await page().integrations()) as { hubspot: object }).hubspot).not.toHaveProperty("connection");
  });

  it("previews a synced meeting's records and pushes the chosen ones, remembered as already pushed", async () => {
    hooks().switchHubSpot(ANA);
    hooks().completeConsent(ANA);
    // Deal d1 is tied to co1, whose domain the attendees share, while d9 is tied to co9, which
    // matches nobody. The preview should therefore list d1 and leave d9 out.
    hooks().seed(ANA, {
      contacts: [{ id: "c1", name: "Rui Dias", email: "rui@client.com" }],
      companies: [{ id: "co1", name: "Client Co", domain: "client.com" }],
      deals: [
        { id: "d1", name: "Renewal", stage: "Proposal", amount: "1200", associations: ["co1"] },
        { id: "d9", name: "Elsewhere", associations: ["co9"] },
      ],
    });
    // Rui's address has a capital R here and none in the contact, so the match has to ignore case.
    // Lee has no contact and ends up under unmatched, although the domain fits.
    syncMeeting("M1", [{ name: "Rui Dias", email: "Rui@client.com" }, { name: "Lee Park", email: "lee@client.com" }], "# Notes\n- renew");
    const tolvin = world().page();
    const first = (await tolvin.hubspotPreview("M1")) as { preview: Record<string, unknown> };
    expect(first.preview).toEqual({
      contacts: [{ id: "c1", name: "Rui Dias", email: "rui@client.com" }],
      companies: [{ id: "co1", name: "Client Co", domain: "client.com" }],
      deals: [{ id: "d1", name: "Renewal", stage: "Proposal", closed: false, amount: "1200" }],
      unmatched: [{ name: "Lee Park", email: "lee@client.com" }],
      already_pushed: [],
      body: "# Notes\n- renew",
    });
    // Sends a body that differs from the note, to show that the page's text is what gets pushed.
    // No company ids are given, and the service records an empty list for them.
    const pushed = (await tolvin.hubspotPush({ meeting_id: "M1", contact_ids: ["c1"], deal_ids: ["d1"], body: "edited" })) as { ok: boolean; id: string; view_url: string };
    expect(pushed).toMatchObject({ ok: true, id: expect.any(String), view_url: expect.stringMatching(/^https:\/\/app\.hubspot\.com\//) });
    expect(hooks().pushes(ANA, "M1")).toEqual([{ id: pushed.id, view_url: pushed.view_url, contact_ids: ["c1"], company_ids: [], deal_ids: ["d1"], body: "edited" }]);
    expect(((await tolvin.hubspotPreview("M1")) as { preview: { already_pushed: unknown } }).preview.already_pushed).toEqual([{ view_url: pushed.view_url }]);
    // A record HubSpot doesn't hold is refused with the service's sentence.
    expect(await tolvin.hubspotPush({ meeting_id: "M1", contact_ids: ["c404"] })).toEqual({ failure: "HubSpot has no contact c404." });
    // A meeting the service doesn't have yet: not ready, and a sync round starts.
    expect(await tolvin.hubspotPreview("M2")).toEqual({ notReady: true });
    // Just the one round, from M2: both previews of M1 were answered 200 and started none.
    expect(syncRound).toHaveBeenCalledTimes(1);
  });

  it("sends the first 50 text ids of each list and no body field without a text body", async () => {
    const bodies: unknown[] = [];
    const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)));
      // Gives an id but no view_url, and the answer leaves the missing field out instead of
      // inventing it.
      return new Response('{"id":"E1"}', { status: 200 });
    });
    const tolvin = world({ fetch: fetch as unknown as typeof globalThis.fetch }).page();
    // Of 55 entries, those at 2 and 7 become numbers, leaving 53 texts. Filtering comes before the
    // cut, so 50 are sent and the last is d51; cutting first would leave only 48.
    const deals: unknown[] = Array.from({ length: 55 }, (_, i) => `d${i}`);
    deals[2] = 2;
    deals[7] = 7;
    expect(await tolvin.hubspotPush({ meeting_id: "M1", deal_ids: deals, contact_ids: Array.from({ length: 60 }, (_, i) => `c${i}`) })).toEqual({ ok: true, id: "E1" });
    const sent = bodies[0] as Record<string, unknown>;
    expect(sent.deal_ids).toEqual(deals.filter((d) => typeof d === "string").slice(0, 50));
    // All 60 contacts are texts, so the first 50 run from c0 to c49.
    expect((sent.contact_ids as string[]).at(-1)).toBe("c49");
    expect(sent).not.toHaveProperty("body");
  });
});

describe("keys and webhooks", () => {
  it("creates a key once, keeps it hashed, lists only its prefix and revokes it", async () => {
    const tolvin = world().page();
    // 59 letters and the fox make 60 characters, but the fox takes two UTF-16 units. Cutting at 60
    // units would split it; the expected name keeps it whole and drops the rest.
    const name = `${"k".repeat(59)}🦊 and more`;
    const created = (await tolvin.apiKeyCreate(name)) as { ok: boolean; id: string; key: string; prefix: string };
    expect(created).toMatchObject({ ok: true, id: expect.any(String), key: expect.stringMatching(/^tlv_/), prefix: created.key.slice(0, 8) });
    const stored = hooks().storedKeys(ANA);
    expect(stored).toHaveLength(1);
    // The key's text must not appear anywhere in what the service stores; the creating answer is
    // the page's one chance to see it.
    expect(JSON.stringify(stored)).not.toContain(created.key);
    const overview = (await tolvin.integrations()) as { api_keys: Record<string, unknown>[] };
    expect(overview.api_keys).toEqual([{ id: created.id, name: `${"k".repeat(59)}🦊`, prefix: created.prefix, created_at: expect.any(String), last_used_at: null }]);
    expect(JSON.stringify(overview)).not.toContain(created.key);
    // A name of blanks is not refused: the key is made and listed under the default name checked
    // below.
    expect(((await tolvin.apiKeyCreate("   ")) as { ok: boolean }).ok).toBe(true);
    expect(((await tolvin.integrations()) as { api_keys: { name: string }[] }).api_keys.map((k) => k.name).at(-1)).toBe("Zapier");
    expect(await tolvin.apiKeyRevoke(created.id)).toEqual({ ok: true });
    // The id is still well formed, so the request goes out and the refusal is the service's own.
    expect(await tolvin.apiKeyRevoke(created.id)).toEqual({ failure: "There's no such key." });
  });

  it("delivers a signed test event to a loopback listener and records the delivery", async () => {
    const arrived: { headers: Record<string, unknown>; body: string }[] = [];
    const listener = createServer((req, res) => {
      // The body is gathered as raw text because the signature covers the exact characters sent;
      // parsing and writing it again could change them.
      let body = "";
      req.on("data", (c) => (body += c));
      req.on("end", () => {
        arrived.push({ headers: req.headers, body });
        res.end("ok");
      });
    });
    await new Promise<void>((ok) => listener.listen(0, "127.0.0.1", ok));
    try {
      const tolvin = world().page();
      const target = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/hook`;
      const hook = (await tolvin.webhookCreate({ event: "note.created", targetUrl: target })) as { ok: boolean; id: string; secret: string };
      expect(hook).toMatchObject({ ok: true, id: expect.any(String), secret: expect.any(String) });
      // ok says the test request was answered with 200, while outcome tells how the delivery went;
      // last_status is the listener's reply.
      expect(await tolvin.webhookTest(hook.id)).toEqual({ ok: true, outcome: "delivered", last_status: 200 });
      const [{ headers, body }] = arrived;
      // The header holds a timestamp and 64 hex digits, the length of a SHA-256 digest. Node
      // lower-cases incoming header names, so the constant has to be lower case to be found.
      const [, ts, v1] = /^t=(\d+),v1=([0-9a-f]{64})$/.exec(String(headers[SIGNATURE_HEADER]))!;
      // Recomputed as a receiver would: HMAC-SHA256 keyed with the secret from creation, over the
      // timestamp, a dot and the raw body. The timestamp is thus signed along with the content.
      expect(v1).toBe(createHmac("sha256", hook.secret).update(`${ts}.${body}`).digest("hex"));
      expect(JSON.parse(body)).toMatchObject({ event: "note.created", test: true });
      const overview = (await tolvin.integrations()) as { webhooks: Record<string, unknown>[]; recent_deliveries: Record<string, unknown>[]; events: string[] };
      expect(overview.webhooks).toEqual([expect.objectContaining({ id: hook.id, target_url: target, last_status: 200, last_error: null })]);
      expect(overview.recent_deliveries).toEqual([expect.objectContaining({ event: "note.created", status: "delivered", attempts: 1 })]);
      expect(overview.events).toEqual(["note.created", "action_items.extracted", "action_run.completed"]);
      // Like a key, the signing secret is handed out at creation and is absent from later
      // overviews.
      expect(JSON.stringify(overview)).not.toContain(hook.secret);
      expect(await tolvin.webhookRemove(hook.id)).toEqual({ ok: true });
      expect(await tolvin.webhookTest(hook.id)).toEqual({ failure: "There's no such webhook." });
    } finally {
      await new Promise((ok) => listener.close(ok));
    }
  });

  it("never delivers off this computer, and refuses events and addresses it doesn't know", async () => {
    const tolvin = world().page();
    // Adding a webhook for another host is accepted; it is the delivery that fails, so the test
    // below answers ok: true with the outcome "failed".
    const far = (await tolvin.webhookCreate({ event: "note.created", targetUrl: "https://hooks.example.com/x" })) as { id: string };
    expect(await tolvin.webhookTest(far.id)).toEqual({ ok: true, outcome: "failed", last_error: "This offline service only delivers to this computer." });
    expect(await tolvin.webhookCreate({ event: "note.exploded", targetUrl: "https://hooks.example.com/x" })).toEqual({ failure: "Tolvin doesn't send that event." });
    expect(await tolvin.webhookCreate({ event: "note.created", targetUrl: "ftp://x" })).toEqual({ failure: "Enter a web address that starts with https://." });
    const { registry } = world();
    // An event that isn't text and a null id are turned away by the app itself, unlike the two
    // refusals above, whose sentences come from the service.
    expect(await registry.invoke(testWindow("main"), "tolvin:webhookCreate", [{ event: 1 }])).toEqual({ failure: "Bad request." });
    expect(await registry.invoke(testWindow("main"), "tolvin:webhookRemove", [null])).toEqual({ failure: "Bad request." });
  });

  // The ids become part of a request path, and encodeURIComponent leaves "." and ".." as they are,
  // so encoding alone wouldn't keep the path in place. The check therefore comes first, and also
  // refuses separators, percent signs, spaces, an empty id and one of 129 characters.
  it.each([".", "..", "a/b?c", "../hubspot", "%2e%2e", "", "x".repeat(129), "id with space"])(
    "answers Bad request. to the id %j without asking the service",
    async (id) => {
      const fetch = vi.fn(async () => new Response("{}", { status: 200 }));
      const tolvin = world({ fetch: fetch as unknown as typeof globalThis.fetch }).page();
      // Revoke, remove and test share one fetch spy, so the single check after the loop covers the
      // three of them.
      for (const answer of [await tolvin.apiKeyRevoke(id), await tolvin.webhookRemove(id), await tolvin.webhookTest(id)]) expect(answer).toEqual({ failure: "Bad request." });
      expect(fetch).not.toHaveBeenCalled();
    },
  );
});
