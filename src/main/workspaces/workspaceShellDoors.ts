// The workspace operations the main window's shell calls, answered by their doors until the owner
// question lands. Register after the owning modules: a channel they already serve is left to them.
import type { BridgeRegistry } from "../bridge/registry";

type Registrar = Pick<BridgeRegistry, "handleOperationOnce">;

export function registerWorkspaceShellDoors(registry: Registrar): void {
  // Nobody is asked who should own a workspace yet.
  registry.handleOperationOnce("workspaceAskOwner", () => ({ ask: false, settled: false }));
}
