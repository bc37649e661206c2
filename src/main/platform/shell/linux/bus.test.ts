/*
 * Tests how a bus address is chosen, then the connection itself against a real daemon. The address
 * cases work on plain strings and small environment objects. The daemon is started once for its
 * block, and its address list is shared by the tests there, which pass it in as the session bus
 * variable so the desktop's own bus is not used.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { busAddressFor, connectBus, DBusFailure, reachableAddress, Variant } from "./bus";
import { startPrivateBus, type PrivateBus } from "./testing/privateBus";

describe("bus addresses", () => {
  // Entries are tried from left to right and unusable ones skipped, so an abstract name followed
  // by a path yields the path. "%2c" decodes to a comma, which would split the client's own
  // address form, so that path is refused.
  it.each([
    ["unix:path=/run/user/1000/bus", "unix:socket=/run/user/1000/bus"],
    ["unix:abstract=/tmp/dbus-Xyz,guid=abc", null],
    ["unix:abstract=/tmp/dbus-Xyz;unix:path=/tmp/dbus-path", "unix:socket=/tmp/dbus-path"],
    ["unix:path=/tmp/with%20space", "unix:socket=/tmp/with space"],
    ["unixexec:path=/bin/sh;unix:path=/a", "unix:socket=/a"],
    ["tcp:host=127.0.0.1,port=4000", "tcp:host=127.0.0.1,port=4000"],
    ["unix:tmpdir=/tmp", null],
    ["unix:path=/a%2cb", null],
    ["", null],
    ["garbage", null],
  ])("%j is reached as %j", (list, reached) => expect(reachableAddress(list)).toBe(reached));

  it("finds the session bus in the runtime folder when no address is set, and the system bus at its standard place", () => {
    expect(busAddressFor("session", {})).toBeNull();
    // The runtime folder counts only if a "bus" entry exists in it, while the system default below
    // is returned without looking at the disk.
    expect(busAddressFor("session", { XDG_RUNTIME_DIR: "/nowhere" })).toBeNull();
    expect(busAddressFor("system", {})).toBe("unix:socket=/var/run/dbus/system_bus_socket");
    expect(busAddressFor("system", { DBUS_SYSTEM_BUS_ADDRESS: "unix:path=/x" })).toBe("unix:socket=/x");
  });
});

describe("a private bus", () => {
  // A dbus-daemon of the test's own, listening on a socket path and an abstract name.
  let daemon: PrivateBus | undefined;
  let address = "";
  beforeAll(async () => {
    daemon = await startPrivateBus("tolvin-bus-", { abstract: true });
    address = daemon.address;
  });
  afterAll(() => daemon?.stop());

  it("serves an object to another connection: methods, properties, errors and signals", async () => {
    // Two connections make each call and signal travel through the daemon instead of staying
    // inside one object.
    const [server, client] = await Promise.all([connectBus("session", { DBUS_SESSION_BUS_ADDRESS: address }), connectBus("session", { DBUS_SESSION_BUS_ADDRESS: address })]);
    try {
      expect(server && client).toBeTruthy();
      // The client addresses the server by this name, so it must be owned before the first call.
      expect(await server!.requestName("org.example.Tolvin")).toBe(true);
      server!.serve("/org/example", "org.example.Greeter", {
        Greet: (msg) => ({ signature: "s", body: [`hello ${msg.body[0]}`] }),
        Fail: () => {
          throw new DBusFailure("org.example.Error.Nope", "not today");
        },
      }, () => ({ Mood: new Variant("s", "calm") }));
      const at = { destination: "org.example.Tolvin", path: "/org/example", interface: "org.example.Greeter" };
      expect(await client!.call({ ...at, member: "Greet", signature: "s", body: ["Ana"] })).toEqual(["hello Ana"]);
      expect(await client!.property("org.example.Tolvin", "/org/example", "org.example.Greeter", "Mood")).toBe("calm");
      await expect(client!.call({ ...at, member: "Fail" })).rejects.toMatchObject({ errorName: "org.example.Error.Nope", message: "not today" });
      // No handler has this name, so the server's method handler returns false and the client
      // library sends the UnknownMethod error.
      await expect(client!.call({ ...at, member: "Missing" })).rejects.toMatchObject({ errorName: "org.freedesktop.DBus.Error.UnknownMethod" });

      const heard: unknown[] = [];
      const stop = client!.onSignal({ path: "/org/example", interface: "org.example.Greeter", member: "Waved" }, (body) => heard.push(body[0]));
      // The match rule reaches the bus before the signal: a round trip after adding it.
      await client!.hasOwner("org.example.Tolvin");
      server!.emit("/org/example", "org.example.Greeter", "Waved", "u", [7]);
      await until(() => heard.length === 1);
      expect(heard).toEqual([7]);
      stop();
      expect(await client!.hasOwner("org.example.Nobody")).toBe(false);
    } finally {
      server?.close();
      client?.close();
    }
  });

  it("answers null for a bus that isn't there or only has an abstract name", async () => {
    expect(address).toContain("unix:abstract=");
    expect(await connectBus("session", { DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/tolvin-bus" })).toBeNull();
    // Only the abstract entries are kept, and XDG_RUNTIME_DIR is left out of the environment, so
    // there is no runtime folder to fall back on and the answer is null.
    expect(await connectBus("session", { DBUS_SESSION_BUS_ADDRESS: address.split(";").filter((a) => a.includes("abstract")).join(";") })).toBeNull();
  });
});

/**
 * Polls up to 100 times, 20 ms apart, so about two seconds. It returns quietly when time runs out,
 * which leaves the caller's next expectation to fail.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((ok) => setTimeout(ok, 20));
}
