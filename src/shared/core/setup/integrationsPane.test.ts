/*
 * Checks the wording and reading rules behind the Integrations pane by calling its pure functions
 * with literal inputs, so no case needs setup, shares state or depends on the order of the tests.
 * Raw service answers go through overviewView, which settles the kind of view and replaces
 * wrong-typed fields; the other functions turn such fields into callouts, footnotes and buttons.
 * The expected sentences are written out in full, so a change to the pane's copy has to be
 * repeated here.
 */
import { describe, expect, it } from "vitest";
import {
  canAddWebhook,
  deliveryCallout,
  deliveryFootnote,
  hubspotRow,
  keyCountLine,
  keyFootnote,
  overviewView,
  testResultText,
  webhookCountLine,
  webhookEventChoices,
  webhookEventLabel,
  webhookFootnote,
} from "./integrationsPane";

describe("adding a webhook", () => {
  it.each([
    ["https://intranet", false],
    ["https://hooks.zelk.io", true],
    ["  https://hooks.zelk.io  ", true],
    ["https://hooks .zelk.io", false],
    ["https:// hooks.zelk.io", false],
    ["https://hooks.", false],
    ["https://", false],
    ["http://hooks.zelk.io", false],
    ["HTTPS://hooks.zelk.io", false],
    ["https://a.b", true],
    ["https://hooks.zelk.io/path with blank", true],
  ])("%j may be added: %s", (address, ok) => {
    expect(canAddWebhook(address)).toBe(ok);
  });

  it("offers the service's events, else the three Tolvin sends, each by its label", () => {
    expect(webhookEventChoices(["note.created"])).toEqual(["note.created"]);
    // An empty list from the service brings in the default events, and this line also pins their
    // order.
    expect(webhookEventChoices([]).map(webhookEventLabel)).toEqual(["New meeting note", "New next steps", "Action completed"]);
    expect(webhookEventLabel("meeting.deleted")).toBe("meeting.deleted");
    // Every plain object inherits a "constructor" property, so a bare lookup in the label table
    // would return a function here; the own-property check makes it fall through to the event's
    // own name.
    expect(webhookEventLabel("constructor")).toBe("constructor");
  });
});

describe("counts", () => {
  // Zero has its own sentence and one drops the plural "s"; 3 stands for the remaining counts.
  it.each([
    [0, "No keys yet", "No webhooks yet"],
    [1, "1 key", "1 webhook"],
    [3, "3 keys", "3 webhooks"],
  ])("%i reads %j and %j", (n, keys, hooks) => {
    expect(keyCountLine(n)).toBe(keys);
    expect(webhookCountLine(n)).toBe(hooks);
  });
});

describe("the HubSpot row", () => {
  // The long description is matched by its opening words only, so its later sentences can change
  // without touching these rows.
  const about = expect.stringMatching(/^Add a meeting and its note/);
  it.each([
    ["not offered", { configured: false }, "Not available yet", "HubSpot is on its way. When it arrives you'll connect it here.", null],
    ["offered, not connected", { configured: true }, "Not connected", about, "Connect HubSpot…"],
    [
      "connected",
      { configured: true, connection: { status: "connected", hub_domain: "acme.hubspot.com", user_email: "ana@acme.com" } },
      "Connected to acme.hubspot.com (ana@acme.com)",
      about,
      "Disconnect",
    ],
    ["connected, nothing known", { configured: true, connection: { status: "connected" } }, "Connected to HubSpot", about, "Disconnect"],
    [
      "needing a reconnect",
      { configured: true, connection: { status: "needs_reconnect", hub_domain: "acme.hubspot.com", last_error: "token revoked" } },
      "Needs reconnecting: acme.hubspot.com",
      "HubSpot stopped accepting Tolvin's connection (token revoked). Connect again to carry on.",
      "Connect again…",
    ],
    [
      "needing a reconnect, nothing known",
      { configured: true, connection: { status: "needs_reconnect" } },
      "Needs reconnecting",
      "HubSpot stopped accepting Tolvin's connection. Connect again to carry on.",
      "Connect again…",
    ],
  ] as const)("%s", (_case, hubspot, callout, footnote, button) => {
    // The cast lets rows leave out connection fields. The function tests those fields for
    // truthiness, so an absent domain, address or error reads the same as an empty one and takes
    // its brackets or colon with it.
    const row = hubspotRow(hubspot as never);
    expect(row.callout).toBe(callout);
    // toEqual is needed because some rows expect the pattern matcher above, which toBe would
    // compare by identity and reject.
    expect(row.footnote).toEqual(footnote);
    expect(row.button?.label ?? null).toBe(button);
  });

  it("connects while opening HubSpot and disconnects while disconnecting", () => {
    expect(hubspotRow({ configured: true }).button).toEqual({ label: "Connect HubSpot…", busyLabel: "Opening HubSpot…", action: "connect" });
    expect(hubspotRow({ configured: true, connection: { status: "connected" } }).button).toMatchObject({ busyLabel: "Disconnecting…", action: "disconnect" });
  });
});

describe("rows of keys, webhooks and deliveries", () => {
  it("a key's footnote gives the dates' days", () => {
    // The day is the first ten characters of the timestamp, with no time zone conversion, so the
    // result is the same on every machine.
    expect(keyFootnote({ created_at: "2026-09-01T10:00:00.000Z", last_used_at: null })).toBe("Created 2026-09-01 · never used");
    expect(keyFootnote({ created_at: "2026-09-01T10:00:00.000Z", last_used_at: "2026-09-03T08:00:00Z" })).toBe("Created 2026-09-01 · last used 2026-09-03");
  });

  it("a target is Zapier for a Zapier subscription, else its address", () => {
    expect(deliveryCallout({ event: "note.created", source: "zapier", target_url: "https://hooks.zapier.com/x" })).toBe("New meeting note → Zapier");
    expect(deliveryCallout({ event: "action_run.completed", source: "user", target_url: "https://hooks.zelk.io" })).toBe("Action completed → https://hooks.zelk.io");
  });

  // Status and time can each be missing independently, and only when both are is nothing said to
  // have been sent. The time is cut to 16 characters, which turns "2026-09-01T10:00:59.123Z" into
  // "2026-09-01T10:00". A test result is appended last in either case.
  it.each([
    ["before any delivery", { last_status: null, last_at: null }, null, "Nothing sent yet"],
    ["after one", { last_status: 200, last_at: "2026-09-01T10:00:59.123Z" }, null, "Last delivery 200 · 2026-09-01T10:00"],
    ["without a time", { last_status: 500, last_at: null }, null, "Last delivery 500"],
    ["that got no answer", { last_status: null, last_at: "2026-09-01T10:00:59Z" }, null, "Last delivery · 2026-09-01T10:00"],
    ["with the latest test", { last_status: 200, last_at: "2026-09-01T10:00:59Z" }, "Test delivered", "Last delivery 200 · 2026-09-01T10:00 · Test delivered"],
    ["with a test before any delivery", { last_status: null, last_at: null }, "Test failed", "Nothing sent yet · Test failed"],
  ])("a webhook %s", (_case, hook, result, line) => {
    expect(webhookFootnote(hook, result)).toBe(line);
  });

  // A status outranks an error text: the second row has both and shows only HTTP 410. The last row
  // leaves both fields out, which must read like null.
  it.each([
    [{ outcome: "delivered", last_status: 200, last_error: null }, "Test delivered"],
    [{ outcome: "failed", last_status: 410, last_error: "The address answered 410." }, "Test failed (HTTP 410)"],
    [{ outcome: "failed", last_status: null, last_error: "connect ECONNREFUSED" }, "Test failed (connect ECONNREFUSED)"],
    [{ outcome: "failed" }, "Test failed"],
  ])("a test answering %j reads %j", (answer, text) => {
    expect(testResultText(answer)).toBe(text);
  });

  // Only "delivered" and "failed" have wording of their own; another status, such as "pending",
  // reads as retrying. The error is appended to the failed and retrying lines, never to a
  // delivered one.
  it.each([
    [{ status: "delivered", attempts: 1, delivered_at: "2026-09-01T10:00:59Z", last_error: null }, "Delivered 2026-09-01T10:00"],
    [{ status: "failed", attempts: 1, delivered_at: null, last_error: null }, "Failed after 1 try"],
    [{ status: "failed", attempts: 5, delivered_at: null, last_error: "HTTP 500" }, "Failed after 5 tries · HTTP 500"],
    [{ status: "pending", attempts: 1, delivered_at: null, last_error: "timed out" }, "Retrying · 1 try so far · timed out"],
    [{ status: "retrying", attempts: 2, delivered_at: null, last_error: null }, "Retrying · 2 tries so far"],
  ])("a delivery %j reads %j", (delivery, text) => {
    expect(deliveryFootnote(delivery)).toBe(text);
  });
});

describe("reading the overview", () => {
  // The checks run in this order: a non-record is loading, then signedIn must be exactly true, and
  // only then does a failure text count.
  it.each([
    [null, "loading"],
    ["nonsense", "loading"],
    [{ signedIn: false }, "signedOut"],
    [{ signedIn: true, failure: "Couldn't load your integrations." }, "failed"],
    [{ signedIn: true }, "ready"],
  ])("%j is %s", (answer, kind) => {
    expect(overviewView(answer).kind).toBe(kind);
  });

  it("keeps records with an id and reads a wrong-typed field as absent", () => {
    const view = overviewView({
      signedIn: true,
      hubspot: { configured: "yes", connection: { status: "weird", hub_domain: 7 } },
      api_keys: [{ id: "k1", name: "Zapier", prefix: "tlv_abcd", created_at: "2026-09-01", last_used_at: 5 }, { name: "no id" }, "junk"],
      webhooks: "none",
      events: ["note.created", 4],
      recent_deliveries: [{ id: "d1", status: "failed", attempts: "3" }],
    });
    expect(view.kind).toBe("ready");
    // This narrows the union so that overview can be read below; another kind has already failed
    // the line above.
    if (view.kind !== "ready") return;
    // Only a literal true counts as configured, so "yes" becomes false. Any status but
    // "needs_reconnect" reads as connected, and the number 7 becomes an empty domain.
    expect(view.overview.hubspot).toEqual({ configured: false, connection: { status: "connected", hub_domain: "", user_email: "", last_error: null } });
    // The record without an id and the bare text are dropped, while k1 survives with its numeric
    // last_used_at read as null.
    expect(view.overview.api_keys).toEqual([{ id: "k1", name: "Zapier", prefix: "tlv_abcd", created_at: "2026-09-01", last_used_at: null }]);
    expect(view.overview.webhooks).toEqual([]);
    expect(view.overview.events).toEqual(["note.created"]);
    // The text "3" is not converted: attempts falls back to 0.
    expect(view.overview.recent_deliveries[0]).toMatchObject({ id: "d1", attempts: 0, event: "" });
  });
});
