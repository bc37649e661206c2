// Asking one meeting inside its stored conversations: the records the core hands out, the
// sentences of every answer, and the pure steps from a meeting's rows to the materials every ask
// contract reads. The pipeline and the store in the core carry these out.
import { BAD_REQUEST } from "../argumentChecks";
import { displayName, isRoleMailbox, type Attendee } from "../people/attendees";
import { readStamp } from "../library/library";
import { decodeNames, splitsMeSide } from "../transcripts/speakerLabels";
import { transcriptText, type PromptLine } from "../transcripts/transcriptText";
import { longDateShortTime, type AskMaterials, type ConversationTurn } from "./askPipeline";

export const ASK_COPY = Object.freeze({
  askFirst: "Ask something first.",
  noTranscript: "This meeting has no transcript to ask about yet.",
  actionGone: "That action no longer exists.",
  pickDraft: "Which one? Pick a draft on the meeting page.",
  badRequest: BAD_REQUEST,
  sharedNote: "This meeting was shared with you, so its note is its owner's to change.",
  stillWriting: "The note is still being written. Ask again once it's finished.",
  noNote: "This meeting has no note to change yet. Generate one first, then ask again.",
  editCameBackEmpty: "The edited note came back empty.",
  didntGoThrough: (message: string): string => `That didn't go through: ${message} Try again.`,
});

/** One row of a meeting's conversation list. */
export interface ConversationListing {
  id: string;
  title: string;
  isActionLed: boolean;
  lastActivity: string;
}

/** The turn to store; optional fields left out are stored empty. */
export interface DraftTurn {
  role: "user" | "assistant";
  text: string;
  actionId?: string | null;
  actionName?: string | null;
  originPrompt?: string | null;
  actionRunId?: string | null;
  artifactId?: string | null;
}

export interface PendingTargetChoice {
  request: string;
  options: { rootId: string; title: string }[];
}

/** The answer of every ask entry point but the older one-shot door. */
export interface AskOutcome {
  conversationId: string | null;
  userTurn?: ConversationTurn;
  assistantTurn?: ConversationTurn;
  failure?: string;
  pendingChoice?: PendingTargetChoice;
  runId?: string;
}

/** The columns of a meeting row the materials read; the bundle carries the whole row. */
export interface BundleMeeting {
  id: string;
  title: string;
  started_at: string;
  attendees_json?: string | null;
  speaker_names_json?: string | null;
  me_side_split?: number | null;
  me_side_split_chosen?: number | null;
  access_origin?: string | null;
  [column: string]: unknown;
}

export interface MeetingBundle {
  meeting: BundleMeeting;
  provider: string | null;
  segments: PromptLine[];
  rawNotes: string;
  note: string;
}

const filled = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** A stored turn as the store hands it out: an unknown role reads as the assistant's, empty columns as none. */
export function turnFromRow(row: {
  id: string;
  role: unknown;
  text: unknown;
  action_id?: unknown;
  action_name?: unknown;
  origin_prompt?: unknown;
  action_run_id?: unknown;
  artifact_id?: unknown;
  created_at: string;
}): ConversationTurn {
  return {
    id: row.id,
    role: row.role === "user" ? "user" : "assistant",
    text: typeof row.text === "string" ? row.text : "",
    actionId: filled(row.action_id),
    actionName: filled(row.action_name),
    originPrompt: filled(row.origin_prompt),
    actionRunId: filled(row.action_run_id),
    artifactId: filled(row.artifact_id),
    createdAt: row.created_at,
  };
}

/** The turn as written, from its draft, id and stamp. */
export function turnFromDraft(id: string, draft: DraftTurn, createdAt: string): ConversationTurn {
  return turnFromRow({
    id,
    role: draft.role,
    text: draft.text,
    action_id: draft.actionId,
    action_name: draft.actionName,
    origin_prompt: draft.originPrompt,
    action_run_id: draft.actionRunId,
    artifact_id: draft.artifactId,
    created_at: createdAt,
  });
}

/** Display names of the stored guests without shared role mailboxes; unreadable text gives none. */
export function attendeeNames(attendeesJson: unknown): string[] {
  if (typeof attendeesJson !== "string" || attendeesJson === "") return [];
  let list: unknown;
  try {
    list = JSON.parse(attendeesJson);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is Attendee => typeof a === "object" && a !== null)
    .filter((a) => !isRoleMailbox(a))
    .map(displayName);
}

/** The meeting's start as the contracts' date line; a stamp that does not read is given as stored. */
function dateLine(startedAt: unknown): string {
  const at = readStamp(startedAt);
  return at === null ? String(startedAt ?? "") : longDateShortTime(at);
}

/**
 * What every ask contract reads of one meeting. No other attendees reach the transcript, so a
 * lone remote voice is never named after the meeting's only other guest.
 */
export function askMaterials(bundle: MeetingBundle, noteTaker: string | null): AskMaterials {
  const { meeting, segments } = bundle;
  const meVoices = new Set<number>();
  let anyThem = false;
  for (const line of segments) {
    if (line.speaker === "them") anyThem = true;
    else if (typeof line.speakerIndex === "number") meVoices.add(line.speakerIndex);
  }
  const split = splitsMeSide(meeting.me_side_split_chosen === 1, meeting.me_side_split === 1, meVoices.size, anyThem);
  return {
    title: meeting.title,
    dateLine: dateLine(meeting.started_at),
    attendees: attendeeNames(meeting.attendees_json),
    noteTaker,
    transcript: transcriptText({
      segments,
      speakerNames: decodeNames(meeting.speaker_names_json),
      meSideSplit: split,
      otherAttendees: [],
      provider: bundle.provider,
    }),
    rawNotes: bundle.rawNotes,
    note: bundle.note,
  };
}
