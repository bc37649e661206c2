// A page's bridge to a registry over the WebSocket transport on loopback, as the windows have it.
import { createServer } from "node:http";
import { WebSocket } from "ws";
import { connectSocketLink } from "../src/bridge/socketLink";
import { createTolvin } from "../src/bridge/tolvin";
import { BRIDGE_PATH } from "../src/shared/core/bridgeContract";
import { BridgeHub } from "../src/main/bridge/hub";
import type { BridgeRegistry } from "../src/main/bridge/registry";
import { attachBridgeSocket } from "../src/main/bridge/socketTransport";

export async function listening() {
  const server = createServer((_q, r) => r.end());
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const port = (server.address() as { port: number }).port;
  return { server, port, origin: `http://127.0.0.1:${port}` };
}

/** The page object of the main window, served by `registry`; close it when done. */
export async function bridgeTo(registry: BridgeRegistry) {
  const { server, port, origin } = await listening();
  const hub = new BridgeHub(registry);
  const main = { id: 1, kind: "main", isDestroyed: () => false };
  hub.useWindows(() => [main]);
  const socket = attachBridgeSocket(server, { hub, origins: [origin] });
  const link = connectSocketLink(`ws://127.0.0.1:${port}${BRIDGE_PATH}`, hub.issueSecret(main), (u) => new WebSocket(u, { origin }) as never);
  await link.ready;
  return {
    tolvin: createTolvin(link),
    async close() {
      link.close();
      await socket.close();
      server.close();
    },
  };
}
