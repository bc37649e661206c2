// The core's half of the page pieces' browser test: the real page server, with its content
// policy, over the test page's build. Prints {ready: address} and serves until it is stopped.
import { resolve } from "node:path";
import { startPageServer } from "../src/main/app/pageServer";

const pagesRoot = resolve(process.argv[3] ?? "dist/renderer");
const pages = await startPageServer({ root: pagesRoot });
process.stdout.write(`${JSON.stringify({ ready: pages.pageUrl("pieces") })}\n`);
process.on("SIGTERM", () => void pages.close().then(() => process.exit(0)));
