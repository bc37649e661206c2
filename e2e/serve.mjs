// A static server over the built pages, on loopback, for browser tests.
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { dirname, extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const builtPages = resolve(dirname(fileURLToPath(import.meta.url)), "../dist/renderer");
const types = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml", ".json": "application/json" };

/** Serves `pages` (the built renderer unless told). */
export async function servePages(pages = builtPages) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    // A path ending in a slash gets the index page, so "/" reads index.html directly under the
    // served folder.
    const file = join(pages, path.endsWith("/") ? path + "index.html" : path);
    if (!file.startsWith(pages)) return void res.writeHead(403).end();
    try {
      // Reading the whole file before any header goes out leaves the status open, so a missing
      // file can still answer 404.
      const body = await readFile(file);
      res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which address() reports only once listening.
  await new Promise((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address();
  // close() waits for open connections, so kept-alive ones are ended too, or the promise could
  // hang.
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((ok) => { server.close(ok); server.closeAllConnections(); }) };
}
