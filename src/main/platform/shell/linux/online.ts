// The system's online report on a Linux desktop: NetworkManager's own state where it runs,
// followed by its StateChanged signal; else the kernel's view, a default route through a
// device other than loopback.
import { readFileSync } from "node:fs";
import type { Bus } from "./bus";

const NM = "org.freedesktop.NetworkManager";
const NM_PATH = "/org/freedesktop/NetworkManager";
/** NM_STATE_CONNECTED_SITE: below it (local only, connecting, disconnected, asleep) there is no network to reach a service. */
const CONNECTED_SITE = 60;

const defaultRoute4 = (table: string) =>
  table
    .split("\n")
    .slice(1)
    .some((line) => {
      const [device, destination, , flags] = line.trim().split(/\s+/);
      // RTF_UP is bit 0 of the flags.
      return !!device && device !== "lo" && destination === "00000000" && (parseInt(flags, 16) & 1) === 1;
    });
const defaultRoute6 = (table: string) =>
  table.split("\n").some((line) => {
    const fields = line.trim().split(/\s+/);
    const device = fields[9];
    return fields[0] === "00000000000000000000000000000000" && fields[1] === "00" && !!device && device !== "lo";
  });

/** Whether the kernel has a default route; reads its two route tables. */
export function kernelHasDefaultRoute(read: (path: string) => string = (p) => readFileSync(p, "utf8")): boolean {
  const table = (path: string) => {
    try {
      return read(path);
    } catch {
      return "";
    }
  };
  return defaultRoute4(table("/proc/net/route")) || defaultRoute6(table("/proc/net/ipv6_route"));
}

export interface OnlineReport {
  online(): boolean;
  ready: Promise<void>;
  close(): void;
}

export function createOnlineReport(system: Bus | null, kernel: () => boolean = () => kernelHasDefaultRoute()): OnlineReport {
  let state: number | null = null;
  const removers: (() => void)[] = [];
  const read = async () => {
    if (!system) return;
    try {
      const value = await system.property(NM, NM_PATH, NM, "State");
      state = typeof value === "number" ? value : null;
    } catch {
      state = null;
    }
  };
  if (system) {
    removers.push(system.onSignal({ path: NM_PATH, interface: NM, member: "StateChanged" }, ([value]) => (state = typeof value === "number" ? value : state)));
    removers.push(system.onNameOwner(NM, (there) => (there ? void read() : (state = null))));
  }
  return {
    online: () => (state === null ? kernel() : state >= CONNECTED_SITE),
    ready: read(),
    close() {
      for (const remove of removers.splice(0)) remove();
    },
  };
}
