// Listener bookkeeping shared by the capture engines.
import { error as logError } from "../app/log";
import type { AudioCaptureEvents, CaptureEventName, CaptureListener } from "./captureTypes";

/** Listener bookkeeping shared by the engines: a failing listener never stops the others. */
export class CaptureEmitter {
  private readonly listeners = new Map<CaptureEventName, Set<(payload: never) => void>>();

  on<K extends CaptureEventName>(event: K, listener: CaptureListener<K>): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = listener as (payload: never) => void;
    set.add(entry);
    return () => void set.delete(entry);
  }

  protected emit<K extends CaptureEventName>(event: K, payload: AudioCaptureEvents[K]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as CaptureListener<K>)(payload);
      } catch (e) {
        logError("capture", `${event} listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}
