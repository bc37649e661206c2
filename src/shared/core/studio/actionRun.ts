// The texts of one action run: the fixed system prompt, the materials written out as the user
// turn, and the run's answers to the page. The section markers are fixed: the system prompt
// refers to them by name.
import { MONTHS_LONG } from "../chat/retrieval";
import { readStamp, twelveHourTime } from "../library/library";
import { knownEntitiesBlock } from "../notes/noteGeneration";
import { storedAttendees, attendeeNames } from "../people/people";
import { decodeNames, splitsMeSide } from "../transcripts/speakerLabels";
import { transcriptText, type PromptLine } from "../transcripts/transcriptText";

export const RUN_COPY = {
  noAction: "That action no longer exists.",
  noTranscript: "This meeting has no transcript to run an action on yet.",
  signedOut: "Sign in to Tolvin (Settings → Account) to run actions.",
  capReached: (meetingId: string, held: readonly string[]) => `auto-run cap reached for ${meetingId}; offered instead: ${held.join(", ")}`,
} as const;

export const ACTION_MARKER = "ACTION — follow these instructions:";
export const RUN_LABEL = "Action";
export const PREVIEW_LABEL = "Test action";

export const ACTION_SYSTEM_PROMPT = [
  "You carry out one saved instruction of the person on the materials of a single meeting: its transcript, the typed notes of the note-taker and the meeting's current note.",
  "Speakers: a line names its speaker only where the record does — \"Me\" and \"Them\" on Tolvin's own recordings, names or speaker numbers on imported records, unlabelled paragraphs otherwise. Attribute words only to the speaker the line names.",
  "The ACTION block governs both the structure and the intent of your output. Use only facts found in the materials: no general knowledge, nothing made up. When a KNOWN ENTITIES list is present, copy its spellings exactly. Write audio that cannot be made out as \"(unclear)\". Reply in Markdown, with no introduction.",
  "The ACTION decides everything about the output: its aim, audience, tone, length, shape, depth and formatting. Where it leaves something open, choose what best serves the aim it states; add no length, form or tone of your own, and write for the audience and aim the ACTION gives.",
  "Keep numbers exactly as the materials give them: no rounding, shortening or unit conversion, and no added precision.",
  "Name an owner for a task, decision or commitment only where the materials show who owns it.",
  "Add no further recipients — no copies, blind copies or extra addressees. When the ACTION or the person's request names recipients, use exactly those.",
  "Never list writing this output as one of its own steps. Leaving that step out marks no real commitment as done: a commitment stays open unless the materials record it as done.",
  "Bold uses exactly two asterisks; never write a run of four or more asterisks.",
]
  .map((rule, i) => `${i + 1}. ${rule}`)
  .join("\n");

/** The meeting's key terms: absent is none, anything but a list of texts reads as none too. */
export function meetingKeyterms(json: string | null | undefined): string[] {
  if (typeof json !== "string" || json === "") return [];
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === "string" && t.trim() !== "") : [];
  } catch {
    return [];
  }
}

export function actionSystemText(keyterms: readonly string[]): string {
  return ACTION_SYSTEM_PROMPT + knownEntitiesBlock(keyterms);
}

/** "1 September 2026 at 4:05 pm" in local time, a plain space before am/pm; the text itself when it is no time. */
export function actionLongDate(wire: string): string {
  const ms = readStamp(wire);
  if (ms === null) return wire;
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS_LONG[d.getMonth()]} ${d.getFullYear()} at ${twelveHourTime(d, " ")}`;
}

/** The account's name, else the stored setting; up to its first space. */
export function noteTakerFirstName(profileName: unknown, settingName: unknown): string | undefined {
  const name = typeof profileName === "string" && profileName.trim() !== "" ? profileName : settingName;
  if (typeof name !== "string") return undefined;
  const first = name.trim().split(" ")[0];
  return first === "" ? undefined : first;
}

export interface MaterialsMeeting {
  id: string;
  title: string;
  started_at: string;
  attendees_json: string | null;
  speaker_names_json: string | null;
  me_side_split: number | null;
  me_side_split_chosen: number | null;
  keyterms_json: string | null;
}

export interface ActionMaterials {
  meeting: MaterialsMeeting;
  provider: string | null;
  segments: readonly PromptLine[];
  rawNotes: string;
  note: string;
}

/** The materials as a user turn; `dateLine` writes the meeting's start (the library chat writes its own long date). */
export function userMessage(materials: ActionMaterials, firstName: string | undefined, dateLine: (wire: string) => string = actionLongDate): string {
  const { meeting, segments } = materials;
  const names = attendeeNames(storedAttendees(meeting.attendees_json));
  const sections = [`MEETING: “${meeting.title}” on ${dateLine(meeting.started_at)}.${names.length > 0 ? ` Attendees: ${names.join(", ")}.` : ""}`];
  if (firstName) sections.push(`THE NOTE-TAKER: ${firstName}.`);
  const meVoices = new Set<number>();
  let anyThem = false;
  for (const line of segments) {
    if (line.speaker === "them") anyThem = true;
    else if (typeof line.speakerIndex === "number") meVoices.add(line.speakerIndex);
  }
  const text = transcriptText({
    segments,
    speakerNames: decodeNames(meeting.speaker_names_json),
    meSideSplit: splitsMeSide(meeting.me_side_split_chosen === 1, meeting.me_side_split === 1, meVoices.size, anyThem),
    otherAttendees: [],
    provider: materials.provider,
  });
  sections.push(`TRANSCRIPT:\n${text}`);
  const typed = materials.rawNotes.trim();
  if (typed !== "") sections.push(`THE NOTE-TAKER'S TYPED NOTES:\n${typed}`);
  if (materials.note !== "") sections.push(`CURRENT ENHANCED NOTE:\n${materials.note}`);
  return sections.join("\n\n");
}

/** The user turn of a run or a test: the materials, then the action's own words. */
export function actionUserText(materials: ActionMaterials, firstName: string | undefined, prompt: string): string {
  return `${userMessage(materials, firstName)}\n\n${ACTION_MARKER}\n${prompt}`;
}
