/*
 * Drives the bridge over real loopback sockets: a window's secret goes in at one end, and answers,
 * pushes, HTTP statuses or close codes are checked at the other. Most tests build their core with
 * `bridgeServer`, then connect either real page links or raw clients, which can send what a link
 * would not. Requests run from the link through the socket to the hub and its registry, whose
 * small handlers answer with values that show who asked and what arrived. Log lines gather in one
 * array shared by the tests, and whatever a test opens is put on a shared cleanup list that is
 * emptied after it.
 */
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import { connect as connectTcp } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { connectSocketLink } from "../../bridge/socketLink";
import { createTolvin } from "../../bridge/tolvin";
import { BRIDGE_PATH } from "../../shared/core/bridgeContract";
import { BridgeHub } from "./hub";
import { BridgeRegistry } from "./registry";
import { attachBridgeSocket, REFUSED, type BridgeSocket } from "./socketTransport";
import { testWindow } from "./testing/testWindows";

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this array by then.
 * Nothing empties it between tests, so a test that counts lines first sets its length to 0; that
 * keeps the same array the mock writes to.
 */
const logged = vi.hoisted(() => [] as string[]);
vi.mock("../app/log", () => {
  // All three levels record alike, so an expected line such as "[bridge] refused ..." says nothing
  // about its level.
  const line = (tag: string, msg: string) => void logged.push(`[${tag}] ${msg}`);
  return { info: line, warn: line, error: line };
});

let cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first, one at a time: links a test opened close before the server's own close is
  // awaited, which finishes only when its connections have ended.
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
  vi.restoreAllMocks();
});

/**
 * Starts a core of its own for one test, with a main and a notepad window. The size cap is given
 * to the server and to the links alike, so both ends agree on it; left out, both use their
 * defaults.
 */
async function bridgeServer(maxMessageBytes?: number) {
  const registry = new BridgeRegistry();
  // Answers with the sender's id, so a test can tell which window the core took the request to be
  // from.
  registry.handleOperation("noteCount", (sender) => sender.id);
  // Echoes a string id and answers null for any other type, which shows in what form the argument
  // arrived.
  registry.handleOperation("meeting", (_s, id) => (typeof id === "string" ? { meeting: { id }, note: null, provider: null, segments: [] } : null));
  const hub = new BridgeHub(registry);
  const main = testWindow("main");
  const notepad = testWindow("notepad");
  hub.useWindows(() => [main, notepad]);
  const server: Server = createServer((_q, r) => r.end());
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  // Port 0 let the system choose a free port, so the port, and the origin built from it, can be
  // read only once the server is listening.
  const port = (server.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;
  const socket: BridgeSocket = attachBridgeSocket(server, { hub, origins: [origin], maxMessageBytes });
  cleanup.push(() => socket.close(), () => new Promise<void>((ok) => server.close(() => ok())));
  const url = `ws://127.0.0.1:${port}${BRIDGE_PATH}`;
  const connect = (secret: string, from: string | null = origin) => {
    const link = connectSocketLink(url, secret, (u) => new WebSocket(u, from ? { origin: from } : {}) as never, maxMessageBytes);
    cleanup.push(() => link.close());
    return link;
  };
  return { hub, main, notepad, socket, connect, url, origin };
}

/** How a raw connection ends: the HTTP status of a refused upgrade, or the close code. */
function outcome(url: string, origin: string | undefined, first?: string): Promise<{ status?: number; code?: number }> {
  // Whichever event comes first settles the promise. A refused upgrade never opens and gives a
  // status; an accepted one gives its close code. Without `first` the connection opens and stays
  // silent.
  return new Promise((ok) => {
    const ws = new WebSocket(url, origin ? { origin } : {});
    ws.on("unexpected-response", (_req, res) => ok({ status: res.statusCode }));
    ws.on("open", () => first !== undefined && ws.send(first));
    ws.on("close", (code) => ok({ code }));
    // An error event without a listener would be thrown and fail the run; the result comes from
    // the other events.
    ws.on("error", () => {});
  });
}

/**
 * Upgrades a raw connection, sends `first` (whole frames, masked with a zero key), then a text
 * frame that announces 16 MB, a kilobyte at a time, up to 64 KB. Answers how much of it went out
 * before the core closed the connection.
 */
function trickleFrame(port: number, origin: string, first: Buffer): Promise<number> {
  return new Promise((ok) => {
    let sent = 0;
    let upgraded = false;
    const sock = connectTcp(port, "127.0.0.1", () => {
      sock.write(
        `GET ${BRIDGE_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: ${origin}\r\nUpgrade: websocket\r\n` +
          `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString("base64")}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    sock.on("data", () => {
      // The first data is taken as the answer to the upgrade and starts the sending; whatever
      // comes later is ignored.
      if (upgraded) return;
      upgraded = true;
      // Fourteen bytes: two for flags and length marker, eight for the length, written from offset
      // 2, and four for the mask key.
      const header = Buffer.alloc(14);
      header[0] = 0x81; // one text frame
      header[1] = 0x80 | 127; // masked, 64-bit length
      header.writeBigUInt64BE(16n * 1024n * 1024n, 2);
      sock.write(Buffer.concat([first, header]));
      const piece = Buffer.alloc(1024, 0x61);
      const next = () => {
        // Stops after 64 pieces. If the core never cut the connection, `sent` would reach 65536
        // and the callers' "less than 64 KB" could not hold.
        if (sock.destroyed || sent >= 64 * 1024) return;
        sent += piece.length;
        // Going through `setImmediate` between pieces lets this process, which also runs the core,
        // handle the incoming bytes and the close.
        sock.write(piece, () => setImmediate(next));
      };
      next();
    });
    sock.on("close", () => ok(sent));
    sock.on("error", () => {});
  });
}

describe("the bridge socket", () => {
  it("carries requests from the window whose secret was presented, and its pushes", async () => {
    const { hub, main, notepad, connect } = await bridgeServer();
    const mainLink = connect(hub.issueSecret(main));
    const notepadLink = connect(hub.issueSecret(notepad));
    const tolvin = createTolvin(mainLink);
    await mainLink.ready;
    await notepadLink.ready;
    expect(await tolvin.noteCount()).toBe(main.id);
    expect(await createTolvin(notepadLink).noteCount()).toBe(notepad.id);
    // The handler answers null for a number, so getting "42" back shows the id had become a string
    // before it reached the handler.
    expect(await tolvin.meeting(42 as unknown as string)).toEqual({ meeting: { id: "42" }, note: null, provider: null, segments: [] });
    await expect(tolvin.appInfo()).rejects.toThrow(/No handler/);

    // The promise's function runs at once, so the listener is in place before the push is sent.
    const got = new Promise((ok) => tolvin.onLibraryChanged(ok));
    hub.pushAll("onLibraryChanged", { meetingId: "M1", what: "note" });
    expect(await got).toEqual({ meetingId: "M1", what: "note" });
  });

  it("refuses a wrong, missing or dead secret, and never logs the secret", async () => {
    const { hub, main, notepad, connect, url, origin } = await bridgeServer();
    logged.length = 0;
    const good = hub.issueSecret(main);
    const dead = hub.issueSecret(notepad);
    notepad.close();
    for (const secret of [good.slice(1), "", dead]) {
      const link = connect(secret);
      await expect(link.ready).rejects.toThrow(/refused/);
    }
    expect(await outcome(url, origin, "not json")).toEqual({ code: REFUSED });
    expect(await outcome(url, origin, JSON.stringify({ t: "req", id: 1, ch: "tolvin:noteCount", args: [] }))).toEqual({ code: REFUSED });
    // Three links and two raw connections were turned away, one line for each.
    expect(logged.filter((l) => l.includes("refused"))).toHaveLength(5);
    // The shortened secret is also part of the full one, so this one check covers both.
    expect(logged.join("\n")).not.toContain(good.slice(1));
    expect(logged.join("\n")).not.toContain(dead);
  });

  // Origins are compared as whole strings, so the right host on another port is foreign too. The
  // refusal comes before any WebSocket exists, hence a status and not a close code.
  it.each([
    ["a foreign origin", "http://evil.example"],
    ["another port", "http://127.0.0.1:1"],
    ["no origin", undefined],
  ])("refuses an upgrade from %s", async (_label, from) => {
    const { url } = await bridgeServer();
    expect(await outcome(url, from)).toEqual({ status: 403 });
  });

  it("closes a connection that sends more than the cap", async () => {
    const { hub, main, url, origin } = await bridgeServer(1024);
    const secret = hub.issueSecret(main);
    const code = await new Promise<number>((ok) => {
      const ws = new WebSocket(url, { origin });
      ws.on("open", () => ws.send(JSON.stringify({ t: "hello", secret })));
      // Waits for the core's first message before sending. Sent along with the hello, these bytes
      // could count against the 4096 allowed before it, and the connection would be cut without a
      // close code of its own.
      ws.on("message", () => ws.send(JSON.stringify({ t: "req", id: 1, ch: "tolvin:meeting", args: ["x".repeat(4096)] })));
      ws.on("close", (c) => ok(c));
      ws.on("error", () => {});
    });
    // 1009 is the WebSocket protocol's code for a message that is too big.
    expect(code).toBe(1009);
  });

  it("fails a page's request over the cap on the page's side and keeps its connection for the next", async () => {
    const { hub, main, connect } = await bridgeServer(1024);
    const link = connect(hub.issueSecret(main));
    const tolvin = createTolvin(link);
    await expect(tolvin.meeting("x".repeat(4096))).rejects.toThrow(/larger than the bridge carries/);
    // Three bytes a letter: over the cap in UTF-8 though not in letters.
    await expect(tolvin.meeting("€".repeat(400))).rejects.toThrow(/larger than the bridge carries/);
    // 300 letters make 900 bytes, which leaves 124 of the 1024 for the rest of the message; the
    // 400 above make 1200.
    expect(await tolvin.meeting("€".repeat(300))).toMatchObject({ meeting: { id: "€".repeat(300) } });
    expect(await tolvin.noteCount()).toBe(main.id);
  });

  it("refuses a second connection with a secret whose page is connected, and admits the page again once it has gone", async () => {
    const { hub, main, connect, socket } = await bridgeServer();
    const secret = hub.issueSecret(main);
    const page = connect(secret);
    await page.ready;
    await expect(connect(secret).ready).rejects.toThrow(/refused/);
    // The page itself keeps its connection.
    expect(await createTolvin(page).noteCount()).toBe(main.id);
    expect(socket.clients()).toBe(1);
    // A reload: the old page's connection closes before the new page presents the same secret.
    page.close();
    // Closing takes a moment, and `admit` refuses the secret while the old connection still counts
    // as open, so presenting it again without this wait could fail.
    await vi.waitFor(() => expect(socket.clients()).toBe(0));
    const reloaded = connect(secret);
    expect(await createTolvin(reloaded).noteCount()).toBe(main.id);
    // A fresh secret for the same window is its own.
    expect(await createTolvin(connect(hub.issueSecret(main))).noteCount()).toBe(main.id);
  });

  it("lets a closed window's page send as it unloads, then ends its connection", async () => {
    const { hub, main, connect, socket } = await bridgeServer();
    const link = connect(hub.issueSecret(main));
    await link.ready;
    expect(socket.clients()).toBe(1);
    main.close();
    // What the unloading page sends still reaches the core and is answered.
    expect(await createTolvin(link).noteCount()).toBe(main.id);
    // A page that never goes is cut off after the grace; the quit's wait ends with it.
    await socket.settled(10_000);
    expect(socket.clients()).toBe(0);
    await expect(createTolvin(link).noteCount()).rejects.toThrow(/closed/);
  });

  it("ends a closed window's connection as soon as its page goes, and the quit's wait with it", async () => {
    const { hub, notepad, connect, socket } = await bridgeServer();
    const link = connect(hub.issueSecret(notepad));
    await link.ready;
    // The window is still open and its page connected, so this wait must end without the
    // connection ending.
    await socket.settled(10_000);
    notepad.close();
    // The wait starts before the page goes, and the clients are counted the moment it ends: zero
    // shows it did not end ahead of the connection.
    const settled = socket.settled(60_000).then(() => socket.clients());
    link.close();
    expect(await settled).toBe(0);
  });
});

describe("on the page server", () => {
  it("attaches to the page server's upgrades and serves its pages' origin", async () => {
    const { mkdtempSync, rmSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    const { startPageServer } = await import("../app/pageServer");
    const root = mkdtempSync(join(tmpdir(), "tolvin-pages-"));
    const pages = await startPageServer({ root });
    const registry = new BridgeRegistry();
    registry.handleOperation("proof", () => "linked");
    const hub = new BridgeHub(registry);
    const main = testWindow("main");
    const socket = attachBridgeSocket(pages, { hub, origins: [pages.origin] });
    cleanup.push(
      () => socket.close(),
      () => pages.close(),
      () => rmSync(root, { recursive: true, force: true }),
    );
    const link = connectSocketLink(`${pages.wsOrigin}${BRIDGE_PATH}`, hub.issueSecret(main), (u) => new WebSocket(u, { origin: pages.origin }) as never);
    cleanup.push(() => link.close());
    expect(await createTolvin(link).proof()).toBe("linked");
    expect(await outcome(`${pages.wsOrigin}${BRIDGE_PATH}`, "http://evil.example")).toEqual({ status: 403 });
  });
});

describe("before the secret is accepted", () => {
  it("holds requests made at once until the core accepts the secret", async () => {
    const { hub, main, connect } = await bridgeServer();
    // `ready` is deliberately not awaited, so both requests are made before the hello has been
    // answered.
    const tolvin = createTolvin(connect(hub.issueSecret(main)));
    expect(await Promise.all([tolvin.noteCount(), tolvin.noteCount()])).toEqual([main.id, main.id]);
  });

  it("closes a connection whose bytes before its hello pass a few kilobytes, and keeps the full cap after it", async () => {
    const { hub, main, connect, url, origin } = await bridgeServer();
    logged.length = 0;
    // The core terminates the socket without a closing handshake, which the client sees as 1006.
    expect(await outcome(url, origin, "x".repeat(64 * 1024))).toEqual({ code: 1006 });
    expect(logged).toEqual(["[bridge] refused a connection without a live window's secret, or with one whose page is connected"]);

    // A frame that announces 16 MB and trickles its first kilobytes is cut off at the cap, long
    // before the frame could be whole; so is one that follows a refused hello.
    const { port } = new URL(url);
    const badHello = Buffer.from(JSON.stringify({ t: "hello", secret: "guess" }));
    // The first case sends nothing ahead of the big frame: its 14 header bytes and four pieces
    // make 4110, just past 4096. The second puts a whole refused hello in front; its 30 bytes fit
    // the one-byte length, which holds up to 125. Either way one line is logged, since a
    // connection's refusal is reported once.
    for (const first of [Buffer.alloc(0), Buffer.concat([Buffer.from([0x81, 0x80 | badHello.length, 0, 0, 0, 0]), badHello])]) {
      logged.length = 0;
      expect(await trickleFrame(Number(port), origin, first)).toBeLessThan(64 * 1024);
      expect(logged).toEqual(["[bridge] refused a connection without a live window's secret, or with one whose page is connected"]);
    }

    const tolvin = createTolvin(connect(hub.issueSecret(main)));
    // A megabyte is far over the hello's limit but passes, because counting stops when the secret
    // is accepted and the link holds the request until then.
    const big = "y".repeat(1024 * 1024);
    expect(await tolvin.meeting(big)).toMatchObject({ meeting: { id: big } });
  });

  it("closes a connection that presents no secret in time", async () => {
    const registry = new BridgeRegistry();
    const server: Server = createServer((_q, r) => r.end());
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    const port = (server.address() as { port: number }).port;
    const origin = `http://127.0.0.1:${port}`;
    // Built by hand because `bridgeServer` takes no hello timeout; 20 ms keeps the wait short.
    const socket = attachBridgeSocket(server, { hub: new BridgeHub(registry), origins: [origin], helloTimeoutMs: 20 });
    cleanup.push(() => socket.close(), () => new Promise<void>((ok) => server.close(() => ok())));
    expect(await outcome(`ws://127.0.0.1:${port}${BRIDGE_PATH}`, origin)).toEqual({ code: REFUSED });
  });
});
