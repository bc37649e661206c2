// Which build is running, where its data lives and which service it talks to.

/** How the system branches: a Linux run behaves as the Windows build. */
export type Platform = "darwin" | "win32";
export type Flavor = "staging" | undefined;

export function behaviourPlatform(os: string): Platform {
  return os === "darwin" ? "darwin" : "win32";
}

export interface BuildInfo {
  version: string;
  build: string;
  commit: string;
  builtAt: string | null;
}

export interface BuildFacts {
  /** The version the desktop shell reports, when running inside one. */
  shellVersion?: string;
  /** The parsed build stamp, when one was found. */
  stamp?: unknown;
  /** The package description's declared build number (`build.buildVersion`). */
  declaredBuild?: unknown;
}

const DIGITS = /^\d+$/;

function text(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isInteger(value) && value >= 0) return String(value);
  return typeof value === "string" && value.trim() ? value.trim() : undefined;
}

export function resolveBuildInfo({ shellVersion, stamp, declaredBuild }: BuildFacts): BuildInfo {
  const s = stamp && typeof stamp === "object" && !Array.isArray(stamp) ? (stamp as Record<string, unknown>) : undefined;
  const digits = (value: unknown) => {
    const t = text(value);
    return t && DIGITS.test(t) ? t : undefined;
  };
  const builtAt = typeof s?.builtAt === "string" && !Number.isNaN(Date.parse(s.builtAt)) ? s.builtAt : null;
  return {
    version: text(shellVersion) ?? text(s?.version) ?? "0.0.0",
    build: digits(s?.build) ?? digits(declaredBuild) ?? "0",
    commit: text(s?.commit) ?? "dev",
    builtAt,
  };
}

export function label(info: BuildInfo): string {
  return `${info.version} (${info.build})`;
}

/** "<commit> · <date>", the date in the en-AU short form ("5 Mar 2026"). */
export function provenance(info: BuildInfo, timeZone?: string): string {
  if (info.builtAt === null) return `${info.commit} · unstamped`;
  const date = new Intl.DateTimeFormat("en-AU", { day: "numeric", month: "short", year: "numeric", timeZone }).format(
    new Date(info.builtAt),
  );
  return `${info.commit} · ${date}`;
}

/** The three headers of every request to the service; the platform word is the real one. */
export function requestHeaders(info: BuildInfo, platformWord: string): Record<string, string> {
  return { "X-Tolvin-Version": info.version, "X-Tolvin-Build": info.build, "X-Tolvin-Platform": platformWord };
}

export function dataFolderName(flavor: Flavor): string {
  return flavor === "staging" ? "TolvinDesktop-staging" : "TolvinDesktop";
}

export const DEV_DATA_FOLDER = "TolvinDesktop-dev";

export function appName(packaged: boolean, flavor: Flavor): string {
  if (!packaged) return "Tolvin";
  return flavor === "staging" ? "Tolvin Desktop Staging" : "Tolvin Desktop";
}

export const PRODUCTION_APP_ID = "app.tolvin.desktop";

export function appUserModelId(packaged: boolean, flavor: Flavor): string {
  if (!packaged) return `${PRODUCTION_APP_ID}.dev`;
  return flavor === "staging" ? `${PRODUCTION_APP_ID}.staging` : PRODUCTION_APP_ID;
}

export interface DataFolderFacts {
  packaged: boolean;
  flavor: Flavor;
  root: string;
  /** TOLVIN_USER_DATA through the gate. */
  envUserData?: string;
  /** The marker's userData (present only with diagnostics on). */
  markerUserData?: string;
}

/** The data folder: the gate's override, in a packaged build the marker's, else the build kind's folder. */
export function chooseDataFolder({ packaged, flavor, root, envUserData, markerUserData }: DataFolderFacts, join: (...parts: string[]) => string): string {
  if (envUserData) return envUserData;
  if (packaged && markerUserData) return markerUserData;
  return join(root, packaged ? dataFolderName(flavor) : DEV_DATA_FOLDER);
}

/** Platform application-data folder: LOCALAPPDATA on Windows, Application Support on macOS. */
export function dataRootFor(os: string, env: Record<string, string | undefined>, home: string): string {
  if (os === "win32") return env.LOCALAPPDATA || env.APPDATA || `${home}\\AppData\\Local`;
  if (os === "darwin") return `${home}/Library/Application Support`;
  return env.XDG_CONFIG_HOME || `${home}/.config`;
}

/** Whether a path is absolute by the rule of the system it will be used on. */
export function isAbsolutePath(path: string, pathStyle: "posix" | "win32"): boolean {
  if (pathStyle === "posix") return path.startsWith("/");
  // A drive letter with its root, or a UNC share; "\foo" and "C:foo" depend on the current drive.
  return /^[A-Za-z]:[\\/]/.test(path) || /^[\\/]{2}[^\\/]+[\\/][^\\/]+/.test(path);
}

export const PRODUCTION = "https://api.tolvin.app";
export const STAGING = "https://staging-api.tolvin.app";
/** The local service that `npm start` runs beside a development build. */
export const LOCAL_SERVICE = "http://127.0.0.1:8787";

const LOOPBACK_HOSTS = new Set(["localhost", "[::1]"]);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Whether the service is reached on this computer: such a service answers without any network, so
 * the system's online report never holds work back from it.
 */
export function onThisComputer(address: string): boolean {
  try {
    return isLoopback(new URL(address).hostname);
  } catch {
    return false;
  }
}

/**
 * A service address as a test may name it: https, or plain http only to this
 * computer (a bearer token must never cross a network in the clear). Trailing
 * "/" removed; none when the text does not qualify.
 */
export function serviceAddress(value: unknown): string | undefined {
  if (typeof value !== "string" || !/^https?:\/\/\S+$/.test(value)) return undefined;
  const trimmed = value.replace(/\/+$/, "");
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (!url.hostname) return undefined;
  if (url.protocol === "http:" && !isLoopback(url.hostname)) return undefined;
  return trimmed;
}

export interface ApiBaseFacts {
  envBase?: string;
  markerBase?: string;
  packaged: boolean;
  flavor: Flavor;
}

/** The service base address, first match wins. */
export function chooseApiBase({ envBase, markerBase, packaged, flavor }: ApiBaseFacts): string {
  return (
    serviceAddress(envBase) ??
    serviceAddress(markerBase) ??
    (flavor === "staging" ? STAGING : packaged ? PRODUCTION : LOCAL_SERVICE)
  );
}

export function apiBaseNotice(base: string): string | undefined {
  return base === PRODUCTION ? undefined : `diagnostics: every request goes to ${base}`;
}

/** The service's web site, whose "/s/<token>" addresses are share links (a setting of the build). */
export const SITE_HOST = "tolvin.app";
/** Google sign-in's photo domain; its sub-domains serve profile photos (a setting of the build). */
export const PHOTO_HOST = "googleusercontent.com";

/** The Meet extension as published in the browser's extension store (a setting of the build). */
export const PUBLISHED_EXTENSION_ID = "hkmbaclgjoefpdnfiblmpcdanhgkoejm";
/** The development extension's identifier, fixed by the key in its own manifest. */
export const DEVELOPMENT_EXTENSION_ID = "gfmdkcjpbeloahnfcmpjeklbodaigicn";
/** The store page of an extension, followed by its identifier. */
export const EXTENSION_STORE_PAGE = "https://chromewebstore.google.com/detail/";
