// A journey snapshot as the core sends it, for page tests: a first run on an installed copy,
// signed out, with every fact overridable.
import { languageChoices } from "../../../../shared/core/setup/setupMarks";
import { currentStep, type SetupFacts } from "../../../../shared/core/setup/setupJourney";

export const baseFacts = (over: Partial<SetupFacts> = {}): SetupFacts => ({
  installPlace: { kind: "installed", folder: "system" },
  mic: "not-determined",
  systemAudio: "not-determined",
  signedIn: false,
  email: null,
  workspaceSettled: false,
  calendar: { kind: "none" },
  loginItem: false,
  ...over,
});

/** Signed in with a settled workspace: the facts of someone past the account steps. */
export const signedInFacts = (over: Partial<SetupFacts> = {}): SetupFacts =>
  baseFacts({ signedIn: true, email: "ana@acme.com", workspaceSettled: true, ...over });

export function snapshotOf(facts: SetupFacts, over: Record<string, unknown> = {}) {
  const needsInstall = facts.installPlace.kind === "dmg" || facts.installPlace.kind === "translocated";
  return {
    facts,
    install: { place: facts.installPlace, needsInstall, existing: null },
    onboarding: { ready: true, step: { kind: "none" }, busy: false, error: null },
    signInPhase: { kind: "idle" },
    accountPhase: facts.signedIn ? "signedIn" : "signedOut",
    workspaceName: null,
    language: languageChoices(undefined),
    finishedHere: false,
    step: currentStep(facts),
    mustComplete: true,
    requirementsMet: false,
    ...over,
  };
}
