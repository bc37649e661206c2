// The rules of the workspace operations: their sentences, the bodies they send, and what a
// resent offline addition does with the service's answer. Pure.
import type { CallResult } from "./workspaceState";

export const OPS_COPY = Object.freeze({
  notMember: "You're not in that workspace.",
  badInvitation: "That doesn't look like a Tolvin invitation link.",
  invalidInvitation: "This invitation isn't valid. Ask for a new one.",
  invitationGone: "That invitation is no longer available.",
  ownOnly: "Only your own meetings can be added to a space.",
  notSynced: "That meeting hasn't reached your cloud library yet. Try again in a moment.",
  noTransfers: (workspace: string): string => `${workspace} doesn't let members move notes out. Ask an owner or admin.`,
  badArguments: "That request isn't complete.",
  storeFailed: "Couldn't update this computer's workspace copy. Try again.",
});

export const youName = "You";

/**
 * Each identifier as one path segment: text of 1 to 200 characters, percent-encoded. Anything
 * else, an identifier holding a slash, and "." or ".." (which encoding leaves as they are),
 * becomes an empty segment, which
 * `isSafePath` refuses before a request leaves.
 */
export const seg = (value: unknown): string =>
  typeof value === "string" && value.length >= 1 && value.length <= 200 && value !== "." && value !== ".." && !/[/\\]/.test(value) ? encodeURIComponent(value) : "";

/** An identifier that `seg` takes as one path segment. */
export const isPathId = (value: unknown): value is string => seg(value) !== "";

/** A service path whose every segment is present: no empty, "." or ".." segment. */
export function isSafePath(path: string): boolean {
  const [route] = path.split("?");
  if (!route.startsWith("/")) return false;
  return route.slice(1).split("/").every((part) => part !== "" && part !== "." && part !== "..");
}

/** An object from a page, or an empty one. */
export const payload = (value: unknown): Record<string, unknown> => (value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** The keys the caller gave (present and not undefined), renamed for the wire. */
export function given(source: Record<string, unknown>, names: Record<string, string>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [from, to] of Object.entries(names)) if (source[from] !== undefined) body[to] = source[from];
  return body;
}

/** The keys sent only when a boolean is given. */
export function givenBooleans(source: Record<string, unknown>, names: Record<string, string>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [from, to] of Object.entries(names)) if (typeof source[from] === "boolean") body[to] = source[from];
  return body;
}

export const isNotSynced = (result: CallResult): boolean =>
  "failure" in result && result.status === 404 && payload(result.data).code === "not_synced";

export type ResendVerdict = "accepted" | "keep" | "keepAndKick" | "drop";

/**
 * What a resent offline addition does with the answer. Only a definite refusal drops it: offline,
 * a server error, throttling and "not synced yet" (usual right after working offline, before the
 * meeting has been pushed) keep it for the next pull, or the person's share would vanish.
 */
export function resendVerdict(result: CallResult): ResendVerdict {
  if (!("failure" in result)) return "accepted";
  if (result.offline === true || result.status === 0) return "keep";
  if (isNotSynced(result)) return "keepAndKick";
  // A server error, throttling, an expired session or an outdated build says nothing of the grant.
  if (result.status >= 500 || [401, 408, 426, 429].includes(result.status)) return "keep";
  return result.status >= 400 ? "drop" : "keep";
}

/** Whether the service said exactly true. */
export const saysTrue = (data: unknown, key: string): boolean => payload(data)[key] === true;
