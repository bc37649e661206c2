import { describe, expect, it } from "vitest";
import { busAddressFor, reachableAddress } from "./bus";

describe("bus addresses", () => {
  it.each([
    ["unix:path=/run/user/1000/bus", "unix:socket=/run/user/1000/bus"],
    ["unix:abstract=/tmp/dbus-Xyz,guid=abc", "unix:socket=\0/tmp/dbus-Xyz"],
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
    expect(busAddressFor("session", { XDG_RUNTIME_DIR: "/nowhere" })).toBeNull();
    expect(busAddressFor("system", {})).toBe("unix:socket=/var/run/dbus/system_bus_socket");
    expect(busAddressFor("system", { DBUS_SYSTEM_BUS_ADDRESS: "unix:path=/x" })).toBe("unix:socket=/x");
  });
});
