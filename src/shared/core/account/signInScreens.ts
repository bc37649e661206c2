// The sign-in page's rules and wording: which screen shows, the note under the form, the Google
// button's face, the code field, and the signed-in identity with its picture. No effects here.
import type { AccountProfile, AccountSnapshot } from "./account";
import { GOOGLE_COPY, type GoogleSignInPhase } from "./googleSignIn";
import { initialOf } from "../people/initial";
import { invitationLine, ONBOARDING_COPY } from "../workspaces/workspaceOnboarding";

export const HELP_PAGE = "https://tolvin.app/help";
export const EXAMPLE_EMAIL = "you@company.com";
export const ONBOARDING_POLL_MS = 600;
/**
 * codeDigits cuts to this length, while codeLineBefore and codePlaceholder spell out "6-digit"
 * themselves, so a change here has to be made in those texts as well.
 */
export const CODE_LENGTH = 6;

export const SIGN_IN_COPY = Object.freeze({
  switchingTitle: "Opening your notes",
  switchingLine: "Tolvin will restart to open this account's own notes…",
  settingUpTitle: ONBOARDING_COPY.makingTitle,
  settingUpLine: ONBOARDING_COPY.promise,
  welcomeTitle: "Welcome back",
  welcomeLine: "Opening Tolvin…",
  emailTitle: "Welcome back",
  emailLine: (everyDevice: string) => `Sign in to get back to your notes. They're on ${everyDevice}.`,
  or: "or",
  continueEmail: "Continue with email",
  sendingCode: "Sending a code…",
  createAccount: "New to Tolvin? Create an account",
  getHelp: "Get help",
  codeTitle: "Check your email",
  codeLineBefore: "We emailed a 6-digit code to ",
  codeLineAfter: ". It expires in 15 minutes.",
  codePlaceholder: "6-digit code",
  signIn: "Sign in",
  signingIn: "Signing in…",
  sendNewCode: "Send a new code",
  differentEmail: "Use a different email",
  nameTitle: "One last thing",
  nameLine: "What should Tolvin call you?",
  namePlaceholder: "Your name",
  nameContinue: "Continue",
  nameSaving: "Saving…",
  // Takes positional arguments and hands invitationLine an object; inviterName may be null, as
  // readOnboarding produces for a blank name.
  inviteTitle: (workspaceName: string, inviterName: string | null) => invitationLine({ workspaceName, inviterName }),
  inviteLine: ONBOARDING_COPY.detail,
  join: ONBOARDING_COPY.joinLabel,
  joining: ONBOARDING_COPY.joiningLabel,
  notNow: ONBOARDING_COPY.notNowLabel,
  joinFallback: ONBOARDING_COPY.joinFailed,
  onlyYou: "Only you",
});

export interface Invitation {
  id: string | null;
  workspaceName: string;
  inviterName: string | null;
}

export interface OnboardingView {
  ready: boolean;
  /**
   * The last member's kind is a plain string, which also covers "invitation", so comparing kind
   * alone doesn't prove to the compiler that an invitation is present. gateScreen tests for the
   * property as well.
   */
  step: { kind: "none" } | { kind: "invitation"; invitation: Invitation } | { kind: string };
}

/** An onboarding answer as the page reads it; anything malformed reads as not ready. */
export function readOnboarding(value: unknown): OnboardingView | null {
  // Null means there is no answer at all; gateScreen then goes past both onboarding screens to the
  // welcome.
  if (!value || typeof value !== "object") return null;
  const v = value as { ready?: unknown; step?: { kind?: unknown; invitation?: Record<string, unknown> } };
  // A missing or non-string kind becomes "none", so { ready: true } alone leads to the welcome
  // screen, not to the setting-up one.
  const kind = typeof v.step?.kind === "string" ? v.step.kind : "none";
  // Only the boolean true counts; "true" or 1 reads as not ready.
  const ready = v.ready === true;
  if (kind === "invitation") {
    // A missing invitation still yields an invitation step, with a null id, an empty workspaceName
    // and a null inviterName, so whoever shows it must cope with those values.
    const inv = v.step?.invitation ?? {};
    return {
      ready,
      step: {
        kind,
        invitation: {
          id: typeof inv.id === "string" && inv.id ? inv.id : null,
          workspaceName: typeof inv.workspaceName === "string" ? inv.workspaceName : "",
          inviterName: typeof inv.inviterName === "string" && inv.inviterName.trim() ? inv.inviterName : null,
        },
      },
    };
  }
  // Kinds unknown here pass through unchanged, and gateScreen shows any of them as setting up once
  // ready is true.
  return { ready, step: { kind } };
}

/**
 * Exactly one screen shows at a time. The invitation travels inside its own member, so a page
 * can't draw that screen without the data; codeEmail is what tells the two states of the form
 * apart.
 */
export type GateScreen =
  | { kind: "switching" }
  | { kind: "name" }
  | { kind: "invitation"; invitation: Invitation }
  | { kind: "settingUp" }
  | { kind: "welcome" }
  | { kind: "form"; codeEmail: string | null };

/** A missing snapshot counts as signed out, not busy, without an error. */
export function gateScreen(account: AccountSnapshot | null | undefined, onboarding: OnboardingView | null): GateScreen {
  const phase = account?.phase;
  if (phase?.kind === "signedIn") {
    // The order of these tests is the priority: a library switch hides the name question, which in
    // turn hides every onboarding step. The non-null assertions hold because a signedIn phase can
    // only have come from an existing account.
    if (account!.switchingLibrary) return { kind: "switching" };
    if (account!.needsNameOnboarding) return { kind: "name" };
    if (onboarding?.ready && onboarding.step.kind === "invitation" && "invitation" in onboarding.step) {
      return { kind: "invitation", invitation: onboarding.step.invitation };
    }
    // Reached for a ready step that isn't a usable invitation. An answer that isn't ready, or
    // whose step is "none", falls through to the welcome.
    if (onboarding?.ready && onboarding.step.kind !== "none") return { kind: "settingUp" };
    return { kind: "welcome" };
  }
  // A non-null codeEmail means a code was sent to that address; every other phase gives null.
  return { kind: "form", codeEmail: phase?.kind === "codeSent" ? phase.email : null };
}

/** "Settled": the last Google attempt ended without a sign-in. */
export const googleSettled = (phase: GoogleSignInPhase): boolean => phase.kind === "cancelled" || phase.kind === "failed";

export type FormNote = { kind: "alert"; text: string } | { kind: "status"; text: string } | null;

/**
 * First match wins: the account's error, then the Google press's error, then how the Google
 * attempt ended. Errors are alerts and endings are statuses. Empty error strings count as no
 * error, so they don't hide a later note.
 */
export function formNote(accountError: string | null | undefined, googleError: string | null, phase: GoogleSignInPhase): FormNote {
  if (accountError) return { kind: "alert", text: accountError };
  if (googleError) return { kind: "alert", text: googleError };
  if (phase.kind === "failed") return { kind: "status", text: phase.message };
  if (phase.kind === "cancelled") return { kind: "status", text: GOOGLE_COPY.notCompleted };
  return null;
}

/**
 * A settled phase outranks connecting. With connecting true and a cancelled phase the button
 * offers the retry label, without a spinner and enabled, so a person can try again before the
 * earlier call has returned.
 */
export function googleButton(connecting: boolean, phase: GoogleSignInPhase): { label: string; spinner: boolean; disabled: boolean } {
  const settled = googleSettled(phase);
  const busy = connecting && !settled;
  return {
    label: settled ? GOOGLE_COPY.retry : connecting ? GOOGLE_COPY.opening : GOOGLE_COPY.continueWith,
    spinner: busy,
    disabled: busy,
  };
}

/** What a Google press leaves as the page's own sentence: none for a cancellation, refusal or time-out. */
export function googleErrorFrom(answer: unknown): string | null {
  // An answer that isn't an object is treated as an empty one and ends up with the general
  // didntComplete sentence.
  const a = answer && typeof answer === "object" ? (answer as { ok?: unknown; cancelled?: unknown; message?: unknown }) : {};
  // Cancelled answers stay silent here because formNote already words a cancelled phase as a
  // status, and an error text would take precedence over it.
  if (a.ok === true || a.cancelled === true) return null;
  return typeof a.message === "string" && a.message ? a.message : GOOGLE_COPY.didntComplete;
}

/** Every character that isn't a decimal digit is dropped, the rest cut to six. */
export const codeDigits = (text: string): string => text.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);

export interface SignedInIdentity {
  photo: string | null;
  email: string | null;
  name: string | null;
  signedIn: boolean;
}

/**
 * The optional chain stops at a missing account, so null covers both no snapshot and any phase
 * other than signedIn.
 */
export function signedInProfile(account: AccountSnapshot | null | undefined): AccountProfile | null {
  return account?.phase.kind === "signedIn" ? account.phase.profile : null;
}

export function identityOf(profile: AccountProfile | null, photo: string | null): SignedInIdentity {
  if (!profile) return { photo, email: null, name: null, signedIn: false };
  const email = profile.email || null;
  const trimmed = profile.name?.trim();
  const local = email ? email.split("@")[0] : "";
  return { photo, email, name: trimmed ? trimmed : local ? local : null, signedIn: true };
}

/**
 * Trimming comes before the fallback, so a name of spaces yields to the email; when both are
 * blank, initialOf receives an empty string.
 */
export function avatarInitial(name: string | null | undefined, email: string | null | undefined): string {
  return initialOf(name?.trim() || email?.trim() || "");
}

/**
 * Scales the letter with the picture and rounds to a whole number: 40 gives 16.8, so 17.
 */
export const avatarFontSize = (size: number): number => Math.round(size * 0.42);
