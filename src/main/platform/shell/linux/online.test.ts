/*
 * Checks the kernel fallback with route tables held in strings, then the report built on it with
 * no system bus, where a flag stands for the kernel's answer.
 */
import { describe, expect, it } from "vitest";
import { createOnlineReport, kernelHasDefaultRoute } from "./online";

/**
 * The IPv4 reader drops the first line unread, so a route without this header above it would be
 * missed.
 */
const HEAD = "Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT\n";
/**
 * The IPv6 reader looks at the destination, its prefix length and the tenth field, the device;
 * this table has no header line.
 */
const V6_DEFAULT = "00000000000000000000000000000000 00 00000000000000000000000000000000 00 fe800000000000000000000000000001 00000064 00000001 00000000 00000003     eth0\n";
const V6_LOOP = "00000000000000000000000000000001 80 00000000000000000000000000000000 00 00000000000000000000000000000000 00000000 00000001 00000000 80200001       lo\n";

describe("the kernel's view", () => {
  // Flags 0003 have bit 0 set and count as up; 0002 leaves it clear, so the same route is ignored.
  it.each([
    ["a default route that is up", `${HEAD}eth0\t00000000\t0102A8C0\t0003\t0\t0\t100\t00000000\t0\t0\t0\n`, "", true],
    ["only a local network", `${HEAD}eth0\t0002A8C0\t00000000\t0001\t0\t0\t100\t00FFFFFF\t0\t0\t0\n`, "", false],
    ["a default route that is down", `${HEAD}eth0\t00000000\t0102A8C0\t0002\t0\t0\t100\t00000000\t0\t0\t0\n`, "", false],
    ["an IPv6 default route only", HEAD, V6_DEFAULT, true],
    ["loopback only", HEAD, V6_LOOP, false],
    ["no route tables at all", null, null, false],
  ])("%s reads as online %s", (_name, v4, v6, online) => {
    // A null table throws as a missing file would, and the reader takes that as an empty table.
    const read = (path: string) => {
      const text = path.endsWith("ipv6_route") ? v6 : v4;
      if (text === null) throw new Error("no such file");
      return text;
    };
    expect(kernelHasDefaultRoute(read)).toBe(online);
  });

  it("answers from the kernel without a system bus", async () => {
    let online = false;
    const report = createOnlineReport(null, () => online);
    await report.ready;
    expect(report.online()).toBe(false);
    online = true;
    expect(report.online()).toBe(true);
  });
});
