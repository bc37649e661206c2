/*
 * Runs a real page server on a loopback port and talks to it over plain HTTP and raw sockets,
 * checking what it serves, what it refuses and which upgrades reach a handler. One server and one
 * temporary folder serve the whole suite, so a test that registers a handler has to remove it
 * again. The request helper sends a correct Host unless told otherwise, which leaves each refusal
 * to the one thing a case changes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startPageServer, type PageServer } from "./pageServer";

let dir: string;
let server: PageServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-pages-"));
  const root = join(dir, "renderer");
  mkdirSync(join(root, "main"), { recursive: true });
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "main", "index.html"), "<!doctype html><title>Tolvin</title>");
  writeFileSync(join(root, "assets", "main.js"), "console.log(1)");
  // Lies beside the served root, not in it, so a climb that worked would find a real file and
  // answer 200.
  writeFileSync(join(dir, "secret.txt"), "not a page");
  server = await startPageServer({ root });
});
afterAll(async () => {
  // The server stops before its folder goes, so no request can still be reading from it.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function get(path: string, headers: Record<string, string> = {}, method = "GET") {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((ok, fail) => {
    // Node's `request` sends the path as written, where a URL-based client would collapse ".."
    // before sending. The case's headers are spread last so that they can replace the default
    // Host.
    const req = request(
      { host: "127.0.0.1", port: server.port, path, method, headers: { host: `127.0.0.1:${server.port}`, ...headers } },
      (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", fail);
    req.end();
  });
}

describe("page server", () => {
  it("serves a built page with a policy that allows scripts from itself and connections to its own socket only", async () => {
    const res = await get("/main/index.html", { origin: server.origin, "sec-fetch-site": "same-origin" });
    expect(res.status).toBe(200);
    expect(res.body).toContain("<title>Tolvin</title>");
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain(`connect-src ${server.wsOrigin}`);
    expect(csp).toContain("default-src 'none'");
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect((await get("/assets/main.js")).headers["content-type"]).toBe("text/javascript; charset=utf-8");
  });

  // "/../" and "/%2e%2e/" both collapse while the server parses the URL, leaving /secret.txt,
  // which doesn't exist under the root: 404. With %2f the parser sees no dot segment; decoding
  // then yields /main/../../secret.txt, and the check for ".." answers 400. The broken escape
  // makes the decoding itself throw, also 400.
  it.each([
    ["a foreign origin", "/main/index.html", { origin: "http://evil.example" }, 403],
    ["another loopback port", "/main/index.html", { origin: "http://127.0.0.1:1" }, 403],
    ["an opaque origin", "/main/index.html", { origin: "null" }, 403],
    ["a foreign host name (rebinding)", "/main/index.html", { host: "evil.example" }, 403],
    ["localhost instead of the address", "/main/index.html", { host: `localhost:${0}` }, 403],
    ["a cross-site navigation", "/main/index.html", { "sec-fetch-site": "cross-site" }, 403],
    ["a climb out of the pages", "/../secret.txt", {}, 404],
    ["an encoded climb", "/%2e%2e/secret.txt", {}, 404],
    ["a folder", "/main/", {}, 404],
    ["a missing file", "/main/nothing.js", {}, 404],
    ["a broken escape", "/%E0%A4%A", {}, 400],
    ["an encoded separator climb", "/main/..%2f..%2fsecret.txt", {}, 400],
  ])("refuses %s", async (_name, path, headers, status) => {
    const res = await get(path, headers as Record<string, string>);
    expect(res.status).toBe(status);
    expect(res.body).toBe("");
  });

  it("answers the browser's own icon request with no content, not as a missing file", async () => {
    const res = await get("/favicon.ico", { "sec-fetch-site": "same-origin" });
    expect(res.status).toBe(204);
    expect(res.body).toBe("");
    // The origin check comes before the icon's special case, so a foreign page gets 403 here too.
    expect((await get("/favicon.ico", { origin: "http://evil.example" })).status).toBe(403);
  });

  it("refuses writes", async () => {
    // A POST is refused only because no handler is registered for this path; `onPost` would take
    // it before the method check.
    expect((await get("/main/index.html", {}, "POST")).status).toBe(405);
  });

  it("hands only its own origin's WebSocket upgrades to the transport", async () => {
    const seen: string[] = [];
    // Must be registered before the first attempt: with no handler the server answers 403 to its
    // own origin as well, and the foreign refusal would prove nothing.
    const remove = server.onUpgrade((req, socket) => {
      seen.push(String(req.headers.origin));
      socket.end("HTTP/1.1 101 Switching Protocols\r\n\r\n");
    });
    const upgrade = (origin: string) =>
      new Promise<string>((ok) => {
        const socket = connect(server.port, "127.0.0.1", () =>
          socket.write(
            `GET /bridge HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nOrigin: ${origin}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`,
          ),
        );
        let reply = "";
        socket.on("data", (c) => (reply += c));
        // Waits for the close, so the status line is complete; the handler above ends its socket
        // for this reason.
        socket.on("close", () => ok(reply.split("\r\n")[0]));
      });
    expect(await upgrade("http://evil.example")).toBe("HTTP/1.1 403 Forbidden");
    expect(await upgrade(server.origin)).toBe("HTTP/1.1 101 Switching Protocols");
    expect(seen).toEqual([server.origin]);
    remove();
  });

  it("builds page addresses with the query and the window's fragment", () => {
    const url = new URL(server.pageUrl("main", { platform: "win32", sidebar: undefined, open: "meeting:AB" }, "s=xyz"));
    expect(url.origin).toBe(server.origin);
    expect(url.pathname).toBe("/main/index.html");
    // Reading the parameters back compares decoded values, however the colon is escaped in the
    // address; the undefined `sidebar` must be left out, not written as text.
    expect([...url.searchParams]).toEqual([
      ["platform", "win32"],
      ["open", "meeting:AB"],
    ]);
    expect(url.hash).toBe("#s=xyz");
    expect(() => server.pageUrl("../x")).toThrow();
  });
});
