// Import from files and the clipboard as the core's registry calls it, with the least behaviour
// until import lands: nothing is accepted, the clipboard holds nothing to bring in.
import { DOOR_COPY } from "../../shared/core/app/systemDoors";
import type { Awaitable } from "../app/doorTypes";
import type { BridgeWindow } from "../bridge/registry";

export interface ImportDoor {
  probeFiles(paths: string[]): Awaitable<unknown>;
  readClipboard(): Awaitable<unknown>;
  pickFiles(parent: BridgeWindow | null): Awaitable<string[] | null>;
  setOccurredAt(meetingId: string, at: string): Awaitable<boolean>;
  setVendor(meetingId: string, vendor: string | null): Awaitable<boolean>;
  discardAudio(meetingId: string, recordingsFolder: string): Awaitable<void>;
  setOnImported(fn: (meetingId: string) => void): void;
}

const nothing = () => {};

export function leastImporter(): ImportDoor {
  return {
    probeFiles: () => ({ accepted: [], deferred: [], refused: [] }),
    readClipboard: () => ({ failure: DOOR_COPY.clipboardEmpty }),
    pickFiles: () => null,
    setOccurredAt: () => false,
    setVendor: () => false,
    discardAudio: nothing,
    setOnImported: nothing,
  };
}
