// The core's half of the Coming up and attendees browser test: the real page server, with its
// content policy, over the test page's build. Prints {ready: address} and serves until stopped.
import { resolve } from "node:path";
import { startPageServer } from "../src/main/app/pageServer";

const pages = await startPageServer({ root: resolve(process.argv[3] ?? "dist/renderer") });
process.stdout.write(`${JSON.stringify({ ready: pages.pageUrl("comingup") })}\n`);
process.on("SIGTERM", () => void pages.close().then(() => process.exit(0)));
