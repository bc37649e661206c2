// Keeps a closing layer drawn for its leave motion: `leaving` for the delay, then unmounted.
// Opening again within the delay cancels the leave.
import { useEffect, useState } from "react";

export interface Presence {
  mounted: boolean;
  leaving: boolean;
}

export function usePresence(open: boolean, delayMs: number): Presence {
  const [presence, setPresence] = useState<Presence>({ mounted: open, leaving: false });
  // Derived during render so an opening layer draws in the same frame.
  if (open && (!presence.mounted || presence.leaving)) setPresence({ mounted: true, leaving: false });
  else if (!open && presence.mounted && !presence.leaving) setPresence({ mounted: true, leaving: true });

  useEffect(() => {
    if (!presence.leaving) return;
    const timer = setTimeout(() => setPresence({ mounted: false, leaving: false }), delayMs);
    return () => clearTimeout(timer);
  }, [presence.leaving, delayMs]);

  return presence;
}

/** The same presence under the name the meeting page's surfaces use. */
export const useDelayedPresence = usePresence;
