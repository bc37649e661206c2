// What happens to a signed-in account that is in no workspace yet: join the workspace it was
// invited to, have one made for its company without a question, or nothing. Never asks whether a
// company already uses the service: only an invitation or a handed link leads into one.
import { organizationDisplayName } from "../account/account";
import { addressKey, readAddressMap, writeAddressMap } from "./addressMap";
import { LATER_MS } from "./invitationCard";
import { workspaceLogoDomain } from "./personalWorkspace";

export interface OnboardingInvitation {
  /** The pending invitation's id; absent for a held link. */
  id?: string;
  workspaceName: string;
  inviterName: string | null;
  /** The app holds a join link; its own join sheet owns it. */
  heldLink: boolean;
}

export interface WorkSuggestion {
  domain: string;
  name: string;
  fromAccount: boolean;
}

export type OnboardingStep =
  | { kind: "none" }
  | { kind: "invitation"; invitation: OnboardingInvitation }
  | { kind: "makeWorkspace"; suggestion: WorkSuggestion };

export type OnboardingDecision = { kind: "personal" } | { kind: "created"; workspaceId: string } | { kind: "later"; at: string };

export interface OnboardingFacts {
  signedIn: boolean;
  email: string | null;
  organisationName: string | null;
  workspaceCount: number;
  decision: OnboardingDecision | null;
  invitation: OnboardingInvitation | null;
  now: number;
}

export const DECISIONS_PREF = "workspaceOnboarding";
/** How long "Not now" keeps the question away: the week an invitation card's "Not now" holds. */
export { LATER_MS };

export const ONBOARDING_COPY = Object.freeze({
  makingTitle: "Setting up your workspace",
  nameLabel: "Workspace name",
  fromDomain: "Suggested from your email address. Change it if it's wrong.",
  fromAccount: "From your account details. Change it if it's wrong.",
  promise: "Your notes stay yours. Only what you add to Team is shared with the people you invite.",
  detail:
    "Notes you take here belong to this workspace. My notes stays private (not even a workspace owner can read it) until you add a note to a space.",
  continueLabel: "Continue",
  creatingLabel: "Setting it up…",
  joinLabel: "Join",
  joiningLabel: "Joining…",
  notNowLabel: "Not now",
  failed: "Couldn't finish setting up the workspace. Try again. Nothing was lost.",
  joinFailed: "Couldn't join that workspace. It may have been withdrawn or already used.",
});

const NONE: OnboardingStep = Object.freeze({ kind: "none" });

/** The company a work address belongs to, or none for a personal provider or a malformed address. */
export function workSuggestion(email: unknown, organisationName: unknown): WorkSuggestion | null {
  const domain = workspaceLogoDomain(email);
  if (domain === null) return null;
  const custom = typeof organisationName === "string" && organisationName.trim() !== "" ? organisationName.trim() : null;
  // Only the domain counts towards the name.
  const name = organizationDisplayName(`@${domain}`, custom);
  if (!name) return null;
  return { domain, name, fromAccount: custom !== null };
}

export function onboardingStep(facts: OnboardingFacts): OnboardingStep {
  if (!facts.signedIn) return NONE;
  if (facts.workspaceCount > 0) return NONE;
  const decision = facts.decision;
  if (decision?.kind === "personal" || decision?.kind === "created") return NONE;
  if (decision?.kind === "later" && facts.now - Date.parse(decision.at) < LATER_MS) return NONE;
  if (facts.invitation?.heldLink) return NONE;
  if (facts.invitation) return { kind: "invitation", invitation: facts.invitation };
  const suggestion = workSuggestion(facts.email, facts.organisationName);
  return suggestion ? { kind: "makeWorkspace", suggestion } : NONE;
}

function readDecision(value: Record<string, unknown>): OnboardingDecision | null {
  if (value.kind === "personal") return { kind: "personal" };
  if (value.kind === "created" && typeof value.workspaceId === "string") return { kind: "created", workspaceId: value.workspaceId };
  if (value.kind === "later" && typeof value.at === "string") return { kind: "later", at: value.at };
  return null;
}

export function readDecisions(raw: unknown): Map<string, OnboardingDecision> {
  return readAddressMap(raw, readDecision);
}

/** The new setting text, with this address's decision replacing any earlier one. */
export function writeDecision(raw: unknown, email: string, decision: OnboardingDecision): string {
  const map = readDecisions(raw);
  map.set(addressKey(email), decision);
  return writeAddressMap(map);
}

export function decisionFor(raw: unknown, email: string | null | undefined): OnboardingDecision | null {
  if (!email) return null;
  return readDecisions(raw).get(addressKey(email)) ?? null;
}

export function invitationLine(invitation: Pick<OnboardingInvitation, "workspaceName" | "inviterName">): string {
  const inviter = invitation.inviterName?.trim();
  return inviter ? `${inviter} invited you to ${invitation.workspaceName}` : `You've been invited to ${invitation.workspaceName}`;
}

export function suggestionNote(suggestion: WorkSuggestion): string {
  return suggestion.fromAccount ? ONBOARDING_COPY.fromAccount : ONBOARDING_COPY.fromDomain;
}
