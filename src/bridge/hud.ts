// The card's own small bridge `hud`: its state and fade signal in, swipes, actions, its height
// and its menu out. It never reaches the main window's operations (the core keeps the card's
// window to these channels).
import { HUD_CHANNEL, swipeReportFrom, type HudQuestionState, type HudStartCard, type SwipeReport } from "../shared/core/calls/hud";
import { installPageBridge } from "./index";
import type { PageLink } from "./tolvin";

export type HudCardState = HudStartCard | HudQuestionState;

export interface HudBridge {
  onState(handler: (state: HudCardState) => void): () => void;
  onHide(handler: () => void): () => void;
  swipe(report: Partial<SwipeReport>): Promise<void>;
  act(kind: string): Promise<void>;
  /** Answers whether the core took the height. */
  height(px: number): Promise<boolean>;
  menu(open: boolean): Promise<void>;
}

export function createHudBridge(link: PageLink): HudBridge {
  const subscribe = (channel: string, handler: (payload: unknown) => void) => {
    if (typeof handler !== "function") return () => {};
    return link.onPush((ch, payload) => {
      if (ch !== channel) return;
      try {
        handler(payload);
      } catch (err) {
        console.error(err);
      }
    });
  };
  const send = (channel: string, arg: unknown) => link.request(channel, [arg]).then(() => undefined, () => undefined);
  return Object.freeze({
    onState: (handler: (state: HudCardState) => void) => subscribe(HUD_CHANNEL.state, (p) => handler(p as HudCardState)),
    onHide: (handler: () => void) => subscribe(HUD_CHANNEL.hide, () => handler()),
    swipe: (report: Partial<SwipeReport>) => send(HUD_CHANNEL.swipe, swipeReportFrom(report)),
    act: (kind: string) => send(HUD_CHANNEL.act, String(kind)),
    height: (px: number) => link.request(HUD_CHANNEL.height, [Number(px)]).then((ok) => ok === true, () => false),
    menu: (open: boolean) => send(HUD_CHANNEL.menu, open === true),
  });
}

/** Connects the card's page to the core with the secret of its window's address. */
export function installHudBridge(): HudBridge {
  return installPageBridge("hud", createHudBridge);
}
