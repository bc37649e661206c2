// The desktop's own file chooser through its portal (org.freedesktop.portal.FileChooser): the
// open and save dialogs the user knows from every other application, attached to the asking
// window. Each call answers through a Request object's Response signal, heard from before the
// call is made so that a quick answer is never missed (`portalRequest`, which the global shortcut
// uses too). A desktop without the portal hears
// `undefined`, and the shell draws its own box instead.
import { basename, dirname, isAbsolute } from "node:path";
import { fileURLToPath } from "node:url";
import { randomBytes } from "node:crypto";
import { warn } from "../../../app/log";
import type { OpenDialogOptions, SaveDialogOptions } from "../types";
import { Variant, type Bus } from "./bus";

/** How long the portal may take to answer the call itself (the chooser's answer comes later, as a signal). */
const PORTAL_START_MS = 25_000;

const NAME = "org.freedesktop.portal.Desktop";
const PATH = "/org/freedesktop/portal/desktop";
const CHOOSER = "org.freedesktop.portal.FileChooser";
const REQUEST = "org.freedesktop.portal.Request";
/** The portal's answers: chosen, cancelled by the user, ended some other way. */
const CHOSEN = 0;
const CANCELLED = 1;

type Filters = { name: string; extensions: string[] }[] | undefined;
type VariantValue = InstanceType<typeof Variant>;

/** The portal's filter list, a(sa(us)): one glob (kind 0) per extension; "*" is every file. */
export function portalFilters(filters: Filters): [string, [number, string][]][] {
  return (filters ?? [])
    .map((f): [string, [number, string][]] => [f.name, f.extensions.filter((e) => e && !/[\0/]/.test(e)).map((e): [number, string] => [0, e === "*" ? "*" : `*.${e}`])])
    .filter(([name, globs]) => name && globs.length > 0);
}

/** The paths of the answer's file:// URIs; anything else the portal names is no local file. */
export function pathsFromUris(uris: unknown): string[] {
  if (!Array.isArray(uris)) return [];
  const paths: string[] = [];
  for (const uri of uris) {
    if (typeof uri !== "string" || !uri.startsWith("file://")) continue;
    try {
      const path = fileURLToPath(uri);
      if (isAbsolute(path) && !path.includes("\0")) paths.push(path);
    } catch {
      // a file URI naming another host is no file here
    }
  }
  return paths;
}

/** A window as the portal names it: "x11:" and its XID in hex, or "" when the display isn't known. */
export const parentHandle = (xid: number | null | undefined) => (typeof xid === "number" && Number.isInteger(xid) && xid > 0 ? `x11:${xid.toString(16)}` : "");

/** A byte string with its closing NUL, as the portal takes a folder. */
const bytes = (text: string) => new Variant("ay", Buffer.from(`${text}\0`));

/** A portal's answer to a request: its response code (-1 when the portal left first) and results. */
export type PortalAnswer = { code: number; results: Record<string, VariantValue> };

/**
 * One call on the desktop portal that answers through a Request object's Response signal. `body`
 * gets the request's handle token. Undefined when the call names no request or no answer came
 * within `answerMs`; a call the bus refuses throws.
 */
export async function portalRequest(
  bus: Bus,
  call: { interface: string; member: string; signature: string; body: (token: string) => unknown[]; limitMs?: number },
  answerMs?: number,
): Promise<PortalAnswer | undefined> {
  const token = `tolvin${randomBytes(6).toString("hex")}`;
  const heard = new Map<string, PortalAnswer>();
  let handle: string | null = null;
  let settle: (answer: PortalAnswer | undefined) => void = () => undefined;
  const answered = new Promise<PortalAnswer | undefined>((ok) => (settle = ok));
  // Every Response is heard until the handle is known: the request's path is the portal's to choose.
  const stopResponse = bus.onSignal({ interface: REQUEST, member: "Response" }, ([code, results], msg) => {
    const answer = { code: Number(code), results: results && typeof results === "object" ? (results as Record<string, VariantValue>) : {} };
    if (handle === null) heard.set(msg.path, answer);
    else if (msg.path === handle) settle(answer);
  });
  // A portal that leaves while its request is open answers nothing more.
  const stopOwner = bus.onNameOwner(NAME, (present) => {
    if (!present) settle({ code: -1, results: {} });
  });
  const timer = answerMs === undefined ? null : setTimeout(() => settle(undefined), answerMs);
  try {
    const [path] = await bus.call({ destination: NAME, path: PATH, interface: call.interface, member: call.member, signature: call.signature, body: call.body(token), limitMs: call.limitMs });
    if (typeof path !== "string") return undefined;
    handle = path;
    return heard.get(path) ?? (await answered);
  } finally {
    if (timer) clearTimeout(timer);
    stopResponse();
    stopOwner();
  }
}

export interface FileChooser {
  /** The chosen paths, null when cancelled, undefined when the desktop has no chooser to ask. */
  open(parentXid: number | null, options: OpenDialogOptions): Promise<string[] | null | undefined>;
  save(parentXid: number | null, options: SaveDialogOptions): Promise<string | null | undefined>;
}

export function createFileChooser(sessionBus: () => Bus | null, missing: (what: string) => void): FileChooser {
  const saidOther = new Set<string>();

  /** One request: the Response heard for the handle the call answers, or undefined when the call isn't taken. */
  const ask = async (member: "OpenFile" | "SaveFile", parent: string, title: string, options: Record<string, VariantValue>): Promise<PortalAnswer | undefined> => {
    const bus = sessionBus();
    if (!bus) {
      missing("the desktop's file chooser (no session bus; the app's own box is used)");
      return undefined;
    }
    try {
      return await portalRequest(bus, {
        interface: CHOOSER,
        member,
        signature: "ssa{sv}",
        body: (token) => [parent, title, { ...options, handle_token: new Variant("s", token), modal: new Variant("b", true) }],
        // The portal may be started by the bus on first use; giving up early would open our own box beside its chooser.
        limitMs: PORTAL_START_MS,
      });
    } catch {
      // Said once whatever the error: a desktop without the portal answers each call alike.
      missing("the desktop's file chooser (no portal on the session bus took the call; the app's own box is used)");
      return undefined;
    }
  };

  /** Chosen paths, null for a cancel or another ending (said once), undefined when not asked. */
  const chosen = (answer: PortalAnswer | undefined): string[] | null | undefined => {
    if (!answer) return undefined;
    if (answer.code === CHOSEN) {
      const paths = pathsFromUris(answer.results.uris?.value);
      return paths.length ? paths : null;
    }
    if (answer.code !== CANCELLED) {
      const what = answer.code < 0 ? "the portal left while its file chooser was open" : `the portal's file chooser ended without a choice (response ${answer.code})`;
      if (!saidOther.has(what)) {
        saidOther.add(what);
        warn("desktop", what);
      }
    }
    return null;
  };

  return {
    async open(parentXid, options) {
      const filters = portalFilters(options.filters);
      const asked: Record<string, VariantValue> = {
        multiple: new Variant("b", options.multiple === true),
        directory: new Variant("b", options.directory === true),
      };
      if (filters.length) asked.filters = new Variant("a(sa(us))", filters);
      const title = options.title ?? (options.directory ? "Choose a folder" : options.multiple ? "Choose files" : "Choose a file");
      const paths = chosen(await ask("OpenFile", parentHandle(parentXid), title, asked));
      return paths && !options.multiple ? paths.slice(0, 1) : paths;
    },
    async save(parentXid, options) {
      const filters = portalFilters(options.filters);
      const asked: Record<string, VariantValue> = {};
      if (filters.length) asked.filters = new Variant("a(sa(us))", filters);
      const given = options.defaultPath ?? "";
      if (given && !given.includes("\0")) {
        const name = basename(given);
        if (name && !given.endsWith("/")) asked.current_name = new Variant("s", name);
        const folder = given.endsWith("/") ? given : dirname(given);
        if (isAbsolute(folder)) asked.current_folder = bytes(folder);
      }
      const paths = chosen(await ask("SaveFile", parentHandle(parentXid), options.title ?? "Save", asked));
      return paths === undefined ? undefined : (paths?.[0] ?? null);
    },
  };
}
