// The known names of the window for every screen that shows guests: asked once on mount, and
// again 1.5 s after the last library change, so a burst of changes costs one request.
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import type { KnownNames } from "../../../shared/core/people/knownNames";
import { useTolvin } from "../bridge";

export const KNOWN_NAMES_QUIET_MS = 1500;

/** Absent until the first answer arrives. */
export const KnownNamesContext = createContext<KnownNames | undefined>(undefined);

export function useKnownNames(): KnownNames | undefined {
  return useContext(KnownNamesContext);
}

function mapOf(pairs: unknown): KnownNames | null {
  if (!Array.isArray(pairs)) return null;
  const map: KnownNames = new Map();
  for (const pair of pairs) {
    if (Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string") map.set(pair[0], pair[1]);
  }
  return map;
}

export function KnownNamesProvider({ children }: { children: ReactNode }) {
  const tolvin = useTolvin();
  const [known, setKnown] = useState<KnownNames | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fetchNames = () =>
      tolvin.knownNames().then(
        (pairs) => {
          const map = mapOf(pairs);
          if (live && map) setKnown(map);
        },
        // A failed read keeps the map the window has.
        () => {},
      );
    void fetchNames();
    const stop = tolvin.onLibraryChanged(() => {
      clearTimeout(timer);
      timer = setTimeout(() => void fetchNames(), KNOWN_NAMES_QUIET_MS);
    });
    return () => {
      live = false;
      clearTimeout(timer);
      stop();
    };
  }, [tolvin]);
  return <KnownNamesContext.Provider value={known}>{children}</KnownNamesContext.Provider>;
}
