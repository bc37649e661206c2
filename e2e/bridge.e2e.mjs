// The bridge in a real browser: a page served by the core's page server reaches the core over the
// bridge socket with its window's secret, and a page with a wrong secret is refused.
import assert from "node:assert/strict";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { tsImport } from "tsx/esm/api";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Loads a TypeScript source module at run time, with the path taken from the repository root, so
 * these tests need no build of the core first.
 */
const load = (path) => tsImport(join(root, path), import.meta.url);

/** A page folder holding one page that installs the bridge, served by the real page server and socket. */
async function core() {
  const [{ startPageServer }, { attachBridgeSocket }, { BridgeHub }, { BridgeRegistry }] = await Promise.all([
    load("src/main/app/pageServer.ts"),
    load("src/main/bridge/socketTransport.ts"),
    load("src/main/bridge/hub.ts"),
    load("src/main/bridge/registry.ts"),
  ]);
  const pages = mkdtempSync(join(tmpdir(), "tolvin-e2e-pages-"));
  // The entry exists only as this string, so resolveDir is what lets its relative import be found
  // from the root. The iife format lets a classic script tag run the result, and write: false
  // keeps it in memory until it is written beside the page below.
  const bundle = await build({
    stdin: { contents: 'import { installTolvin } from "./src/bridge/index.ts"; installTolvin();', resolveDir: root, loader: "ts" },
    bundle: true,
    format: "iife",
    write: false,
    logLevel: "warning",
  });
  mkdirSync(join(pages, "main"));
  writeFileSync(join(pages, "main", "bridge.js"), bundle.outputFiles[0].contents);
  writeFileSync(join(pages, "main", "index.html"), '<!doctype html><title>Tolvin</title><script src="/main/bridge.js"></script>');

  const registry = new BridgeRegistry();
  // Echoes the id untouched and adds the kind of the calling window, so the answer shows which
  // window the hub matched to the connection's secret.
  registry.handleOperation("meeting", (sender, id) => ({ meeting: { id, window: sender.kind }, note: null, provider: null, segments: [] }));
  const hub = new BridgeHub(registry);
  let destroyed = false;
  // Reads the flag at each call, so the hub sees this window as gone from the moment close() sets
  // it.
  const main = { id: 1, kind: "main", isDestroyed: () => destroyed };
  hub.useWindows(() => [main]);
  const server = await startPageServer({ root: pages });
  // The allowed origin is known only once the page server has started, so the socket is attached
  // after it.
  const socket = attachBridgeSocket(server, { hub, origins: [server.origin] });
  return {
    hub,
    server,
    secret: hub.issueSecret(main),
    async close() {
      destroyed = true;
      await socket.close();
      await server.close();
      rmSync(pages, { recursive: true, force: true });
    },
  };
}

export const tests = [
  {
    name: "a page calls an operation over the bridge socket and receives a push",
    async run(context) {
      const c = await core();
      const page = await context.newPage();
      try {
        const errors = [];
        page.on("pageerror", (e) => errors.push(e.message));
        await page.goto(c.server.pageUrl("main", {}, `bridge=${c.secret}`));
        const answer = await page.evaluate(() => globalThis.tolvin.meeting(42));
        // The page passes the number 42 and the handler returns its id unchanged, so the string
        // "42" shows the id is turned into text on the way.
        assert.deepEqual(answer, { meeting: { id: "42", window: "main" }, note: null, provider: null, segments: [] });
        assert.equal(await page.evaluate(() => location.hash), "", "the secret leaves the address bar");

        // The listener must be in place before pushAll runs. The list hangs on globalThis so that
        // later evaluate calls can read it.
        await page.evaluate(() => {
          globalThis.got = [];
          globalThis.tolvin.onLibraryChanged((e) => globalThis.got.push(e));
        });
        c.hub.pushAll("onLibraryChanged", { meetingId: "M1", what: "note" });
        await page.waitForFunction(() => globalThis.got.length === 1);
        assert.deepEqual(await page.evaluate(() => globalThis.got), [{ meetingId: "M1", what: "note" }]);
        // The address no longer holds the secret here, so the reloaded page has to connect without
        // finding it there.
        await page.reload();
        assert.equal((await page.evaluate(() => globalThis.tolvin.meeting("M2"))).meeting.id, "M2", "a reload keeps the bridge");
        assert.deepEqual(errors, []);
      } finally {
        await page.close();
        await c.close();
      }
    },
  },
  {
    name: "a page with a wrong secret is refused",
    async run(context) {
      const c = await core();
      const page = await context.newPage();
      try {
        await page.goto(c.server.pageUrl("main", {}, `bridge=${c.secret.slice(0, -2)}xx`));
        // Both outcomes become strings inside the page, so a refusal comes back as a value to
        // match instead of making evaluate throw.
        const outcome = await page.evaluate(() =>
          globalThis.tolvin.meeting("M1").then(
            () => "answered",
            (e) => `refused: ${e.message}`,
          ),
        );
        assert.match(outcome, /^refused: /);
      } finally {
        await page.close();
        await c.close();
      }
    },
  },
];
