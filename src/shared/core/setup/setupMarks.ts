// What the setup journey remembers on this computer, and the Ready step's language list. The two
// marks map a lower-cased address to the time the account finished, or was first shown a step.
import { addressKey, readAddressEntries, writeAddressMap } from "../workspaces/addressMap";
import { SETUP_STEPS, type SetupStepId } from "./setupJourney";

export const SETUP_FINISHED_PREF = "setupFinished";
export const SETUP_STARTED_PREF = "setupStarted";

export const SETUP_FINISH_FAILURE = "Setup isn't finished yet.";

/** The marks by address; a missing, blank, broken, array or non-object text reads as none. */
export function readSetupMarks(raw: unknown): Map<string, string> {
  return readAddressEntries(raw, (value) => (typeof value === "string" ? value : null));
}

export function isMarked(raw: unknown, email: string | null | undefined): boolean {
  return !!email && readSetupMarks(raw).has(addressKey(email));
}

/** The new setting text with this address marked at `at`; an earlier mark keeps its time. */
export function withMark(raw: unknown, email: string, at: string): string {
  const marks = readSetupMarks(raw);
  const key = addressKey(email);
  if (!marks.has(key)) marks.set(key, at);
  return writeAddressMap(marks);
}

/** A diagnostics pin of the drawn step, when it names one. */
export function pinnedStep(raw: unknown): SetupStepId | null {
  return typeof raw === "string" && (SETUP_STEPS as readonly string[]).includes(raw) ? (raw as SetupStepId) : null;
}

export interface LanguageChoices {
  current: string;
  options: { value: string; label: string }[];
}

const READY_LANGUAGES: readonly (readonly [string, string])[] = [
  ["auto", "Detect automatically"],
  ["en", "English"],
  ["zh", "Chinese"],
  ["fr", "French"],
  ["de", "German"],
  ["hi", "Hindi"],
  ["id", "Indonesian"],
  ["it", "Italian"],
  ["ja", "Japanese"],
  ["ko", "Korean"],
  ["pt", "Portuguese"],
  ["es", "Spanish"],
  ["vi", "Vietnamese"],
];

/** The Ready step's list; the setting is shown as stored, whichever list wrote it. */
export function languageChoices(setting: unknown): LanguageChoices {
  return {
    current: typeof setting === "string" && setting !== "" ? setting : "auto",
    options: READY_LANGUAGES.map(([value, label]) => ({ value, label })),
  };
}
