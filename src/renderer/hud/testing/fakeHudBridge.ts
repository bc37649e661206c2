// A card bridge for page tests: the test pushes states and the fade signal, and reads what the
// page sent.
import type { HudBridge, HudCardState } from "../../../bridge/hud";

export interface FakeHudBridge extends HudBridge {
  sent: [string, unknown][];
  emit(state: HudCardState): void;
  fade(): void;
  /** What `height` answers (true unless set). */
  heightAnswer: boolean;
}

export function fakeHudBridge(): FakeHudBridge {
  const states = new Set<(s: HudCardState) => void>();
  const hides = new Set<() => void>();
  const bridge: FakeHudBridge = {
    sent: [],
    heightAnswer: true,
    emit: (state) => states.forEach((h) => h(state)),
    fade: () => hides.forEach((h) => h()),
    onState: (h) => (states.add(h), () => void states.delete(h)),
    onHide: (h) => (hides.add(h), () => void hides.delete(h)),
    swipe: async (r) => void bridge.sent.push(["swipe", r]),
    act: async (kind) => void bridge.sent.push(["act", kind]),
    height: async (px) => (bridge.sent.push(["height", px]), bridge.heightAnswer),
    menu: async (open) => void bridge.sent.push(["menu", open]),
  };
  return bridge;
}
