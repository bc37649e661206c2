// The setup journey's and the checklist window's screen rules and wording: which step is on
// screen after a read, what each step's press leads to, the Ready summary's lines, the checklist
// window's size. The pages carry the answers out; nothing here reads or writes.
import type { GoogleSignInPhase } from "../account/googleSignIn";
import { platformCopy, type PlatformCopy } from "../../platform/copy";
import type { OnboardingStep } from "../workspaces/workspaceOnboarding";
import { firstRunCopyFor, type CalendarState, type FirstRunCopy, type PermissionState } from "./firstRun";
import { currentStep, setupCopyFor, SETUP_STEPS, type SetupCopy, type SetupFacts, type SetupStepId } from "./setupJourney";
import type { LanguageChoices } from "./setupMarks";

export const SETUP_POLL_MS = 2000;
export const CHECKLIST_POLL_MS = 2000;

export const JOURNEY_COPY = Object.freeze({
  loading: "Loading setup",
  progress: (position: number, total: number, label: string) => `Step ${position} of ${total}: ${label}`,
  signedInTitle: "Signed in",
  signedInBody: (everyDevice: string) => `Your notes live in this account, so they're on ${everyDevice}.`,
  signInTitle: "Sign in to Tolvin",
  signInBody: (everyDevice: string) => `Your notes live in your account, so they're on ${everyDevice}.`,
  waitingProgress: "Waiting for Google…",
  codeLine: "We emailed a 6-digit code. Enter it to finish signing in.",
  codePlaceholder: "6-digit code",
  signIn: "Sign in",
  sendNewCode: "Send a new code",
  differentEmail: "Use a different email",
  continueGoogle: "Continue with Google",
  or: "or",
  continueEmail: "Continue with email",
  createAccount: "Create an account",
  showInstalled: "Show me the installed one",
  alreadyThere: (version: string) =>
    `Tolvin ${version} is already in Applications and is newer than this copy. Open that one instead. Nothing here was changed.`,
  invitedBy: (inviter: string, workspace: string) => `${inviter} invited you to ${workspace}`,
  invited: (workspace: string) => `You've been invited to ${workspace}`,
  workspaceTitle: "Your workspace",
  workspaceBody:
    "Notes you take belong to this workspace. My notes stays private (not even a workspace owner can read it) until you add a note to a space.",
  personalBody: "Your notes are yours alone. You can create a workspace for your team any time from the switcher at the foot of the sidebar.",
  personalDetail: "Personal, just you",
  calendarConnectedTitle: "Calendar connected",
  connectedAs: (address: string) => `Connected as ${address}`,
  connected: "Connected",
  signedInAs: "Signed in as",
  systemAudioHint: (why: string, where: string) => `${why} You'll find it in ${where}.`,
  allowed: "Allowed.",
  notConnected: "Not connected",
  connectedAsGoogle: "Connected as your Google account",
  languageLabel: "Transcription language",
  emailLabel: "Email address",
});

export const CHECKLIST_WINDOW_COPY = Object.freeze({
  windowTitle: "Tolvin Setup",
  allReady: "Tolvin is fully set up",
  notReady: "Finish setting up Tolvin",
  line: "Every permission Tolvin needs, in one place, so nothing surprises you mid-meeting.",
  suppress: "Don't open this checklist automatically",
});

export const SETUP_WINDOW_MIN = Object.freeze({ width: 380, height: 320 });

/** The checklist window's size on a display's work area. */
export function setupWindowSize(area: { width: number; height: number }): { width: number; height: number } {
  return {
    width: Math.min(600, Math.max(380, area.width - 80)),
    height: Math.min(620, Math.max(360, area.height - 80)),
  };
}

/** The checklist window's frame: its size, centred on that work area. */
export function setupWindowFrame(area: { x: number; y: number; width: number; height: number }): { x: number; y: number; width: number; height: number } {
  const size = setupWindowSize(area);
  return { x: Math.round(area.x + (area.width - size.width) / 2), y: Math.round(area.y + (area.height - size.height) / 2), ...size };
}

/** The journey snapshot as a page reads it. */
export interface SetupSnapshotView {
  facts: SetupFacts;
  /** Whether the sound this computer plays can be captured; null where only the grant decides. */
  systemChannel: boolean | null;
  install: { needsInstall: boolean; existing: unknown };
  onboarding: { ready: boolean; step: OnboardingStep } | null;
  signInPhase: GoogleSignInPhase;
  accountPhase: string;
  workspaceName: string | null;
  language: LanguageChoices;
  step: SetupStepId | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** A snapshot without its facts is no read at all: the last one stays on screen. */
export function readSetupSnapshot(value: unknown): SetupSnapshotView | null {
  if (!isRecord(value) || !isRecord(value.facts) || !isRecord(value.facts.calendar)) return null;
  const onboarding = isRecord(value.onboarding) && isRecord(value.onboarding.step) ? (value.onboarding as SetupSnapshotView["onboarding"]) : null;
  const language = isRecord(value.language) && Array.isArray(value.language.options) ? (value.language as unknown as LanguageChoices) : { current: "auto", options: [] };
  return {
    facts: value.facts as unknown as SetupFacts,
    systemChannel: typeof value.systemChannel === "boolean" ? value.systemChannel : null,
    install: isRecord(value.install) ? { needsInstall: value.install.needsInstall === true, existing: value.install.existing ?? null } : { needsInstall: false, existing: null },
    onboarding,
    signInPhase: isRecord(value.signInPhase) && typeof value.signInPhase.kind === "string" ? (value.signInPhase as unknown as GoogleSignInPhase) : { kind: "idle" },
    accountPhase: typeof value.accountPhase === "string" ? value.accountPhase : "signedOut",
    workspaceName: typeof value.workspaceName === "string" && value.workspaceName !== "" ? value.workspaceName : null,
    language,
    step: typeof value.step === "string" && (SETUP_STEPS as readonly string[]).includes(value.step) ? (value.step as SetupStepId) : null,
  };
}

export type JourneyView = Pick<SetupSnapshotView, "facts" | "step">;

/** Every text a journey window uses, fixed for its platform word. */
export interface JourneyTexts {
  mac: boolean;
  setup: SetupCopy;
  firstRun: FirstRunCopy;
  device: PlatformCopy;
}

export function journeyTexts(platform: string): JourneyTexts {
  return { mac: platform === "darwin", setup: setupCopyFor(platform), firstRun: firstRunCopyFor(platform), device: platformCopy(platform) };
}

/** The step the core wants drawn: its pinned or current step, else the rules' own. */
export function wantedStep(view: JourneyView): SetupStepId {
  return view.step ?? currentStep(view.facts);
}

/** Without Back or Next the screen follows the core; after them it stays where the person went. */
export function stepAfterRead(onScreen: SetupStepId | null, navigated: boolean, wanted: SetupStepId): SetupStepId {
  if (onScreen === null || !navigated) return wanted;
  return onScreen;
}

/** The install step's note for an outcome other than "installed"; null for "installed". */
export function installNote(outcome: unknown, cancelledText: string): string | null {
  const o = outcome && typeof outcome === "object" ? (outcome as { kind?: unknown; version?: unknown; message?: unknown }) : {};
  if (o.kind === "installed") return null;
  if (o.kind === "cancelled") return cancelledText;
  if (o.kind === "alreadyThere") return JOURNEY_COPY.alreadyThere(typeof o.version === "string" ? o.version : "");
  return typeof o.message === "string" ? o.message : "";
}

export type CalendarConnectResult = { kind: "advance" } | { kind: "note"; text: string };

/** What the calendar step does with the consent's answer. */
export function calendarConnectResult(
  answer: unknown,
  copy: { calendarDeclinedNote: string; googleCancelled: string; calendarExchangeFailed: string },
): CalendarConnectResult {
  const a = answer && typeof answer === "object" ? (answer as Record<string, unknown>) : {};
  if (a.ok === true) return a.calendarGrant === "granted" ? { kind: "advance" } : { kind: "note", text: copy.calendarDeclinedNote };
  if (a.cancelled === true) return { kind: "note", text: copy.googleCancelled };
  const text = [a.failure, a.message].find((t): t is string => typeof t === "string" && t !== "");
  return { kind: "note", text: text ?? copy.calendarExchangeFailed };
}

/** The calendar hint under the step's body; none for "none", "missing" and "connected". */
export function calendarHint(
  state: CalendarState,
  copy: { calendarDeclinedNote: string; calendarRevokedNote: string; calendarErrorPrefix: string },
): string | null {
  if (state.kind === "declined") return copy.calendarDeclinedNote;
  if (state.kind === "revoked") return copy.calendarRevokedNote;
  if (state.kind === "error") return `${copy.calendarErrorPrefix} ${state.message}`;
  return null;
}

/** Ready's calendar line. */
export function readyCalendarLine(state: CalendarState, emptyText: string): string {
  if (state.kind !== "connected") return JOURNEY_COPY.notConnected;
  if (state.calendars < 1) return emptyText;
  return state.email ? JOURNEY_COPY.connectedAs(state.email) : JOURNEY_COPY.connectedAsGoogle;
}

/** The audio permission asked now: the microphone first, then system audio. */
export const activeAudioPermission = (mic: PermissionState): "microphone" | "screen" => (mic === "granted" ? "screen" : "microphone");

/** Preferences' "multi" is the same wish as Ready's "auto", so it shows as that choice. */
export const shownLanguage = (language: LanguageChoices): string => (language.current === "multi" ? "auto" : language.current);

export interface ChecklistRowView {
  key: string;
  title: string;
  ready: boolean;
  detail: string;
  note: string | null;
  actionLabel: string | null;
}

const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** The checklist's rows as the page reads them; a malformed answer is no read at all. */
export function readChecklistRows(value: unknown): { rows: ChecklistRowView[]; allCoreReady: boolean } | null {
  if (!isRecord(value) || !Array.isArray(value.items)) return null;
  const rows = value.items.filter(isRecord).flatMap((item): ChecklistRowView[] =>
    typeof item.key === "string" && typeof item.title === "string"
      ? [{ key: item.key, title: item.title, ready: item.ready === true, detail: text(item.detail) ?? "", note: text(item.note), actionLabel: text(item.actionLabel) }]
      : [],
  );
  return { rows, allCoreReady: value.allCoreReady === true };
}

/** Without the microphone or system audio, the other people on the call can't be captured. */
export const checklistWarnsCapture = (rows: readonly ChecklistRowView[]): boolean =>
  rows.some((row) => (row.key === "microphone" || row.key === "screen") && !row.ready);
