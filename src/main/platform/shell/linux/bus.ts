// One connection to a D-Bus bus of the desktop (the session's or the system's): calls with a time
// limit, signals by match rule, and objects of our own served from plain handlers. A bus that
// can't be reached is no bus: callers hear null and the desktop goes without that service.
import { existsSync } from "node:fs";
import { join } from "node:path";
import dbus from "dbus-next";
import { info } from "../../../app/log";

type Message = InstanceType<typeof dbus.Message>;
export type { Message };
export const Variant = dbus.Variant;

export const CALL_LIMIT_MS = 3_000;
const CONNECT_LIMIT_MS = 3_000;
const CLOSE_LIMIT_MS = 500;
// The wire's own numbers (the client's typings give them wrongly as an enum from 0).
const METHOD_CALL = 1;
const SIGNAL = 4;

/** A D-Bus address value's escapes ("%2f") undone. */
const unescape = (value: string) => value.replace(/%([0-9a-fA-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/**
 * The first address of a bus address list that a plain Node socket can reach, in the client's
 * own form: a socket path, or TCP. An abstract socket name can't be: Node pads the name it
 * connects to, so the bus never hears it. Null when none can be reached.
 */
export function reachableAddress(list: string | undefined | null): string | null {
  for (const address of (list ?? "").split(";")) {
    const colon = address.indexOf(":");
    if (colon < 0) continue;
    const family = address.slice(0, colon);
    const params = new Map<string, string>();
    for (const pair of address.slice(colon + 1).split(",")) {
      const eq = pair.indexOf("=");
      if (eq > 0) params.set(pair.slice(0, eq), unescape(pair.slice(eq + 1)));
    }
    const usable = (text: string | undefined) => !!text && !/[,;=]/.test(text);
    if (family === "unix") {
      const path = params.get("path");
      if (usable(path)) return `unix:socket=${path}`;
    } else if (family === "tcp" && usable(params.get("port"))) {
      const host = params.get("host") ?? "127.0.0.1";
      if (usable(host)) return `tcp:host=${host},port=${params.get("port")}`;
    }
  }
  return null;
}

/** Where each bus is, from the environment as the D-Bus standard says. */
export function busAddressFor(kind: "session" | "system", env: NodeJS.ProcessEnv = process.env): string | null {
  if (kind === "system") return reachableAddress(env.DBUS_SYSTEM_BUS_ADDRESS || "unix:path=/var/run/dbus/system_bus_socket");
  const given = reachableAddress(env.DBUS_SESSION_BUS_ADDRESS);
  if (given) return given;
  // The user's bus at its standard place (systemd's), also when the address given is abstract only.
  const runtime = env.XDG_RUNTIME_DIR;
  return runtime && existsSync(join(runtime, "bus")) ? reachableAddress(`unix:path=${join(runtime, "bus")}`) : null;
}

export interface SignalMatch {
  sender?: string;
  path?: string;
  interface: string;
  member: string;
}

export interface CallOptions {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
  /** How long the reply may take; a service the bus has to start first needs longer than the default. */
  limitMs?: number;
}

/** A method call to one of our objects; answers its reply's signature and body, or throws a D-Bus error name. */
export type MethodHandler = (msg: Message) => { signature: string; body: unknown[] } | Promise<{ signature: string; body: unknown[] }>;

export class DBusFailure extends Error {
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
  }
}

export interface Bus {
  readonly kind: "session" | "system";
  call(options: CallOptions): Promise<unknown[]>;
  /** Property Get; answers the value inside its variant. */
  property(destination: string, path: string, iface: string, name: string): Promise<unknown>;
  onSignal(match: SignalMatch, listener: (body: unknown[], msg: Message) => void): () => void;
  /** Follows a name's owner: the listener hears true when it appears, false when it goes. */
  onNameOwner(name: string, listener: (present: boolean) => void): () => void;
  hasOwner(name: string): Promise<boolean>;
  requestName(name: string): Promise<boolean>;
  /** Serves one interface of an object path; Introspect and Properties come with it. */
  serve(path: string, iface: string, methods: Record<string, MethodHandler>, properties?: () => Record<string, InstanceType<typeof Variant>>): () => void;
  emit(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
  /** Leaves the bus; settles once what was sent has left (or after a short limit). */
  close(): Promise<void>;
}

const ruleOf = (m: SignalMatch) =>
  ["type='signal'", m.sender && `sender='${m.sender}'`, m.path && `path='${m.path}'`, `interface='${m.interface}'`, `member='${m.member}'`].filter(Boolean).join(",");

function withLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_ok, fail) => {
    timer = setTimeout(() => fail(new DBusFailure("org.freedesktop.DBus.Error.Timeout", `${what} had no answer`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function introspection(objects: Map<string, Map<string, unknown>>, path: string): string {
  const ifaces = [...(objects.get(path)?.keys() ?? [])].map((name) => `<interface name="${name}"/>`).join("");
  const prefix = path === "/" ? "/" : `${path}/`;
  const children = new Set<string>();
  for (const other of objects.keys()) if (other.startsWith(prefix) && other !== path) children.add(other.slice(prefix.length).split("/")[0]);
  const nodes = [...children].map((c) => `<node name="${c}"/>`).join("");
  return `<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd"><node><interface name="org.freedesktop.DBus.Introspectable"/><interface name="org.freedesktop.DBus.Properties"/>${ifaces}${nodes}</node>`;
}

interface Served {
  methods: Record<string, MethodHandler>;
  properties?: () => Record<string, InstanceType<typeof Variant>>;
}

function wrap(kind: "session" | "system", raw: InstanceType<typeof dbus.MessageBus>): Bus {
  const objects = new Map<string, Map<string, Served>>();
  const signalListeners = new Set<{ match: SignalMatch; listener: (body: unknown[], msg: Message) => void }>();
  const rules = new Map<string, number>();
  let open = true;

  const call = async (o: CallOptions): Promise<unknown[]> => {
    if (!open) throw new DBusFailure("org.freedesktop.DBus.Error.Disconnected", "the bus connection is closed");
    const msg = new dbus.Message({ destination: o.destination, path: o.path, interface: o.interface, member: o.member, signature: o.signature ?? "", body: o.body ?? [] });
    try {
      const reply = await withLimit(raw.call(msg), o.limitMs ?? CALL_LIMIT_MS, `${o.interface}.${o.member}`);
      return reply?.body ?? [];
    } catch (err) {
      if (err instanceof DBusFailure) throw err;
      const e = err as { type?: string; text?: string; message?: string };
      throw new DBusFailure(e.type ?? "org.freedesktop.DBus.Error.Failed", e.text ?? e.message ?? String(err));
    }
  };
  const busCall = (member: string, signature = "", body: unknown[] = []) =>
    call({ destination: "org.freedesktop.DBus", path: "/org/freedesktop/DBus", interface: "org.freedesktop.DBus", member, signature, body });

  raw.on("message", (msg: Message) => {
    if (msg.type !== SIGNAL) return;
    for (const { match, listener } of [...signalListeners]) {
      if (match.interface !== msg.interface || match.member !== msg.member) continue;
      if (match.path && match.path !== msg.path) continue;
      // A well-known sender is matched by the bus; here only a unique one can be compared.
      if (match.sender?.startsWith(":") && match.sender !== msg.sender) continue;
      try {
        listener(msg.body ?? [], msg);
      } catch {
        // one listener's fault never stops the others
      }
    }
  });

  // A message to a bus we have left (the core quitting mid-call) goes nowhere, quietly.
  const send = (msg: Message) => {
    if (!open) return;
    try {
      raw.send(msg);
    } catch {
      open = false;
    }
  };
  const reply = (msg: Message, answer: { signature: string; body: unknown[] }) => send(dbus.Message.newMethodReturn(msg, answer.signature, answer.body));
  const refuse = (msg: Message, err: unknown) => {
    const name = err instanceof DBusFailure ? err.errorName : "org.freedesktop.DBus.Error.Failed";
    // The client's types name the first argument wrongly: it takes the call being answered.
    send(dbus.Message.newError(msg as unknown as string, name, err instanceof Error ? err.message : String(err)));
  };
  raw.addMethodHandler((msg: Message) => {
    if (msg.type !== METHOD_CALL) return false;
    const atPath = objects.get(msg.path);
    if (msg.interface === "org.freedesktop.DBus.Introspectable" && msg.member === "Introspect") {
      if (!atPath && ![...objects.keys()].some((p) => p.startsWith(msg.path === "/" ? "/" : `${msg.path}/`))) return false;
      reply(msg, { signature: "s", body: [introspection(objects, msg.path)] });
      return true;
    }
    if (!atPath) return false;
    if (msg.interface === "org.freedesktop.DBus.Properties") {
      const [ifaceName, propName] = (msg.body ?? []) as string[];
      const served = atPath.get(ifaceName);
      const props = served?.properties?.() ?? {};
      if (msg.member === "GetAll") reply(msg, { signature: "a{sv}", body: [props] });
      else if (msg.member === "Get" && Object.hasOwn(props, propName)) reply(msg, { signature: "v", body: [props[propName]] });
      else refuse(msg, new DBusFailure("org.freedesktop.DBus.Error.UnknownProperty", `no property ${propName}`));
      return true;
    }
    const handler = msg.interface ? atPath.get(msg.interface)?.methods[msg.member] : [...atPath.values()].find((s) => s.methods[msg.member])?.methods[msg.member];
    if (!handler) return false;
    Promise.resolve()
      .then(() => handler(msg))
      .then(
        (answer) => reply(msg, answer),
        (err) => refuse(msg, err),
      );
    return true;
  });

  const addRule = (rule: string) => {
    const count = rules.get(rule) ?? 0;
    rules.set(rule, count + 1);
    if (count === 0) void busCall("AddMatch", "s", [rule]).catch(() => undefined);
  };
  const dropRule = (rule: string) => {
    const count = rules.get(rule) ?? 0;
    if (count <= 1) {
      rules.delete(rule);
      void busCall("RemoveMatch", "s", [rule]).catch(() => undefined);
    } else rules.set(rule, count - 1);
  };

  const bus: Bus = {
    kind,
    call,
    async property(destination, path, iface, name) {
      const [value] = await call({ destination, path, interface: "org.freedesktop.DBus.Properties", member: "Get", signature: "ss", body: [iface, name] });
      return (value as { value?: unknown } | undefined)?.value;
    },
    onSignal(match, listener) {
      const entry = { match, listener };
      signalListeners.add(entry);
      const rule = ruleOf(match);
      addRule(rule);
      return () => {
        if (signalListeners.delete(entry)) dropRule(rule);
      };
    },
    onNameOwner(name, listener) {
      return bus.onSignal({ sender: "org.freedesktop.DBus", path: "/org/freedesktop/DBus", interface: "org.freedesktop.DBus", member: "NameOwnerChanged" }, (body) => {
        if (body[0] === name) listener(typeof body[2] === "string" && body[2] !== "");
      });
    },
    async hasOwner(name) {
      try {
        const [has] = await busCall("NameHasOwner", "s", [name]);
        return has === true;
      } catch {
        return false;
      }
    },
    async requestName(name) {
      // 4: do not queue behind another owner.
      const [answer] = await busCall("RequestName", "su", [name, 4]);
      return answer === 1 || answer === 4;
    },
    serve(path, iface, methods, properties) {
      let atPath = objects.get(path);
      if (!atPath) objects.set(path, (atPath = new Map()));
      atPath.set(iface, { methods, properties });
      return () => {
        atPath!.delete(iface);
        if (atPath!.size === 0) objects.delete(path);
      };
    },
    emit(path, iface, member, signature, body) {
      send(dbus.Message.newSignal(path, iface, member, signature, body));
    },
    close() {
      open = false;
      signalListeners.clear();
      // The last replies still have to leave before the process may end (a Quit from the menu).
      const stream = (raw as unknown as { _connection?: { stream?: NodeJS.EventEmitter & { writableFinished?: boolean } } })._connection?.stream;
      const flushed = new Promise<void>((ok) => {
        if (!stream || stream.writableFinished) return ok();
        const timer = setTimeout(ok, CLOSE_LIMIT_MS);
        stream.once("finish", () => (clearTimeout(timer), ok()));
        stream.once("error", () => (clearTimeout(timer), ok()));
      });
      try {
        raw.disconnect();
      } catch {
        // already gone
      }
      return flushed;
    },
  };
  return bus;
}

/** Connects to a bus; null when it isn't there or doesn't let us in (said once in the log by the caller). */
export async function connectBus(kind: "session" | "system", env: NodeJS.ProcessEnv = process.env): Promise<Bus | null> {
  const address = busAddressFor(kind, env);
  if (!address) return null;
  let raw: InstanceType<typeof dbus.MessageBus>;
  try {
    raw = dbus.sessionBus({ busAddress: address });
  } catch {
    return null;
  }
  try {
    await withLimit(
      new Promise<void>((ok, fail) => {
        raw.once("connect", () => ok());
        raw.once("error", (err: unknown) => fail(err));
      }),
      CONNECT_LIMIT_MS,
      `the ${kind} bus`,
    );
  } catch {
    try {
      raw.disconnect();
    } catch {
      // never connected
    }
    return null;
  }
  // A bus that drops us later leaves the services as they last were; nothing crashes the core.
  raw.on("error", () => info("desktop", `the ${kind} bus connection ended`));
  return wrap(kind, raw);
}
