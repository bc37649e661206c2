import { describe, expect, it, vi } from "vitest";
import { createTolvin } from "../../bridge/tolvin";
import { BridgeHub } from "../bridge/hub";
import { memoryLink } from "../bridge/memoryTransport";
import { BridgeRegistry } from "../bridge/registry";
import { testWindow } from "../bridge/testing/testWindows";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { NotePreview } from "./notePreview";
import { registerNoteOperations } from "./operations";

vi.mock("../app/log", async (original) => ({ ...(await original<typeof import("../app/log")>()), warn: vi.fn() }));

useTempLibrary();

function page(previews: Record<string, string> = {}) {
  const registry = new BridgeRegistry();
  const hub = new BridgeHub(registry);
  const window = testWindow("main");
  hub.useWindows(() => [window]);
  registerNoteOperations(registry, { previewFor: (id) => previews[id] ?? "" });
  return createTolvin(memoryLink(hub, window)) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
}

const verdicts = () => rawDatabase().prepare("SELECT meeting_id, note_id, rating, template, model FROM note_feedback").all();

describe("the note preview operation", () => {
  it("answers the text so far, and empty text for an id that is not valid", async () => {
    const tolvin = page({ M1: "## Summary" });
    expect(await tolvin.notePreview("M1")).toBe("## Summary");
    expect(await tolvin.notePreview("M2")).toBe("");
    expect(await tolvin.notePreview("x".repeat(201))).toBe("");
  });
});

describe("note feedback", () => {
  it("stores one verdict with the style and model given, empty when absent", async () => {
    addMeeting({ id: "M1" });
    const tolvin = page();
    expect(await tolvin.recordNoteFeedback({ meetingId: "M1", noteId: "N1", rating: "good", template: "general-v4", model: "claude" })).toBe(true);
    expect(await tolvin.recordNoteFeedback({ meetingId: "M1", noteId: "N1", rating: "not_quite" })).toBe(true);
    expect(verdicts()).toEqual([
      { meeting_id: "M1", note_id: "N1", rating: "good", template: "general-v4", model: "claude" },
      { meeting_id: "M1", note_id: "N1", rating: "not_quite", template: null, model: null },
    ]);
  });

  it.each([
    ["not an object", "good"],
    ["a list", [{ meetingId: "M1", noteId: "N1", rating: "good" }]],
    ["the rating bad", { meetingId: "M1", noteId: "N1", rating: "bad" }],
    ["no note id", { meetingId: "M1", rating: "good" }],
    ["a meeting id that is not text", { meetingId: 7, noteId: "N1", rating: "good" }],
    ["a meeting that does not exist", { meetingId: "GONE", noteId: "N1", rating: "good" }],
  ])("%s answers false and stores nothing", async (_, argument) => {
    addMeeting({ id: "M1" });
    expect(await page().recordNoteFeedback(argument)).toBe(false);
    expect(verdicts()).toEqual([]);
  });
});

describe("the preview's pacing", () => {
  it("publishes at most every 120 ms, starts over at once and ends with an empty text", () => {
    vi.useFakeTimers();
    try {
      const pushed: string[] = [];
      const preview = new NotePreview("M1", (_id, text) => void pushed.push(text));
      preview.restart();
      preview.append("## Sum");
      preview.append("mary");
      vi.advanceTimersByTime(119);
      expect(pushed).toEqual([""]);
      vi.advanceTimersByTime(1);
      expect(pushed).toEqual(["", "## Summary"]);
      preview.append(" dead");
      preview.restart();
      vi.advanceTimersByTime(500);
      expect(pushed).toEqual(["", "## Summary", ""]);
      preview.append("New");
      preview.finish();
      vi.advanceTimersByTime(500);
      preview.append("late");
      preview.restart();
      expect(pushed).toEqual(["", "## Summary", "", ""]);
    } finally {
      vi.useRealTimers();
    }
  });
});
