// The built pages served on loopback with the core's bridge behind them, as one test window: a
// run answers operations on the registry and opens a page at the address `pageFor` gives.
import { SECRET_KEY } from "../src/shared/core/bridgeContract";
import { startPageServer } from "../src/main/app/pageServer";
import { BridgeHub } from "../src/main/bridge/hub";
import { BridgeRegistry } from "../src/main/bridge/registry";
import { attachBridgeSocket } from "../src/main/bridge/socketTransport";
import { testWindow } from "../src/main/bridge/testing/testWindows";

export async function servedPages(pagesRoot: string) {
  const pages = await startPageServer({ root: pagesRoot });
  const registry = new BridgeRegistry();
  const hub = new BridgeHub(registry);
  const window = testWindow("main");
  hub.useWindows(() => [window]);
  attachBridgeSocket(pages, { hub, origins: [pages.origin] });
  /** The page's address with the window's bridge secret in its fragment. */
  const pageFor = (page: string, query: Record<string, string | undefined> = {}) =>
    pages.pageUrl(page, query, `${SECRET_KEY}=${hub.issueSecret(window)}`);
  return { pages, registry, hub, window, pageFor };
}
