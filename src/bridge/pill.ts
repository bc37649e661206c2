// The recording pill's own small bridge `pill`: its state in, the open request and the drag out.
// It never reaches the main window's operations (the core keeps the pill's window to these channels).
import { PILL_CHANNEL, type PillPageState } from "../shared/core/capture/pill";
import { installPageBridge } from "./index";
import type { PageLink } from "./tolvin";

export interface PillBridge {
  onState(handler: (state: PillPageState) => void): () => void;
  openNotepad(): Promise<void>;
  stop(): Promise<void>;
  dragStart(): Promise<void>;
  dragMove(dx: number, dy: number): Promise<void>;
  dragEnd(): Promise<void>;
}

export function createPillBridge(link: PageLink): PillBridge {
  const send = (channel: string, args: unknown[] = []) => link.request(channel, args).then(() => undefined, () => undefined);
  return Object.freeze({
    onState(handler: (state: PillPageState) => void) {
      if (typeof handler !== "function") return () => {};
      return link.onPush((channel, payload) => {
        if (channel !== PILL_CHANNEL.state) return;
        try {
          handler(payload as PillPageState);
        } catch (err) {
          console.error(err);
        }
      });
    },
    openNotepad: () => send(PILL_CHANNEL.openNotepad),
    stop: () => send(PILL_CHANNEL.stop),
    dragStart: () => send(PILL_CHANNEL.dragStart),
    dragMove: (dx: number, dy: number) => send(PILL_CHANNEL.dragMove, [Number(dx), Number(dy)]),
    dragEnd: () => send(PILL_CHANNEL.dragEnd),
  });
}

/** Connects the pill's page to the core with the secret of its window's address. */
export function installPillBridge(): PillBridge {
  return installPageBridge("pill", createPillBridge);
}
