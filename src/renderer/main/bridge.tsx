// The page's one way to the core: the `tolvin` object, handed down so that tests can give each
// screen a fake of their own.
import { createContext, useContext, type ReactNode } from "react";
import type { Tolvin } from "../../bridge";

const BridgeContext = createContext<Tolvin | null>(null);

export function BridgeProvider({ tolvin, children }: { tolvin: Tolvin; children: ReactNode }) {
  return <BridgeContext.Provider value={tolvin}>{children}</BridgeContext.Provider>;
}

export function useTolvin(): Tolvin {
  const tolvin = useContext(BridgeContext);
  if (!tolvin) throw new Error("useTolvin needs a BridgeProvider");
  return tolvin;
}

/** A request whose failure reads as a given answer: across the bridge, failures are values. */
export async function ask<T>(run: () => Promise<unknown>, otherwise: T): Promise<T | unknown> {
  try {
    return await run();
  } catch {
    return otherwise;
  }
}
