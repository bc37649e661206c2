/*
 * Exercises the sign-in helpers through their return values alone, with no browser or network.
 * Tokens, query strings and byte arrays are built inline and compared with exact results, so a
 * change of wording in a heading fails here too.
 */
import { describe, expect, it } from "vitest";
import { accessExpiry, base64url, emailFromIdToken, readRedirect, redirectPage } from "./googleSignIn";

/**
 * Only the middle segment is real, because emailFromIdToken splits on "." and reads index 1
 * without checking the signature.
 */
const jwt = (claims: unknown) => `h.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.s`;

describe("emailFromIdToken", () => {
  it.each([
    [jwt({ email: "ana@acme.com" }), "ana@acme.com"],
    [jwt({ email: "ünïcode@acme.com" }), "ünïcode@acme.com"],
    [jwt({ email: 42 }), null],
    ["h.not-json.s", null],
    ["no-dots", null],
    [null, null],
  ])("%j gives %j", (token, email) => {
    expect(emailFromIdToken(token)).toBe(email);
  });
});

describe("readRedirect", () => {
  // An error parameter outranks a code, so the last row fails although its code and state are both
  // good.
  it.each([
    ["code=c&state=s", "code", "Tolvin is connected"],
    ["code=c&state=other", "failed", "Sign-in cancelled"],
    ["state=s", "failed", "Sign-in cancelled"],
    ["error=access_denied&state=s", "denied", "Sign-in cancelled"],
    ["error=server_error&code=c&state=s", "failed", "Sign-in cancelled"],
  ])("%s", (query, outcome, heading) => {
    expect(readRedirect(new URLSearchParams(query), "s")).toEqual({ outcome, heading });
  });
});

describe("small rules", () => {
  it("base64url has no padding or standard-only characters", () => {
    // The 24 bits of 251, 255, 191 split into 62, 63, 62, 63, which is "+/+/" before the
    // replacement.
    expect(base64url(Uint8Array.from([251, 255, 191]))).toBe("-_-_");
    expect(base64url(Uint8Array.from([1]))).toBe("AQ");
  });
  it("an access token lives its expires_in less a minute, 3600 s when absent", () => {
    expect(accessExpiry(0, 120)).toBe(60_000);
    expect(accessExpiry(0, undefined)).toBe(3_540_000);
  });
  it("the browser page escapes its heading and carries no script", () => {
    const page = redirectPage("<b>");
    expect(page).toContain("&#60;b&#62;");
    expect(page).not.toContain("<script");
  });
});
