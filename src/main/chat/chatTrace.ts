// One library chat question traced for diagnostics: every retrieval decision, what each meeting
// gave the context and lost to the budget, whether probe phrases reached the model, the exact
// message sent and, unless dry, the answer with its references audited. Tracing records only: it
// changes no decision, and a dry trace asks no model anything.
import { audit } from "../../shared/core/chat/attribution";
import { CHAT_LABELS, SYSTEM_PROMPT, type ChatTrace, type TraceProbe } from "../../shared/core/chat/libraryChat";
import { candidatesOf, type RetrievedMeetings } from "../../shared/core/chat/retrieval";
import { thinkingLabel, type ReasoningProfile, type Thinking } from "../../shared/core/notes/modelRouting";
import * as gate from "../app/diagnostics";
import { sql } from "../library/db";
import * as latency from "../notes/latency";
import { runSlot, type SlotRequest, type SlotResult } from "../notes/modelClient";
import { classifyTyped, profileForPrompt, thinkingFor } from "./libraryChat";
import { buildUserMessage, meetingLines, retrieve } from "./retrieval";

export interface TraceRequest {
  question: string;
  probes?: readonly string[];
  dry?: boolean;
  label?: string | null;
}

export interface TraceResult {
  trace: ChatTrace;
  userMessage: string;
  answer?: string;
}

export interface TraceDeps {
  runSlot(request: SlotRequest): Promise<SlotResult>;
  retrieve(question: string, ids: null, trace: ChatTrace): RetrievedMeetings;
  buildUserMessage(question: string, retrieved: RetrievedMeetings): string;
  classifyProfile(question: string, retrieved: RetrievedMeetings): Promise<ReasoningProfile>;
  profileForPrompt(text: string): ReasoningProfile;
  thinkingFor(profile: ReasoningProfile): { thinking: Thinking };
  order(): "newest first" | "oldest first";
  timeline: Pick<typeof latency, "begin" | "mark" | "entries">;
  now(): Date;
}

/** The whole current note and every transcript line's text, as probes are looked up in them. */
function fullTexts(meetingId: string, lines: readonly [string, string][]): { note: string; transcript: string } {
  const note = sql("SELECT content_md FROM notes WHERE meeting_id = @meetingId AND is_current = 1 ORDER BY generated_at DESC, rowid DESC LIMIT 1")
    .pluck()
    .get({ meetingId });
  return { note: typeof note === "string" ? note : "", transcript: lines.map(([, t]) => (typeof t === "string" ? t : "")).join("\n") };
}

export function createChatTrace(deps: TraceDeps) {
  return async function trace(request: TraceRequest): Promise<TraceResult> {
    const { question } = request;
    const probes = request.probes ?? [];
    deps.timeline.begin("trace");
    const t: ChatTrace = { question, at: deps.now().toISOString(), probes: [] };
    const retrieved = deps.retrieve(question, null, t);
    const meetings = retrieved.meetings;

    const userMessage = deps.buildUserMessage(question, retrieved);
    if (t.context) Object.assign(t.context, { chars: userMessage.length, meetingsInContext: meetings.map((m) => m.id) });
    deps.timeline.mark("user message built");

    const lower = probes.map((p) => p.toLowerCase());
    const found: TraceProbe[] = probes.map((probe) => ({ probe, meetings: [] }));
    // Without probes there is nothing to look up, and a large library's lines take a pass to find.
    const lines = meetingLines(probes.length > 0 ? meetings.map((m) => m.id) : []);
    for (const m of probes.length > 0 ? meetings : []) {
      const texts = fullTexts(m.id, lines.get(m.id) ?? []);
      const note = texts.note.toLowerCase();
      const transcript = texts.transcript.toLowerCase();
      const body = m.body.toLowerCase();
      lower.forEach((phrase, i) => {
        const inNote = note.includes(phrase);
        const inTranscript = transcript.includes(phrase);
        if (inNote || inTranscript) found[i].meetings.push({ id: m.id, title: m.title, inNote, inTranscript, inContext: body.includes(phrase) });
      });
    }
    t.probes = found;
    deps.timeline.mark("eval-only probe reads done");

    t.systemPrompt = SYSTEM_PROMPT;
    if (request.dry) return { trace: t, userMessage };

    const profile = request.label ? deps.profileForPrompt(question) : await deps.classifyProfile(question, retrieved);
    const { thinking } = deps.thinkingFor(profile);
    t.profile = profile;
    t.thinking = thinkingLabel(thinking);
    const reply = await deps.runSlot({
      slot: "library_chat",
      system: SYSTEM_PROMPT,
      user: userMessage,
      label: CHAT_LABELS.trace,
      thinking,
      // Discarded: asking for a stream puts the first delta on the timeline.
      onDelta: () => undefined,
    });
    t.timeline = deps.timeline.entries();
    t.order = deps.order();
    // The title is part of what the model saw of each meeting.
    t.attribution = audit(
      reply.text,
      candidatesOf(meetings),
      meetings.map((m) => ({ id: m.id, text: `${m.title}\n${m.body}` })),
    );
    return { trace: t, userMessage, answer: reply.text };
  };
}

export const defaultTraceDeps: TraceDeps = {
  runSlot: (request) => runSlot(request),
  retrieve: (question, ids, t) => retrieve(question, ids, t),
  buildUserMessage: (question, retrieved) => buildUserMessage(question, retrieved),
  classifyProfile: async (question, retrieved) => (await classifyTyped(question, retrieved.meetings)).profile,
  profileForPrompt: (text) => profileForPrompt(text),
  thinkingFor: (profile) => thinkingFor(profile),
  order: () => (gate.env("TOLVIN_CHAT_ORDER") === "oldest" ? "oldest first" : "newest first"),
  timeline: latency,
  now: () => new Date(),
};

export const trace = createChatTrace(defaultTraceDeps);
