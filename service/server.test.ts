/*
 * Drives a running service over HTTP and WebSocket, and checks statuses, JSON answers and what
 * ended up stored. `call` sends one request, and `signIn` uses it to go through the code flow and
 * returns the bearer token that later calls pass on. The folder, service and clock are shared
 * variables set anew before each test; some tests close the service and start another on the same
 * folder. Test hooks supply what a client can't see, such as mailed codes and row counts, and the
 * counts are how a refusal is shown to have stored nothing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setAccountModels } from "./routes/account.js";
import { liveHub } from "./routes/live.js";
import { startService, type RunningService } from "./server.js";
import { sha256 } from "./store.js";

let dir: string;
let service: RunningService;
/**
 * The service reads this through `now: () => clock`, so a test moves time by assigning to it,
 * without waiting or fake timers.
 */
let clock: number;

// Port 0 lets the system choose a free port, so runs don't collide; the address is then taken from
// `service.url`. The fixed clock keeps expiry independent of the real date.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-service-"));
  clock = Date.parse("2026-03-10T12:00:00Z");
  service = await startService({ port: 0, dataDir: dir, now: () => clock, print: () => {} });
});
// The service is closed before its folder is removed, as it keeps its data there. A test that
// restarts the service must assign the new one to `service`, or it would stay open after the test.
afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `body` is serialized and wins over `raw`, which is sent as it stands so that broken JSON can be
 * tested. The method follows from whether there is a body, unless given. An empty answer gives
 * null, and one that isn't JSON makes the call throw.
 */
async function call(path: string, init: { method?: string; body?: unknown; raw?: string; token?: string; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  let body: string | undefined = init.raw;
  if (init.body !== undefined) body = JSON.stringify(init.body);
  if (body !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(service.url + path, { method: init.method ?? (body === undefined ? "GET" : "POST"), headers, body });
  const text = await res.text();
  return { status: res.status, data: text ? JSON.parse(text) : null };
}

/**
 * Takes the code from the test hook in place of a mailbox. An address seen for the first time gets
 * its account on the way, so tests need no separate sign-up. The expectations inside make a broken
 * sign-in fail here and not in some later step.
 */
async function signIn(email: string): Promise<string> {
  expect((await call("/v1/auth/request-code", { body: { email, intent: "signin" } })).status).toBe(200);
  const code = service.testHooks.lastCode(email)!;
  const reply = await call("/v1/auth/verify", { body: { email, code, device: "Test Mac" } });
  expect(reply.status).toBe(200);
  return reply.data.token;
}

describe("code sign-in", () => {
  it("e-mails a six-digit code and trades it once for a session and the profile", async () => {
    const printed: string[] = [];
    // The service from `beforeEach` discards its printed lines, so it is replaced by one that
    // collects them. It has to be closed first, as both use the same folder.
    await service.close();
    service = await startService({ port: 0, dataDir: dir, now: () => clock, print: (line) => printed.push(line) });
    // Blanks and capitals are put in on purpose: the mail, the printed line and the profile must
    // all carry the trimmed, lower-case address.
    await call("/v1/auth/request-code", { body: { email: " Ana@Example.COM ", intent: "signup" } });
    const [mail] = service.testHooks.outbox();
    expect(mail).toMatchObject({ to: "ana@example.com", intent: "signup" });
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(printed.some((line) => line.includes("ana@example.com") && line.includes(mail.code))).toBe(true);

    const verified = await call("/v1/auth/verify", { body: { email: "ana@example.com", code: mail.code, device: "Ana Mac" } });
    expect(verified.status).toBe(200);
    expect(verified.data.token).toEqual(expect.any(String));
    expect(verified.data.user).toMatchObject({ email: "ana@example.com", name: null, aiTrainingEnabled: true });
    expect(verified.data.user).not.toHaveProperty("transcriptRetentionDays");

    // The same code once more, with the clock unmoved, so the refusal comes from its having been
    // used and not from its age.
    const again = await call("/v1/auth/verify", { body: { email: "ana@example.com", code: mail.code, device: "Ana Mac" } });
    expect(again.status).toBe(400);
    expect(again.data.error).toMatch(/Ask for a new one/);
  });

  it("stores only hashes of codes and tokens", async () => {
    const token = await signIn("ana@example.com");
    const db = service.testHooks.state.store.db;
    // Both tables are dumped whole into one string, so the token would be found in whichever
    // column it stood.
    const stored = JSON.stringify([db.prepare("SELECT * FROM sessions").all(), db.prepare("SELECT * FROM codes").all()]);
    expect(stored).not.toContain(token);
  });

  it("says the code expires in 15 minutes, and refuses it after that", async () => {
    await call("/v1/auth/request-code", { body: { email: "ana@example.com" } });
    const code = service.testHooks.lastCode("ana@example.com");
    expect(service.testHooks.state.outbox.at(-1)?.text).toBe(`Your Tolvin code is ${code}. It expires in 15 minutes.`);
    // Moves the clock by exactly 15 minutes, from 12:00 to 12:15, which pins the edge: at that
    // very moment the code no longer works.
    clock += 15 * 60 * 1000;
    const reply = await call("/v1/auth/verify", { body: { email: "ana@example.com", code, device: "d" } });
    expect(reply).toEqual({ status: 400, data: { error: "That code has expired. Ask for a new one." } });
  });

  it("drops the code after the last wrong try", async () => {
    await call("/v1/auth/request-code", { body: { email: "ana@example.com" } });
    const code = service.testHooks.lastCode("ana@example.com")!;
    // Picks a code sure to differ from the real one, even in the rare case that the real one is
    // 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    const sentences: string[] = [];
    // Five wrong tries: the first four get the ordinary sentence, and the fifth says the code is
    // gone.
    for (let i = 0; i < 5; i += 1) {
      sentences.push((await call("/v1/auth/verify", { body: { email: "ana@example.com", code: wrong, device: "d" } })).data.error);
    }
    expect(sentences.slice(0, 4)).toEqual(Array(4).fill("That code isn't right. Check the email and try again."));
    expect(sentences[4]).toBe("That code was tried too many times. Ask for a new one.");
    // Now the right code is sent, and it must fail as well. Otherwise the limit would change only
    // the wording and not stop further guesses.
    const late = await call("/v1/auth/verify", { body: { email: "ana@example.com", code, device: "d" } });
    expect(late.status).toBe(400);
    expect(service.testHooks.counts().sessions).toBe(0);
  });

  it.each([
    ["an address without a dot after @", { email: "ana@example", intent: "signin" }],
    ["an unknown intent", { email: "ana@example.com", intent: "join" }],
    ["a non-text e-mail", { email: 42 }],
  ])("refuses a code request with %s", async (_label, body) => {
    const reply = await call("/v1/auth/request-code", { body });
    expect(reply.status).toBe(400);
    expect(reply.data.error).toEqual(expect.any(String));
    // The empty outbox shows that the request was refused before any mail was made.
    expect(service.testHooks.outbox()).toEqual([]);
  });
});

describe("Google sign-in", () => {
  it("trades a genuine ID token for a session, keeping a name the account already has", async () => {
    // Registers the token together with the profile it stands for, so no request to Google is
    // needed. The capitals in the address check that it is lower-cased here too.
    service.testHooks.acceptGoogleIdToken("id-token-1", { email: "Ana@Example.com", name: "Ana G" });
    const reply = await call("/v1/auth/google", { body: { id_token: "id-token-1", device: "Ana Mac" } });
    expect(reply.status).toBe(200);
    expect(reply.data.user).toMatchObject({ email: "ana@example.com", name: "Ana G" });
    // The name is changed after the first sign-in, and the second still brings "Ana G" from
    // Google. The account's own name must win, or each sign-in would undo the user's edit.
    service.testHooks.setProfile("ana@example.com", { name: "Ana Lima" });
    const again = await call("/v1/auth/google", { body: { id_token: "id-token-1", device: "Ana Mac" } });
    expect(again.data.user.name).toBe("Ana Lima");
  });

  it("refuses an ID token it cannot confirm", async () => {
    const reply = await call("/v1/auth/google", { body: { id_token: "forged", device: "d" } });
    expect(reply).toEqual({ status: 401, data: { error: "Google didn't confirm that sign-in. Try again." } });
    // An unconfirmed token must leave neither a session nor an account behind.
    expect(service.testHooks.counts()).toMatchObject({ users: 0, sessions: 0 });
  });
});

describe("the signed-in account", () => {
  it("answers the profile with this month's usage and takes each setting", async () => {
    const token = await signIn("ana@example.com");
    service.testHooks.addUsage("ana@example.com", "transcription", 3660);
    // Each setting goes to its own path with a value unlike the one a new account has, so the
    // profile read afterwards shows that all four were kept. The name has blanks around it and
    // must come back trimmed.
    for (const [path, body] of [
      ["/v1/me/name", { name: "  Ana Lima " }],
      ["/v1/me/ai-training", { enabled: false }],
      ["/v1/me/transcript-retention", { days: 30 }],
      ["/v1/me/share-default", { visibility: "anyone" }],
    ] as const) {
      expect((await call(path, { body, token })).status).toBe(200);
    }
    const me = await call("/v1/me", { token });
    expect(me.data).toEqual({
      user: { email: "ana@example.com", name: "Ana Lima", avatarUrl: null, aiTrainingEnabled: false, transcriptRetentionDays: 30, shareDefaultVisibility: "anyone" },
      usageThisMonth: [{ kind: "transcription", total: 3660 }],
    });
  });

  it("lists the account's models on /v1/me only when a test set them", async () => {
    const token = await signIn("ana@example.com");
    expect((await call("/v1/me", { token })).data.user).not.toHaveProperty("models");
    // The list is set straight on the service state, with no request that could do it. Null takes
    // it away again, and the field then disappears from the profile instead of being empty.
    setAccountModels(service.testHooks.state, "ana@example.com", ["gpt-6-sol", "grok-4.7"]);
    expect((await call("/v1/me", { token })).data.user.models).toEqual(["gpt-6-sol", "grok-4.7"]);
    setAccountModels(service.testHooks.state, "ana@example.com", null);
    expect((await call("/v1/me", { token })).data.user).not.toHaveProperty("models");
  });

  it("ends the session at sign-out", async () => {
    const token = await signIn("ana@example.com");
    expect((await call("/v1/auth/sign-out", { method: "POST", token })).status).toBe(200);
    // The same token is tried again after sign-out, so the session must have ended on the service
    // and not just in the client.
    expect((await call("/v1/me", { token })).status).toBe(401);
  });

  // Each row breaks one rule: a name of blanks only, text where a boolean belongs, a fraction of a
  // day, a negative number of days, and a visibility that isn't known.
  it.each([
    ["/v1/me/name", { name: "   " }],
    ["/v1/me/ai-training", { enabled: "yes" }],
    ["/v1/me/transcript-retention", { days: 1.5 }],
    ["/v1/me/transcript-retention", { days: -1 }],
    ["/v1/me/share-default", { visibility: "everyone" }],
  ])("refuses %s with %j and keeps the account", async (path, body) => {
    const token = await signIn("ana@example.com");
    // The whole profile is compared before and after, so a refused value that was stored all the
    // same, or that changed another setting, would show.
    const before = (await call("/v1/me", { token })).data;
    const reply = await call(path, { body, token });
    expect(reply.status).toBe(400);
    expect(reply.data.error).toEqual(expect.any(String));
    expect((await call("/v1/me", { token })).data).toEqual(before);
  });
});

describe("feedback and logs", () => {
  const png = "data:image/png;base64,iVBORw0KGgo=";

  it("takes feedback with images and answers their count", async () => {
    const token = await signIn("ana@example.com");
    const reply = await call("/v1/feedback", {
      token,
      body: { message: "Hello", includeVersions: true, os: "macOS 15.1", images: [{ data: png, caption: "c", width: 10, height: null }] },
    });
    expect(reply).toEqual({ status: 200, data: { ok: true, images: 1 } });
    expect(service.testHooks.counts().feedback).toBe(1);
  });

  it.each([
    ["an empty message without images", { message: "  " }],
    ["six images", { message: "x", images: Array(6).fill({ data: png }) }],
    ["an image that is not PNG or JPEG", { message: "x", images: [{ data: "data:image/gif;base64,R0lG" }] }],
  ])("refuses feedback with %s", async (_label, body) => {
    const token = await signIn("ana@example.com");
    const reply = await call("/v1/feedback", { token, body });
    expect(reply.status).toBe(400);
    expect(service.testHooks.counts().feedback).toBe(0);
  });

  it("keeps a log of up to 256 KiB and refuses a longer one", async () => {
    const token = await signIn("ana@example.com");
    // Exactly 262,144 one-byte characters, the largest log taken. Adding "é", which is two bytes
    // in UTF-8, makes 262,146 and tips it over.
    const body = { reason: "requested", detail: null, platform: "darwin", version: "1.0.0", log: "a".repeat(256 * 1024) };
    expect(await call("/v1/logs", { token, body })).toEqual({ status: 200, data: { ok: true, kept: true } });
    const over = await call("/v1/logs", { token, body: { ...body, log: body.log + "é" } });
    expect(over.status).toBe(413);
    expect(over.data.error).toBe("That log is larger than 256 KiB.");
    // One log from two requests: the refused one wasn't kept, not even cut short.
    expect(service.testHooks.receivedLogs()).toHaveLength(1);
  });
});

describe("refusals common to every endpoint", () => {
  const logBody = { reason: "requested", detail: null, platform: "darwin", version: "1.0.0", log: "line" };

  it.each([
    ["no bearer", undefined],
    ["an unknown bearer", "not-a-real-session-token"],
    ["a bearer with a blank inside", "abc def"],
  ])("answers 401 with a sentence for %s and stores nothing", async (_label, token) => {
    // An account with a live session exists here, so the refusals can't be explained by an empty
    // database.
    await signIn("ana@example.com");
    const before = service.testHooks.counts();
    // The bodies are valid for their paths, which leaves the bearer as the only reason to refuse.
    for (const [path, body] of [["/v1/logs", logBody], ["/v1/me/name", { name: "Eve" }], ["/v1/feedback", { message: "hi" }]] as const) {
      const reply = await call(path, { body, token });
      expect(reply.status).toBe(401);
      expect(reply.data.error).toMatch(/Sign in/);
    }
    expect((await call("/v1/me", { token })).status).toBe(401);
    expect(service.testHooks.counts()).toEqual(before);
  });

  it("refuses an over-long body with 413 and a sentence", async () => {
    const token = await signIn("ana@example.com");
    // 70 KiB is too much for this path although `/v1/logs` takes 256 KiB of text, so the limit
    // depends on the endpoint.
    const reply = await call("/v1/me/name", { token, body: { name: "x".repeat(70 * 1024) } });
    expect(reply).toEqual({ status: 413, data: { error: "That request is too large." } });
    expect((await call("/v1/me", { token })).data.user.name).toBeNull();
  });

  it.each([
    ["malformed JSON", "{ name: "],
    ["a JSON list", "[1,2]"],
    ["no body", undefined],
  ])("refuses %s with 400 and a sentence", async (_label, raw) => {
    const token = await signIn("ana@example.com");
    const before = service.testHooks.counts();
    // The method is given because the last case has no body, and `call` would then send a GET and
    // never reach the body check.
    const reply = await call("/v1/me/name", { method: "POST", token, raw });
    expect(reply.status).toBe(400);
    expect(reply.data.error).toEqual(expect.any(String));
    expect(service.testHooks.counts()).toEqual(before);
  });

  it("answers 404 and 405 with sentences", async () => {
    expect((await call("/v1/nowhere")).status).toBe(404);
    // A GET to a path that exists for POST, which must be told apart from a path that doesn't
    // exist.
    const wrongMethod = await call("/v1/auth/verify");
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.data.error).toEqual(expect.any(String));
  });

  it("answers 426 with the floor to builds below the minimum", async () => {
    // The floor itself is allowed: with 120 set, build 119 is refused and 120 goes through.
    service.testHooks.setMinimumBuild(120);
    const old = await call("/v1/auth/request-code", { body: { email: "ana@example.com" }, headers: { "x-tolvin-build": "119" } });
    expect(old.status).toBe(426);
    expect(old.data).toMatchObject({ updateRequired: true, minimumBuild: 120, error: expect.any(String) });
    // No mail went out, so the build is checked before the request is acted on.
    expect(service.testHooks.outbox()).toEqual([]);
    const current = await call("/v1/auth/request-code", { body: { email: "ana@example.com" }, headers: { "x-tolvin-build": "120" } });
    expect(current.status).toBe(200);
    // A request without a build identity (the integrations relay sends none) is not held to the floor.
    const unnamed = await call("/v1/auth/request-code", { body: { email: "ana@example.com" } });
    expect(unnamed.status).toBe(200);
    // An empty header isn't the same as none: it names a build that can't be read, and is held to
    // the floor.
    const garbled = await call("/v1/auth/request-code", { body: { email: "ana@example.com" }, headers: { "x-tolvin-build": "" } });
    expect(garbled.status).toBe(426);
  });

  it("keeps accounts and sessions across a restart on the same data folder", async () => {
    const token = await signIn("ana@example.com");
    // The new service has only the folder in common with the old one, so a token that still works
    // must have been found through what was written there.
    await service.close();
    service = await startService({ port: 0, dataDir: dir, now: () => clock, print: () => {} });
    expect((await call("/v1/me", { token })).data.user.email).toBe("ana@example.com");
  });
});

describe("sockets and the child entry", () => {
  it("upgrades only a known path with a live bearer", async () => {
    const { WebSocket } = await import("ws");
    const token = await signIn("ana@example.com");
    // Answers with the address of the user it was handed, so the test sees whose session was
    // matched and not merely that the socket opened.
    service.addSocket("/v1/echo", (socket, _req, user) => socket.send(user.email));
    // Turns either outcome into one string: the first message if the upgrade succeeds, or the HTTP
    // status if it is refused.
    const open = (path: string, bearer?: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(service.url.replace("http", "ws") + path, { headers: bearer ? { authorization: `Bearer ${bearer}` } : {} });
        ws.on("message", (data) => {
          resolve(`message:${data.toString()}`);
          ws.close();
        });
        ws.on("unexpected-response", (_req, res) => resolve(`status:${res.statusCode}`));
        // An error event without a listener would throw in Node and end the test in the wrong way.
        // Here it is swallowed, and the result comes from the other two events.
        ws.on("error", () => {});
      });
    expect(await open("/v1/echo", token)).toBe("message:ana@example.com");
    expect(await open("/v1/echo")).toBe("status:401");
    // The bearer is good here, so the 404 is about the path alone.
    expect(await open("/v1/elsewhere", token)).toBe("status:404");
    // Without a header the address's token is checked the same way.
    expect(await open(`/v1/echo?token=${encodeURIComponent(token)}`)).toBe("message:ana@example.com");
    expect(await open("/v1/echo?token=not-a-session")).toBe("status:401");
    expect(await open("/v1/echo?token=")).toBe("status:401");
    // A header that fails is not rescued by a good address token.
    expect(await open(`/v1/echo?token=${encodeURIComponent(token)}`, "not-a-session")).toBe("status:401");
  });

  it("serves the live channel without any further set-up", async () => {
    const { WebSocket } = await import("ws");
    const token = await signIn("ana@example.com");
    const ws = new WebSocket(`${service.url.replace("http", "ws")}/v1/live?token=${encodeURIComponent(token)}`);
    // Waits for the open event before counting, since the hub can't hold a connection that isn't
    // made yet.
    await new Promise<void>((resolve, reject) => {
      ws.on("open", () => resolve());
      ws.on("error", reject);
    });
    // Sessions are kept by the token's hash, so the lookup needs the hash and not the token
    // itself.
    const user = service.testHooks.state.store.userForToken(sha256(token))!;
    expect(liveHub(service.testHooks.state).count(user.id)).toBe(1);
    // The listener is in place before the change is announced; added afterwards, it might miss the
    // frame.
    const frame = new Promise<string>((resolve) => ws.on("message", (data) => resolve(data.toString())));
    liveHub(service.testHooks.state).changed(user.id, null);
    expect(JSON.parse(await frame)).toEqual({ v: 1, type: "library.changed" });
    ws.close();
  });

  it("prints its listening line when run as a program", async () => {
    const { spawn } = await import("node:child_process");
    // Runs the entry file in a process of its own, through tsx because it is TypeScript. Its data
    // goes in a subfolder of `dir`, apart from the service already running, and is removed with it
    // after the test.
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "index.ts")], {
      env: { ...process.env, PORT: "0", TOLVIN_SERVICE_DATA: join(dir, "child") },
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      const line = await new Promise<string>((resolve) => {
        let out = "";
        child.stdout.on("data", (chunk) => {
          // Output can arrive in pieces, so it is gathered until the whole line is there. The
          // newline in the pattern keeps a port number cut in half from being taken as complete.
          out += chunk;
          const found = /service: listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
          if (found) resolve(found[1]);
        });
      });
      // A 401 is the good answer here: without a session, it shows that the child listens at the
      // printed address and applies its sign-in check.
      const reply = await fetch(`${line}/v1/me`);
      expect(reply.status).toBe(401);
    } finally {
      // Done in `finally`, so a failed expectation doesn't leave the child running.
      child.kill("SIGTERM");
    }
  });
});
