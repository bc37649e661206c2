// Installs `tolvin` on the page's global object, connected to the core over the page server's
// bridge socket with the secret its window's address carries.
import { BRIDGE_PATH, SECRET_HANDOFF, SECRET_KEY } from "../shared/core/bridgeContract";
import { connectSocketLink } from "./socketLink";
import { stageOnPageServer } from "./dropUpload";
import { createTolvin, type PageEnvironment, type PageLink, type Tolvin } from "./tolvin";

export type { Tolvin } from "./tolvin";

/**
 * The window's secret: the one its shell handed the page (taken once), else the address fragment's
 * ("#bridge=<secret>", an address opened by hand), removed from the address bar after.
 */
export function takeSecret(
  loc: { hash: string; pathname: string; search: string },
  replace?: (url: string) => void,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): string {
  const handed = scope[SECRET_HANDOFF];
  if (typeof handed === "string" && handed) {
    delete scope[SECRET_HANDOFF];
    return handed;
  }
  const params = new URLSearchParams(loc.hash.replace(/^#/, ""));
  const secret = params.get(SECRET_KEY) ?? "";
  if (secret && replace) {
    params.delete(SECRET_KEY);
    const rest = params.toString();
    replace(loc.pathname + loc.search + (rest ? `#${rest}` : ""));
  }
  return secret;
}

/**
 * Connects a small page (the card, the pill) to the core with the secret of its window's address
 * and installs its bridge object on the page's global object under `name`.
 */
export function installPageBridge<T extends object>(name: string, create: (link: PageLink) => T): T {
  const existing = (globalThis as Record<string, unknown>)[name] as T | undefined;
  if (existing) return existing;
  const secret = takeSecret(location, (url) => history.replaceState(history.state, "", url));
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  const bridge = create(connectSocketLink(`${scheme}//${location.host}${BRIDGE_PATH}`, secret));
  Object.defineProperty(globalThis, name, { value: bridge, enumerable: false, configurable: false, writable: false });
  return bridge;
}

export function installTolvin(env: PageEnvironment = {}): Tolvin {
  const existing = (globalThis as { tolvin?: Tolvin }).tolvin;
  if (existing) return existing;
  // The fragment leaves the address bar; the tab's own session storage keeps the secret for a reload.
  let secret = takeSecret(location, (url) => history.replaceState(history.state, "", url));
  try {
    if (secret) sessionStorage.setItem(SECRET_KEY, secret);
    else secret = sessionStorage.getItem(SECRET_KEY) ?? "";
  } catch {
    // no session storage: a reload asks the core for a fresh address
  }
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  const link = connectSocketLink(`${scheme}//${location.host}${BRIDGE_PATH}`, secret);
  const tolvin = createTolvin(link, { stageDropped: stageOnPageServer(location.origin, secret), ...env });
  Object.defineProperty(globalThis, "tolvin", { value: tolvin, enumerable: false, configurable: false, writable: false });
  return tolvin;
}
