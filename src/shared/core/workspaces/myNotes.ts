// My notes: the account's own meetings of the current context, and the page's words. Pure.
import { countText, SCOPE_COPY } from "../library/scopePage";
import { platformCopy } from "../../platform/copy";

export const MY_NOTES_COPY = Object.freeze({
  title: "My notes",
  private: "Only you can see these notes",
  askAbout: "Ask about your notes",
  followUp: SCOPE_COPY.followUp,
  coverage: (count: number) => SCOPE_COPY.coverage(count, "My notes"),
  reading: "Reading your notes…",
  emptyTitle: "No meetings yet",
});

export const myNotesSubtitle = (count: number): string => `${MY_NOTES_COPY.private} · ${countText(count)}`;

/** The empty page's sentence, with the platform's record shortcut and where its icon sits. */
export function myNotesEmptyLine(platform: string): string {
  const icon = platform === "darwin" ? "the menu-bar icon" : "the tray icon";
  return `Press ${platformCopy(platform).recordHotkey} or use ${icon} to capture one. Everything you record lands here, private.`;
}

/** The rows of the Home list that are the account's own. */
export const ownRows = <T extends { access_origin?: unknown }>(rows: readonly T[]): T[] => rows.filter((r) => r.access_origin === "own");
