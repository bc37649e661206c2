/*
 * Checks the pure rules behind the diagnostic log with tables of inputs and exact expected
 * results: line layout, redaction, rotation, console tags and the decision to send. No file is
 * written, and the time is passed in as an argument, so results depend on neither the clock nor
 * the disk. Redaction is checked alone and then through formatLine, which applies it to each
 * message. The automatic-send test keeps its own memory object and updates it by hand between
 * calls.
 */
import {
  autoSendPlan,
  consoleLine,
  formatLine,
  joinTail,
  redact,
  retryOf,
  rotationPlan,
  sentLine,
  shouldRotate,
  AUTO_GAP_MS,
  MAX_BYTES,
  SAME_FAILURE_GAP_MS,
  type AutoSendMemory,
} from "./diagnosticLog";

/**
 * The one-digit month, day, hour and milliseconds show that toISOString pads with zeros, and it
 * writes UTC, so the expected lines hold in any time zone.
 */
const AT = new Date("2026-03-05T09:04:03.007Z");

describe("formatLine", () => {
  // Levels are padded to five characters, hence two spaces after INFO and WARN. A tag loses its
  // disallowed characters first, is then cut to 24, and becomes "app" when nothing is left. Line
  // breaks are replaced before trimming, so "  padded \n" turns into "  padded  ⏎ " and loses only
  // its outer spaces.
  it.each([
    ["INFO", "sync", "pulled 3", "2026-03-05T09:04:03.007Z INFO  [sync] pulled 3"],
    ["WARN", "sync", "slow", "2026-03-05T09:04:03.007Z WARN  [sync] slow"],
    ["ERROR", "notes", "failed", "2026-03-05T09:04:03.007Z ERROR [notes] failed"],
    ["INFO", "login item", "x", "2026-03-05T09:04:03.007Z INFO  [loginitem] x"],
    ["INFO", "log.ship", "x", "2026-03-05T09:04:03.007Z INFO  [logship] x"],
    ["INFO", "", "x", "2026-03-05T09:04:03.007Z INFO  [app] x"],
    ["INFO", "!!!", "x", "2026-03-05T09:04:03.007Z INFO  [app] x"],
    ["INFO", "a".repeat(30), "x", `2026-03-05T09:04:03.007Z INFO  [${"a".repeat(24)}] x`],
    ["ERROR", "capture", "first\nsecond\r\nthird", "2026-03-05T09:04:03.007Z ERROR [capture] first ⏎ second ⏎ third"],
    ["INFO", "app", "  padded \n", "2026-03-05T09:04:03.007Z INFO  [app] padded  ⏎"],
  ] as const)("%s [%s] %j", (level, tag, message, line) => {
    expect(formatLine(level, tag, message, AT)).toBe(line);
  });
});

describe("redact", () => {
  // Contains G and H, which are not hex digits, so the rule for long hex runs can't match it; only
  // the bearer rule can redact it.
  const token40 = "abcdEFGH1234abcdEFGH1234abcdEFGH1234abcd";
  // The near misses mark each rule's lower limit: "short" has 5 characters where 8 are needed,
  // sk_12345 has 5 after the underscore where 6 are needed, and 28 hex digits pass where 32 are
  // redacted. The hyphens of a UUID split it into runs of at most 12 digits, so meeting ids stay
  // readable.
  it.each([
    [`Authorization: Bearer ${token40}`, "Authorization: Bearer [redacted]"],
    [`bearer ${token40}`, "bearer [redacted]"],
    ["TOKEN a.b_c~d+e/f=g-h", "TOKEN [redacted]"],
    ["Bearer short", "Bearer short"],
    ["key sk_live_abc123DEF456 used", "key sk_[redacted] used"],
    ["whsec_abcdef and acct_1Nabcd and cus_ABC_def_123", "whsec_[redacted] and acct_[redacted] and cus_[redacted]"],
    ["sk_12345 too short", "sk_12345 too short"],
    ["xai-abcdefgh12345", "xai-[redacted]"],
    [
      "got https://store.example.com/rec/abc.wav?X-Amz-Signature=deadbeef&title=Board%20call done",
      "got https://store.example.com/rec/abc.wav?[redacted] done",
    ],
    ["live wss://api.example.com/v1/live?token=secret123 closed", "live wss://api.example.com/v1/live?[redacted] closed"],
    ["ws://127.0.0.1:9/v1/live?t=x", "ws://127.0.0.1:9/v1/live?[redacted]"],
    ["upload_https://s3.example.com/a.wav?X-Amz-Signature=abc", "upload_https://s3.example.com/a.wav?[redacted]"],
    ["https://api.example.com/v1/sync/pull", "https://api.example.com/v1/sync/pull"],
    ["jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig", "jwt [redacted-jwt]"],
    ["meeting 6F9619FF-8B86-D011-B42D-00C04FC964FF done", "meeting 6F9619FF-8B86-D011-B42D-00C04FC964FF done"],
    [`digest ${"ab12".repeat(16)}`, "digest [redacted]"],
    [`digest ${"AB12".repeat(8)}`, "digest [redacted]"],
    [`short ${"ab12".repeat(7)}`, `short ${"ab12".repeat(7)}`],
  ])("%j", (text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it("the formatted line carries the redacted message", () => {
    expect(formatLine("INFO", "api", `Bearer ${token40}`, AT)).toBe("2026-03-05T09:04:03.007Z INFO  [api] Bearer [redacted]");
  });
});

describe("rotation", () => {
  // The limit is inclusive: a file may be filled to exactly MAX_BYTES. An empty current file gives
  // false even for a write of twice the limit, since rotating would only move an empty file along.
  it.each([
    [0, 10, false],
    [0, MAX_BYTES * 2, false],
    [MAX_BYTES - 10, 10, false],
    [MAX_BYTES - 10, 11, true],
    [MAX_BYTES, 1, true],
    [1, MAX_BYTES, true],
  ])("current %d + incoming %d rotates: %s", (current, incoming, rotates) => {
    expect(shouldRotate(current, incoming)).toBe(rotates);
  });

  // Order matters: the highest number moves first, so each name is vacated before the next rename
  // needs it. In the reverse order tolvin.log would land on tolvin.1.log before that one had moved
  // on.
  it.each([
    [3, [["/l/tolvin.2.log", "/l/tolvin.3.log"], ["/l/tolvin.1.log", "/l/tolvin.2.log"], ["/l/tolvin.log", "/l/tolvin.1.log"]]],
    [1, [["/l/tolvin.log", "/l/tolvin.1.log"]]],
    [0, []],
  ])("keeping %d", (keep, plan) => {
    expect(rotationPlan("/l/tolvin", keep)).toEqual(plan);
  });
});

describe("console lines", () => {
  // A tag is taken only from a string first argument that starts with 1 to 24 letters, digits,
  // dots, underscores or hyphens in brackets. The space in "hud demo" and the 25-letter name both
  // fail that, so their brackets stay in the message. "[app]" matches but stays in the message
  // too.
  it.each([
    [["[sync]", "pulled", 3], "sync", "pulled 3"],
    [["[sync] pulled 3"], "sync", "pulled 3"],
    [["[crash-guard]   boom"], "crash-guard", "boom"],
    [["[hud demo] answered silence"], "app", "[hud demo] answered silence"],
    [["[app] started"], "app", "[app] started"],
    [["plain text", { a: 1 }], "app", 'plain text {"a":1}'],
    [[new TypeError("bad thing")], "app", "TypeError: bad thing"],
    [["[x]", undefined, null], "x", "undefined null"],
    [[`[${"a".repeat(25)}] x`], "app", `[${"a".repeat(25)}] x`],
  ])("%j", (args, tag, message) => {
    expect(consoleLine(args)).toEqual({ tag, message });
  });

  it("an argument that cannot be JSON is written as plain text", () => {
    // JSON.stringify throws on a cycle and on a BigInt, so both arguments reach the String
    // fallback.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(consoleLine([cyclic, BigInt(7)]).message).toBe("[object Object] 7");
  });
});

describe("sending", () => {
  it("the tail joins the previous file only when something came from it", () => {
    expect(joinTail("now", "")).toBe("now");
    expect(joinTail("now", "before")).toBe("before\n----- (the log rotated here) -----\nnow");
  });

  // Only "crash" keeps its reason on a retry; "requested" comes back as "failure". A null or empty
  // detail takes the fixed wording. Arrays need their own check because typeof reports them as
  // objects.
  it.each([
    [{ reason: "crash", detail: "crash: x" }, { reason: "crash", detail: "crash: x" }],
    [{ reason: "requested", detail: null }, { reason: "failure", detail: "sent after reconnecting" }],
    [{ reason: "failure", detail: "" }, { reason: "failure", detail: "sent after reconnecting" }],
    [[], undefined],
    [null, undefined],
  ])("a pending %j goes as %j", (pending, retry) => {
    expect(retryOf(pending)).toEqual(retry);
  });

  it("names the sent reason with its detail", () => {
    expect(sentLine("requested", null)).toBe("sent (requested)");
    expect(sentLine("failure", "transcription: 502")).toBe("sent (failure: transcription: 502)");
  });

  it("plans automatic sends by failure key and overall gap", () => {
    const memory: AutoSendMemory = { keyTimes: new Map(), scheduled: false };
    // 300 characters exceed both cuts: the key keeps 120 of the message and the detail keeps 240.
    const plan = autoSendPlan(memory, "transcription", "x".repeat(300), 0);
    expect(plan).toEqual({ key: `transcription:${"x".repeat(120)}`, reason: "failure", detail: `transcription: ${"x".repeat(240)}` });
    // autoSendPlan only reads the memory, so whoever sends must record both times, as done here
    // for a send at time 0.
    memory.lastAutoAt = 0;
    memory.keyTimes.set(plan!.key, 0);
    // A different failure key meets only the overall gap. One millisecond short is refused;
    // exactly AUTO_GAP_MS is allowed because the comparison is strict.
    expect(autoSendPlan(memory, "note_generation", "y", AUTO_GAP_MS - 1)).toBeUndefined();
    expect(autoSendPlan(memory, "note_generation", "y", AUTO_GAP_MS)).toBeDefined();
    // The overall gap is long past here, so the refusal comes from the repeated key alone.
    expect(autoSendPlan(memory, "transcription", "x".repeat(300), SAME_FAILURE_GAP_MS - 1)).toBeUndefined();
    expect(autoSendPlan(memory, "crash", "boom", AUTO_GAP_MS)?.reason).toBe("crash");
    // Both gaps are over after twelve hours; the waiting send alone blocks this one.
    expect(autoSendPlan({ ...memory, scheduled: true }, "crash", "boom", SAME_FAILURE_GAP_MS * 2)).toBeUndefined();
  });
});
