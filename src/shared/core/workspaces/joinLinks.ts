// How a link that concerns workspaces reads: a share link, a space link or an invitation.
// Recognising a link grants nothing; the service decides access when it is opened.
import { escapeRegExp } from "../app/markdownPieces";

export type JoinLink =
  | { kind: "open-share"; token: string }
  | { kind: "open-space"; id: string }
  | { kind: "join"; token: string };

const SHARE_TOKEN = "[A-Za-z0-9_-]{8,64}";
const SPACE_ID = "[A-Za-z0-9-]{8,64}";
const APP_SHARE = new RegExp(`^tolvin://s/(${SHARE_TOKEN})/?$`, "i");
const APP_SPACE = new RegExp(`^tolvin://space/(${SPACE_ID})/?$`, "i");
// "https://www." + host + "/s/" + 64 + "/" is the longest, with room to spare.
const SHORT_LINK_MAX = 96;
const TOKEN_MIN = 32;
const TOKEN_MAX = 64;

function isHexDigit(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

/**
 * The invitation token that ends a text: its last 32 to 64 hexadecimal digits, lower-cased.
 * Read from the end by hand, at most 64 characters past the trailing blanks, so a long hostile
 * text (pages may pass megabytes) costs no more than a short one; a regular expression anchored
 * at the end backtracks over every start.
 */
export function tokenFromInput(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const body = text.trimEnd();
  let start = body.length;
  while (start > 0 && body.length - start < TOKEN_MAX && isHexDigit(body.charCodeAt(start - 1))) start--;
  return body.length - start >= TOKEN_MIN ? body.slice(start).toLowerCase() : null;
}

/**
 * Reads a link, first match wins. `siteHost` is the service's web site ("tolvin.app"), whose
 * "/s/<token>" addresses are share links too, with or without the usual "www." label.
 */
export function readJoinLink(text: unknown, siteHost?: string | null): JoinLink | null {
  if (typeof text !== "string") return null;
  const link = text.trim();
  // No share or space link is longer than this; a longer text can only be an invitation.
  if (link.length <= SHORT_LINK_MAX + (siteHost?.length ?? 0)) {
    const appShare = APP_SHARE.exec(link);
    if (appShare) return { kind: "open-share", token: appShare[1] };
    if (siteHost) {
      const host = escapeRegExp(siteHost.replace(/^www\./i, ""));
      const webShare = new RegExp(`^https?://(?:www\\.)?${host}/s/(${SHARE_TOKEN})/?$`, "i").exec(link);
      if (webShare) return { kind: "open-share", token: webShare[1] };
    }
    const space = APP_SPACE.exec(link);
    if (space) return { kind: "open-space", id: space[1] };
  }
  const token = tokenFromInput(link);
  return token ? { kind: "join", token } : null;
}
