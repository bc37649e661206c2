// The workspace access re-check as start-up reaches it. Until workspaces land, no workspace is
// cached, so the re-check never asks.
export interface AccessRecheck {
  askToSignInAgainIfNeeded(): void;
}
export const accessRecheck: AccessRecheck = { askToSignInAgainIfNeeded: () => undefined };
