// What the library chat model reads of the retrieved meetings under a fixed budget of characters:
// notes first, cut only when together they would crowd out every transcript; transcripts share the
// rest, the question's own matches seated first and the others by water-filling; a transcript that
// doesn't fit keeps its opening and its close. Nothing here knows a meeting by name. Pure.

export interface ContextBudgets {
  /**
   * Limits the summed bodies of the meetings kept, notes and transcripts together; titles and
   * attendees aren't counted.
   */
  context: number;
  /**
   * The fraction of the context that notes may fill before they are cut. Notes under this cap
   * leave their unused part to the transcripts.
   */
  notesShare: number;
  /**
   * Tested against what is left before each prioritised seat, and against the average room of the
   * remaining transcripts. It isn't a minimum length: a shorter transcript is still seated whole.
   */
  transcriptFloor: number;
  headShare: number;
}

export const defaultBudgets: ContextBudgets = Object.freeze({ context: 90_000, notesShare: 0.55, transcriptFloor: 5_000, headShare: 0.35 });

/** Counted for each seated transcript's header line. */
export const HEADER_RESERVE = 60;

export const TRANSCRIPT_COMPLETE = "Transcript (verbatim, complete):";
export const TRANSCRIPT_HEAD_TAIL = "Transcript (verbatim, opening and close — the middle did not fit):";
export const notesContinue = (n: number): string => `[… notes continue: ${n} more characters did not fit, so their absence is not evidence …]`;
export const middleOmitted = (n: number): string => `[… ${n} characters from the middle of this transcript did not fit — their absence is not evidence …]`;

export interface ChatContextRecord {
  id: string;
  title: string;
  /**
   * Compared as text to order the meetings, so all records need one format that sorts by time,
   * such as "2026-09-02 10:00:00.000".
   */
  startedAt: string;
  attendees: string;
  typedNotes: string;
  note: string;
  actionRuns: { name: string; content: string }[];
  transcript: string;
}

export interface PlannedMeeting {
  id: string;
  title: string;
  startedAt: string;
  attendees: string;
  body: string;
  notesChars: number;
  /**
   * Length of the notes as sent, including the "notes continue" line when they were cut.
   */
  notesKeptChars: number;
  notesCut: boolean;
  transcriptChars: number;
  transcriptKeptChars: number;
  transcriptMode: "none" | "complete" | "head+tail";
}

export interface ChatContextPlan {
  meetings: PlannedMeeting[];
  /**
   * Sums the notes of every planned meeting, even one dropped at the end, while contextChars
   * counts only the meetings kept.
   */
  notesSpent: number;
  transcriptRoom: number;
  contextChars: number;
}

/**
 * Joins the parts in a fixed order: typed notes, note, action outputs. An empty or blank result
 * makes plan leave the meeting out, whatever its transcript holds.
 */
function notesBody(record: ChatContextRecord): string {
  let body = "";
  if (/\S/.test(record.typedNotes)) body += `Typed notes:\n${record.typedNotes}\n\n`;
  if (record.note !== "") body += `Notes:\n${record.note}`;
  for (const run of record.actionRuns) body += `\n\n${run.name || "Action"} (action output):\n${run.content}`;
  return body;
}

/** Rooms by index: the small needs take what they need, and what they leave flows to the long ones. */
export function waterFill(needs: readonly number[], total: number): number[] {
  // Smallest need first, so that what a small one leaves is known before the larger ones are
  // shared out; the index carries each room back to its input position.
  const order = needs.map((need, index) => ({ need, index })).sort((a, b) => a.need - b.need || a.index - b.index);
  const rooms = needs.map(() => 0);
  let remaining = total;
  let left = needs.length;
  for (const { need, index } of order) {
    // Recomputed at every step from what is left. With needs 10, 50, 100 and a total of 90 the
    // shares are 30, 40 and 40, giving rooms of 10, 40 and 40.
    const share = Math.trunc(remaining / left);
    const room = Math.min(need, share);
    rooms[index] = room;
    remaining -= room;
    left -= 1;
  }
  return rooms;
}

/**
 * The limit bounds the kept text, not the result: the closing line is added on top, and plan
 * measures the finished body when it works out the transcripts' room.
 */
export function cutNotes(body: string, limit: number): string {
  if (body.length <= limit) return body;
  const taken = body.slice(0, limit);
  const boundary = Math.max(taken.lastIndexOf("\n#"), taken.lastIndexOf("\n\n"));
  let kept: string;
  // A heading or paragraph boundary counts only past half of the limit; an earlier one would throw
  // away more than half of the room.
  if (boundary > limit / 2) kept = taken.slice(0, boundary);
  else {
    const lastBreak = taken.lastIndexOf("\n");
    kept = lastBreak > 0 ? taken.slice(0, lastBreak) : taken;
  }
  return `${kept}\n${notesContinue(body.length - kept.length)}`;
}

export function excerptTranscript(transcript: string, room: number, headShare: number): string {
  if (transcript.length <= room) return transcript;
  // Reserves the omission line at its longest, since the count finally printed can't exceed the
  // full length, plus its two line breaks. A room smaller than this leaves both ends empty.
  const reserve = middleOmitted(transcript.length).length + 2;
  const usable = Math.max(0, room - reserve);
  const headBudget = Math.trunc(usable * headShare);
  const tailBudget = usable - headBudget;
  let head = transcript.slice(0, headBudget);
  const headBreak = head.lastIndexOf("\n");
  if (headBreak > 0) head = head.slice(0, headBreak);
  let tail = tailBudget > 0 ? transcript.slice(transcript.length - tailBudget) : "";
  const tailBreak = tail.indexOf("\n");
  // Drops the partial first line of the close. When the only break is the last character, cutting
  // there would leave nothing, so the tail stays as it is.
  if (tailBreak >= 0 && tailBreak !== tail.length - 1) tail = tail.slice(tailBreak + 1);
  return `${head}\n${middleOmitted(transcript.length - head.length - tail.length)}\n${tail}`;
}

/**
 * Order matters here: notes are settled first, their real lengths fix the transcripts' room, and
 * the total is checked last. Ids should be unique, since rooms, transcripts and prioritised
 * meetings are all looked up by id.
 */
export function plan(records: readonly ChatContextRecord[], budgets: ContextBudgets = defaultBudgets, prioritised: readonly string[] = []): ChatContextPlan {
  const withNotes = records.map((record) => ({ record, notes: notesBody(record) })).filter(({ notes }) => /\S/.test(notes));
  if (withNotes.length === 0) return { meetings: [], notesSpent: 0, transcriptRoom: 0, contextChars: 0 };

  const cap = Math.trunc(budgets.context * budgets.notesShare);
  const totalNotes = withNotes.reduce((sum, m) => sum + m.notes.length, 0);
  const rooms = new Map<string, number>();
  if (totalNotes <= cap) {
    for (const m of withNotes) rooms.set(m.record.id, m.notes.length);
  } else {
    let left = cap;
    const byId = new Map(withNotes.map((m) => [m.record.id, m] as const));
    for (const id of prioritised) {
      const m = byId.get(id);
      if (!m || rooms.has(id)) continue;
      // Stops at the first prioritised note that doesn't fit whole; it and those after it, even
      // shorter ones, share what is left by water-filling.
      if (m.notes.length > left) break;
      rooms.set(id, m.notes.length);
      left -= m.notes.length;
    }
    const others = withNotes.filter((m) => !rooms.has(m.record.id));
    waterFill(others.map((m) => m.notes.length), left).forEach((room, i) => rooms.set(others[i].record.id, room));
  }

  const planned = withNotes.map(({ record, notes }): PlannedMeeting => {
    const room = rooms.get(record.id) ?? 0;
    const body = notes.length <= room ? notes : cutNotes(notes, room);
    return {
      id: record.id,
      title: record.title,
      startedAt: record.startedAt,
      attendees: record.attendees,
      body,
      notesChars: notes.length,
      notesKeptChars: body.length,
      notesCut: body !== notes,
      transcriptChars: record.transcript.length,
      transcriptKeptChars: 0,
      transcriptMode: "none",
    };
  });
  const transcriptOf = new Map(withNotes.map(({ record }) => [record.id, record.transcript] as const));
  const notesSpent = planned.reduce((sum, m) => sum + m.body.length, 0);
  const transcriptRoom = Math.max(0, budgets.context - notesSpent);

  /** Seats a transcript in a room; answers what the seat cost. */
  const seat = (m: PlannedMeeting, room: number): number => {
    if (room <= 0) return 0;
    const transcript = transcriptOf.get(m.id) ?? "";
    if (transcript.length <= room) {
      m.body += `\n\n${TRANSCRIPT_COMPLETE}\n${transcript}`;
      m.transcriptMode = "complete";
      m.transcriptKeptChars = transcript.length;
    } else {
      const excerpt = excerptTranscript(transcript, room, budgets.headShare);
      m.body += `\n\n${TRANSCRIPT_HEAD_TAIL}\n${excerpt}`;
      m.transcriptMode = "head+tail";
      m.transcriptKeptChars = excerpt.length;
    }
    // Charges the kept characters plus a flat header reserve, not the header's actual length,
    // which is why the total is checked again at the end.
    return m.transcriptKeptChars + HEADER_RESERVE;
  };

  const hasTranscript = (m: PlannedMeeting) => m.transcriptChars > 0;
  let remaining = transcriptRoom;
  const plannedById = new Map(planned.map((m) => [m.id, m] as const));
  const seen = new Set<string>();
  for (const id of prioritised) {
    const m = plannedById.get(id);
    if (!m || seen.has(id) || !hasTranscript(m)) continue;
    // Seating appends to the body, so an id listed twice must not be seated twice.
    seen.add(id);
    if (remaining < budgets.transcriptFloor) break;
    // The reserve is added to the need and then taken off the room: a 3,000-character transcript
    // with 20,000 left gets a room of 3,000 and costs 3,060.
    remaining -= seat(m, Math.min(remaining, m.transcriptChars + HEADER_RESERVE) - HEADER_RESERVE);
  }
  const rest = planned.filter((m) => hasTranscript(m) && m.transcriptMode === "none");
  // All or none: if the average room is under the floor, none of the remaining transcripts is
  // seated, not even a short one.
  if (rest.length > 0 && remaining / rest.length >= budgets.transcriptFloor) {
    waterFill(rest.map((m) => m.transcriptChars + HEADER_RESERVE), remaining).forEach((room, i) => seat(rest[i], room - HEADER_RESERVE));
  }

  const newestFirst = [...planned].sort((a, b) => (a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0));
  const kept: PlannedMeeting[] = [];
  let total = 0;
  for (const m of newestFirst) {
    total += m.body.length;
    // Stops rather than skips, so the meetings kept are an unbroken run from the newest; an older
    // one that would still fit isn't pulled in past a gap.
    if (total > budgets.context) break;
    kept.push(m);
  }
  return { meetings: kept, notesSpent, transcriptRoom, contextChars: kept.reduce((sum, m) => sum + m.body.length, 0) };
}
