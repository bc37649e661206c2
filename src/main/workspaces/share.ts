// The core's client of the share-link endpoints: create or fetch the link of one note, transcript
// or action result, widen or narrow who opens it, revoke it; and "Send a copy instead".
import type { Platform } from "../../shared/core/app/buildIdentity";
import {
  isShareToken,
  SHARE_COPY,
  shareLinkOf,
  shareMailDraft,
  type ShareLink,
  type ShareTarget,
  type ShareVisibility,
} from "../../shared/core/workspaces/shareLinks";
import { seg } from "../../shared/core/workspaces/workspaceOps";
import { warn } from "../app/log";
import { failureReason } from "../../shared/core/app/mainErrors";
import { jsonBody } from "../../shared/core/app/jsonBody";

const TAG = "share";
export const SHARE_TIMEOUT_MS = 30_000;

export type ShareAnswer = { link: ShareLink } | { notReady: true } | { failure: string };

export interface ShareDeps {
  sessionToken(): string | null | undefined;
  apiBase(): string;
  headers(): Record<string, string>;
  fetch?: typeof fetch;
  /** Kicks the library sync's push, so a target not yet on the service gets there. */
  kickSync(): Promise<unknown> | unknown;
  platform(): Platform;
  openExternal(url: string): Promise<void> | void;
  /** The system share menu, anchored to the asking window (macOS only); absent where there is none. */
  shareMenu?(window: unknown, text: string): Promise<void> | void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createShare(deps: ShareDeps) {
  const doFetch = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));

  /** One request; none without a session. Network failures and the time-out are raised. */
  async function request(path: string, method: string, body?: unknown): Promise<{ status: number; data: unknown } | null> {
    const bearer = deps.sessionToken();
    if (!bearer) return null;
    const headers: Record<string, string> = { ...deps.headers(), Authorization: `Bearer ${bearer}` };
    const abort = new AbortController();
    // A plain timer rather than AbortSignal.timeout, so a fake clock can run the limit out.
    const limit = setTimeout(() => abort.abort(new DOMException("The operation was aborted due to timeout", "TimeoutError")), SHARE_TIMEOUT_MS);
    const init: RequestInit = { method, headers, signal: abort.signal };
    if (body !== undefined) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(body);
    }
    try {
      const response = await doFetch(new URL(deps.apiBase() + path), init);
      return { status: response.status, data: jsonBody(await response.text()) };
    } finally {
      clearTimeout(limit);
    }
  }

  async function createOrGet(target: ShareTarget): Promise<ShareAnswer> {
    if (!deps.sessionToken()) return { failure: SHARE_COPY.signIn };
    let answer: { status: number; data: unknown } | null;
    try {
      answer = await request("/v1/shares", "POST", {
        kind: target.kind,
        target_id: target.targetId,
        note_id: target.kind === "note" ? target.targetId : "",
      });
    } catch (err) {
      warn("share", `no answer — ${messageOf(err)}`);
      return { failure: SHARE_COPY.unreachable(failureReason(err)) };
    }
    if (!answer) return { failure: SHARE_COPY.signIn };
    if (answer.status === 404) {
      try {
        await deps.kickSync();
      } catch (err) {
        warn(TAG, `sync kick failed: ${messageOf(err)}`);
      }
      return { notReady: true };
    }
    const link = answer.status === 200 ? shareLinkOf(answer.data) : null;
    if (link) return { link };
    const said = answer.data && typeof answer.data === "object" ? (answer.data as { error?: unknown }).error : undefined;
    return { failure: typeof said === "string" && said !== "" ? said : SHARE_COPY.notPrepared };
  }

  async function setVisibility(token: string, visibility: ShareVisibility): Promise<ShareVisibility | null> {
    if (!isShareToken(token)) return null;
    try {
      const answer = await request(`/v1/shares/${seg(token)}`, "PATCH", { visibility });
      return answer?.status === 200 ? visibility : null;
    } catch {
      return null;
    }
  }

  async function revoke(token: string): Promise<void> {
    if (!isShareToken(token)) return;
    try {
      await request(`/v1/shares/${seg(token)}`, "DELETE");
    } catch {
      // best effort: the link stays as it was
    }
  }

  /** "Send a copy instead": the system share menu on macOS, else a mail draft. */
  async function copy(window: unknown, text: string, title: string): Promise<true> {
    if (deps.platform() === "darwin") {
      try {
        if (!deps.shareMenu) throw new Error("no share menu here");
        await deps.shareMenu(window, text);
        return true;
      } catch (err) {
        warn(TAG, `share sheet unavailable: ${messageOf(err)}`);
      }
    }
    try {
      await deps.openExternal(shareMailDraft(text, title));
    } catch (err) {
      warn(TAG, `mail draft failed: ${messageOf(err)}`);
    }
    return true;
  }

  return { createOrGet, setVisibility, revoke, copy };
}

export type Share = ReturnType<typeof createShare>;
