// The conveyor's first leg for real: a recording made with the capture program stand-in goes to
// the queue, the local service transcribes it, the lines are stored, the audio is gone and a page
// hears of the transcript.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { transcribeHooks } from "../../../service/routes/transcribe";
import type { LibraryChangedEvent } from "../../shared/core/library/library";
import { queueAtService, recordingRig, recordShortly, useRecordingWorld } from "../capture/testing/testRecording";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";

useTempLibrary();
const world = useRecordingWorld("tolvin-conveyor-", { service: true });

describe("a recording to a stored transcript", () => {
  it("records, transcribes at the local service, stores the lines, removes every audio file and tells the page", async () => {
    const rig = recordingRig(world);
    const { shell, hub, capture, page, data } = rig;
    const service = world.service();
    const { queue } = queueAtService(rig, service);
    // As start-up wires the conveyor.
    let atHandOff: string[] = [];
    capture.setTranscriptionHandoff((meetingId, wav) => {
      atHandOff = readdirSync(join(data, "Recordings")).sort();
      queue.enqueue(meetingId, wav);
    });
    const handed: string[] = [];
    queue.setNotePipeline((meetingId) => {
      hub.pushAll("onLibraryChanged", { meetingId, what: "transcript" });
      handed.push(meetingId);
    });
    rig.register();

    const changes: LibraryChangedEvent[] = [];
    page.onLibraryChanged((event) => void changes.push(event as LibraryChangedEvent));
    const id = await recordShortly(rig);

    await vi.waitFor(() => expect(handed).toEqual([id]), { timeout: 20_000 });
    const db = rawDatabase();
    expect(db.prepare("SELECT audio_status FROM meetings WHERE id = @id").pluck().get({ id })).toBe("deleted");
    expect(db.prepare("SELECT provider FROM transcripts WHERE meeting_id = @id").pluck().all({ id })).toEqual(["offline"]);
    const lines = db
      .prepare("SELECT s.speaker, s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id")
      .all({ id }) as Array<{ speaker: string; text: string }>;
    expect(lines.length).toBeGreaterThan(0);
    // Every line is the service's own sentence; a microphone line may have lost the words that echo
    // removal found on the other channel at the same moment, so it is checked word by word.
    const heard = new Set("The offline service heard speech on the microphone computer audio from to s s.".split(" "));
    const ofService = (text: string) => text.split(" ").every((word) => heard.has(word) || /^\d+(\.\d+)?$/.test(word));
    expect(lines.filter((l) => !ofService(l.text) || (l.speaker === "them" && !l.text.startsWith("The offline service heard speech")))).toEqual([]);
    // The raw channels are audio too: they leave with the merged file.
    expect(atHandOff).toEqual([`${id}-mic.caf`, `${id}-system.caf`, `${id}.wav`].sort());
    expect(readdirSync(join(data, "Recordings")).filter((name) => name.startsWith(id))).toEqual([]);
    expect(transcribeHooks(service.testHooks.state).received()).toHaveLength(1);
    await vi.waitFor(() => expect(changes).toContainEqual({ meetingId: id, what: "transcript" }));
    expect(db.prepare("SELECT COUNT(*) FROM failures WHERE meeting_id = @id").pluck().get({ id })).toBe(0);
    expect(shell.notifications.map((n) => n.title)).toEqual(["Meeting saved"]);
  });
});
