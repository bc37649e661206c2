import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTolvin } from "../../bridge/tolvin";
import { operations, type RequestName } from "../../shared/core/bridgeContract";
import { DATABASE_FAILURE } from "../../shared/core/library/library";
import { BridgeHub } from "../bridge/hub";
import { memoryLink } from "../bridge/memoryTransport";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { rawDatabase } from "../library/libraryStore";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { useMeetingPageDeps } from "../meeting/meetingPage";
import { doorClient, meetingWithTranscript, useCompletionDoor } from "../notes/testing/testWorld";
import type { ChatDelta } from "../notes/streamSink";
import { installAskMeeting } from "./askOperations";
import { persist } from "./meetingConversations";

vi.mock("../app/log", async (original) => ({ ...(await original<typeof import("../app/log")>()), warn: vi.fn(), info: vi.fn(), error: vi.fn() }));

useTempLibrary();
const door = useCompletionDoor();

let settingsDir = "";
const announced: string[] = [];
beforeEach(() => {
  settingsDir = mkdtempSync(join(tmpdir(), "tolvin-settings-"));
  process.env.TOLVIN_SETTINGS = join(settingsDir, "settings.json");
  announced.length = 0;
  useMeetingPageDeps({ profileName: () => "Ada Lovelace" });
});
afterEach(() => {
  delete process.env.TOLVIN_SETTINGS;
  rmSync(settingsDir, { recursive: true, force: true });
});

/** A page joined to a registry holding the ask operations, its model calls made on the local service. */
function page() {
  const registry = new BridgeRegistry();
  const hub = new BridgeHub(registry);
  const window = testWindow("main");
  hub.useWindows(() => [window]);
  const client = doorClient(door);
  installAskMeeting(registry, {
    runSlot: async (request) => {
      const result = await client.runSlot(request);
      // Past the sink's pacing, so the streamed text is published before the stream ends.
      await new Promise((resolve) => setTimeout(resolve, 150));
      return result;
    },
    routedModel: (slot) => client.assignment(slot).model,
    isGenerating: () => false,
    announce: (meetingId, what) => void announced.push(`${what}:${meetingId}`),
    publish: (delta) => hub.pushAll("onChatDelta", delta),
  });
  const tolvin = createTolvin(memoryLink(hub, window)) as unknown as Record<string, (...args: unknown[]) => Promise<any>>;
  const invoke = (name: RequestName, ...args: unknown[]) => registry.invoke(window, (operations[name] as { channel: string }).channel, args);
  return { registry, tolvin, invoke };
}

const conversationsOf = (meetingId: string) =>
  rawDatabase().prepare("SELECT id FROM conversations WHERE meeting_id = ? ORDER BY rowid").pluck().all(meetingId) as string[];

const turnCount = () => rawDatabase().prepare("SELECT COUNT(*) FROM conversation_messages").pluck().get() as number;

describe("asking through the bridge", () => {
  it("streams the answer on the meeting surface, then answers with both stored turns", async () => {
    meetingWithTranscript({ id: "M1", title: "Importer sync" });
    const { tolvin } = page();
    const seen: (ChatDelta | "answer")[] = [];
    tolvin.onChatDelta((delta: unknown) => void seen.push(delta as ChatDelta));

    const outcome = await tolvin.askInConversation({ meetingId: "M1", conversationId: null, question: " What was decided? " });
    seen.push("answer");

    expect(outcome.failure).toBeUndefined();
    expect(outcome.userTurn).toMatchObject({ role: "user", text: "What was decided?" });
    expect(outcome.assistantTurn.role).toBe("assistant");
    expect(outcome.assistantTurn.text).not.toBe("");
    const deltas = seen.slice(0, -1) as ChatDelta[];
    expect(seen.at(-1)).toBe("answer");
    expect(deltas.every((d) => d.surface === "meeting")).toBe(true);
    expect(deltas.at(-1)).toEqual({ text: "", surface: "meeting" });
    expect(deltas.map((d) => d.text)).toContain(outcome.assistantTurn.text);
    // A first plain question goes straight to the question contract, thinking off.
    expect(door.bodies()).toHaveLength(1);
    expect(door.bodies()[0].thinking).toEqual({ type: "disabled" });

    expect(await tolvin.conversationMessages(outcome.conversationId)).toEqual([outcome.userTurn, outcome.assistantTurn]);
    expect(await tolvin.latestConversation("M1")).toEqual({ id: outcome.conversationId, messages: [outcome.userTurn, outcome.assistantTurn] });
    expect(await tolvin.meetingConversations("M1")).toEqual([
      { id: outcome.conversationId, title: "What was decided?", isActionLed: false, lastActivity: outcome.assistantTurn.createdAt },
    ]);
  });

  it.each([
    ["another meeting's conversation", () => persist("M2", null, { role: "user", text: "Theirs" }).conversationId],
    ["an unknown conversation", () => "NO-SUCH-CONVERSATION"],
    ["an id of 201 characters", () => "C".repeat(201)],
  ])("asks in a new conversation of this meeting when given %s", async (_name, given) => {
    meetingWithTranscript({ id: "M1" });
    meetingWithTranscript({ id: "M2" });
    const conversationId = given();
    const before = turnCount();
    const { tolvin } = page();
    const outcome = await tolvin.askInConversation({ meetingId: "M1", conversationId, question: "Who owns the rollback plan?" });
    expect(outcome.assistantTurn).toBeDefined();
    expect(outcome.conversationId).not.toBe(conversationId);
    expect(conversationsOf("M1")).toEqual([outcome.conversationId]);
    expect(turnCount()).toBe(before + 2);
  });
});

describe("argument checks", () => {
  it.each([
    ["meetingConversations", [""], []],
    ["meetingConversations", [7], []],
    ["conversationMessages", [""], []],
    ["conversationMessages", [null], []],
    ["latestConversation", [5], null],
    ["latestConversation", ["x".repeat(201)], null],
    ["askInConversation", ["M1"], { failure: "Bad request." }],
    ["askInConversation", [{ meetingId: "M1", question: 7 }], { failure: "Bad request." }],
    ["askInConversation", [{ meetingId: "", question: "why?" }], { failure: "Bad request." }],
    ["askInConversation", [{ meetingId: "M1", conversationId: null, question: "   " }], { conversationId: null, failure: "Ask something first." }],
    ["refineArtifact", [{ meetingId: "M1", request: "shorter" }], { failure: "Bad request." }],
    ["refineArtifact", [{ meetingId: "M1", request: 1, rootId: "A" }], { failure: "Bad request." }],
    ["resolvePendingTarget", [{ meetingId: "M1", request: "x", rootId: "A" }], { failure: "Bad request." }],
    ["resolvePendingTarget", [{ meetingId: "M1", conversationId: "", request: "x", rootId: "A" }], { failure: "Bad request." }],
    ["runActionInConversation", [{ meetingId: "M1", actionId: 3 }], { failure: "Bad request." }],
    ["runActionInConversation", [[{ meetingId: "M1", actionId: "a" }]], { failure: "Bad request." }],
  ] as [RequestName, unknown[], unknown][])("%s(%j) answers %j and stores nothing", async (name, args, answer) => {
    meetingWithTranscript({ id: "M1" });
    const { invoke } = page();
    expect(await invoke(name, ...args)).toEqual(answer);
    expect(door.bodies()).toEqual([]);
    expect(turnCount()).toBe(0);
  });

  it("refuses a pick in a conversation of another meeting", async () => {
    meetingWithTranscript({ id: "M1" });
    meetingWithTranscript({ id: "M2" });
    const theirs = persist("M2", null, { role: "user", text: "Theirs" });
    const { tolvin } = page();
    expect(await tolvin.resolvePendingTarget({ meetingId: "M1", conversationId: theirs.conversationId, request: "x", rootId: theirs.turn.id })).toEqual({
      conversationId: null,
      failure: "Bad request.",
    });
    expect(door.bodies()).toEqual([]);
  });

  it("answers a broken library with its empty answers and a failure sentence, never a thrown error", async () => {
    meetingWithTranscript({ id: "M1" });
    const { invoke } = page();
    rawDatabase().exec("DROP TABLE conversation_messages");
    expect(await invoke("meetingConversations", "M1")).toEqual([]);
    expect(await invoke("conversationMessages", "C1")).toEqual([]);
    expect(await invoke("latestConversation", "M1")).toBeNull();
    expect(await invoke("askInConversation", { meetingId: "M1", question: "why?" })).toMatchObject({
      failure: `That didn't go through: ${DATABASE_FAILURE} Try again.`,
    });
    expect(door.bodies()).toEqual([]);
  });
});

describe("loading the module", () => {
  it("registers once, keeps a channel already served, and brings the meeting page's operations", async () => {
    const registry = new BridgeRegistry();
    const window = testWindow("main");
    const first = () => [{ id: "FIRST", title: "First", isActionLed: false, lastActivity: "2026-09-01 08:00:00.000" }];
    registry.handleOperation("meetingConversations", first);
    installAskMeeting(registry);
    installAskMeeting(registry);
    const channel = (name: RequestName) => (operations[name] as { channel: string }).channel;
    expect(await registry.invoke(window, channel("meetingConversations"), ["M1"])).toEqual(first());
    for (const name of ["conversationMessages", "latestConversation", "askInConversation", "refineArtifact", "resolvePendingTarget", "runActionInConversation", "meetingNotes"] as RequestName[]) {
      expect(registry.has(channel(name))).toBe(true);
    }
    expect(() => installAskMeeting(null)).not.toThrow();
  });
});
