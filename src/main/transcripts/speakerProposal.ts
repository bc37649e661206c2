// Proposes people's names for a transcript's unnamed far voices: from the invitation when it
// leaves one answer, else by one model call whose names are checked against what the meeting
// holds. Names are written only for voices that still have no entry when the answer lands, so a
// rename made while the model was thinking stands. Each meeting is asked about once per run.
import { isId } from "../../shared/core/argumentChecks";
import { prefText, type Prefs } from "../../shared/core/app/prefs";
import { attendeeList } from "../../shared/core/library/library";
import type { SlotAssignment } from "../../shared/core/notes/modelRouting";
import { decodeNames, key, type SpeakerNames } from "../../shared/core/transcripts/speakerLabels";
import {
  excerpt,
  grounded,
  inviteAnswer,
  invitees,
  namingAnswer,
  namingCall,
  namingLogLine,
  namingTitle,
  noteTakerFrom,
  parse,
  systemPrompt,
  userPrompt,
  type NamingAnswer,
  type NamingLine,
} from "../../shared/core/transcripts/speakerNaming";
import type { SpeakerSide } from "../../shared/core/transcripts/transcriptSegment";
import { accountStore } from "../account/accountStore";
import * as log from "../app/log";
import { readAll } from "../app/settings";
import type { BridgeRegistry } from "../bridge/registry";
import { rawDatabase } from "../library/libraryStore";
import { announce } from "../library/meetings";
import { statement } from "../library/preparedStatements";
import { assignment, runSlot, type SlotRequest, type SlotResult } from "../notes/modelClient";
import { knownNamesMap } from "../people/knownNames";
import { writeSpeakerNames } from "./transcriptStore";

const TAG = "speakers";

export interface ProposalSources {
  prefs(): Prefs;
  /** The signed-in profile's name, or none. */
  profileName(): string | null;
  knownNames(): ReadonlyMap<string, string>;
  runSlot(request: SlotRequest): Promise<SlotResult>;
  assignment(slot: string): SlotAssignment;
}

function profileName(): string | null {
  try {
    return accountStore().profile()?.name ?? null;
  } catch {
    // No account session yet: the settings' copy of the account answers.
    return null;
  }
}

const realSources: ProposalSources = { prefs: readAll, profileName, knownNames: knownNamesMap, runSlot, assignment };
let sources = realSources;

/** Tests replace what the proposal reads and calls; null restores the real ones. */
export function useProposalSources(next: Partial<ProposalSources> | null): void {
  sources = next ? { ...sources, ...next } : realSources;
}

/** The meetings asked about since the application started; in memory only. */
const proposalsRequested = new Set<string>();

/** Calendar linking changes the invitees: the meeting may be asked about again. */
export function forgetProposal(meetingId: string): void {
  proposalsRequested.delete(meetingId);
}

/** Test-only: a fresh run's asked set. */
export function forgetAllProposals(): void {
  proposalsRequested.clear();
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const sql = (text: string) => statement(rawDatabase(), text);

interface MeetingFacts {
  title: string | null;
  calendar_title: string | null;
  attendees_json: string | null;
  speaker_names_json: string | null;
}

interface LineRow {
  speaker: SpeakerSide;
  speaker_index: number | null;
  text: string;
}

function meetingFacts(meetingId: string): MeetingFacts | undefined {
  return sql("SELECT title, calendar_title, attendees_json, speaker_names_json FROM meetings WHERE id = @meetingId").get({ meetingId }) as
    | MeetingFacts
    | undefined;
}

function transcriptLines(meetingId: string): LineRow[] {
  return sql(
    `SELECT s.speaker, s.speaker_index, s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id
      WHERE t.meeting_id = @meetingId ORDER BY s.t_start, s.id`,
  ).all({ meetingId }) as LineRow[];
}

function knownNames(): ReadonlyMap<string, string> {
  try {
    return sources.knownNames();
  } catch (e) {
    log.warn(TAG, `known names unavailable: ${message(e)}`);
    return new Map();
  }
}

/** Writes the names for keys still without an entry and tells every page; the count written. */
function writeProposals(meetingId: string, names: SpeakerNames): number {
  const written = writeSpeakerNames(meetingId, names);
  if (written > 0) announce({ meetingId, what: "speakers" });
  return written;
}

export async function proposeSpeakerNames(meetingId: unknown): Promise<NamingAnswer | null> {
  if (!isId(meetingId) || proposalsRequested.has(meetingId)) return null;
  let prefs: Prefs;
  try {
    prefs = sources.prefs();
  } catch {
    return null;
  }
  if (prefs.speakerTagsOn !== true) return null;
  // Marked before anything waits, so a second call cannot ask too; every later end leaves it marked.
  proposalsRequested.add(meetingId);
  try {
    const meeting = meetingFacts(meetingId);
    if (!meeting) return null;
    const rows = transcriptLines(meetingId);
    if (rows.length === 0) return null;
    const names = decodeNames(meeting.speaker_names_json);
    const far = new Set<number>();
    for (const r of rows) if (r.speaker === "them" && typeof r.speaker_index === "number") far.add(r.speaker_index);
    const asked = [...far].filter((i) => !Object.hasOwn(names, key("them", i))).sort((a, b) => a - b);
    if (asked.length === 0) return null;

    const { participants, handles } = invitees(attendeeList(meeting.attendees_json) ?? [], knownNames());
    const noteTaker = noteTakerFrom(sources.profileName() || prefText(prefs, "accountName"));
    const title = namingTitle(meeting.calendar_title, meeting.title);
    const lines: NamingLine[] = rows.map((r) => ({ side: r.speaker, voice: r.speaker_index, text: r.text }));
    const transcript = rows.map((r) => r.text).join(" ");

    if (far.size === 1) {
      const answer = inviteAnswer(asked, participants, handles, noteTaker);
      if (answer) {
        writeProposals(meetingId, { [key("them", answer.index)]: answer.name });
        log.info(TAG, `naming for ${meetingId}: the invite names the one voice`);
        return { proposed: 1, refused: [], unknown: [] };
      }
    }

    const { text } = await sources.runSlot({
      slot: namingCall.slot,
      label: namingCall.label,
      system: systemPrompt(),
      user: userPrompt(excerpt(lines), asked, participants, noteTaker, title, handles),
      // The purpose's own model: the person's choice of model for asking never applies here.
      modelOverride: sources.assignment(namingCall.slot).model,
      maxTokens: namingCall.maxTokens,
    });
    const parsed = parse(text);
    // Only the voices asked about may be named: a name for any other voice is refused.
    const open = new Set(asked);
    const accepted = grounded(parsed, participants, transcript, noteTaker, title, handles).filter((p) => open.has(p.index));
    if (accepted.length > 0) {
      const proposed: SpeakerNames = {};
      for (const p of accepted) proposed[key("them", p.index)] = p.name;
      writeProposals(meetingId, proposed);
    }
    const answer = namingAnswer(parsed, accepted, asked);
    log.info(TAG, namingLogLine(meetingId, answer, asked.length));
    return answer;
  } catch (e) {
    log.warn(TAG, `naming unavailable: ${message(e)}`);
    return null;
  }
}

export function registerSpeakerProposal(registry: Pick<BridgeRegistry, "handleOperationOnce">): void {
  registry.handleOperationOnce("proposeSpeakerNames", (_sender, meetingId) => proposeSpeakerNames(meetingId));
}
