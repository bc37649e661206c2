/*
 * Tests sendFeedback by itself, with fakes for the account session and the mail opener. The deps
 * helper returns the fakes with two records, the arguments given to send and the addresses opened,
 * so a test can check both the answer and what went out. An override replaces a whole fake, so a
 * replaced send no longer adds to its record.
 */
import { describe, expect, it, vi } from "vitest";
import { sendFeedback, type FeedbackDeps } from "./feedback";

const png = (n = 10) => `data:image/png;base64,${"A".repeat(n)}`;

function deps(over: Partial<FeedbackDeps> = {}) {
  const sent: unknown[][] = [];
  const opened: string[] = [];
  const d: FeedbackDeps = {
    signedIn: () => true,
    // args[3] is the photos, and the reply repeats their number, so by default no photo counts as
    // dropped.
    send: async (...args) => (sent.push(args), { status: 200, data: { ok: true, images: args[3].length } }),
    openExternal: async (url) => void opened.push(url),
    supportAddress: "support@tolvin.app",
    osLine: () => "macOS 26.0",
    versionLine: () => "Tolvin 1.0 (1) · abc (Node 20) · macOS 26.0",
    shortVersion: () => ({ label: "1.0 (1)", commit: "abc", platform: "darwin", kernel: "25.0.0" }),
    ...over,
  };
  return { d, sent, opened };
}

describe("sendFeedback", () => {
  it("sends trimmed words with the first five usable photos, captions cut", async () => {
    const { d, sent } = deps();
    // Seven entries, of which the first five are looked at: the captioned PNG, the WebP and three
    // more PNGs. The WebP is then removed, leaving four. The height isn't a number and becomes
    // null.
    const images = [{ data: png(), caption: ` ${"c".repeat(1200)} `, width: 3, height: "x" }, { data: "data:image/webp;base64,AA" }, ...Array.from({ length: 5 }, () => ({ data: png() }))];
    expect(await sendFeedback({ message: "  Hi  ", images }, d)).toEqual({ ok: true, sent: "tolvin", photosDropped: false });
    const [message, includeVersions, os, sentImages] = sent[0] as [string, boolean, string, { caption: string; width: number | null; height: number | null }[]];
    expect([message, includeVersions, os]).toEqual(["Hi", true, "macOS 26.0"]);
    expect(sentImages).toHaveLength(4);
    expect(sentImages[0]).toMatchObject({ width: 3, height: null });
    expect(sentImages[0].caption).toHaveLength(1000);
  });

  // Both are refused before send is called. Signed out, words alone would become a mail draft, but
  // a draft can't carry photos.
  it.each([
    ["blank words, no photos", { message: "  " }, true, { failure: "Write something first." }],
    ["photos while signed out", { message: "", images: [{ data: png() }] }, false, { failure: "Sign in to send photos with your feedback." }],
  ])("refuses %s", async (_name, payload, signedIn, answer) => {
    const { d, sent } = deps({ signedIn: () => signedIn });
    expect(await sendFeedback(payload, d)).toEqual(answer);
    expect(sent).toEqual([]);
  });

  // With no error text in the reply, the 429 falls back to the fixed sentence.
  it.each([
    [{ status: 400, data: { error: "Too long." } }, { failure: "Too long." }],
    [{ status: 429, data: null }, { failure: "Tolvin couldn't take that message." }],
  ])("shows the service's refusal %j", async (reply, answer) => {
    const { d } = deps({ send: async () => reply });
    expect(await sendFeedback({ message: "Hi" }, d)).toEqual(answer);
  });

  it("counts photos dropped when the reply's count differs", async () => {
    // The reply says ok but gives no count, which differs from the two photos sent.
    const { d } = deps({ send: async () => ({ status: 200, data: { ok: true } }) });
    expect(await sendFeedback({ message: "", images: [{ data: png() }, { data: png() }] }, d)).toEqual({ ok: true, sent: "tolvin", photosDropped: true });
  });

  it("opens a mail draft signed out, or when the service is out of reach without photos", async () => {
    // Three ways to the same draft: signed out skips send, a 503 turns the message away, and a
    // thrown error leaves no reply at all.
    for (const over of [{ signedIn: () => false }, { send: async () => ({ status: 503, data: null }) }, { send: vi.fn().mockRejectedValue(new Error("offline")) }]) {
      const { d, opened } = deps(over);
      expect(await sendFeedback({ message: "Lines a+b", includeVersions: true }, d)).toEqual({ ok: true, sent: "email" });
      // The plus from the words becomes %2B, a line break %0A, and the middle dot its two UTF-8
      // bytes.
      expect(opened[0]).toBe(
        "mailto:support@tolvin.app?subject=Tolvin%20feedback&body=Lines%20a%2Bb%0A%0A--%0ATolvin%201.0%20(1)%20%C2%B7%20abc%20(Node%2020)%20%C2%B7%20macOS%2026.0",
      );
    }
  });

  it("refuses photos when the service is out of reach, and mails no version line when unticked", async () => {
    const down = deps({ send: async () => ({ status: 503, data: null }) });
    expect(await sendFeedback({ message: "x", images: [{ data: png() }] }, down.d)).toEqual({ failure: "Tolvin couldn't be reached, so nothing was sent. Try again in a moment." });
    expect(down.opened).toEqual([]);
    const out = deps({ signedIn: () => false });
    await sendFeedback({ message: "x", includeVersions: false }, out.d);
    // Without the tick the body ends with the words: the separator goes along with the version
    // line.
    expect(out.opened[0]).toBe("mailto:support@tolvin.app?subject=Tolvin%20feedback&body=x");
  });
});
