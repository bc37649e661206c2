// The real core on the headless shell, signed in against the real local service, asked by a page
// over the bridge's real WebSocket: the answer streams on the "library" surface before it is
// answered, and the which-meeting card's pick lands as one answer turn.
import { join } from "node:path";
import { WebSocket } from "ws";
import { modelSwitches } from "../../../service/routes/notes";
import { startService, type RunningService } from "../../../service/server";
import { takeSecret } from "../../bridge";
import { connectSocketLink, type SocketLink } from "../../bridge/socketLink";
import { createTolvin, type Tolvin } from "../../bridge/tolvin";
import { BRIDGE_PATH } from "../../shared/core/bridgeContract";
import { breadthSystemPrompt } from "../../shared/core/chat/meetingScope";
import { wireStamp } from "../../shared/core/library/library";
import { coreRunPlace, endCoreRun, leaveStoredSession, setEnv, startCoreRun, type CoreRun } from "../app/testing/coreRunWorld";

const EMAIL = "ana@example.com";
const { folder, paths, env: ENV } = coreRunPlace("tolvin-core-chat-");
let restoreEnv: (() => void) | undefined;
let run: CoreRun | undefined;
let service: RunningService;
let link: SocketLink;
let page: Tolvin;

// The order matters: the service must be listening before its address goes into TOLVIN_API_BASE,
// and both that setting and the stored session are in place before the core starts. The socket
// comes last, because its address and secret are taken from the core's main URL.
beforeAll(async () => {
  service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  restoreEnv = setEnv({ ...ENV, TOLVIN_API_BASE: service.url });
  await leaveStoredSession(paths, service.testHooks.sessionFor(EMAIL, "This computer"), { email: EMAIL, name: "Ana Ortiz" });
  run = await startCoreRun({ exit: () => undefined, platform: "darwin" });
  const url = new URL(run.core.mainUrl()!);
  link = connectSocketLink(`ws://${url.host}${BRIDGE_PATH}`, takeSecret(url), (u) => new WebSocket(u, { origin: url.origin }) as never);
  await link.ready;
  page = createTolvin(link);
});

// The optional calls let this run even when the setup stopped partway. The page's link closes
// first, then the core, then the service the core talks to, and the environment is put back last.
afterAll(async () => {
  link?.close();
  await endCoreRun(run);
  await service?.close();
  restoreEnv?.();
});

/** Meetings with transcripts and notes, in the core's own library (its modules load after the environment is set). */
async function meetings(titles: string[]): Promise<string[]> {
  const { meetingWithTranscript } = await import("../notes/testing/testWorld");
  const { storeNoteVersion } = await import("../notes/noteStore");
  return titles.map((title, i) => {
    // Ids restart at M1 on each call and a higher number means an older meeting: M1 started one
    // day ago, M2 two days ago. A second call in the same library therefore needs the earlier rows
    // gone.
    const id = `M${i + 1}`;
    meetingWithTranscript({ id, title, started_at: wireStamp(Date.now() - (i + 1) * 86_400_000) });
    storeNoteVersion({ meetingId: id, styleId: "general-v4", model: "m", markdown: `# ${title}\n- Budget stays at forty thousand` });
    return id;
  });
}

describe("library chat over the bridge's WebSocket", () => {
  it("streams the answer on the library surface, ends the stream, then answers with its sources", async () => {
    const ids = await meetings(["Acme renewal", "Hiring sync"]);
    const seen: string[] = [];
    const stop = page.onChatDelta((delta) => {
      const d = delta as { text: string; surface: string };
      if (d.surface === "library") seen.push(d.text);
    });
    // The breadth call, then an answer streamed slowly enough for the page to see it arrive.
    modelSwitches(service.testHooks.state).next({ reply: "ACROSS_MEETINGS EXTRACT" }, { paceMs: 30 });
    const answer = (await page.chatAsk({ question: "What did we agree on the budget?" })) as Record<string, any>;
    stop();
    expect(answer.answer).toContain("Acme renewal · ");
    // Sources come back in the order the meetings were made here, newest first.
    expect(answer.sources.map((s: { id: string }) => s.id)).toEqual(ids);
    // Two is the least that proves streaming: one piece of text and the empty piece that ends the
    // stream.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen[0].length).toBeGreaterThan(0);
    expect(seen.at(-1)).toBe("");
    expect(await page.chatMessages(answer.chatId)).toHaveLength(2);
  });

  it("offers a choice of six and lands the card's pick as one answer turn after the recorded question", async () => {
    const { rawDatabase } = await import("../library/libraryStore");
    // The library is shared with the test before, whose M1 and M2 would collide with the ids made
    // next.
    rawDatabase().exec("DELETE FROM meetings");
    await meetings(Array.from({ length: 10 }, (_, i) => `Weekly call ${i + 1}`));
    const switches = modelSwitches(service.testHooks.state);
    // The first 60 characters of the breadth prompt are enough to pick out the classifier's call,
    // so this reply decides the breadth without touching the answer's call.
    switches.replyWhenSystem(breadthSystemPrompt.slice(0, 60), "ONE_MEETING REASON");
    const asked = (await page.chatAsk({ question: "write the follow-up email" })) as Record<string, any>;
    // Ten meetings qualify, and the card keeps the first six.
    expect(asked.pendingChoice.candidates.map((c: { id: string }) => c.id)).toEqual(["M1", "M2", "M3", "M4", "M5", "M6"]);
    // Naming the chat tells the door that the request is already recorded, so the pick adds an
    // answer and no second question.
    const picked = (await page.chatProduceForOne({ request: "write the follow-up email", meetingId: "M2", chatId: asked.chatId, persists: true })) as Record<string, any>;
    expect(picked.sources.map((s: { id: string }) => s.id)).toEqual(["M2"]);
    const turns = (await page.chatMessages(asked.chatId)) as { role: string; text: string }[];
    expect(turns.map((t) => t.role)).toEqual(["user", "assistant"]);
    expect(turns[1].text).toBe(picked.answer);
    // One service serves the whole file, so the scripted reply is removed before the next test.
    switches.clear();
  });

  it("answers a bad payload with a sentence, never an exception", async () => {
    // A list and a bare string are both refused as payloads, and the refusal travels back as an
    // ordinary resolved value.
    expect(await page.chatAsk(["a list"])).toEqual({ failure: "Bad request." });
    expect(await page.chatProduceForOne("M1")).toEqual({ failure: "Bad request." });
  });
});
