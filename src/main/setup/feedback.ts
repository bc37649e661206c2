// The feedback operation behind the feedback sheet: the payload checked again, the words and
// photos sent through the account session, and a mail draft when the service can't take words.
import { feedbackMailto, feedbackOutcome, feedbackPayload, mailDraft, plainFeedbackBody, FEEDBACK_COPY, type FeedbackResult } from "../../shared/core/setup/feedback";
import type { BridgeRegistry } from "../bridge/registry";
import * as log from "../app/log";

const TAG = "feedback";

export interface FeedbackDeps {
  signedIn(): boolean;
  send(message: string, includeVersions: boolean, os: string, images: readonly { data: string; caption: string; width: number | null; height: number | null }[]): Promise<{ status: number; data: unknown }>;
  openExternal(url: string): Promise<void>;
  supportAddress: string;
  /** "macOS 26.0" or "Windows 10.0.26100". */
  osLine(): string;
  /** "Tolvin <version> (<build>) · <commit> (<runtime>) · <OS line>". */
  versionLine(): string;
  /** The plain mail door's short line: "<version> (<build>)", the commit, "darwin" or "win32", the kernel's release. */
  shortVersion(): { label: string; commit: string; platform: string; kernel: string };
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function sendFeedback(raw: unknown, deps: FeedbackDeps): Promise<FeedbackResult> {
  const { message, includeVersions, images } = feedbackPayload(raw);
  if (message === "" && images.length === 0) return { failure: FEEDBACK_COPY.empty };
  const signedIn = deps.signedIn();
  if (images.length > 0 && !signedIn) return { failure: FEEDBACK_COPY.photosSignedOut };
  let outcome: FeedbackResult | "mail" = "mail";
  if (signedIn) {
    let reply: { status: number; data: unknown } | null = null;
    try {
      reply = await deps.send(message, includeVersions, deps.osLine(), images);
    } catch (e) {
      log.warn(TAG, `not sent to Tolvin${images.length === 0 ? ", opening email instead" : ""}: ${messageOf(e)}`);
    }
    outcome = feedbackOutcome(reply, images.length);
    const refusedHere = outcome !== "mail" && "failure" in outcome && outcome.failure === FEEDBACK_COPY.unreachable;
    if (reply && (outcome === "mail" || refusedHere)) log.warn(TAG, `not sent to Tolvin${outcome === "mail" ? ", opening email instead" : ""}: status ${reply.status}`);
  }
  if (outcome !== "mail") return outcome;
  try {
    await deps.openExternal(feedbackMailto(deps.supportAddress, message, includeVersions, deps.versionLine()));
  } catch (e) {
    log.warn(TAG, `the mail draft didn't open: ${messageOf(e)}`);
    return { failure: FEEDBACK_COPY.unreachable };
  }
  return { ok: true, sent: "email" };
}

/** The plain mail door: a draft with the words and a short version line. */
export async function plainFeedback(message: unknown, deps: FeedbackDeps): Promise<void> {
  const v = deps.shortVersion();
  const body = plainFeedbackBody(typeof message === "string" ? message : "", v.label, v.commit, v.platform, v.kernel);
  try {
    await deps.openExternal(mailDraft(deps.supportAddress, body));
  } catch (e) {
    log.warn(TAG, `the mail draft didn't open: ${messageOf(e)}`);
  }
}

export function registerFeedbackOperations(registry: Pick<BridgeRegistry, "handleOperation">, deps: FeedbackDeps): void {
  registry.handleOperation("sendFeedback", (_sender, payload) => sendFeedback(payload, deps));
  registry.handleOperation("feedback", (_sender, message) => plainFeedback(message, deps));
}
