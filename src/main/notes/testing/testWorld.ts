// Test helpers for the note pipeline: the local service's completion door behind a real model
// client, a note queue whose pushes and notifications are recorded, and small meetings.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { modelSwitches } from "../../../../service/routes/notes";
import { startService, type RunningService } from "../../../../service/server";
import { SONNET_MODEL } from "../../../shared/core/notes/modelRouting";
import type { TranscriptSegment } from "../../../shared/core/transcripts/transcriptSegment";
import { addMeeting, type MeetingFixture } from "../../library/testing/libraryFixtures";
import { createModelClient, type ModelClient, type ModelClientDeps } from "../modelClient";
import { storeTranscript } from "../../transcripts/transcriptStore";
import { createNoteQueue, type Notification, type NotePreviewPush, type NoteQueueDeps } from "../noteQueue";

/**
 * Filled in by the hooks of `useCompletionDoor`, so `service`, `switches` and `bodies` are
 * undefined until the file's `beforeAll` has run.
 */
export interface Door {
  service: RunningService;
  switches: ReturnType<typeof modelSwitches>;
  /**
   * Read each time the client asks for its session token, so a test can change it after building
   * the client.
   */
  token: string | null;
  /** The request bodies the door accepted since the test began. */
  bodies(): Record<string, any>[];
}

/** One local service for the calling file; the door's switches and requests are cleared per test. */
export function useCompletionDoor(): Door {
  let root = "";
  // The hooks fill this same object in place; replacing it would leave callers holding an empty
  // one.
  const door = { token: null } as Door;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "tolvin-notes-door-"));
    // Port 0 lets the system pick a free port, so callers must take the address from
    // `service.url`.
    door.service = await startService({ port: 0, dataDir: join(root, "service"), print: () => {} });
    door.switches = modelSwitches(door.service.testHooks.state);
    door.bodies = () => door.switches.received().map((r) => r.body as Record<string, any>);
  });
  beforeEach(() => {
    // Clearing here, not after a test, means a failed test can't leave switches or requests to the
    // next one.
    door.switches.clear();
    door.token = door.service.testHooks.sessionFor("ada@example.com");
  });
  afterAll(async () => {
    // The service closes before its data folder is deleted from under it.
    await door.service.close();
    rmSync(root, { recursive: true, force: true });
  });
  return door;
}

/**
 * The address and token are functions, so they are looked up at call time. `overrides` is spread
 * last and wins over any default here.
 */
export function doorClient(door: Door, overrides: Partial<ModelClientDeps> = {}): ModelClient {
  return createModelClient({
    apiBase: () => door.service.url,
    headers: () => ({}),
    sessionToken: () => door.token,
    chatModelChoice: () => null,
    modelList: () => null,
    sonnet: SONNET_MODEL,
    // Waits requested through this end at once, so they cost a test no real time.
    sleep: async () => undefined,
    mark: () => undefined,
    log: { info: () => undefined, warn: () => undefined },
    ...overrides,
  });
}

export interface Seen {
  announced: string[];
  previews: NotePreviewPush[];
  notices: Notification[];
  sent: string[];
  stored: string[];
}

/**
 * Model requests go through a real client to the door; only the queue's outward effects are
 * recorded. An override that replaces a recorder leaves its list in `seen` empty.
 */
export function queueWorld(door: Door, prefs: Record<string, unknown> = {}, overrides: Partial<NoteQueueDeps> = {}) {
  const client = doorClient(door);
  const seen: Seen = { announced: [], previews: [], notices: [], sent: [], stored: [] };
  const queue = createNoteQueue({
    runSlot: (request) => client.runSlot(request),
    tableModel: (slot) => client.assignment(slot).model,
    // The same object is returned on each read, so a test that changes `prefs` later affects the
    // next read.
    prefs: () => prefs,
    ownEmailDomain: () => "mine.com",
    // A "tags" change for meeting M1 is recorded as "tags:M1".
    announce: (meetingId, what) => void seen.announced.push(`${what}:${meetingId}`),
    pushPreview: (preview) => void seen.previews.push(preview),
    afterFailure: (kind) => void seen.sent.push(kind),
    notify: (n) => void seen.notices.push(n),
    ...overrides,
  });
  queue.setOnNoteStored((meetingId) => void seen.stored.push(meetingId));
  return { queue, seen, client };
}

export const CALL: [string, string][] = [
  ["me", "We agreed to ship the importer on Friday."],
  ["them", "I will write the release notes tonight."],
  ["me", "Priya owns the rollback plan."],
  ["them", "The budget stays at forty thousand."],
];

/** A meeting with its transcript stored as the transcription queue stores one. */
export function meetingWithTranscript(m: MeetingFixture, lines: [string, string][] = CALL, provider = "tolvin"): string {
  // The meeting goes in first because the transcript refers to it by id.
  addMeeting(m);
  // Line i runs from 5i to 5i + 4, so the four lines of `CALL` span 0–4, 5–9, 10–14 and 15–19. Any
  // speaker other than "me" is stored as "them", but only an exact "them" gets speaker index 0.
  const segments: TranscriptSegment[] = lines.map(([speaker, text], i) => ({
    speaker: speaker === "me" ? "me" : "them",
    start: i * 5,
    end: i * 5 + 4,
    text,
    speakerIndex: speaker === "them" ? 0 : null,
  }));
  storeTranscript({ meetingId: m.id, provider, rawJSON: null, segments });
  return m.id;
}
