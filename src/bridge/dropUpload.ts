// Dropped files carry no path in a plain browser page: each is streamed to the page server, which
// takes it only with this window's bridge secret and answers where it staged it.
import { DROP_PATH, DROP_SECRET_HEADER } from "../shared/core/transcripts/importDrop";

type Fetch = (input: string, init: { method: string; headers: Record<string, string>; body: Blob | null }) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

export function stageOnPageServer(origin: string, secret: string, send: Fetch = (input, init) => fetch(input, init)) {
  return async (item: { file: Blob | null; name: string; folder: boolean }): Promise<string | null> => {
    if (!secret) return null;
    const url = `${origin}${DROP_PATH}?${new URLSearchParams({ name: item.name, kind: item.folder ? "folder" : "file" })}`;
    const res = await send(url, { method: "POST", headers: { [DROP_SECRET_HEADER]: secret }, body: item.folder ? null : item.file });
    if (!res.ok) return null;
    const body = (await res.json()) as { path?: unknown } | null;
    return typeof body?.path === "string" ? body.path : null;
  };
}
