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
  /** Hands a dropped file (or an empty folder of that name) to the core; answers its staged path. */
  stageDropped?(item: { file: Blob | null; name: string; folder: boolean }): Promise<string | null>;
}

type Handler<K extends PushName> = [Pushes[K]] extends [void] ? () => void : (payload: Pushes[K]) => void;

export type Tolvin = { readonly [K in RequestName]: (...args: Partial<RequestArgs<K>>) => Promise<RequestAnswer<K>> } & {
  readonly [K in PushName]: (handler: Handler<K>) => () => void;
} & {
  /** The file-system paths of dropped items, in drop order; items that are no files are skipped. */
  readonly importDropPaths: (items: unknown) => Promise<string[]>;
};

const NO_PAYLOAD: ReadonlySet<string> = new Set<PushName>(["onSetupChanged", "onIntegrationsChanged"]);

interface DroppedItem {
  file: Blob | null;
  name: string;
  folder: boolean;
}

/** The dropped items as files or folders, read at once: a drop's item list empties when its event ends. */
function droppedItems(items: unknown): DroppedItem[] {
  const list: unknown[] = Array.isArray(items) ? items : items && typeof (items as ArrayLike<unknown>).length === "number" ? Array.from(items as ArrayLike<unknown>) : [];
  const out: DroppedItem[] = [];
  for (const item of list) {
    try {
      const maybe = item as { kind?: unknown; getAsFile?: () => unknown; webkitGetAsEntry?: () => { isDirectory?: boolean; name?: string } | null };
      const isItem = typeof maybe?.getAsFile === "function";
      if (isItem && maybe.kind !== "file") continue;
      const entry = isItem && typeof maybe.webkitGetAsEntry === "function" ? maybe.webkitGetAsEntry() : null;
      const file = (isItem ? maybe.getAsFile!() : item) as Blob | null;
      const name = (file as { name?: unknown } | null)?.name ?? entry?.name;
      if (entry?.isDirectory) out.push({ file: null, name: typeof name === "string" ? name : "", folder: true });
      else if (file && typeof file === "object") out.push({ file, name: typeof name === "string" ? name : "", folder: false });
    } catch {
      // an item the web view can't hand over is skipped
    }
  }
  return out;
}

/**
 * The dropped items' paths in drop order: the web view's own path when it gives one, else the
 * path the core staged the item at; items that are no files, or that neither can place, are skipped.
 */
export async function dropPaths(items: unknown, env: PageEnvironment): Promise<string[]> {
  const dropped = droppedItems(items);
  const paths = await Promise.all(
    dropped.map(async (item) => {
      try {
        const own = item.file && !item.folder ? env.pathForFile?.(item.file) : null;
        if (typeof own === "string" && own !== "") return own;
        const staged = env.stageDropped && item.name !== "" ? await env.stageDropped(item) : null;
        return typeof staged === "string" && staged !== "" ? staged : null;
      } catch {
        return null;
      }
    }),
  );
  return paths.filter((p): p is string => p !== null);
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
