// The floating card's rules and words: its geometry, the swipe, the height it may take, the
// meeting-start card's state and menu, and the channels of its small bridge.
import type { CalendarEvent } from "../people/calendarEvent";
import { joinLabel } from "./meetingStart";

export const CARD_WIDTH = 380;
/** Transparent room on every side of the card, for the ✕ that overhangs its corner. */
export const MARGIN = 8;
export const FIRST_CARD_HEIGHT = 63;
export const MENU_HEIGHT = 128;
export const WINDOW_WIDTH = CARD_WIDTH + 2 * MARGIN;
/** The card's right edge stands this far inside the work area, its top this far below. */
export const RIGHT_INSET = 16;
export const TOP_INSET = 12;
export const MIN_CARD_HEIGHT = 40;
export const MAX_CARD_HEIGHT = 400;
export const FADE_CLOSE_MS = 230;
export const SLIDE_STEP_MS = 16;
export const SLIDE_OUT_MS = 180;
export const SLIDE_BACK_MS = 160;
/** How far past the work area's right edge a swiped card slides. */
export const SLIDE_PAST = 24;
/** A wheel swipe ends this long after its last event. */
export const WHEEL_END_MS = 140;

export const DISMISS_DISTANCE = 80;
export const FLICK_SPEED = 0.6;
export const FLICK_MIN = 24;
export const LEFT_GIVE = 12;

export type SwipePhase = "move" | "end";
export interface SwipeReport {
  phase: SwipePhase;
  dx: number;
  /** Pixels per millisecond, rightward positive; 0 in "move" reports. */
  speed: number;
}

/** How far the card follows a pull: all the way right, a little to the left. */
export function swipeOffset(dx: number): number {
  if (!Number.isFinite(dx)) return 0;
  return dx >= 0 ? dx : Math.max(-LEFT_GIVE, dx / 4);
}

export function swipeOutcome(dx: number, speed: number): "dismiss" | "back" {
  if (!Number.isFinite(dx)) return "back";
  if (dx >= DISMISS_DISTANCE) return "dismiss";
  if (dx >= FLICK_MIN && Number.isFinite(speed) && speed >= FLICK_SPEED) return "dismiss";
  return "back";
}

/** The slide's ease-out curve at t in [0, 1]. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** A reported card height as the window takes it, or null when refused. */
export function acceptedHeight(px: unknown): number | null {
  if (typeof px !== "number" || !Number.isFinite(px)) return null;
  const h = Math.round(px);
  return h >= MIN_CARD_HEIGHT && h <= MAX_CARD_HEIGHT ? h : null;
}

export function windowHeight(cardHeight: number, menuOpen: boolean): number {
  return MARGIN + cardHeight + (menuOpen ? MENU_HEIGHT : 0) + MARGIN;
}

/** The card window's place on a work area: its card 16 px in from the right, 12 px below the top. */
export function cardPosition(area: { x: number; y: number; width: number }): { x: number; y: number } {
  return { x: area.x + area.width - RIGHT_INSET - CARD_WIDTH - MARGIN, y: area.y + TOP_INSET - MARGIN };
}

/** The page's form of a swipe report: phase "end" only when said so, numbers or 0. */
export function swipeReportFrom(raw: unknown): SwipeReport {
  const r = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return { phase: r.phase === "end" ? "end" : "move", dx: num(r.dx), speed: num(r.speed) };
}

function clock(ms: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat("en-US", { hour: "numeric", minute: "2-digit", hourCycle: "h12", timeZone }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${Number(part("hour"))}:${part("minute")} ${part("dayPeriod").toLowerCase()}`;
}

/** "1:30 pm – 2:00 pm", in the given zone (the local one when none). */
export function timeRange(startMs: number, endMs: number, timeZone?: string): string {
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs)) return "";
  return `${clock(startMs, timeZone)} – ${clock(endMs, timeZone)}`;
}

export interface HudStartCard {
  title: string;
  timeRange: string;
  joinURL: string | null;
  joinLabel: string;
  hasSettings: boolean;
  hoverAll: boolean;
}

export interface HudButton {
  kind: string;
  label: string;
  primary?: boolean;
}
export interface HudQuestion {
  title: string;
  body: string;
  buttons: HudButton[];
}
/** What the question page receives. */
export interface HudQuestionState extends HudQuestion {
  hoverAll: boolean;
}
export type HudAnswer = string;

export function startCardFor(
  event: Pick<CalendarEvent, "title" | "start" | "end" | "joinURL">,
  options: { hasSettings: boolean; hoverAll: boolean; timeZone?: string },
): HudStartCard {
  const joinURL = typeof event.joinURL === "string" && event.joinURL !== "" ? event.joinURL : null;
  return {
    title: event.title,
    timeRange: timeRange(event.start, event.end, options.timeZone),
    joinURL,
    joinLabel: joinLabel(joinURL),
    hasSettings: options.hasSettings,
    hoverAll: options.hoverAll,
  };
}

/** The question as its page gets it: texts as text, buttons with a kind and a label. */
export function questionStateFor(question: HudQuestion, hoverAll: boolean): HudQuestionState {
  const buttons = (Array.isArray(question?.buttons) ? question.buttons : [])
    .filter((b) => b && typeof b.kind === "string" && typeof b.label === "string")
    .map((b) => ({ kind: b.kind, label: b.label, ...(b.primary === true ? { primary: true } : {}) }));
  return { title: String(question?.title ?? ""), body: String(question?.body ?? ""), buttons, hoverAll };
}

export const HUD_COPY = Object.freeze({
  andStart: "& start recording",
  startRecording: "Start recording",
  joinMeeting: "Join meeting",
  notificationSettings: "Notification settings",
  dismiss: "Dismiss",
  more: "More",
});

export type StartMenuAction = "joinOnly" | "start" | "settings";
export type StartMenuRow = { kind: "row"; action: StartMenuAction; label: string } | { kind: "separator" };

export function startMenuRows(card: Pick<HudStartCard, "joinURL" | "hasSettings">): StartMenuRow[] {
  const rows: StartMenuRow[] = [];
  if (card.joinURL) rows.push({ kind: "row", action: "joinOnly", label: HUD_COPY.joinMeeting });
  rows.push({ kind: "row", action: "start", label: HUD_COPY.startRecording });
  if (card.hasSettings) rows.push({ kind: "separator" }, { kind: "row", action: "settings", label: HUD_COPY.notificationSettings });
  return rows;
}

/** The card bridge's channels; a card window reaches these and nothing else. */
export const HUD_CHANNEL = Object.freeze({
  state: "hud:state",
  hide: "hud:hide",
  swipe: "hud:swipe",
  act: "hud:act",
  height: "hud:height",
  menu: "hud:menu",
});
export const HUD_REQUESTS: readonly string[] = [HUD_CHANNEL.swipe, HUD_CHANNEL.act, HUD_CHANNEL.height, HUD_CHANNEL.menu];
export const HUD_KIND = "hud";
export const HUD_PAGE = "hud";
