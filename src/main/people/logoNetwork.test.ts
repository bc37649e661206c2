/*
 * Tests the refusal of local addresses and plain http with the system's real name lookup and a
 * real listening socket, so a request that slipped through would be counted as a connection.
 */
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { nodeLogoFetch, publicOnlyLookup } from "./logoNetwork";

describe("the logo cache's own requests", () => {
  it("never connects to a name that resolves to a loopback address", async () => {
    let connections = 0;
    const server = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    const { port } = server.address() as AddressInfo;
    try {
      await expect(nodeLogoFetch(`https://localhost:${port}/favicon.ico`, { headers: { accept: "*/*" } })).rejects.toMatchObject({ code: "EREFUSED" });
      // The rejection alone could also come from a failed TLS handshake; zero connections shows
      // that the refusal came before any socket was opened.
      expect(connections).toBe(0);
    } finally {
      await new Promise<void>((ok) => server.close(() => ok()));
    }
  });

  it("refuses plain http", async () => {
    await expect(nodeLogoFetch("http://example.com/favicon.ico", {})).rejects.toThrow(/https only/);
  });

  // Callers may ask for one address or all of them, and both forms must be refused.
  it.each([{}, { all: true }])("the lookup refuses localhost with options %j", async (options) => {
    const err = await new Promise((ok) => publicOnlyLookup("localhost", options, (e) => ok(e)));
    expect(err).toMatchObject({ code: "EREFUSED" });
  });
});
