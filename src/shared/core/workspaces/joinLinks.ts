// How a link that concerns workspaces reads: a share link, a space link or an invitation.
// Recognising a link grants nothing; the service decides access when it is opened.

export type JoinLink =
  | { kind: "open-share"; token: string }
  | { kind: "open-space"; id: string }
  | { kind: "join"; token: string };

const SHARE_TOKEN = "[A-Za-z0-9_-]{8,64}";
const SPACE_ID = "[A-Za-z0-9-]{8,64}";
const APP_SHARE = new RegExp(`^tolvin://s/(${SHARE_TOKEN})/?$`, "i");
const APP_SPACE = new RegExp(`^tolvin://space/(${SPACE_ID})/?$`, "i");
const INVITATION_TAIL = /([0-9a-f]{32,})\s*$/i;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The invitation token that ends a text: its last 32 to 64 hexadecimal digits, lower-cased. */
export function tokenFromInput(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const run = INVITATION_TAIL.exec(text.trim());
  return run ? run[1].slice(-64).toLowerCase() : null;
}

/**
 * Reads a link, first match wins. `siteHost` is the service's web site ("tolvin.app"), whose
 * "/s/<token>" addresses are share links too, with or without the usual "www." label.
 */
export function readJoinLink(text: unknown, siteHost?: string | null): JoinLink | null {
  if (typeof text !== "string") return null;
  const link = text.trim();
  const appShare = APP_SHARE.exec(link);
  if (appShare) return { kind: "open-share", token: appShare[1] };
  if (siteHost) {
    const host = escapeRegExp(siteHost.replace(/^www\./i, ""));
    const webShare = new RegExp(`^https?://(?:www\\.)?${host}/s/(${SHARE_TOKEN})/?$`, "i").exec(link);
    if (webShare) return { kind: "open-share", token: webShare[1] };
  }
  const space = APP_SPACE.exec(link);
  if (space) return { kind: "open-space", id: space[1] };
  const token = tokenFromInput(link);
  return token ? { kind: "join", token } : null;
}
