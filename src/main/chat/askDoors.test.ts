import { describe, expect, it } from "vitest";
import { operations } from "../../shared/core/bridgeContract";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { registerAskDoors } from "./askDoors";

/**
 * Looks the channel up in the shared contract by operation name, so a call takes the same key the
 * handlers were registered under.
 */
const invoke = (registry: BridgeRegistry, name: keyof typeof operations, ...args: unknown[]) =>
  registry.invoke(testWindow("main"), (operations[name] as { channel: string }).channel, args);

describe("the ask doors", () => {
  it("leave a channel its owner already serves", async () => {
    const registry = new BridgeRegistry();
    registry.handleOperation("askInConversation", () => ({ conversationId: null, failure: "served" }));
    registerAskDoors(registry);
    expect(await invoke(registry, "askInConversation", { meetingId: "M", conversationId: null, question: "why?" })).toEqual({ conversationId: null, failure: "served" });
  });

  // The last column is whether the record is refused. A null conversationId passes for
  // askInConversation, whose check ignores it, but fails resolvePendingTarget, which requires an
  // id there.
  it.each([
    ["askInConversation", { meetingId: "M", conversationId: null, question: "why?" }, false],
    ["askInConversation", { meetingId: "", question: "why?" }, true],
    ["askInConversation", { meetingId: "M" }, true],
    ["refineArtifact", { meetingId: "M", conversationId: null, request: "shorter", rootId: "A1" }, false],
    ["refineArtifact", { meetingId: "M", request: "shorter" }, true],
    ["resolvePendingTarget", { meetingId: "M", conversationId: "C", request: "x", rootId: "A1" }, false],
    ["resolvePendingTarget", { meetingId: "M", conversationId: null, request: "x", rootId: "A1" }, true],
    ["runActionInConversation", { meetingId: "M", conversationId: null, actionId: "action-1" }, false],
    ["runActionInConversation", { meetingId: "M", actionId: 3 }, true],
    ["runActionInConversation", "M", true],
  ] as const)("%s(%j) is a bad request: %s", async (name, record, bad) => {
    // Well-formed records also answer with a failure, so only the exact sentence tells the two
    // apart.
    const registry = new BridgeRegistry();
    registerAskDoors(registry);
    const answer = (await invoke(registry, name, record)) as { failure: string };
    expect(answer.failure === "Bad request.").toBe(bad);
  });
});
