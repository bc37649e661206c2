/*
 * Checks the share-link client against a scripted fetch, without a network. Each test gives the
 * harness its replies by method and path, calls the client, then looks at both the answer and the
 * requests recorded on the way. Failures are expected to come back as values, such as a sentence,
 * null or notReady, and not as exceptions. The last group covers sending a copy, where the
 * platform decides between the system share menu and a mail draft.
 */
import { describe, expect, it, vi } from "vitest";
import { shareMailDraft } from "../../shared/core/workspaces/shareLinks";
import { HeadlessShell } from "../platform/shell/headless";
import { createShare, type ShareDeps } from "./share";

interface Sent {
  method: string;
  path: string;
  body: unknown;
  auth: string | null;
}

// The service's answers by request: "METHOD path" to a status and body.
function harness(replies: Record<string, () => { status: number; body?: unknown } | Error>, over: Partial<ShareDeps> = {}) {
  const sent: Sent[] = [];
  const opened: string[] = [];
  const kicks = vi.fn();
  // Records the request before working out the reply, so one that ends in an exception still shows
  // up in sent.
  const fetcher = (async (input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? "GET";
    sent.push({ method, path: url.pathname, body: init?.body ? JSON.parse(String(init.body)) : undefined, auth: new Headers(init?.headers).get("authorization") });
    // The reply function runs anew for each request, so a test can change the answer between two
    // calls. A request without an entry gets 404, which createOrGet takes as "not ready".
    const reply = replies[`${method} ${url.pathname}`]?.() ?? { status: 404 };
    if (reply instanceof Error) throw reply;
    return new Response(reply.body === undefined ? "" : JSON.stringify(reply.body), { status: reply.status });
  }) as typeof fetch;
  const share = createShare({
    sessionToken: () => "S1",
    apiBase: () => "http://127.0.0.1:9",
    headers: () => ({}),
    fetch: fetcher,
    kickSync: kicks,
    // Windows by default, so copy goes straight to the mail draft; the macOS tests override this,
    // as over is spread last.
    platform: () => "win32",
    openExternal: (url) => void opened.push(url),
    ...over,
  });
  return { share, sent, opened, kicks };
}

const LINK = { url: "https://tolvin.app/s/abcdefgh12", token: "abcdefgh12", visibility: "me" };

describe("createOrGet", () => {
  it("answers notReady and kicks the sync for a note not yet pushed, then the link after the push", async () => {
    // Read inside the reply at request time; flipping it below stands for the push having arrived.
    let pushed = false;
    const { share, sent, kicks } = harness({ "POST /v1/shares": () => (pushed ? { status: 200, body: LINK } : { status: 404, body: { error: "Not found." } }) });
    expect(await share.createOrGet({ kind: "note", targetId: "N1" })).toEqual({ notReady: true });
    expect(kicks).toHaveBeenCalledTimes(1);
    pushed = true;
    expect(await share.createOrGet({ kind: "note", targetId: "N1" })).toEqual({ link: LINK });
    // For a note the id is sent twice, as target_id and as note_id. Other kinds send an empty
    // note_id, as the transcript case below expects.
    expect(sent[0]).toEqual({ method: "POST", path: "/v1/shares", body: { kind: "note", target_id: "N1", note_id: "N1" }, auth: "Bearer S1" });
  });

  // A 200 whose body holds no usable link ends in the same sentence as a bare 500. A plain error
  // keeps its own message, while fetch's "fetch failed" is turned into advice about the
  // connection.
  it.each([
    ["the service's own sentence", () => ({ status: 403, body: { error: "You can't share that." } }), "You can't share that."],
    ["a body without an address", () => ({ status: 200, body: { token: "x" } }), "Couldn't prepare the link. Try again in a moment."],
    ["a refusal without a sentence", () => ({ status: 500 }), "Couldn't prepare the link. Try again in a moment."],
    ["an exception", () => new Error("connection refused"), "Couldn't reach Tolvin: connection refused"],
    ["a lost connection", () => new TypeError("fetch failed"), "Couldn't reach Tolvin: check your internet connection."],
  ])("fails with %s", async (_name, reply, failure) => {
    const { share, sent } = harness({ "POST /v1/shares": reply });
    expect(await share.createOrGet({ kind: "transcript", targetId: "M1" })).toEqual({ failure });
    expect(sent[0].body).toEqual({ kind: "transcript", target_id: "M1", note_id: "" });
  });

  it("asks a signed-out person to sign in, sending nothing", async () => {
    // Without a token no request is made, so the empty replies are never reached, and revoke and
    // setVisibility must still settle quietly.
    const { share, sent } = harness({}, { sessionToken: () => null });
    expect(await share.createOrGet({ kind: "action", targetId: "R1" })).toEqual({ failure: "Sign in to share by link." });
    await share.revoke("abcdefgh12");
    expect(await share.setVisibility("abcdefgh12", "anyone")).toBeNull();
    expect(sent).toEqual([]);
  });

  it("logs a failed sync kick and still answers notReady", async () => {
    // The kick is awaited inside its own try, so its rejection can't replace the notReady answer.
    const { share } = harness({ "POST /v1/shares": () => ({ status: 404 }) }, { kickSync: () => Promise.reject(new Error("busy")) });
    expect(await share.createOrGet({ kind: "note", targetId: "N1" })).toEqual({ notReady: true });
  });
});

describe("setVisibility and revoke", () => {
  it("answers the visibility the service took, and none for one it refused", async () => {
    const { share, sent } = harness({
      "PATCH /v1/shares/abcdefgh12": () => ({ status: 200, body: {} }),
      "PATCH /v1/shares/zzzzzzzz99": () => ({ status: 403, body: { error: "Only the owner can widen a link." } }),
      "DELETE /v1/shares/abcdefgh12": () => new Error("offline"),
    });
    expect(await share.setVisibility("abcdefgh12", "company")).toBe("company");
    expect(await share.setVisibility("zzzzzzzz99", "anyone")).toBeNull();
    // The DELETE reply throws, yet revoke resolves: it is best effort and reports nothing to its
    // caller.
    await expect(share.revoke("abcdefgh12")).resolves.toBeUndefined();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(["PATCH /v1/shares/abcdefgh12", "PATCH /v1/shares/zzzzzzzz99", "DELETE /v1/shares/abcdefgh12"]);
    expect(sent[0].body).toEqual({ visibility: "company" });
  });

  // Tokens end up in the request path, so an ill-formed one must be stopped before a URL is built.
  // Placed there unencoded, ".." would turn /v1/shares/.. into /v1/, a different endpoint.
  it.each(["../../v1/account", "short", "a/b/c/d/e/f/g", ".."])("sends nothing for the token %j", async (token) => {
    const { share, sent } = harness({});
    expect(await share.setVisibility(token, "anyone")).toBeNull();
    await share.revoke(token);
    expect(sent).toEqual([]);
  });
});

describe("sending a copy", () => {
  it("opens a mail draft with a body only when the title is empty, spaces written %20", async () => {
    const { share, opened } = harness({});
    expect(await share.copy(null, "a b+c", "")).toBe(true);
    // No subject parameter appears for an empty title. The space becomes %20 and the plus %2B;
    // form encoding would write the space as +, which mail programs may show literally.
    expect(opened).toEqual(["mailto:?body=a%20b%2Bc"]);
    expect(shareMailDraft("x", "Weekly sync")).toBe("mailto:?subject=Weekly%20sync&body=x");
  });

  it("uses the share menu on macOS, and the mail draft when it is unavailable", async () => {
    const menu = vi.fn();
    const mac = harness({}, { platform: () => "darwin", shareMenu: menu });
    await mac.share.copy("W", "text", "T");
    expect(menu).toHaveBeenCalledWith("W", "text");
    // The draft is a fallback, so it must not open as well once the menu has worked.
    expect(mac.opened).toEqual([]);
    const headless = new HeadlessShell({ platform: "darwin" });
    const recorded = harness({}, { platform: () => "darwin", shareMenu: (w, text) => headless.showShareMenu(w as number, text), openExternal: (url) => headless.openExternal(url) });
    await recorded.share.copy(7, "text", "T");
    // Compares the whole list of recorded calls: one menu call, with the window and the text but
    // not the title.
    expect(headless.calls.map((c) => [c.op, ...c.args])).toEqual([["showShareMenu", 7, "text"]]);
    // A menu that rejects must still leave the person with a way to send, so the draft opens, this
    // time with the title as subject.
    const broken = harness({}, { platform: () => "darwin", shareMenu: () => Promise.reject(new Error("no sheet")) });
    await broken.share.copy("W", "text", "T");
    expect(broken.opened).toEqual(["mailto:?subject=T&body=text"]);
  });
});
