// The workspace operations the main window's shell calls, answered by their doors until the share
// links and the owner question land. Register after the owning modules: a channel they already
// serve is left to them.
import { isId } from "../../shared/core/argumentChecks";
import { WORKSPACE_COPY } from "../../shared/core/workspaces/workspaceState";
import type { BridgeRegistry } from "../bridge/registry";

type Registrar = Pick<BridgeRegistry, "handleOperationOnce">;

export function registerWorkspaceShellDoors(registry: Registrar): void {
  // Nobody is asked who should own a workspace yet.
  registry.handleOperationOnce("workspaceAskOwner", () => ({ ask: false, settled: false }));
  // No share link opens yet: every token reads as one the service doesn't know.
  registry.handleOperationOnce("shareOpen", (_w, token) => (isId(token) ? { failure: WORKSPACE_COPY.shareUnknown, offline: false } : null));
}
