// One write a sheet waits for: busy while it runs, and the core's sentence (or the sheet's own)
// when it is refused or fails, so the sheet stays open with what was typed.
import { useCallback, useState } from "react";
import { refusalOf } from "../../../shared/core/library/library";

export function useRefusableWrite(fallback: string) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  /** True when the write went through. */
  const run = useCallback(
    async (write: () => Promise<unknown>): Promise<boolean> => {
      setBusy(true);
      setFailure(null);
      try {
        const refused = refusalOf(await write(), fallback);
        setFailure(refused);
        return refused === null;
      } catch {
        setFailure(fallback);
        return false;
      } finally {
        setBusy(false);
      }
    },
    [fallback],
  );
  const clear = useCallback(() => setFailure(null), []);
  return { busy, failure, run, clear };
}
