// The feedback message as the core sends it: the payload rebuilt and checked, the service's
// answer read into what the sheet shows, and the mail draft that stands in when the service
// can't take the words. Photos never go by mail: without the service they are refused.
import type { FailureAnswer } from "../library/library";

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
  send: "Send",
  openInEmail: "Open in email",
  sending: "Sending…",
  cancel: "Cancel",
  done: "Done",
});

export const MAX_FEEDBACK_IMAGES = 5;
const MAX_IMAGE_CHARS = 2_200_000;
const MAX_CAPTION = 1000;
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
  for (const item of Array.isArray(input.images) ? input.images.slice(0, MAX_FEEDBACK_IMAGES) : []) {
    const image = typeof item === "object" && item !== null ? (item as Record<string, unknown>) : {};
    const data = image.data;
    if (typeof data !== "string" || data.length >= MAX_IMAGE_CHARS || !IMAGE_PREFIXES.some((p) => data.startsWith(p))) continue;
    const caption = typeof image.caption === "string" ? image.caption.trim().slice(0, MAX_CAPTION) : "";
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

/** A mail address to the support address with the subject and body; blanks as "%20", never "+". */
export function feedbackMailto(address: string, message: string, includeVersions: boolean, versionLine: string): string {
  const body = includeVersions ? `${message}\n\n--\n${versionLine}` : message;
  const to = encodeURIComponent(address).replace(/%40/g, "@");
  return `mailto:${to}?subject=${encodeURIComponent(FEEDBACK_COPY.subject)}&body=${encodeURIComponent(body)}`;
}
