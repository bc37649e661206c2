// A real recording: the capture program stand-in records two tones, started and stopped by a page
// through the bridge, and the merged file lands under the meeting's id.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { CaptureSnapshot } from "../../shared/core/capture/capture";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { wavInfo } from "./recordingFiles";
import { recordingRig, recordShortly, useRecordingWorld } from "./testing/testRecording";

useTempLibrary();
const world = useRecordingWorld("tolvin-recording-");

describe("a recording through the bridge", () => {
  it("records both channels with the capture program and ends as a merged WAV awaiting transcription", async () => {
    const rig = recordingRig(world);
    const { shell, capture, page, data } = rig;
    const handedOff: [string, string][] = [];
    // The handoff only notes its arguments and transcribes nothing, so the meeting's row can still
    // be read as awaiting transcription afterwards.
    capture.setTranscriptionHandoff((id, wav) => void handedOff.push([id, wav]));
    rig.register();

    const seen: CaptureSnapshot[] = [];
    // Subscribed before the recording begins, or the first "recording" snapshot would be missed in
    // the exact sequence checked below.
    page.onCaptureChanged((s) => void seen.push(s as CaptureSnapshot));
    const id = await recordShortly(rig);

    // A recording this short makes the stop ask whether to keep it, and the question must come
    // exactly once.
    expect(shell.messageBoxes.map((b) => b.message)).toEqual(["Keep this short recording?"]);
    const merged = join(data, "Recordings", `${id}.wav`);
    expect(existsSync(merged)).toBe(true);
    expect(wavInfo(merged)).toMatchObject({ channels: 2, sampleRate: 16000 });
    expect(wavInfo(merged).seconds).toBeGreaterThan(1);
    // pluck() makes get() return the bare column value instead of a row object.
    expect(rawDatabase().prepare("SELECT audio_status FROM meetings WHERE id = @id").pluck().get({ id })).toBe("awaiting_transcription");
    expect(handedOff).toEqual([[id, merged]]);
    expect(shell.notifications.map((n) => n.title)).toEqual(["Meeting saved"]);
    // The whole list is compared, so a repeated or skipped state fails as well as a wrong order.
    expect(seen.map((s) => s.state)).toEqual(["recording", "processing", "idle"]);
    // Asks for the state afresh, apart from the pushes, to show that the finished meeting's id is
    // no longer held.
    expect((await page.captureState()) as CaptureSnapshot).toMatchObject({ state: "idle", meetingId: null });
  });
});
