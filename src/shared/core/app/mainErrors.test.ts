/*
 * Checks how errors of many shapes are read and worded: real errors, plain strings, error-like
 * objects, null and undefined. The cases for `describe` and `failureReason` both lean on
 * `isTransient`, so a change to its patterns can move the log's "network" label and the sentence
 * shown to a person together. The module's `describe` is imported as `describeError` because the
 * test runner's own `describe` is used here under that name.
 */
import { codeOf, describe as describeError, failureReason, isTransient, messageOf, NO_CONNECTION_REASON, stackOf } from "./mainErrors";

/**
 * Adds a `code` to a real Error, as Node's system errors carry one; it is unknown so that null can
 * be tried too.
 */
const withCode = (message: string, code: unknown) => Object.assign(new Error(message), { code });

describe("describe", () => {
  // The code is appended in brackets only when the message doesn't already contain it: "read
  // ECONNRESET" gets no suffix, an empty message with EPIPE does. The last row shows that an
  // origin other than "uncaught" reads as a rejection.
  it.each([
    ["uncaught", withCode("read ECONNRESET", "ECONNRESET"), "nobody caught this — network: read ECONNRESET"],
    ["rejection", "plain text", "a promise was rejected and nobody was listening — unexpected: plain text"],
    ["uncaught", withCode("", "EPIPE"), "nobody caught this — network: (no message) [EPIPE]"],
    ["rejection", undefined, "a promise was rejected and nobody was listening — unexpected: (no message)"],
    ["rejection", null, "a promise was rejected and nobody was listening — unexpected: (no message)"],
    ["uncaught", withCode("disk full", "ENOSPC"), "nobody caught this — unexpected: disk full [ENOSPC]"],
    ["uncaught", withCode("  spaced out \n", null), "nobody caught this — unexpected: spaced out"],
    ["uncaught", { message: "shaped like an error", code: 42 }, "nobody caught this — unexpected: shaped like an error [42]"],
    ["uncaught", { message: null }, "nobody caught this — unexpected: (no message)"],
    ["rejection", 404, "a promise was rejected and nobody was listening — unexpected: 404"],
    ["other", new Error("x"), "a promise was rejected and nobody was listening — unexpected: x"],
  ])("%s %j", (origin, error, line) => {
    expect(describeError(origin, error)).toBe(line);
  });
});

describe("isTransient", () => {
  // Message and code are joined before matching, so a code counts in either place. The code names
  // are case-sensitive whole words, which rules out `econnreset` and `ECONNRESETTING`; the
  // `net::ERR_` and phrase patterns ignore case, but `xnet::` fails the word boundary.
  it.each([
    [new TypeError("Fetch FAILED"), true],
    [new Error("net::ERR_INTERNET_DISCONNECTED"), true],
    [new Error("load failed (net::err_name_not_resolved)"), true],
    [new Error("xnet::ERR_FAKE"), false],
    [withCode("connect failed", "ECONNREFUSED"), true],
    [withCode("lookup", "EAI_AGAIN"), true],
    [new Error("econnreset"), false],
    [new Error("ECONNRESETTING"), false],
    [new Error("socket hang up"), true],
    [new Error("Network Timeout at 30s"), true],
    [new Error("The request has been aborted"), true],
    ["Request aborted", true],
    [new Error("Cannot read properties of undefined"), false],
    [undefined, false],
  ])("%j is network noise: %s", (error, transient) => {
    expect(isTransient(error)).toBe(transient);
  });
});

describe("message, code and stack", () => {
  it("reads what an error carries, and nothing from a plain value", () => {
    const err = withCode("boom", "E1");
    expect([messageOf(err), codeOf(err)]).toEqual(["boom", "E1"]);
    expect(stackOf(err)).toContain("boom");
    expect(stackOf("text")).toBeUndefined();
    // An empty stack counts as none, so callers get undefined rather than a blank string.
    expect(stackOf({ stack: "" })).toBeUndefined();
    expect(codeOf("text")).toBe("");
    // `String()` can turn a symbol into text, where a template literal would throw.
    expect(messageOf(Symbol("s"))).toBe("Symbol(s)");
  });
});

describe("failureReason", () => {
  // Mirrors Node's fetch, which throws a bare "fetch failed" and keeps the socket error in
  // `cause`.
  const fetchFailed = (code: string) => Object.assign(new TypeError("fetch failed"), { cause: withCode(`connect ${code} 127.0.0.1:9`, code) });
  // The outer error and its direct `cause` are both tried. "terminated" and "request failed" match
  // nothing themselves, so those rows pass only through the cause. `UND_ERR_INVALID_ARG` is
  // neither the socket code nor a time-out, so its message is kept.
  it.each([
    ["a refused connection as fetch throws it", fetchFailed("ECONNREFUSED"), NO_CONNECTION_REASON],
    ["a name that does not resolve", fetchFailed("ENOTFOUND"), NO_CONNECTION_REASON],
    ["a plain fetch failed", new TypeError("fetch failed"), NO_CONNECTION_REASON],
    ["a time-out of AbortSignal.timeout", new DOMException("The operation was aborted due to timeout", "TimeoutError"), NO_CONNECTION_REASON],
    ["a socket closed mid-reply", Object.assign(new TypeError("terminated"), { cause: withCode("other side closed", "UND_ERR_SOCKET") }), NO_CONNECTION_REASON],
    ["a reply whose headers never came", Object.assign(new TypeError("fetch failed"), { cause: withCode("Headers Timeout Error", "UND_ERR_HEADERS_TIMEOUT") }), NO_CONNECTION_REASON],
    ["an error code that only looks alike", withCode("bad", "UND_ERR_INVALID_ARG"), "bad"],
    ["a dropped socket inside a wrapper", Object.assign(new Error("request failed"), { cause: new Error("socket hang up") }), NO_CONNECTION_REASON],
    ["a failure of our own", new Error("this computer's secret store isn't available"), "this computer's secret store isn't available"],
    ["an empty message", new Error(""), NO_CONNECTION_REASON],
  ])("%s", (_, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
