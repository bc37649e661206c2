/*
 * Sends real requests over loopback sockets, so that split characters, kept connections and
 * dropped replies are met as the client meets them. A test starts its server through serve, which
 * stores it in one shared variable for the clean-up to close, so a test can have only one at a
 * time. Failures are also put through failureReason and readOnceMore, to check that those read the
 * client's errors as intended.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { failureReason, NO_CONNECTION_REASON } from "../../shared/core/app/mainErrors";
import { httpSend } from "./httpSend";
import { readOnceMore } from "./readAgain";

let server: Server | null = null;

afterEach(async () => {
  // The client keeps its connections open and some handlers never answer; close would wait for
  // these, so they are cut first.
  server?.closeAllConnections();
  // close returns the server, so the right-hand side runs only when no server was started. A
  // server that a test has already closed calls back with an error, which just resolves the
  // promise.
  await new Promise((done) => server?.close(done) ?? done(undefined));
  server = null;
});

/** A loopback server answering with `handle`, once the request's body is read; answers its base address. */
async function serve(handle: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void, keepAliveMs?: number): Promise<string> {
  server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on("data", (part: Buffer) => parts.push(part));
    req.on("end", () => handle(req, res, Buffer.concat(parts)));
  });
  if (keepAliveMs !== undefined) server.keepAliveTimeout = keepAliveMs;
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((listening) => server!.listen(0, "127.0.0.1", listening));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const ask = (over: Partial<Parameters<typeof httpSend>[1]> = {}) => ({ method: "POST", headers: {}, timeoutMs: 5_000, ...over });

describe("a request and its reply", () => {
  it("sends the body as UTF-8 with its byte length and reads a reply split inside a character", async () => {
    const reply = Buffer.from('{"word":"naïve — 会議"}');
    let seen = "";
    const base = await serve((req, res, body) => {
      seen = `${req.method} ${req.url} ${req.headers["content-length"]} ${req.headers.authorization} ${body.toString("utf8")}`;
      res.writeHead(201, { "Content-Type": "application/json" });
      // Cut inside the two-byte "ï" and inside the three-byte "会".
      const cuts = [reply.indexOf(0xc3) + 1, reply.indexOf(0xe4) + 2];
      // Written in three parts some milliseconds apart. Decoding each part by itself would turn
      // the cut characters into replacement marks.
      res.write(reply.subarray(0, cuts[0]));
      setTimeout(() => res.write(reply.subarray(cuts[0], cuts[1])), 5);
      setTimeout(() => res.end(reply.subarray(cuts[1])), 10);
    });
    const got = await httpSend(`${base}/v1/sync/push?since=3`, ask({ headers: { Authorization: "Bearer s" }, body: "état ✓" }));
    expect(got).toEqual({ status: 201, text: '{"word":"naïve — 会議"}', date: expect.any(String) });
    // The header carries whole seconds, so an exact comparison with the clock would fail; a minute
    // is ample.
    expect(new Date(got.date!).getTime()).toBeGreaterThan(Date.now() - 60_000);
    // The length is 9 because it counts bytes: two for é, four for the three plain letters and the
    // space, three for ✓. The string has only 6 characters.
    expect(seen).toBe("POST /v1/sync/push?since=3 9 Bearer s état ✓");
  });

  it("sends a GET without a body or length, and reads an empty reply", async () => {
    let seen = "";
    const base = await serve((req, res) => {
      seen = `${req.method} ${req.headers["content-length"] ?? "none"}`;
      res.writeHead(204).end();
    });
    expect(await httpSend(`${base}/v1/sync/pull`, ask({ method: "GET" }))).toMatchObject({ status: 204, text: "" });
    expect(seen).toBe("GET none");
  });

  it("keeps one connection alive across requests, and lets it go before the server's own hint runs out", async () => {
    const ports: number[] = [];
    const base = await serve((req, res) => {
      // The client's port tells connections apart: the same port means the same connection was
      // used again.
      ports.push(req.socket.remotePort!);
      res.end("ok");
    }, 2_000);
    // One at a time, since requests sent together would each need a connection of their own.
    for (let i = 0; i < 3; i++) await httpSend(base, ask());
    // The server closes at 2 s idle; the client let its side go at 1 s, so this asks afresh.
    await new Promise((r) => setTimeout(r, 1_300));
    expect(await httpSend(base, ask())).toMatchObject({ status: 200, text: "ok" });
    expect(new Set(ports.slice(0, 3)).size).toBe(1);
    expect(ports[3]).not.toBe(ports[0]);
  });
});

describe("a request that gets no answer", () => {
  it.each([
    [
      "a refused connection",
      async () => {
        const base = await serve(() => undefined);
        // Closing the server leaves an address at which nothing listens.
        await new Promise((done) => server!.close(done));
        return base;
      },
      { code: "ECONNREFUSED" },
    ],
    [
      "a reply cut off before its length",
      () =>
        serve((_req, res) => {
          // Promises 100 bytes and sends 11, so the failure comes after the status and headers
          // have already arrived.
          res.writeHead(200, { "Content-Length": "100" });
          res.write("{\"partial\":");
          setTimeout(() => res.destroy(), 5);
        }),
      { code: "ECONNRESET" },
    ],
    ["a connection dropped before any reply", () => serve((_req, res) => res.destroy()), { code: "ECONNRESET" }],
  ])("rejects %s with Node's error, read as no connection", async (_name, start, shape) => {
    const base = await start();
    const failure = await httpSend(base, ask()).catch((err: unknown) => err);
    expect(failure).toMatchObject(shape);
    expect(failureReason(failure)).toBe(NO_CONNECTION_REASON);
  });

  it("gives up after its time with a time-out that a read doesn't ask again", async () => {
    let asked = 0;
    // Counts the request and never answers it; a second try would make the count 2.
    const base = await serve(() => void (asked += 1));
    const failure = await readOnceMore("GET", () => httpSend(base, ask({ method: "GET", timeoutMs: 50 }))).catch((err: unknown) => err);
    expect(failure).toMatchObject({ name: "TimeoutError", message: "The operation was aborted due to timeout" });
    expect(failureReason(failure)).toBe(NO_CONNECTION_REASON);
    expect(asked).toBe(1);
  });

  // The first two parse as addresses and are turned down for their protocol; the third doesn't
  // parse at all. Both ways reject with a TypeError.
  it.each(["file:///etc/passwd", "ftp://127.0.0.1/", "not an address"])("refuses %s before connecting", async (address) => {
    await expect(httpSend(address, ask())).rejects.toBeInstanceOf(TypeError);
  });
});
