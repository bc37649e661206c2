// What an empty Home says, by where the user is and which workspaces hold their other notes. Pure.
import { platformCopy } from "../../platform/copy";
import { nameList } from "./failureBanner";

export interface HomeEmptyInput {
  /** The active workspace's name; none in the personal library. */
  workspaceName?: string | null;
  /** Every workspace the user belongs to. */
  workspaceNames: readonly string[];
}

export interface HomeEmptyCopy {
  title: string;
  sub: string;
  privacy?: string;
  elsewhere?: string;
}

/** The capture hint in the platform's own words: its shortcut and its menu bar or tray. */
export function captureHint(platform: string): string {
  const copy = platformCopy(platform);
  // As an adjective the menu bar takes a hyphen; the tray reads the same either way.
  const place = platform === "darwin" ? "the menu-bar" : copy.menuBarNoun;
  return `Press ${copy.recordHotkey} or use ${place} icon to capture one.`;
}

/** macOS's wording, kept for callers that know no platform. */
export const CAPTURE = captureHint("darwin");

export const HOME_EMPTY_COPY = Object.freeze({
  importLink: "Import a meeting…",
  privacy: "Notes you record here are private to you until you add one to a space.",
});

export function homeEmptyCopy(input: HomeEmptyInput, platform = "darwin"): HomeEmptyCopy {
  const sub = captureHint(platform);
  const workspace = (input.workspaceName ?? "").trim();
  if (workspace !== "") return { title: `No meetings yet in ${workspace}`, sub, privacy: HOME_EMPTY_COPY.privacy };
  const names = input.workspaceNames.map((n) => n.trim()).filter((n) => n !== "");
  if (names.length === 0) return { title: "No meetings yet", sub };
  const place = names.length === 1 ? "that workspace" : "those workspaces";
  return { title: "No meetings yet in Personal", sub, elsewhere: `Notes you took in ${nameList(names)} are in ${place}. Switch at the foot of the sidebar.` };
}
