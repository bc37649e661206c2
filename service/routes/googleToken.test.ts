import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../server";
import { googleDouble, startGoogleConsent, type GoogleConsentStandIn } from "./googleToken";

let root: string;
let service: RunningService;
let consent: GoogleConsentStandIn;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "tolvin-gtoken-"));
  service = await startService({ port: 0, dataDir: root, print: () => {} });
  consent = await startGoogleConsent(service.testHooks.state);
});
afterEach(async () => {
  await consent.close();
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * PKCE asks for a verifier of at least 43 characters.
 */
const VERIFIER = "v".repeat(43);
const REDIRECT = "http://127.0.0.1:5555";

/**
 * Plays the browser's part: sends the SHA-256 challenge of VERIFIER, checks that the redirect goes
 * back to REDIRECT with the same `state`, and returns the code from its query. The verifier itself
 * is not sent until `exchange`.
 */
async function codeFromConsent(): Promise<string> {
  const q = new URLSearchParams({
    redirect_uri: REDIRECT,
    code_challenge: createHash("sha256").update(VERIFIER).digest("base64url"),
    code_challenge_method: "S256",
    state: "s1",
  });
  // With `manual`, fetch returns the 302 itself; following it would call port 5555, where these
  // tests start no server.
  const reply = await fetch(`${consent.authEndpoint}?${q}`, { redirect: "manual" });
  expect(reply.status).toBe(302);
  const back = new URL(reply.headers.get("location")!);
  expect(back.origin).toBe(REDIRECT);
  expect(back.searchParams.get("state")).toBe("s1");
  return back.searchParams.get("code")!;
}

const exchange = (body: Record<string, unknown>) =>
  fetch(`${service.url}/v1/auth/google/token`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) }).then(
    async (r) => ({ status: r.status, data: (await r.json()) as Record<string, unknown> }),
  );

describe("the Google token door", () => {
  it("trades a code once, for tokens whose ID token signs in to Tolvin", async () => {
    const code = await codeFromConsent();
    const first = await exchange({ grant_type: "authorization_code", code, code_verifier: VERIFIER, redirect_uri: REDIRECT });
    expect(first.status).toBe(200);
    expect(first.data).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), id_token: expect.any(String), expires_in: 3599 });
    // The request is repeated unchanged, so the refusal comes from the code having been spent.
    const again = await exchange({ grant_type: "authorization_code", code, code_verifier: VERIFIER, redirect_uri: REDIRECT });
    expect(again).toEqual({ status: 400, data: expect.objectContaining({ error: "invalid_grant" }) });

    const signIn = await fetch(`${service.url}/v1/auth/google`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ id_token: first.data.id_token, device: "Test" }),
    });
    expect(signIn.status).toBe(200);
    const refreshed = await exchange({ grant_type: "refresh_token", refresh_token: first.data.refresh_token });
    expect(refreshed.status).toBe(200);
  });

  it.each([
    ["a verifier that doesn't match the challenge", { code_verifier: "w".repeat(43) }],
    ["another redirect address", { redirect_uri: "http://127.0.0.1:5556" }],
  ])("refuses %s", async (_name, change) => {
    const code = await codeFromConsent();
    // `change` is spread last, so it replaces one valid field and leaves the others correct.
    const reply = await exchange({ grant_type: "authorization_code", code, code_verifier: VERIFIER, redirect_uri: REDIRECT, ...change });
    expect(reply).toEqual({ status: 400, data: expect.objectContaining({ error: "invalid_grant" }) });
  });

  it("still honours its refresh tokens after the service restarts, and still refuses revoked ones", async () => {
    const tokens: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      const code = await codeFromConsent();
      tokens.push((await exchange({ grant_type: "authorization_code", code, code_verifier: VERIFIER, redirect_uri: REDIRECT })).data.refresh_token);
    }
    // Two separate consents give two tokens; revoking just the second lets one restart show that
    // both outcomes persist.
    const [kept, revoked] = tokens;
    await fetch(consent.revokeEndpoint, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: new URLSearchParams({ token: String(revoked) }) });
    await consent.close();
    await service.close();
    // Starting on the same `root` lets the tokens outlive the first service. The outer variables
    // are reassigned, so `exchange` reaches the new port and `afterEach` closes the new servers.
    service = await startService({ port: 0, dataDir: root, print: () => {} });
    consent = await startGoogleConsent(service.testHooks.state);
    expect((await exchange({ grant_type: "refresh_token", refresh_token: kept })).status).toBe(200);
    expect(await exchange({ grant_type: "refresh_token", refresh_token: revoked })).toEqual({ status: 400, data: expect.objectContaining({ error: "invalid_grant" }) });
  });

  it("answers 503 not configured without a client secret, and revocation kills a refresh token", async () => {
    const double = googleDouble(service.testHooks.state);
    const code = await codeFromConsent();
    const tokens = await exchange({ grant_type: "authorization_code", code, code_verifier: VERIFIER, redirect_uri: REDIRECT });
    await fetch(consent.revokeEndpoint, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: new URLSearchParams({ token: String(tokens.data.refresh_token) }) });
    // This same token would be good for a refresh had it not been revoked on the line above.
    expect((await exchange({ grant_type: "refresh_token", refresh_token: tokens.data.refresh_token })).status).toBe(400);
    double.configured = false;
    // "x" was never issued, yet the expected answer is 503 and not `invalid_grant`: missing
    // configuration is reported ahead of any verdict on the token. `toEqual` also pins `error` as
    // the one field in the body.
    expect(await exchange({ grant_type: "refresh_token", refresh_token: "x" })).toEqual({ status: 503, data: { error: expect.stringContaining("not configured") } });
  });
});
