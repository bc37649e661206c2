import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../server";
import { calendarGrantHooks } from "./calendarGrant";

let root: string;
let service: RunningService;
const PATH = "/v1/calendar/google/grant";

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "tolvin-grant-"));
  // Port 0 lets the system pick a free port, so requests must build on `service.url`; the empty
  // `print` drops the service's output.
  service = await startService({ port: 0, dataDir: root, print: () => {} });
});
afterEach(async () => {
  // The service closes before its data folder goes, so nothing is deleted under a running server.
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The default token is worked out on each call, so it belongs to the current test's service.
 * Passing undefined still gives Ana's session; null is what leaves the Authorization header out.
 */
async function call(method: string, path: string, body?: unknown, token: string | null = service.testHooks.sessionFor("ana@acme.co")) {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
const upload = (token: string, fresh = false) => call("PUT", PATH, { refresh_token: token, scope: "calendar", email: "ana@gmail.com", fresh });

describe("the account's calendar grant", () => {
  it("starts empty, keeps an upload and hands it to every session of the account, and not to another account", async () => {
    expect((await call("GET", PATH)).body).toEqual({ available: true, connected: false, disconnected: false });
    expect(await upload("1//a")).toEqual({ status: 200, body: { ok: true } });
    const other = service.testHooks.sessionFor("ana@acme.co", "second computer");
    expect((await call("GET", PATH, undefined, other)).body).toEqual({
      available: true,
      connected: true,
      disconnected: false,
      refresh_token: "1//a",
      scope: "calendar",
      email: "ana@gmail.com",
    });
    expect((await call("GET", PATH, undefined, service.testHooks.sessionFor("bo@acme.co"))).body.connected).toBe(false);
  });

  it("after a Disconnect refuses a non-fresh upload and takes a fresh one", async () => {
    await upload("1//a");
    expect((await call("DELETE", PATH)).status).toBe(200);
    expect((await call("GET", PATH)).body).toEqual({ available: true, connected: false, disconnected: true });
    // The token accepted a moment ago is refused because `upload` sends `fresh: false` by default;
    // the next line passes true and gets through.
    expect(await upload("1//a")).toMatchObject({ status: 409, body: { disconnected: true } });
    expect((await upload("1//b", true)).status).toBe(200);
    expect((await call("GET", PATH)).body).toMatchObject({ connected: true, disconnected: false, refresh_token: "1//b" });
  });

  it("a token reported dead ends the connection that holds it and is refused from then on, even fresh", async () => {
    await upload("1//a");
    expect((await call("POST", `${PATH}/dead`, { refresh_token: "1//a" })).status).toBe(200);
    expect((await call("GET", PATH)).body).toEqual({ available: true, connected: false, disconnected: false });
    // `fresh` overrides a Disconnect but not a dead token, and the body must say `dead`, not
    // `disconnected`.
    expect(await upload("1//a", true)).toMatchObject({ status: 409, body: { dead: true } });
  });

  it("an account switched off answers available false and keeps nothing", async () => {
    calendarGrantHooks(service.testHooks.state).setAvailable("ana@acme.co", false);
    expect((await call("GET", PATH)).body.available).toBe(false);
    expect((await upload("1//a", true)).status).toBe(403);
  });

  it.each([
    ["PUT", PATH, { refresh_token: 5 }, 400],
    ["PUT", PATH, { refresh_token: "" }, 400],
    ["PUT", PATH, { refresh_token: "1//a", fresh: "yes" }, 400],
    ["POST", `${PATH}/dead`, {}, 400],
  ])("%s %s with %j answers %i", async (method, path, body, status) => {
    expect((await call(method, path, body)).status).toBe(status);
  });

  it("answers 401 without a session", async () => {
    // PUT carries a valid body, so the missing session is the one reason left to refuse it.
    for (const method of ["GET", "PUT", "DELETE"]) expect((await call(method, PATH, method === "PUT" ? { refresh_token: "1//a" } : undefined, null)).status).toBe(401);
  });
});
