// The page-side bridge object `tolvin`: one named function per operation of the contract, one
// subscription per pushed event, and the one local operation. No generic send exists.
import {
  operations,
  type OperationName,
  type PushName,
  type Pushes,
  type RequestAnswer,
  type RequestArgs,
  type RequestName,
  type RequestSpec,
} from "../shared/core/bridgeContract";
import { convertArgs } from "./convert";

/** How the object reaches the core: a request answered once, and pushes by channel. */
export interface PageLink {
  request(channel: string, args: unknown[]): Promise<unknown>;
  onPush(listener: (channel: string, payload: unknown) => void): () => void;
}

/** What the web view offers the page beyond the standard: the path of a dropped file, when it knows one. */
export interface PageEnvironment {
  pathForFile?(file: unknown): string | null | undefined;
}

type Handler<K extends PushName> = [Pushes[K]] extends [void] ? () => void : (payload: Pushes[K]) => void;

export type Tolvin = { readonly [K in RequestName]: (...args: Partial<RequestArgs<K>>) => Promise<RequestAnswer<K>> } & {
  readonly [K in PushName]: (handler: Handler<K>) => () => void;
} & {
  /** The file-system paths of dropped items, answered inside the page. */
  readonly importDropPaths: (items: unknown) => string[];
};

const NO_PAYLOAD: ReadonlySet<string> = new Set<PushName>(["onSetupChanged", "onIntegrationsChanged"]);

/** The dropped items' paths: items that are no files, or whose path can't be had, are skipped. */
export function dropPaths(items: unknown, env: PageEnvironment): string[] {
  const list: unknown[] = Array.isArray(items) ? items : items && typeof (items as ArrayLike<unknown>).length === "number" ? Array.from(items as ArrayLike<unknown>) : [];
  const paths: string[] = [];
  for (const item of list) {
    try {
      const maybe = item as { kind?: unknown; getAsFile?: () => unknown };
      const file = typeof maybe?.getAsFile === "function" ? (maybe.kind === "file" ? maybe.getAsFile() : null) : item;
      if (!file || typeof file !== "object") continue;
      const path = env.pathForFile?.(file);
      if (typeof path === "string" && path !== "") paths.push(path);
    } catch {
      // an item whose path the web view can't give is skipped
    }
  }
  return paths;
}

export function createTolvin(link: PageLink, env: PageEnvironment = {}): Tolvin {
  const handlers = new Map<string, Set<{ name: PushName; fn: (payload?: unknown) => void }>>();
  link.onPush((channel, payload) => {
    const set = handlers.get(channel);
    if (!set) return;
    for (const entry of [...set]) {
      try {
        if (NO_PAYLOAD.has(entry.name)) entry.fn();
        else if (entry.name === "onOpen") entry.fn(String(payload));
        else entry.fn(payload);
      } catch (err) {
        // one page handler's fault never keeps the event from the others
        console.error(err);
      }
    }
  });

  const api: Record<string, unknown> = {};
  for (const name of Object.keys(operations) as OperationName[]) {
    const spec = operations[name];
    if (spec.kind === "request") {
      const request = spec as RequestSpec;
      api[name] = (...args: unknown[]) => link.request(request.channel, convertArgs(request, args));
    } else if (spec.kind === "subscription") {
      const channel = spec.channel;
      api[name] = (fn: unknown) => {
        if (typeof fn !== "function") return () => {};
        const entry = { name: name as PushName, fn: fn as (payload?: unknown) => void };
        let set = handlers.get(channel);
        if (!set) handlers.set(channel, (set = new Set()));
        set.add(entry);
        return () => void handlers.get(channel)?.delete(entry);
      };
    } else {
      api[name] = (items: unknown) => dropPaths(items, env);
    }
  }
  return Object.freeze(api) as Tolvin;
}
