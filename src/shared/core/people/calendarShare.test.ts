/*
 * Checks, as tables of inputs and answers, how a computer's calendar connection is reconciled with
 * the account's record, when a refused grant counts as dead, and how a refusal body is read.
 * Nothing is sent or stored; the functions only return a decision.
 */
import { describe, expect, it } from "vitest";
import { calendarShareStep, grantIsDead, refusalOf, type AccountCalendarGrant } from "./calendarShare";

/**
 * The baseline is an available record with neither flag set, which means "upload" for a connected
 * computer and "nothing" for the rest.
 */
const record = (over: Partial<AccountCalendarGrant>): AccountCalendarGrant => ({ available: true, connected: false, disconnected: false, ...over });

describe("calendarShareStep", () => {
  // Rows with `available` false or no record give "nothing" whatever the other flags say.
  it.each([
    [true, record({ disconnected: true }), "forget"],
    [true, record({}), "upload"],
    [false, record({ connected: true, refresh_token: "1//x" }), "adopt"],
    [true, record({ connected: true, refresh_token: "1//other" }), "nothing"],
    [false, record({}), "nothing"],
    [false, record({ disconnected: true }), "nothing"],
    [true, null, "nothing"],
    [false, undefined, "nothing"],
    [true, record({ available: false }), "nothing"],
    [false, record({ available: false, connected: true }), "nothing"],
    // A connected record wins over a stale disconnected mark.
    [true, record({ connected: true, disconnected: true }), "nothing"],
  ] as const)("here connected %s, record %j: %s", (here, rec, step) => {
    expect(calendarShareStep(here, rec)).toBe(step);
  });

  // Flags must be exactly `true`. Reading 1 as connected would turn the second case into "adopt".
  it("reads a record whose flags are not booleans as not set", () => {
    expect(calendarShareStep(true, { available: "yes", connected: false } as unknown as AccountCalendarGrant)).toBe("nothing");
    expect(calendarShareStep(false, { available: true, connected: 1 } as unknown as AccountCalendarGrant)).toBe("nothing");
  });
});

describe("grantIsDead", () => {
  // Both parts have to match: a 500 carrying "invalid_grant" does not end the connection.
  it.each([
    [400, "invalid_grant", true],
    [400, "unauthorized_client", true],
    [400, "invalid_request", false],
    [500, "invalid_grant", false],
    [500, undefined, false],
    [401, "unauthorized_client", false],
  ])("status %i with %s: %s", (status, error, dead) => {
    expect(grantIsDead(status, error)).toBe(dead);
  });
});

describe("refusalOf", () => {
  // The string "true" is not the boolean, so it reads as no refusal.
  it.each([
    [{ dead: true }, "dead"],
    [{ disconnected: true }, "disconnected"],
    [{ dead: "true" }, null],
    [null, null],
    ["dead", null],
  ])("%j reads as %s", (body, refusal) => {
    expect(refusalOf(body)).toBe(refusal);
  });
});
