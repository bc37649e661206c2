// The window-wide stores people's pictures and names are read from: member photos and company
// logos through caches with shared requests, the user's own address read once, and the
// known names of the library.
import { useCallback, useEffect, useState } from "react";
import { useTolvin } from "../bridge";

type PictureRequest = (key: string) => Promise<unknown>;

/**
 * One window-wide cache of pictures the core hands over: the answer per key (null included), the
 * one request in flight per key that every user joins, and the keys whose request failed, which
 * show no picture and are not asked again while the page lives.
 */
class PictureStore {
  readonly answers = new Map<string, string | null>();
  private readonly pending = new Map<string, Promise<string | null>>();
  private readonly failed = new Set<string>();

  /** The known answer, or undefined while the key still has to be asked (or has failed). */
  known(key: string): string | null | undefined {
    return this.answers.get(key);
  }

  hasFailed(key: string): boolean {
    return this.failed.has(key);
  }

  fetch(key: string, ask: PictureRequest): Promise<string | null> {
    let pending = this.pending.get(key);
    if (!pending) {
      pending = ask(key).then(
        (answer) => {
          const picture = typeof answer === "string" && answer !== "" ? answer : null;
          this.answers.set(key, picture);
          this.pending.delete(key);
          return picture;
        },
        (error: unknown) => {
          this.failed.add(key);
          this.pending.delete(key);
          throw error;
        },
      );
      this.pending.set(key, pending);
    }
    return pending;
  }

  clear(): void {
    this.answers.clear();
    this.pending.clear();
    this.failed.clear();
  }
}

function usePicture(store: PictureStore, key: string | null | undefined, ask: PictureRequest, emptyWhileAsking: boolean): string | null {
  const [picture, setPicture] = useState<string | null>(() => (key ? (store.known(key) ?? null) : null));
  useEffect(() => {
    if (!key) return setPicture(null);
    const known = store.known(key);
    if (known !== undefined) return setPicture(known);
    if (store.hasFailed(key)) return setPicture(null);
    if (emptyWhileAsking) setPicture(null);
    let live = true;
    store.fetch(key, ask).then(
      (answer) => live && setPicture(answer),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key, ask, store, emptyWhileAsking]);
  return picture;
}

const memberPhotos = new PictureStore();
/** Photo address to the core's answer (null included); never emptied while the page lives. */
export const memberPhotoCache = memberPhotos.answers;

/** A member's photo as a data address, or null while there is none. Every face of one address
 *  shares one request, and a failed one is not repeated while the page lives. */
export function useMemberPhoto(address: string | null | undefined): string | null {
  const tolvin = useTolvin();
  const ask = useCallback((a: string) => tolvin.memberPhoto(a), [tolvin]);
  return usePicture(memberPhotos, address, ask, true);
}

/** Domain to the core's answer (null included); answers are never removed while the page lives. */
const logos = new PictureStore();

export function useCompanyLogo(domain: string | null | undefined): string | null {
  const tolvin = useTolvin();
  const ask = useCallback((d: string) => tolvin.logo(d), [tolvin]);
  return usePicture(logos, domain, ask, false);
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
  memberPhotos.clear();
  logos.clear();
  ownEmail = undefined;
}
