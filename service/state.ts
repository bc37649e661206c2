// What every route module shares: the store, the clock, the service's settings and the outbox.
import { openStore, type Store } from "./store.js";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  code: string;
  intent: string;
  at: number;
}

export interface ServiceSettings {
  /** Builds below this number get 426; null serves every build. */
  minimumBuild: number | null;
  codeTtlMs: number;
  codeTries: number;
}

export const DEFAULT_SETTINGS: ServiceSettings = {
  minimumBuild: null,
  // The sign-in page tells the person the code expires in 15 minutes.
  codeTtlMs: 15 * 60 * 1000,
  codeTries: 5,
};

export interface ServiceState {
  store: Store;
  settings: ServiceSettings;
  outbox: Mail[];
  /** Google ID tokens this double accepts, as a test registered them: token -> identity. */
  googleIdentities: Map<string, { email: string; name: string | null }>;
  now: () => number;
  print: (line: string) => void;
}

export function createState(file: string, options: { settings?: Partial<ServiceSettings>; now?: () => number; print?: (line: string) => void }): ServiceState {
  return {
    store: openStore(file),
    settings: { ...DEFAULT_SETTINGS, ...options.settings },
    outbox: [],
    googleIdentities: new Map(),
    now: options.now ?? Date.now,
    print: options.print ?? ((line) => console.log(line)),
  };
}

/** "YYYY-MM" in UTC, the key of this month's usage. */
export const monthOf = (ms: number): string => new Date(ms).toISOString().slice(0, 7);
