// What the meeting page decides for its transcript before its own screen lands: whose meeting it
// is, who recorded a shared one, and the "Name this voice" prompt's wording and answer.

export const VOICE_PROMPT = Object.freeze({
  title: "Name this voice",
  message: "The name applies to this voice across the whole transcript, and future notes use it.",
  placeholder: "Who is this?",
  save: "Save",
  cancel: "Cancel",
  more: "More",
});

const NOTE_TAKER = "Note-taker";

/** The account's own meeting: no access origin, an empty one, or "own". */
export function isOwnMeeting(accessOrigin: unknown): boolean {
  return typeof accessOrigin !== "string" || accessOrigin === "" || accessOrigin === "own";
}

/** None for the user's own meetings; else the owner's name, or "Note-taker" when it is blank. */
export function recordedByName(own: boolean, ownerName: unknown): string | null {
  if (own) return null;
  const name = typeof ownerName === "string" ? ownerName.trim() : "";
  return name === "" ? NOTE_TAKER : name;
}

/** The prompt's answer: the trimmed text, or none (the entry removed) when it is blank. */
export function voicePromptName(text: string): string | null {
  const name = typeof text === "string" ? text.trim() : "";
  return name === "" ? null : name;
}
