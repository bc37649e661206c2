/*
 * Checks which answers let a resent offline addition be dropped, and which keys the body helpers
 * send.
 */
import { describe, expect, it } from "vitest";
import { resendVerdict, given, givenBooleans } from "./workspaceOps";
import type { CallResult } from "./workspaceState";

const failure = (status: number, data: unknown = null, offline = false): CallResult => ({ failure: "x", status, data, offline });

describe("what a resent offline addition does with the answer", () => {
  // The two 404 rows differ in the body's code: "not_synced" keeps the addition, a plain one drops
  // it. 401, 426 and 429 keep it too, since they don't settle whether the addition is allowed.
  it.each([
    ["accepted", { ok: true, data: {}, status: 201 } as CallResult, "accepted"],
    ["still offline", failure(0, null, true), "keep"],
    ["no session", failure(0), "keep"],
    ["a server error", failure(503), "keep"],
    ["throttled", failure(429), "keep"],
    ["an expired session", failure(401), "keep"],
    ["an outdated build", failure(426), "keep"],
    ["not pushed yet", failure(404, { code: "not_synced", error: "…" }), "keepAndKick"],
    ["a plain 404", failure(404, { error: "gone" }), "drop"],
    ["no right", failure(403), "drop"],
    ["a conflict", failure(409), "drop"],
  ])("%s", (_label, result, verdict) => {
    expect(resendVerdict(result)).toBe(verdict);
  });
});

describe("bodies", () => {
  it("send a key only when given, and the boolean keys only for booleans", () => {
    // Null is a given value and is sent, while undefined leaves its key out. "yes" is not a
    // boolean, so `domain_join` is missing below.
    expect(given({ name: "A", icon: null, description: undefined }, { name: "name", icon: "icon", description: "description" })).toEqual({ name: "A", icon: null });
    expect(givenBooleans({ allowTransfers: false, domainJoin: "yes" }, { allowTransfers: "allow_transfers", domainJoin: "domain_join" })).toEqual({ allow_transfers: false });
  });
});
