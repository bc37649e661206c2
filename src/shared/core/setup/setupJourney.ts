// The first-run setup journey as pure rules: which steps exist and are done, where it resumes,
// whether the main window holds the person in it, what the main window shows at all, how Back and
// Next move, the progress rail, and the journey's every text. Nothing is read or written here:
// the facts come in live, gathered by the core.
import { canCaptureMeeting, needsInstall, type CalendarState, type InstallPlace, type PermissionState } from "./firstRun";

export type SetupStepId = "install" | "signin" | "workspace" | "calendar" | "audio" | "ready";
export const SETUP_STEPS: readonly SetupStepId[] = Object.freeze(["install", "signin", "workspace", "calendar", "audio", "ready"]);

export interface SetupFacts {
  installPlace: InstallPlace;
  mic: PermissionState;
  systemAudio: PermissionState;
  signedIn: boolean;
  email: string | null;
  workspaceSettled: boolean;
  calendar: CalendarState;
  loginItem: boolean;
}

export interface SetupStepState {
  id: SetupStepId;
  scope: "device" | "account";
  required: boolean;
  done: boolean;
  shown: boolean;
}

export interface RailSegment {
  id: SetupStepId;
  done: boolean;
  current: boolean;
}

export interface MainScreenInput {
  hold: boolean;
  signedIn: boolean;
  needsName: boolean;
  switchingLibrary: boolean;
  question: { ready: boolean; kind: string | null | undefined };
}

export type MainScreenKind = "setup" | "signin" | "app";

export function stepStates(facts: SetupFacts): SetupStepState[] {
  const install = needsInstall(facts.installPlace);
  return [
    { id: "install", scope: "device", required: true, done: !install, shown: install },
    { id: "signin", scope: "account", required: true, done: facts.signedIn, shown: true },
    { id: "workspace", scope: "account", required: true, done: facts.signedIn && facts.workspaceSettled, shown: true },
    { id: "calendar", scope: "account", required: true, done: facts.calendar.kind === "connected", shown: true },
    { id: "audio", scope: "device", required: true, done: canCaptureMeeting(facts.mic, facts.systemAudio), shown: true },
    { id: "ready", scope: "device", required: false, done: false, shown: true },
  ];
}

const shownSteps = (facts: SetupFacts) => stepStates(facts).filter((s) => s.shown);

/** Where reopening the application resumes. */
export function currentStep(facts: SetupFacts): SetupStepId {
  return stepStates(facts).find((s) => s.required && !s.done && s.shown)?.id ?? "ready";
}

/** Every required row is done, shown or not; the optional things are never consulted. */
export function requirementsMet(facts: SetupFacts): boolean {
  return stepStates(facts).every((s) => !s.required || s.done);
}

export function mustCompleteSetup(facts: SetupFacts, finishedHere: boolean): boolean {
  if (requirementsMet(facts)) return false;
  if (finishedHere) return stepStates(facts).some((s) => s.required && !s.done && s.shown && s.scope === "device");
  return true;
}

/** Whether the main window must show the journey now. */
export function holdInSetup(facts: SetupFacts, finishedHere: boolean, anyoneFinishedHere: boolean): boolean {
  // An established account is pulled back only by a device gap, never asked an account question again.
  if (finishedHere) return mustCompleteSetup(facts, true);
  // A first run belongs in the journey; a signed-out returning user on the sign-in page.
  if (!facts.signedIn) return !anyoneFinishedHere;
  // A new account stays until it has seen Ready and pressed its button.
  return true;
}

export function mainScreenFor(input: MainScreenInput): MainScreenKind {
  if (input.hold) return "setup";
  if (!input.signedIn || input.needsName || input.switchingLibrary) return "signin";
  if (input.question.ready && input.question.kind === "invitation") return "signin";
  return "app";
}

/** Forward never skips an unfinished step; it only revisits finished ones. */
export function nextStep(facts: SetupFacts, at: SetupStepId): SetupStepId | null {
  const shown = shownSteps(facts);
  const i = shown.findIndex((s) => s.id === at);
  if (i < 0 || i === shown.length - 1 || !shown[i].done) return null;
  return shown[i + 1].id;
}

export function canGoBack(facts: SetupFacts, at: SetupStepId): boolean {
  return shownSteps(facts).findIndex((s) => s.id === at) > 0;
}

export function previousStep(facts: SetupFacts, at: SetupStepId): SetupStepId | null {
  const shown = shownSteps(facts);
  const i = shown.findIndex((s) => s.id === at);
  return i > 0 ? shown[i - 1].id : null;
}

export function rail(facts: SetupFacts, at: SetupStepId): RailSegment[] {
  return shownSteps(facts).map((s) => ({ id: s.id, done: s.done, current: s.id === at }));
}

/** Ready counts in the total, so the end is visible from the start. */
export function stepPosition(facts: SetupFacts, at: SetupStepId): { position: number; total: number } {
  const shown = shownSteps(facts);
  const i = shown.findIndex((s) => s.id === at);
  return { position: i < 0 ? 1 : i + 1, total: shown.length };
}

export const SETUP_COPY = Object.freeze({
  railLabels: Object.freeze({ install: "Install", signin: "Sign in", workspace: "Workspace", calendar: "Calendar", audio: "Audio", ready: "Ready" } as Record<SetupStepId, string>),
  stepCounter: (position: number, total: number): string => ["Step", position, "of", total].join(" "),
  audioTitle: "Let Tolvin hear your meetings",
  audioBody: "Two permissions, asked one at a time. macOS will show its own prompt for each.",
  readyTitle: "Tolvin is ready",
  readyBody: "Everything Tolvin needs is set up on this Mac.",
  readyAction: "Open Tolvin",
  readyWorkspaceLabel: "Workspace",
  readyCalendarLabel: "Calendar",
  readyAudioLabel: "Meeting audio",
  readyLanguageLabel: "Meeting language",
  readyPersonal: "Personal, just you",
  readyAudioBoth: "Your voice and the other people on the call",
  readyAudioPartial: "Your voice only. The other people on the call can't be captured yet",
  readyNext: "Tolvin opens on Home, where your upcoming meetings are. Start a recording when you're ready. Tolvin never starts one on its own.",
  back: "Back",
  forward: "Next",
  retry: "Try again",
  help: "Get help",
  signOut: "Sign out",
  optionalTitle: "Optional",
  optionalNotifications: "Notifications: macOS asks the first time Tolvin has something to say.",
  optionalLoginItem: "Open Tolvin at login, so it's ready before your first meeting.",
});

export type SetupCopy = { readonly [K in keyof typeof SETUP_COPY]: K extends "railLabels" | "stepCounter" ? (typeof SETUP_COPY)[K] : string };

export const SETUP_COPY_WINDOWS = Object.freeze({
  audioBody: "One permission: your microphone. The other people on the call are captured from the sound Windows plays, with nothing to grant for that.",
  readyBody: "Everything Tolvin needs is set up on this PC.",
  optionalNotifications: "Notifications: Windows shows Tolvin's in the notification centre; the first one asks nothing extra.",
});

const WINDOWS_SETUP: SetupCopy = Object.freeze({ ...SETUP_COPY, ...SETUP_COPY_WINDOWS });
const LINUX_SETUP: SetupCopy = Object.freeze({
  ...WINDOWS_SETUP,
  audioBody: "One permission: your microphone. The other people on the call are captured from the sound your desktop plays, with nothing to grant for that.",
  optionalNotifications: "Notifications: your desktop shows Tolvin's; the first one asks nothing extra.",
});

/** The macOS texts for "darwin"; any other platform word takes the Windows overlay, Linux with its own audio and notifications lines. */
export function setupCopyFor(platform: string): SetupCopy {
  return platform === "darwin" ? SETUP_COPY : platform === "linux" ? LINUX_SETUP : WINDOWS_SETUP;
}

/** Both texts come from the macOS table: they have no Windows override. */
export function readyAudioLine(mic: PermissionState, systemAudio: PermissionState): string {
  return canCaptureMeeting(mic, systemAudio) ? SETUP_COPY.readyAudioBoth : SETUP_COPY.readyAudioPartial;
}

/**
 * The system audio as the Ready step reads it: a computer whose played sound can't be captured
 * (no sound server on a Linux desktop) can't hear the other people on the call, whatever the grant.
 * The audio step's "done" keeps to the grant, so nobody is held on a step with nothing to grant.
 */
export function systemAudioHere(systemAudio: PermissionState, systemChannel: boolean | null | undefined): PermissionState {
  return systemChannel === false ? "unsupported" : systemAudio;
}
