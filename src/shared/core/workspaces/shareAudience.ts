// Who a share link reaches, as the share controls word and offer it. Pure.
export type ShareVisibility = "me" | "company" | "anyone";

export const shareAudienceLabels: Readonly<Record<ShareVisibility, string>> = Object.freeze({
  me: "Only me",
  company: "Workspace members",
  anyone: "Anyone with the link",
});

/** "Workspace members" only means something inside a workspace. */
export function shareAudienceOptions(inWorkspace: boolean): ShareVisibility[] {
  return inWorkspace ? ["me", "company", "anyone"] : ["me", "anyone"];
}
