// The window-wide stores a meeting's tile and attendee line read: company logos through one cache
// with shared requests, the user's own address read once, and the known names of the library.
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import type { KnownNames } from "../../../shared/core/people/knownNames";
import { useTolvin } from "../bridge";

type LogoRequest = (domain: string) => Promise<unknown>;

/** Domain to the core's answer (null included); answers are never removed while the page lives. */
const logoCache = new Map<string, string | null>();
const pendingLogos = new Map<string, Promise<string | null>>();
/** Domains whose request failed: shown without a logo and not asked again. */
const failedLogos = new Set<string>();

function fetchLogo(domain: string, ask: LogoRequest): Promise<string | null> {
  let pending = pendingLogos.get(domain);
  if (!pending) {
    pending = ask(domain).then(
      (answer) => {
        const logo = typeof answer === "string" && answer !== "" ? answer : null;
        logoCache.set(domain, logo);
        pendingLogos.delete(domain);
        return logo;
      },
      (error: unknown) => {
        failedLogos.add(domain);
        pendingLogos.delete(domain);
        throw error;
      },
    );
    pendingLogos.set(domain, pending);
  }
  return pending;
}

export function useCompanyLogo(domain: string | null | undefined): string | null {
  const tolvin = useTolvin();
  const [logo, setLogo] = useState<string | null>(() => (domain ? (logoCache.get(domain) ?? null) : null));
  useEffect(() => {
    if (!domain) return setLogo(null);
    if (logoCache.has(domain)) return setLogo(logoCache.get(domain)!);
    if (failedLogos.has(domain)) return;
    let live = true;
    fetchLogo(domain, (d) => tolvin.logo(d)).then(
      (answer) => live && setLogo(answer),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [domain, tolvin]);
  return logo;
}

let ownEmail: string | null | undefined;

export function useOwnEmail(): string | null {
  const tolvin = useTolvin();
  const [email, setEmail] = useState<string | null>(ownEmail ?? null);
  useEffect(() => {
    if (ownEmail !== undefined) return;
    let live = true;
    tolvin.prefs().then(
      (answer) => {
        const value = (answer as { ownEmail?: unknown } | null)?.ownEmail;
        ownEmail = typeof value === "string" && value !== "" ? value : null;
        if (live) setEmail(ownEmail);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [tolvin]);
  return email;
}

export const KnownNamesContext = createContext<KnownNames | null>(null);

export const useKnownNames = (): KnownNames | null => useContext(KnownNamesContext);

export const KNOWN_NAMES_REFRESH_MS = 1500;

/** Holds the library's known names for the screens inside it; a burst of library changes costs one fetch. */
export function KnownNamesProvider({ children }: { children: ReactNode }) {
  const tolvin = useTolvin();
  const [names, setNames] = useState<KnownNames | null>(null);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      tolvin.knownNames().then(
        (pairs) => {
          if (!live || !Array.isArray(pairs)) return;
          setNames(new Map(pairs.filter((p): p is [string, string] => Array.isArray(p) && typeof p[0] === "string" && typeof p[1] === "string")));
        },
        () => undefined,
      );
    void load();
    const off = tolvin.onLibraryChanged(() => {
      clearTimeout(timer);
      timer = setTimeout(load, KNOWN_NAMES_REFRESH_MS);
    });
    return () => {
      live = false;
      clearTimeout(timer);
      off();
    };
  }, [tolvin]);
  return <KnownNamesContext.Provider value={names}>{children}</KnownNamesContext.Provider>;
}

/** Forgets every cached answer: tests start each window afresh. */
export function resetPeopleStores(): void {
  logoCache.clear();
  pendingLogos.clear();
  failedLogos.clear();
  ownEmail = undefined;
}
