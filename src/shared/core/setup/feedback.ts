// The feedback message as the core sends it: the payload rebuilt and checked, the service's
// answer read into what the sheet shows, and the mail draft that stands in when the service
// can't take the words. Photos never go by mail: without the service they are refused.
import type { FailureAnswer } from "../library/library";
import { mailtoFor } from "../app/systemDoors";
import { ACCEPTED_TYPES, CAPTION_MAX, MAX_PHOTOS } from "./feedbackPhotos";

export const FEEDBACK_COPY = Object.freeze({
  empty: "Write something first.",
  photosSignedOut: "Sign in to send photos with your feedback.",
  refused: "Tolvin couldn't take that message.",
  unreachable: "Tolvin couldn't be reached, so nothing was sent. Try again in a moment.",
  subject: "Tolvin feedback",
  attachedLabel: "Sent with your message",
  thanks: "Thanks, it's on its way.",
  readsEvery: (address: string | null) =>
    address ? `The Tolvin team reads every message, and any reply comes to ${address}.` : "The Tolvin team reads every message.",
  reportFootSignedIn: "Sent to the Tolvin team with your account email, so we can reply. The lines above go with it; nothing else from this meeting does.",
  reportFootSignedOut: "This opens your email app with the message and the lines above, ready to review. Nothing is sent from Tolvin.",
  title: "Send feedback",
  prompt: "What's not working, or what would make Tolvin better?",
  placeholder: "The notes for my sales calls keep missing the pricing…",
  photosDropped: (contact: string) =>
    `Your message arrived, but the photos didn't: Tolvin's server can't take photos yet. Email them to ${contact} if they help.`,
  drawOnPhoto: (n: number) => `Draw on photo ${n}`,
  drawOnIt: "Draw on it",
  remove: "Remove",
  captionPlaceholder: "What's wrong in this photo?",
  captionLabel: (n: number) => `What's wrong in photo ${n}`,
  addPhoto: "Add photo",
  addPhotoHint: "or paste a screenshot",
  addAnother: "Add another photo",
  includeVersions: (osName: string) => `Include Tolvin and ${osName} version numbers`,
  footSignedIn: "Sent to the Tolvin team with your account email, so we can reply. Only what you write, and any photos you add, go with it: none of your notes, transcripts, or meetings.",
  footSignedOut: "This opens your email app with the message ready to review. Nothing is sent from Tolvin, and none of your notes, transcripts, or meetings are attached.",
  wrongType: "Photos need to be PNG, JPEG, WebP or GIF pictures.",
  noRoom: "Up to 5 photos can go with one message.",
  onlyFirst: (room: number) => `Only the first ${room} ${room === 1 ? "was" : "were"} added: up to 5 photos can go with one message.`,
  notAdded: "That picture couldn't be added.",
  notPrepared: "A photo couldn't be prepared.",
  editorTitle: "Draw on the photo",
  penColour: "Pen colour",
  penSize: "Pen size",
  undo: "Undo",
  undoHint: (keys: string) => `Undo (${keys})`,
  clear: "Clear",
  send: "Send",
  openInEmail: "Open in email",
  sending: "Sending…",
  cancel: "Cancel",
  done: "Done",
});

const MAX_IMAGE_CHARS = 2_200_000;
const IMAGE_PREFIXES = ["data:image/jpeg;base64,", "data:image/png;base64,"];

export interface FeedbackImage {
  data: string;
  caption: string;
  width: number | null;
  height: number | null;
}

export interface FeedbackPayload {
  message: string;
  includeVersions: boolean;
  images: FeedbackImage[];
}

export type FeedbackResult = { ok: true; sent: "tolvin"; photosDropped: boolean } | { ok: true; sent: "email" } | FailureAnswer;

const whole = (v: unknown): number | null => (typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : null);

/** The payload as the core takes it: trimmed words, the first five usable pictures. */
export function feedbackPayload(raw: unknown): FeedbackPayload {
  const input = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  const message = typeof input.message === "string" ? input.message.trim() : "";
  const images: FeedbackImage[] = [];
  for (const item of Array.isArray(input.images) ? input.images.slice(0, MAX_PHOTOS) : []) {
    const image = typeof item === "object" && item !== null ? (item as Record<string, unknown>) : {};
    const data = image.data;
    if (typeof data !== "string" || data.length >= MAX_IMAGE_CHARS || !IMAGE_PREFIXES.some((p) => data.startsWith(p))) continue;
    const caption = typeof image.caption === "string" ? image.caption.trim().slice(0, CAPTION_MAX) : "";
    images.push({ data, caption, width: whole(image.width), height: whole(image.height) });
  }
  return { message, includeVersions: input.includeVersions !== false, images };
}

/** What a service reply means: an answer for the sheet, or "mail" when the words should go by mail instead. */
export function feedbackOutcome(reply: { status: number; data: unknown } | null, imagesSent: number): FeedbackResult | "mail" {
  if (reply && reply.status === 200) {
    const taken = (reply.data as { images?: unknown } | null)?.images;
    return { ok: true, sent: "tolvin", photosDropped: imagesSent > 0 && taken !== imagesSent };
  }
  if (reply && (reply.status === 400 || reply.status === 429 || reply.status === 500)) {
    const said = (reply.data as { error?: unknown } | null)?.error;
    return { failure: typeof said === "string" && said.trim() !== "" ? said : FEEDBACK_COPY.refused };
  }
  return imagesSent > 0 ? { failure: FEEDBACK_COPY.unreachable } : "mail";
}

/**
 * The system as its users name it: "macOS 26.0" from the Darwin kernel's release, "Windows
 * 10.0.26100" and "Linux 6.1.0" as they stand.
 */
export function osLine(platform: string, release: string): string {
  if (platform === "linux") return `Linux ${release}`;
  if (platform !== "darwin") return `Windows ${release}`;
  const [major, minor = 0] = release.split(".").map(Number);
  if (!Number.isFinite(major) || major < 20) return `macOS ${release}`;
  // Darwin 20–24 are macOS 11–15; from Darwin 25 macOS numbers follow the year (26).
  return `macOS ${major >= 25 ? major + 1 : major - 9}.${Number.isFinite(minor) ? minor : 0}`;
}

/** What the feedback sheet does with files offered to it: how many to take, and the line to show. */
export function photoIntake(held: number, types: readonly string[]): { take: number; failure: string | null } {
  const accepted = types.filter((t) => ACCEPTED_TYPES.includes(t)).length;
  if (accepted === 0) return { take: 0, failure: types.length > 0 ? FEEDBACK_COPY.wrongType : null };
  const room = Math.max(0, MAX_PHOTOS - held);
  if (room === 0) return { take: 0, failure: FEEDBACK_COPY.noRoom };
  return accepted > room ? { take: room, failure: FEEDBACK_COPY.onlyFirst(room) } : { take: accepted, failure: null };
}

/** The plain mail door's body: the words, then a short version line, always. */
export function plainFeedbackBody(message: string, label: string, commit: string, platform: string, kernel: string): string {
  return `${message.trim()}\n\n--\nTolvin ${label} · ${commit} · ${platform} ${kernel}`;
}

/** A mail address to the support address with the subject and body; blanks as "%20", never "+". */
export function feedbackMailto(address: string, message: string, includeVersions: boolean, versionLine: string): string {
  return mailDraft(address, includeVersions ? `${message}\n\n--\n${versionLine}` : message);
}

/** `encodeURIComponent` writes blanks as "%20", never "+", which mail applications would show as is. */
export function mailDraft(address: string, body: string): string {
  return `${mailtoFor(address, FEEDBACK_COPY.subject)}&body=${encodeURIComponent(body)}`;
}
