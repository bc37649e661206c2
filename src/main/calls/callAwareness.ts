// Recording and call awareness as start-up reaches it: capture, the call detector, the Meet
// bridge and lifecycle, the meeting scheduler, the meeting-start card and the music pauser. The
// scheduler, the call detector with its microphone watch, the music pauser and the card (made by
// the running core with its shell) are the real ones.
import type { CallBook } from "../../shared/core/calls/meetCallBook";
import type { RecordingEntry as KnownEntry } from "../../shared/core/capture/recordingEntry";
import { meetHost, type BridgeEvent, type BridgeStatus } from "./meetHost";
import type { MeetEvidenceStore } from "./meetEvidence";
import { IDLE_SNAPSHOT, type CaptureSnapshot, type CaptureState } from "../../shared/core/capture/capture";
import type { MeetingStartHud } from "./meetingStartHud";
import { createMeetingScheduler, type Scheduler } from "./meetingScheduler";
import { createMusicPauser } from "./music";
import type { CallDetector as FullDetector, CallDetectorDeps as CallDetectorOptions } from "./callDetector";
import { createMicWatch as createWatch } from "./micWatch";

export type { CaptureSnapshot, CaptureState } from "../../shared/core/capture/capture";
export type RecordingEntry = KnownEntry | (string & {});

export interface SilenceQuestion {
  reason: string;
  minutes: number;
  stillHere(): void;
  end(): void;
}

export interface CaptureHooks {
  onRecordingStarted?(meetingId: string): void;
  onRecordingStopping?(meetingId: string): void;
  onSilenceQuestion?(question: SilenceQuestion): void;
  onSilenceOver?(): void;
}

export interface Capture {
  snapshotState(): CaptureSnapshot;
  onChange(listener: (snapshot: CaptureSnapshot) => void): () => void;
  isRecording(): boolean;
  start(): Promise<boolean>;
  startLinking(event: unknown): Promise<boolean>;
  stop(reason?: string): Promise<void>;
  discard(): Promise<void>;
  toggle(): void;
  setHooks(hooks: CaptureHooks): void;
  setTranscriptionHandoff(handoff: (meetingId: string, wavPath: string) => void): void;
  salvage(meetingId: string): Promise<string | null>;
  runRecoveryAtLaunch(): Promise<void>;
  /** Removes a meeting's recording files; never fails. */
  deleteFiles(meetingId: string): void;
  /** Kills every live capture sidecar at once. */
  killAll(): void;
  newNoteAndRecord(): Promise<{ meetingId: string; recording: boolean } | null>;
}

export const IDLE: CaptureSnapshot = IDLE_SNAPSHOT;

export const capture: Capture = {
  snapshotState: () => ({ ...IDLE }),
  onChange: () => () => undefined,
  isRecording: () => false,
  start: async () => false,
  startLinking: async () => false,
  stop: async () => undefined,
  discard: async () => undefined,
  toggle: () => undefined,
  setHooks: () => undefined,
  setTranscriptionHandoff: () => undefined,
  salvage: async () => null,
  runRecoveryAtLaunch: async () => undefined,
  deleteFiles: () => undefined,
  killAll: () => undefined,
  newNoteAndRecord: async () => null,
};

export interface MeetBridge {
  /** The socket's path, or null when it does not listen. */
  start(): Promise<string | null>;
  stop(): Promise<void>;
  status(): BridgeStatus;
  book(): CallBook;
  onEvent(listener: (event: BridgeEvent) => void): () => void;
}
/** The core's one Meet bridge. */
export const meetBridge: MeetBridge = meetHost;

export type { MeetState } from "../../shared/core/calls/meetLifecycle";
export type { MeetLifecycle, MeetLifecycleOptions } from "./meetLifecycle";
export { createMeetLifecycle } from "./meetLifecycle";

/** The Meet evidence store: kept at a recording's stop, read when its transcript is stored. */
export type MeetEvidence = MeetEvidenceStore;
export { meetEvidence } from "./meetEvidence";

/** The microphone watch as start-up hands it to the call detector. */
export type MicWatch = CallDetectorOptions["watch"];
/** Start-up's microphone watch: the call-watch program's path on macOS, none elsewhere. */
export function createMicWatch(options: { binary: string | null; platform?: string }): MicWatch {
  return createWatch({ program: options.binary, ...(options.platform ? { platform: options.platform } : {}) });
}

export type { CallDetectorDeps as CallDetectorOptions } from "./callDetector";
/** What start-up does with the call detector. */
export type CallDetector = Pick<FullDetector, "start" | "refresh" | "stop" | "onMeetCall">;
export { createCallDetector } from "./callDetector";

/** The meeting-start card and the question cards (made with the shell at start-up). */
export type MeetingCard = MeetingStartHud;

export type { Scheduler, SchedulerOptions } from "./meetingScheduler";
/** The core's one meeting scheduler; start-up starts it last. */
export const scheduler: Scheduler = createMeetingScheduler();

/** The music pause at a recording's start (macOS only). */
export const music = createMusicPauser({ platform: process.platform });
