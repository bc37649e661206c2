/*
 * Checks the live channel's pure rules: building its address and hiding it in text, reading
 * frames, and the growing wait between tries.
 */
import { describe, expect, it } from "vitest";
import { liveAddress, liveMessageType, reconnectWait, withoutAddress } from "./live";

describe("the live address", () => {
  it.each([
    ["https://api.tolvin.app", "abc", "wss://api.tolvin.app/v1/live?token=abc"],
    ["http://127.0.0.1:4000", "a b/c+d=é", "ws://127.0.0.1:4000/v1/live?token=a%20b%2Fc%2Bd%3D%C3%A9"],
  ])("%s with %j", (base, token, expected) => {
    expect(liveAddress(base, token)).toBe(expected);
  });

  it("is kept out of a text, as written and with the session alone", () => {
    const address = liveAddress("https://api.tolvin.app", "s e/cret");
    // The full address must be replaced first: swapping the encoded token earlier would break the
    // match and leave the host showing.
    expect(withoutAddress(`Invalid URL: ${address}; token s e/cret or s%20e%2Fcret`, address, "s e/cret")).toBe(
      "Invalid URL: <live address>; token <live address> or <live address>",
    );
  });
});

describe("reading a frame", () => {
  // The version must be the number 1, so "1" as text fails.
  it.each([
    ['{"v":1,"type":"library.changed","id":"x"}', "library.changed"],
    ['{"v":1,"type":"calendar.updated"}', "calendar.updated"],
    ['{"v":2,"type":"library.changed"}', null],
    ['{"v":"1","type":"library.changed"}', null],
    ['{"v":1,"type":7}', null],
    ['{"v":1}', null],
    ["[1]", null],
    ["null", null],
    ["not json", null],
  ])("%s", (frame, type) => {
    expect(liveMessageType(frame)).toBe(type);
  });
});

describe("the wait before trying again", () => {
  // The wait is 1,000 × 2^attempts, so a sixth failure's 64,000 is cut to 60,000.
  it.each([
    [1, 2_000, 599],
    [2, 4_000, 1_199],
    [3, 8_000, 2_399],
    [4, 16_000, 4_799],
    [5, 32_000, 9_599],
    [6, 60_000, 17_999],
    [40, 60_000, 17_999],
  ])("after %i failures: %i ms plus at most %i", (attempts, wait, jitter) => {
    expect(reconnectWait(attempts, 0)).toBe(wait);
    // Just under 1 stands for the largest random value: 2,000 × 0.3 falls just short of 600 and
    // floors to 599.
    expect(reconnectWait(attempts, 0.999_999_9)).toBe(wait + jitter);
  });
});
