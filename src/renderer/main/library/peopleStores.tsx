// The window-wide stores people's pictures and names are read from: member photos and company
// logos through caches (logos with shared requests), the user's own address read once, and the
// known names of the library.
import { useEffect, useState } from "react";
import { useTolvin } from "../bridge";

/** Photo address to the core's answer (null included); never emptied while the page lives. */
export const memberPhotoCache = new Map<string, string | null>();

/** A member's photo as a data address, or null while there is none. Requests are not shared: the
 *  core keeps its own cache of fetched photos, and a failure is not cached so a later use asks again. */
export function useMemberPhoto(address: string | null | undefined): string | null {
  const tolvin = useTolvin();
  const [photo, setPhoto] = useState<string | null>(() => (address ? (memberPhotoCache.get(address) ?? null) : null));
  useEffect(() => {
    if (!address) return setPhoto(null);
    if (memberPhotoCache.has(address)) return setPhoto(memberPhotoCache.get(address)!);
    setPhoto(null);
    let live = true;
    tolvin.memberPhoto(address).then(
      (answer) => {
        if (answer !== null && typeof answer !== "string") return;
        const value = answer === "" ? null : answer;
        memberPhotoCache.set(address, value);
        if (live) setPhoto(value);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [address, tolvin]);
  return photo;
}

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

// One context for the whole window: the provider the app root mounts.
export { KnownNamesContext, KnownNamesProvider, useKnownNames } from "../people/KnownNamesProvider";

/** Forgets every cached answer: tests start each window afresh. */
export function resetPeopleStores(): void {
  memberPhotoCache.clear();
  logoCache.clear();
  pendingLogos.clear();
  failedLogos.clear();
  ownEmail = undefined;
}
