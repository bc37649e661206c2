/*
 * Drives the Integrations pane through a bridge whose answers each test supplies as handlers keyed
 * by operation name. A test renders the pane, lets pending work finish with settled(), acts on
 * controls found by role and accessible name, then checks what shows and which calls the bridge
 * recorded. The integrations handler runs on opening and again after an action ends, so a test
 * that needs a changed overview returns something different on the second read. Promises left
 * pending on purpose hold the pane in its loading or busy state.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderSettings, settled } from "./testing/settingsHarness";

// Restores the real clock even when a test fails between useFakeTimers and its own cleanup;
// otherwise later tests would run on a clock that nobody advances.
afterEach(() => vi.useRealTimers());

/**
 * The overview carries only the key's prefix, and the whole key comes only from the apiKeyCreate
 * answer. The null last_used_at is what makes the row read "never used".
 */
const KEY = { id: "k1", name: "Zapier", prefix: "tlv_Ab3d", created_at: "2026-09-01T10:00:00.000Z", last_used_at: null };
/**
 * The null delivery fields give the row its "Nothing sent yet" footnote. With source "user" the
 * row's title names the address; with "zapier" it names Zapier instead.
 */
const HOOK = { id: "h1", event: "action_items.extracted", target_url: "https://hooks.zelk.io/in", source: "user", last_status: null, last_at: null, last_error: null };

/**
 * The merge is shallow: an override replaces a whole top-level field, so passing hubspot must give
 * the complete object. The defaults are a signed-in account with HubSpot on offer and empty lists.
 */
function overview(over: Record<string, unknown> = {}) {
  return { signedIn: true, hubspot: { configured: true }, api_keys: [], webhooks: [], events: ["note.created", "action_items.extracted", "action_run.completed"], recent_deliveries: [], ...over };
}

/**
 * Handlers are spread after the default, so a test's own integrations handler wins. It resolves
 * once the first read has settled, which is why tests can look for groups straight away.
 */
async function openPane(handlers: Parameters<typeof renderSettings>[1] = {}) {
  const rendered = renderSettings("integrations", { integrations: () => overview(), ...handlers });
  await settled();
  return rendered;
}

/**
 * getByRole throws when nothing matches or when several do, so each use also asserts that the
 * button is unique. A string name must match in full: "Copy" doesn't find "Copied". Tests with two
 * such buttons use getAllByRole instead.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const group = (name: string) => screen.getByRole("region", { name });
const address = () => screen.getByRole("textbox", { name: "Address" }) as HTMLInputElement;

describe("the pane before and without an overview", () => {
  it("shows only its title until the overview has been read", async () => {
    // A promise that never settles keeps the overview unread for the whole test.
    renderSettings("integrations", { integrations: () => new Promise(() => {}) });
    await settled();
    expect(screen.getByRole("heading", { name: "Integrations" })).toBeTruthy();
    expect(screen.getByText(/^Send what Tolvin writes to the tools you already use\./)).toBeTruthy();
    expect(screen.queryAllByRole("region")).toHaveLength(0);
  });

  it("coming back to the section shows nothing of the last overview until it is read again", async () => {
    // A queue with one answer per read: the first read succeeds at once, the second never settles.
    // Anything of the old overview still on screen after coming back would therefore be left over,
    // not freshly read.
    const answers: (() => unknown)[] = [() => overview({ api_keys: [KEY] }), () => new Promise(() => {})];
    const { bridge } = await openPane({ integrations: () => (answers.shift() ?? overview)() });
    expect(screen.getByText("1 key")).toBeTruthy();
    // The push changes React state from outside an event handler, so it is wrapped in act to have
    // the update rendered before the next step.
    act(() => bridge.push("onOpen", "settings:preferences"));
    await settled();
    act(() => bridge.push("onOpen", "settings:integrations"));
    await settled();
    expect(bridge.callsOf("integrations")).toHaveLength(2);
    expect(screen.getByRole("heading", { name: "Integrations" })).toBeTruthy();
    // The heading shows in the loading view and the loaded one alike, so this missing count is
    // what proves the old overview is gone.
    expect(screen.queryByText("1 key")).toBeNull();
  });

  it("asks a signed-out person to sign in first", async () => {
    // The answer has no hubspot, keys or webhooks at all, so the pane must settle on the sign-in
    // view before it reads any of them.
    await openPane({ integrations: () => ({ signedIn: false }) });
    expect(within(group("Sign in first")).getByText("Integrations belong to your Tolvin account. Sign in on the Profile page, then come back here.")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "HubSpot" })).toBeNull();
  });

  it("shows a load failure in place of the groups, and Try again reads the overview again", async () => {
    // The failure comes with signedIn true, so it must lead to the load message and not to the
    // sign-in group. The second read succeeds.
    const answers = [{ signedIn: true, failure: "Couldn't load your integrations." }, overview()];
    const { bridge } = await openPane({ integrations: () => answers.shift() ?? overview() });
    expect(within(group("Couldn't load")).getByText("Couldn't load your integrations.")).toBeTruthy();
    fireEvent.click(button("Try again"));
    await settled();
    expect(bridge.callsOf("integrations")).toHaveLength(2);
    expect(group("Zapier")).toBeTruthy();
  });
});

describe("HubSpot", () => {
  // Each row gives the case name, the hubspot state, the idle label, the bridge operation expected
  // and the busy label. A connection that needs reconnecting uses the same operation as a first
  // connection; only a connected one disconnects.
  it.each([
    ["connects when offered", { configured: true }, "Connect HubSpot…", "hubspotConnect", "Opening HubSpot…"],
    ["connects again when the connection needs it", { configured: true, connection: { status: "needs_reconnect", hub_domain: "acme.hubspot.com" } }, "Connect again…", "hubspotConnect", "Opening HubSpot…"],
    ["disconnects a working connection", { configured: true, connection: { status: "connected", hub_domain: "acme.hubspot.com" } }, "Disconnect", "hubspotDisconnect", "Disconnecting…"],
  ] as const)("%s", async (_case, hubspot, label, operation, busy) => {
    // The promise executor puts its resolver here, so the test decides when the action ends and
    // can look at the busy state before that.
    let release: (v: unknown) => void = () => {};
    const { bridge } = await openPane({ integrations: () => overview({ hubspot }), [operation]: () => new Promise((r) => (release = r)) });
    fireEvent.click(button(label));
    await settled();
    // The same button changes its label while it runs, so it has to be looked up under the busy
    // text.
    expect(button(busy).hasAttribute("disabled")).toBe(true);
    release({ ok: true });
    await settled();
    expect(bridge.callsOf(operation)).toHaveLength(1);
    // One read on opening plus one after the action makes two.
    expect(bridge.callsOf("integrations")).toHaveLength(2);
  });

  it("offers no button while HubSpot isn't available", async () => {
    await openPane({ integrations: () => overview({ hubspot: { configured: false } }) });
    const hub = group("HubSpot");
    expect(within(hub).getByText("Not available yet")).toBeTruthy();
    expect(within(hub).queryAllByRole("button")).toHaveLength(0);
  });
});

describe("Zapier keys", () => {
  it("one key reads 1 key and shows its prefix and days", async () => {
    await openPane({ integrations: () => overview({ api_keys: [KEY] }) });
    const zapier = group("Zapier");
    expect(within(zapier).getByText("1 key")).toBeTruthy();
    expect(within(zapier).getByText("tlv_Ab3d…").tagName).toBe("CODE");
    // The creation timestamp is cut down to its day.
    expect(within(zapier).getByText("Created 2026-09-01 · never used")).toBeTruthy();
  });

  it("a new key shows once: Copy reads Copied for 1.6 s, and Done hides it for good", async () => {
    // apiKeyCreate pushes into this list, so the read that follows the action reports one key
    // where the first reported none. Each overview gets a spread copy, so a later push can't alter
    // one already handed out.
    const keys: unknown[] = [];
    const { bridge } = await openPane({
      integrations: () => overview({ api_keys: [...keys] }),
      apiKeyCreate: () => {
        keys.push(KEY);
        return { ok: true, id: "k1", key: "tlv_Ab3dSECRETwhole", prefix: "tlv_Ab3d" };
      },
      copyRich: () => true,
    });
    expect(within(group("Zapier")).getByText("No keys yet")).toBeTruthy();
    fireEvent.click(button("Create a key"));
    await settled();
    expect(bridge.callsOf("apiKeyCreate")).toEqual([["Zapier"]]);
    expect(screen.getByText("Your new key. Copy it now, it won't be shown again")).toBeTruthy();
    expect(screen.getByText("tlv_Ab3dSECRETwhole")).toBeTruthy();
    expect(within(group("Zapier")).getByText("1 key")).toBeTruthy();

    // The clock is faked after the settled() waits but before Copy is pressed, so the timeout that
    // resets the label is created on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(button("Copy"));
    // The pane calls copyText, which the bridge records as copyRich; the whole key must be among
    // that call's arguments, not just the prefix.
    expect(bridge.callsOf("copyRich")[0]).toContain("tlv_Ab3dSECRETwhole");
    expect(button("Copied")).toBeTruthy();
    // Pins the boundary: at 1599 ms the label still reads Copied, and one more millisecond makes
    // 1600 and brings Copy back.
    await act(async () => void vi.advanceTimersByTime(1599));
    expect(button("Copied")).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(button("Copy")).toBeTruthy();
    vi.useRealTimers();

    fireEvent.click(button("Done"));
    expect(screen.queryByText("tlv_Ab3dSECRETwhole")).toBeNull();
    // A change announced from outside must not bring the key back after Done; the list still shows
    // its prefix.
    bridge.push("onIntegrationsChanged");
    await settled();
    expect(screen.queryByText(/SECRETwhole/)).toBeNull();
    expect(screen.getByText("tlv_Ab3d…")).toBeTruthy();
  });

  it("while an action runs every action button is disabled, and a failure shows until the next action", async () => {
    let release: (v: unknown) => void = () => {};
    // The first revoke fails and the second succeeds, which lets one test show a failure appearing
    // and then going away.
    const revokes: unknown[] = [{ failure: "Couldn't revoke that key." }, { ok: true }];
    await openPane({
      integrations: () => overview({ api_keys: [KEY], webhooks: [HOOK] }),
      apiKeyCreate: () => new Promise((r) => (release = r)),
      apiKeyRevoke: () => revokes.shift(),
    });
    // A valid address is typed first because Add is disabled on an empty one anyway, and the check
    // below would then prove nothing about the running action.
    fireEvent.change(address(), { target: { value: "https://hooks.zelk.io" } });
    fireEvent.click(button("Create a key"));
    await settled();
    // "Creating…" is the pressed button under its busy label; the others keep their own labels but
    // are disabled too. The name passed to expect tells which button failed.
    for (const name of ["Creating…", "Revoke", "Connect HubSpot…", "Add", "Send a test", "Remove"]) expect(button(name).hasAttribute("disabled"), name).toBe(true);
    release({ failure: "Couldn't create a key." });
    await settled();
    expect(screen.getByRole("alert").textContent).toBe("Couldn't create a key.");
    expect(button("Create a key").hasAttribute("disabled")).toBe(false);
    fireEvent.click(button("Revoke"));
    await settled();
    expect(screen.getByRole("alert").textContent).toBe("Couldn't revoke that key.");
    fireEvent.click(button("Revoke"));
    await settled();
    // The failure is cleared when the next action starts, and this one succeeds, so no alert
    // replaces it.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("webhooks", () => {
  it("Add follows the address rule", async () => {
    await openPane();
    // Spaces around the address are accepted, while a space inside the host or a bare single-word
    // host keeps Add disabled.
    for (const [typed, enabled] of [
      ["", false],
      ["https://intranet", false],
      ["https://hooks.zelk.io", true],
      ["  https://hooks.zelk.io ", true],
      ["https://hooks zelk.io", false],
      ["https://hooks .zelk.io", false],
    ] as const) {
      fireEvent.change(address(), { target: { value: typed } });
      expect(button("Add").hasAttribute("disabled"), typed).toBe(!enabled);
    }
  });

  it("adds the chosen event for the trimmed address, shows its secret once and empties the field", async () => {
    const { bridge } = await openPane({ webhookCreate: () => ({ ok: true, id: "h1", secret: "whsec_only_once" }), copyRich: () => true });
    fireEvent.click(screen.getByRole("button", { name: "When" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Action completed" }));
    fireEvent.change(address(), { target: { value: "  https://hooks.zelk.io/in " } });
    fireEvent.click(button("Add"));
    await settled();
    // The menu label "Action completed" goes out as its event id, and the address goes out without
    // the spaces typed around it.
    expect(bridge.callsOf("webhookCreate")).toEqual([[{ event: "action_run.completed", targetUrl: "https://hooks.zelk.io/in" }]]);
    expect(address().value).toBe("");
    // The callout still names the address although the field is already empty, because the pane
    // keeps the URL together with the secret.
    expect(screen.getByText("Signing secret for https://hooks.zelk.io/in. Copy it now, it won't be shown again")).toBeTruthy();
    expect(screen.getByText('Every delivery carries X-Tolvin-Signature: t=…,v1=…, the HMAC-SHA256 of "t.body" with this secret, the same scheme Stripe uses.')).toBeTruthy();
    fireEvent.click(button("Copy"));
    expect(bridge.callsOf("copyRich")[0]).toContain("whsec_only_once");
    fireEvent.click(button("Done"));
    expect(screen.queryByText("whsec_only_once")).toBeNull();
  });

  it("a later copy keeps its Copied for its own 1.6 s", async () => {
    await openPane({
      apiKeyCreate: () => ({ ok: true, id: "k1", key: "tlv_key", prefix: "tlv_" }),
      webhookCreate: () => ({ ok: true, id: "h1", secret: "whsec_x" }),
      copyRich: () => true,
    });
    fireEvent.click(button("Create a key"));
    await settled();
    fireEvent.change(address(), { target: { value: "https://hooks.zelk.io" } });
    fireEvent.click(button("Add"));
    await settled();
    vi.useFakeTimers();
    // Buttons come back in document order, and the Zapier group precedes Webhooks, so the key's
    // Copy is first.
    const [keyCopy, secretCopy] = screen.getAllByRole("button", { name: "Copy" });
    fireEvent.click(keyCopy);
    await act(async () => void vi.advanceTimersByTime(1000));
    // The key is copied at 0 ms and the secret at 1000. The key's timer fires at 1600 and must
    // leave the label alone, so the check at 2000 still finds Copied; the secret's own timer ends
    // it at 2600.
    fireEvent.click(secretCopy);
    expect(screen.getAllByRole("button", { name: /^Cop/ }).map((b) => b.textContent)).toEqual(["Copy", "Copied"]);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(screen.getAllByRole("button", { name: /^Cop/ }).map((b) => b.textContent)).toEqual(["Copy", "Copied"]);
    await act(async () => void vi.advanceTimersByTime(600));
    expect(screen.getAllByRole("button", { name: /^Cop/ }).map((b) => b.textContent)).toEqual(["Copy", "Copy"]);
  });

  it("a webhook added without a secret hides the one shown", async () => {
    const secrets = ["whsec_first", undefined];
    await openPane({ webhookCreate: () => ({ ok: true, id: "h", secret: secrets.shift() }) });
    for (let i = 0; i < 2; i++) {
      fireEvent.change(address(), { target: { value: "https://hooks.zelk.io" } });
      fireEvent.click(button("Add"));
      await settled();
      // The first pass shows the secret. The second creation answers without one, and the pane
      // must drop the old secret so it isn't taken for the new webhook's.
      expect(screen.queryByText("whsec_first") !== null).toBe(i === 0);
    }
  });

  it("offers the three events by their labels when the service names none", async () => {
    // An empty event list from the service falls back to the three built-in choices, with the
    // first preselected.
    await openPane({ integrations: () => overview({ events: [] }) });
    expect(button("When").textContent).toContain("New meeting note");
    fireEvent.click(button("When"));
    expect(screen.getAllByRole("menuitemradio").map((i) => i.textContent)).toEqual(["New meeting note", "New next steps", "Action completed"]);
  });

  // The test's outcome is appended to the row's standing footnote. A failure is explained by its
  // HTTP status in one case and by last_error in the case that has no status.
  it.each([
    [{ ok: true, outcome: "delivered", last_status: 200 }, "Nothing sent yet · Test delivered"],
    [{ ok: true, outcome: "failed", last_status: 500 }, "Nothing sent yet · Test failed (HTTP 500)"],
    [{ ok: true, outcome: "failed", last_error: "This offline service only delivers to this computer." }, "Nothing sent yet · Test failed (This offline service only delivers to this computer.)"],
  ])("a test answering %j shows on its webhook's row", async (answer, footnote) => {
    const { bridge } = await openPane({
      integrations: () => overview({ webhooks: [HOOK, { ...HOOK, id: "h2", source: "zapier" }] }),
      webhookTest: () => answer,
    });
    expect(screen.getByText("New next steps → https://hooks.zelk.io/in")).toBeTruthy();
    expect(screen.getByText("New next steps → Zapier")).toBeTruthy();
    fireEvent.click(screen.getAllByRole("button", { name: "Send a test" })[0]);
    await settled();
    expect(bridge.callsOf("webhookTest")).toEqual([["h1"]]);
    expect(screen.getByText(footnote)).toBeTruthy();
    // The text must match in full, so only the untested second webhook counts; the tested row's
    // footnote now has the outcome after it.
    expect(screen.getAllByText("Nothing sent yet")).toHaveLength(1);
  });

  it("Remove removes that webhook", async () => {
    const { bridge } = await openPane({ integrations: () => overview({ webhooks: [HOOK] }), webhookRemove: () => ({ ok: true }) });
    expect(within(group("Webhooks")).getByText("1 webhook")).toBeTruthy();
    fireEvent.click(button("Remove"));
    await settled();
    expect(bridge.callsOf("webhookRemove")).toEqual([["h1"]]);
  });
});

describe("recent deliveries", () => {
  it("lists at most the first eight, and the group goes when there are none", async () => {
    // Ten deliveries, numbered 0 to 9, go past the limit of eight. Number 0 failed after a single
    // attempt, which also covers the singular "1 try".
    const deliveries = Array.from({ length: 10 }, (_, i) => ({
      id: `d${i}`,
      event: "note.created",
      source: "user",
      target_url: `https://hooks.zelk.io/${i}`,
      status: i === 0 ? "failed" : "delivered",
      attempts: 1,
      delivered_at: i === 0 ? null : "2026-09-01T10:00:00Z",
      last_error: null,
    }));
    await openPane({ integrations: () => overview({ recent_deliveries: deliveries }) });
    const recent = group("Recent deliveries");
    expect(within(recent).getAllByText(/^New meeting note → /)).toHaveLength(8);
    expect(within(recent).getByText("Failed after 1 try")).toBeTruthy();
    // Number 8 is the ninth delivery, the first one past the limit.
    expect(within(recent).queryByText("New meeting note → https://hooks.zelk.io/8")).toBeNull();
  });

  it("shows no group without deliveries", async () => {
    await openPane();
    expect(screen.queryByRole("region", { name: "Recent deliveries" })).toBeNull();
  });
});
