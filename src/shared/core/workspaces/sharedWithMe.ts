// The Shared with me page's wording: its subtitle for the context and the cache's state, and the
// line under each shared meeting. Pure.
import { displayName, forDisplay, type Attendee } from "../people/attendees";

export const SHARED_COPY = Object.freeze({
  title: "Shared with me",
  emptyTitle: "Nothing shared yet",
  emptyBody: "When a teammate adds a meeting to a space you can read, it shows up here and in the space.",
  openSpace: (name: string) => `Open ${name}`,
});

export interface SharedSubtitleFacts {
  personal: boolean;
  /** The authorization window has run out. */
  expired: boolean;
  count: number;
  workspaceName: string | null;
}

export function sharedSubtitle({ personal, expired, count, workspaceName }: SharedSubtitleFacts): string {
  const name = workspaceName?.trim() || null;
  if (personal) return "Meetings teammates add to a space you can read appear here. Switch to a workspace to see them.";
  if (expired) return `This Mac hasn't checked with ${name ?? "the workspace"} for five days, so shared meetings are hidden until it can. Reconnect to see them.`;
  if (count > 0) return `${count === 1 ? "1 meeting" : `${count} meetings`} shared by teammates in ${name ?? "this workspace"}`;
  return `Nothing has been shared with you in ${name ?? "this workspace"} yet.`;
}

export function sharedRowLine(ownerName: string | null, attendees: readonly Attendee[]): string {
  const names = forDisplay(attendees).map(displayName);
  const by = `Shared by ${ownerName?.trim() || "a teammate"}`;
  return names.length ? `${by} · ${names.join(", ")}` : by;
}
