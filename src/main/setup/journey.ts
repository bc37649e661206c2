// The core's half of the setup journey: every fact the rules need, gathered live into one
// snapshot so no page decides what "done" means; the two marks this computer keeps per account
// (finished, started); the adoption of accounts already in use; and what the main window shows.
import type { AccountSnapshot } from "../../shared/core/account/account";
import type { GoogleSignInPhase } from "../../shared/core/account/googleSignIn";
import { permissionFrom, type InstallPlace } from "../../shared/core/setup/firstRun";
import {
  currentStep,
  holdInSetup as holdRule,
  mainScreenFor,
  mustCompleteSetup,
  requirementsMet,
  type MainScreenKind,
  type SetupFacts,
  type SetupStepId,
} from "../../shared/core/setup/setupJourney";
import {
  isMarked,
  languageChoices,
  pinnedStep,
  readSetupMarks,
  SETUP_FINISH_FAILURE,
  SETUP_FINISHED_PREF,
  SETUP_STARTED_PREF,
  withMark,
  type LanguageChoices,
} from "../../shared/core/setup/setupMarks";
import type { SetupStatuses } from "../../shared/core/setup/setupChecklist";
import type { OnboardingState } from "../workspaces/onboarding";

type Listen<T> = (listener: (value: T) => void) => () => void;

export interface JourneyDeps {
  account: { snapshot(): AccountSnapshot; onChange: Listen<AccountSnapshot> };
  onboarding: { snapshot(): OnboardingState; onChange: Listen<OnboardingState> };
  google: { signInPhase(): GoogleSignInPhase; onPhase: Listen<GoogleSignInPhase> };
  install: { installState(): { place: InstallPlace; needsInstall: boolean; existing: unknown } };
  checklist: { statuses(): SetupStatuses; recheckCalendar(): Promise<void> };
  workspaceName(): string | null;
  prefs: { readAll(): Record<string, unknown>; setPref(key: string, value: unknown): unknown };
  /** Any window of the application gaining focus. */
  onWindowFocus: Listen<unknown>;
  env(name: string): string | undefined;
  /**
   * False while the journey has no window of its own to show: the main screen then never holds
   * anyone in setup, since a screen with no way forward would trap them.
   */
  holdsMainWindow?: boolean;
  log: { info(tag: string, message: string): void; warn(tag: string, message: string): void };
  now?: () => Date;
}

export interface SetupSnapshot {
  facts: SetupFacts;
  /** Whether the sound this computer plays can be captured here; null where only the grant decides. */
  systemChannel: boolean | null;
  install: { place: InstallPlace; needsInstall: boolean; existing: unknown };
  onboarding: OnboardingState;
  signInPhase: GoogleSignInPhase;
  accountPhase: AccountSnapshot["phase"]["kind"];
  workspaceName: string | null;
  language: LanguageChoices;
  finishedHere: boolean;
  step: SetupStepId;
  mustComplete: boolean;
  requirementsMet: boolean;
}

export type SetupFinishResult = { ok: true } | { ok: false; failure: string; step: SetupStepId };

export function createSetupJourney(deps: JourneyDeps) {
  const now = deps.now ?? (() => new Date());
  const listeners = new Set<() => void>();

  function announce(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (err) {
        deps.log.warn("setup", `a setup listener failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }

  const email = (account: AccountSnapshot): string | null => (account.phase.kind === "signedIn" ? account.phase.profile.email || null : null);
  const finishedHere = (address: string | null) => isMarked(deps.prefs.readAll()[SETUP_FINISHED_PREF], address);
  const startedHere = (address: string | null) => isMarked(deps.prefs.readAll()[SETUP_STARTED_PREF], address);

  function mark(key: string, address: string): void {
    deps.prefs.setPref(key, withMark(deps.prefs.readAll()[key], address, now().toISOString()));
  }

  function facts(account: AccountSnapshot, onboarding: OnboardingState, place: InstallPlace): SetupFacts {
    const statuses = deps.checklist.statuses();
    return {
      installPlace: place,
      mic: permissionFrom(statuses.mic),
      systemAudio: permissionFrom(statuses.screen),
      signedIn: account.phase.kind === "signedIn",
      email: email(account),
      workspaceSettled: onboarding.ready && onboarding.step.kind === "none",
      calendar: statuses.calendar,
      loginItem: statuses.loginEnabled,
    };
  }

  function snapshot(): SetupSnapshot {
    const account = deps.account.snapshot();
    const onboarding = deps.onboarding.snapshot();
    const install = deps.install.installState();
    const live = facts(account, onboarding, install.place);
    const systemChannel = deps.checklist.statuses().systemChannel ?? null;
    const address = live.email;
    const finished = finishedHere(address);
    if (address && !finished && !startedHere(address)) mark(SETUP_STARTED_PREF, address);
    let workspaceName: string | null;
    try {
      workspaceName = deps.workspaceName();
    } catch {
      workspaceName = null;
    }
    return {
      facts: live,
      systemChannel,
      install,
      onboarding,
      signInPhase: deps.google.signInPhase(),
      accountPhase: account.phase.kind,
      workspaceName,
      language: languageChoices(deps.prefs.readAll().transcriptionLanguage),
      finishedHere: finished,
      step: pinnedStep(deps.env("TOLVIN_SETUP_STEP")) ?? currentStep(live),
      mustComplete: mustCompleteSetup(live, finished),
      requirementsMet: requirementsMet(live),
    };
  }

  const anyoneFinishedHere = (): boolean => readSetupMarks(deps.prefs.readAll()[SETUP_FINISHED_PREF]).size > 0;

  /** Nobody is trapped by a failed read. */
  function holdInSetup(): boolean {
    try {
      const account = deps.account.snapshot();
      const live = facts(account, deps.onboarding.snapshot(), deps.install.installState().place);
      return holdRule(live, finishedHere(live.email), anyoneFinishedHere());
    } catch (err) {
      deps.log.warn("setup", `the setup hold could not be read: ${err instanceof Error ? err.message : String(err)}`);
      return false;
    }
  }

  function mainScreen(): MainScreenKind {
    try {
      const account = deps.account.snapshot();
      const onboarding = deps.onboarding.snapshot();
      return mainScreenFor({
        hold: deps.holdsMainWindow !== false && holdInSetup(),
        signedIn: account.phase.kind === "signedIn",
        needsName: account.needsNameOnboarding,
        switchingLibrary: account.switchingLibrary,
        question: { ready: onboarding.ready, kind: onboarding.step.kind },
      });
    } catch {
      return "app";
    }
  }

  /** "Open Tolvin": pressing it never makes a requirement true. */
  function finish(): SetupFinishResult {
    const current = snapshot();
    if (!current.requirementsMet || !current.facts.email) return { ok: false, failure: SETUP_FINISH_FAILURE, step: current.step };
    mark(SETUP_FINISHED_PREF, current.facts.email);
    announce();
    return { ok: true };
  }

  /** Once at launch: an account that already worked before the journey existed isn't sent through it. */
  function adoptEstablished(): boolean {
    if (deps.env("TOLVIN_SETUP_FRESH") === "1") return false;
    const address = email(deps.account.snapshot());
    if (!address || finishedHere(address) || startedHere(address)) return false;
    mark(SETUP_FINISHED_PREF, address);
    deps.log.info("setup", `adopting an established account as already set up (${address})`);
    return true;
  }

  async function calendarRecheck(): Promise<SetupSnapshot> {
    try {
      await deps.checklist.recheckCalendar();
    } catch {
      // the classification stays as it was
    }
    return snapshot();
  }

  let wired = false;
  /** Announces after an account, onboarding or Google phase change and a window's focus. */
  function watch(): void {
    if (wired) return;
    wired = true;
    deps.account.onChange(() => announce());
    deps.onboarding.onChange(() => announce());
    deps.google.onPhase(() => announce());
    deps.onWindowFocus(() => announce());
  }

  return {
    snapshot,
    holdInSetup,
    anyoneFinishedHere,
    mainScreen,
    finish,
    adoptEstablished,
    calendarRecheck,
    watch,
    onChange(listener: () => void): () => void {
      listeners.add(listener);
      watch();
      return () => void listeners.delete(listener);
    },
  };
}

export type SetupJourneyCore = ReturnType<typeof createSetupJourney>;
