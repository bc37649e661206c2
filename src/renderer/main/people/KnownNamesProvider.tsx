// Stands in for the known-names provider until it lands: it passes its children through.
import type { ReactNode } from "react";

export function KnownNamesProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
