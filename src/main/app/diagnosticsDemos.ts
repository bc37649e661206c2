// Diagnostics demos and photographs: the pill with made-up levels, a card for a made-up event or
// one of the question cards, and pictures of the pill, the card and the notepad once their pages
// have loaded. None is a user feature; each runs only when the diagnostics gate lets its switch
// through.
import {
  DRIVER_TIMING as T,
  HUD_DEMO,
  HUD_DEMO_QUESTIONS,
  PHOTO_COPY,
  PILL_DEMO_AGE_MS,
  PILL_DEMO_DEGRADED,
  pillDemoLevel,
  type HudDemoQuestion,
} from "../../shared/core/app/diagnosticsReports";
import { offerCopy } from "../../shared/core/calls/callRules";
import type { HudQuestion } from "../../shared/core/calls/hud";
import { recordAgainQuestion, switchQuestion } from "../../shared/core/calls/meetLifecycle";
import { SILENCE_QUESTION } from "../../shared/core/capture/meetingEnd";
import type { PillState } from "../../shared/core/capture/capture";
import type { ShellWindow } from "../platform/shell/types";

export interface PillDemoDeps {
  reveal(): void;
  update(state: PillState): void;
  now?(): number;
}

/** Shows the pill and gives it a level every 90 ms; answers the stop. */
export function startPillDemo(value: string, held: string | undefined, deps: PillDemoDeps): () => void {
  const now = deps.now ?? Date.now;
  const startedAt = now() - PILL_DEMO_AGE_MS;
  const degraded = value === "degraded" ? PILL_DEMO_DEGRADED : null;
  deps.reveal();
  const beat = () => deps.update({ level: pillDemoLevel(held, now()), startedAt, degraded });
  beat();
  const timer = setInterval(beat, T.pillDemoMs);
  return () => clearInterval(timer);
}

/** The question card a demo value names, with its buttons. */
export function demoQuestion(kind: HudDemoQuestion): HudQuestion {
  switch (kind) {
    case "silence":
      return {
        title: SILENCE_QUESTION.title,
        body: SILENCE_QUESTION.body,
        buttons: [
          { kind: "still", label: SILENCE_QUESTION.stillHere, primary: true },
          { kind: "end", label: SILENCE_QUESTION.end },
        ],
      };
    case "switch":
      return switchQuestion(HUD_DEMO.code);
    case "again":
      return recordAgainQuestion();
    case "detect":
      return offerCopy("Zoom", HUD_DEMO.title);
  }
}

export interface HudDemoDeps {
  hud: {
    show(event: { title: string; start: number; end: number; joinURL?: string | null }, deadlineMs: number, handlers?: { onOpenSettings?(): void }): void;
    question(question: HudQuestion): Promise<string>;
  };
  openNotificationSettings(): void;
  log(line: string): void;
  now?(): number;
}

export function startHudDemo(value: string, deps: HudDemoDeps): void {
  const now = (deps.now ?? Date.now)();
  if ((HUD_DEMO_QUESTIONS as readonly string[]).includes(value)) {
    void deps.hud.question(demoQuestion(value as HudDemoQuestion)).then(
      (answer) => deps.log(HUD_DEMO.answered(answer)),
      () => undefined,
    );
    return;
  }
  const start = now + HUD_DEMO.startsInMs;
  deps.hud.show(
    { title: HUD_DEMO.title, start, end: start + HUD_DEMO.lengthMs, joinURL: value === "nolink" ? null : HUD_DEMO.link },
    start + HUD_DEMO.shownPastStartMs,
    { onOpenSettings: deps.openNotificationSettings },
  );
  deps.log(HUD_DEMO.started);
}

export interface PhotoDeps {
  windows(): ShellWindow[];
  write(path: string, bytes: Buffer): void;
  log(line: string): void;
}

/**
 * Photographs the first window of a kind `delayMs` after its page has loaded, writes it to
 * `path` and then calls `after` (with whether it was written). Watches for the window as long
 * as it takes to appear.
 */
export function photographWhenLoaded(kind: string, what: string, path: string, delayMs: number, deps: PhotoDeps, after: (ok: boolean) => void = () => undefined): () => void {
  let stopped = false;
  const seen = new Set<number>();
  const poll = setInterval(() => {
    if (stopped) return;
    for (const window of deps.windows()) {
      if (window.kind !== kind || window.isDestroyed() || seen.has(window.id)) continue;
      seen.add(window.id);
      const shoot = () =>
        setTimeout(() => {
          if (stopped) return;
          stopped = true;
          clearInterval(poll);
          void take(window);
        }, delayMs);
      if (!window.isLoading() && window.url() !== null) shoot();
      else {
        const off = window.on("did-finish-load", () => {
          off();
          shoot();
        });
      }
      return;
    }
  }, T.windowPollMs);
  async function take(window: ShellWindow): Promise<void> {
    try {
      if (!window.capturePage) throw new Error("this shell can't photograph a window");
      deps.write(path, await window.capturePage());
      deps.log(PHOTO_COPY.wrote(what, path));
      after(true);
    } catch (err) {
      deps.log(PHOTO_COPY.failed(what, err));
      after(false);
    }
  }
  return () => {
    stopped = true;
    clearInterval(poll);
  };
}
