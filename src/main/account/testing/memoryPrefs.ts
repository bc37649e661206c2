// Settings held in memory for the account store: reads give `defaults` under what was written.

export function memoryPrefs(defaults: Record<string, unknown>, initial: Record<string, unknown> = {}) {
  const stored: Record<string, unknown> = { ...initial };
  return {
    stored,
    readAll: () => ({ ...defaults, ...stored }),
    readRaw: () => ({ ...stored }),
    setPref: (key: string, value: unknown) => ((stored[key] = value), true),
    removePref: (key: string) => (delete stored[key], true),
  };
}
