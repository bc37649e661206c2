/*
 * Checks the title cache against real files in temporary folders, and title making against a local
 * completion door that counts and answers the model requests. A cache instance reads its file once
 * and then answers from memory, so the tests build a second instance on the same path whenever
 * they need to see what reached the disk. The making tests add a maker whose calls run through the
 * door's client. Where a warning is expected, the log is spied on and restored in a finally block,
 * so a failed assertion can't leave it muted for later tests.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { tempFolder } from "../../shared/storage/testing/testLibrary";
import { createChatTitles } from "./chatTitles";
import * as log from "../app/log";
import { TITLE_SYSTEM } from "../../shared/core/chat/chatTitling";
import { HAIKU_MODEL } from "../../shared/core/notes/modelRouting";
import { doorClient, useCompletionDoor } from "../notes/testing/testWorld";

describe("the chat-title cache", () => {
  it("stores titles in its file, written whole, and answers them in this run and the next", () => {
    const file = join(tempFolder(), "chat-titles.json");
    const titles = createChatTitles(() => file);
    expect(titles.titleFor("C1")).toBeNull();
    titles.setTitle("C1", "Q3 pipeline");
    titles.setTitle("C2", "Hiring “plan”");
    // The exact text counts: two-space indentation, with the chats in the order they were first
    // set, since the whole map is written again on each change.
    expect(readFileSync(file, "utf8")).toBe(JSON.stringify({ C1: "Q3 pipeline", C2: "Hiring “plan”" }, null, 2));
    expect(createChatTitles(() => file).titleFor("C2")).toBe("Hiring “plan”");
  });

  it.each([
    ["a missing file", undefined],
    ["unreadable text", "{nope"],
    ["a list", "[1]"],
  ])("%s reads as no titles", (_name, text) => {
    // The three cases fail at different points: the read throws, JSON.parse throws, and the list
    // parses but is turned down by the array check. Each leaves an empty map.
    const file = join(tempFolder(), "chat-titles.json");
    if (text !== undefined) writeFileSync(file, text);
    expect(createChatTitles(() => file).titleFor("C1")).toBeNull();
  });

  it("the same title again writes nothing; a failed save keeps the title in memory with a warning", () => {
    const dir = tempFolder();
    const file = join(dir, "chat-titles.json");
    const titles = createChatTitles(() => file);
    titles.setTitle("C1", "One");
    // Changing the file behind the instance's back makes a needless save visible: a second write
    // would replace "{}" with the cached map.
    writeFileSync(file, "{}");
    titles.setTitle("C1", "One");
    expect(readFileSync(file, "utf8")).toBe("{}");

    const blocked = join(dir, "blocked");
    // A folder stands where the file should go, so the temporary file can be written but the
    // rename onto the folder fails.
    mkdirSync(join(blocked, "chat-titles.json"), { recursive: true });
    const warn = vi.spyOn(log, "warn").mockImplementation(() => undefined);
    try {
      const stuck = createChatTitles(() => join(blocked, "chat-titles.json"));
      stuck.setTitle("C1", "Kept");
      expect(stuck.titleFor("C1")).toBe("Kept");
      expect(warn).toHaveBeenCalledWith("chat-titles", expect.stringMatching(/^could not save: /));
    } finally {
      warn.mockRestore();
    }
  });
});

describe("making chat titles", () => {
  const door = useCompletionDoor();

  function titlesOnDoor(options: { write?: (path: string, text: string) => void } = {}) {
    const file = join(tempFolder(), "chat-titles.json");
    const client = doorClient(door);
    const titleChanged = vi.fn();
    const titles = createChatTitles(() => file, { maker: () => ({ complete: client.runSlot, titleChanged }), ...options });
    return { file, titles, titleChanged };
  }

  it("makes one request for concurrent callers, cleans the reply, stores it and marks the chat for sync", async () => {
    const { file, titles, titleChanged } = titlesOnDoor();
    door.switches.replyWhenSystem(TITLE_SYSTEM, '"Hiring plan for Q3".');
    const answer = "a".repeat(700);
    // The three calls start in the same tick. The first leaves its promise in the pending map
    // before any reply can arrive, and the other two are handed that same promise.
    const made = await Promise.all([1, 2, 3].map(() => titles.ensureTitle("C1", "Who are we hiring?", answer)));
    expect(made).toEqual(["Hiring plan for Q3", "Hiring plan for Q3", "Hiring plan for Q3"]);
    expect(door.switches.count()).toBe(1);
    const body = door.bodies()[0];
    expect(body.model).toBe(HAIKU_MODEL);
    // The inner stringify escapes the newlines as the serialized body does, and the slice drops
    // its outer quotes so the text can match inside a longer string.
    expect(JSON.stringify(body.messages)).toContain(JSON.stringify(`QUESTION: Who are we hiring?\n\nANSWER (opening): ${"a".repeat(600)}`).slice(1, -1));
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ C1: "Hiring plan for Q3" });
    expect(titleChanged).toHaveBeenCalledWith("C1");
    expect(await titles.ensureTitle("C1", "Again?", "")).toBe("Hiring plan for Q3");
    expect(door.switches.count()).toBe(1);
  });

  it("counts an empty title or a failed call as no title, with the warning, and tries again next time", async () => {
    const warn = vi.spyOn(log, "warn").mockImplementation(() => undefined);
    try {
      const { titles, titleChanged } = titlesOnDoor();
      // The first reply cleans down to nothing and the second call fails with status 400. Both end
      // in the same catch, and the pending entry is cleared each time, so the next call asks the
      // door again.
      door.switches.next({ reply: '“”..' }, 400);
      expect(await titles.ensureTitle("C1", "Q", null)).toBeNull();
      expect(await titles.ensureTitle("C1", "Q", null)).toBeNull();
      expect(warn).toHaveBeenCalledTimes(2);
      expect(warn.mock.calls.every(([tag, text]) => tag === "chat-titles" && text.startsWith("generation failed:"))).toBe(true);
      expect(titles.titleFor("C1")).toBeNull();
      expect(titleChanged).not.toHaveBeenCalled();
      door.switches.next({ reply: "Acme renewal" });
      expect(await titles.ensureTitle("C1", "Q", null)).toBe("Acme renewal");
    } finally {
      warn.mockRestore();
    }
  });

  it("fills untitled rows with a question in batches of four, skipping titled and question-less rows", async () => {
    const { titles } = titlesOnDoor();
    door.switches.replyWhenSystem(TITLE_SYSTEM, "A title");
    const rows = [
      { id: "T", first_question: "titled", first_answer: null },
      { id: "E", first_question: null, first_answer: null },
      ...Array.from({ length: 7 }, (_, i) => ({ id: `R${i}`, first_question: `Question ${i}`, first_answer: "" })),
    ];
    const started: number[] = [];
    const client = doorClient(door);
    let inFlight = 0;
    const counted = createChatTitles(() => join(tempFolder(), "chat-titles.json"), {
      maker: () => ({
        complete: async (request) => {
          // Records how many calls are open, this one included, so the list shows the batch size
          // as well as the number of calls.
          started.push(++inFlight);
          try {
            return await client.runSlot(request);
          } finally {
            inFlight--;
          }
        },
        titleChanged: () => undefined,
      }),
    });
    counted.setTitle("T", "Already");
    expect(await counted.fillTitles(rows)).toBe(7);
    // Seven rows make a batch of four and one of three. The count starts again at 1 because a
    // batch must finish before the next begins; without batches it would climb to 7.
    expect(started).toEqual([1, 2, 3, 4, 1, 2, 3]);
    expect(door.switches.count()).toBe(7);
    expect(counted.titleFor("R6")).toBe("A title");
    expect(await titles.fillTitles([])).toBe(0);
  });

  it("a write that fails halfway leaves the previous file readable and its titles listed", () => {
    const file = join(tempFolder(), "chat-titles.json");
    createChatTitles(() => file).setTitle("C1", "Before");
    const warn = vi.spyOn(log, "warn").mockImplementation(() => undefined);
    try {
      const failing = createChatTitles(() => file, {
        write: (path, text) => {
          // The path given here is the temporary file's, so the half-written text never touches
          // the real one, and the throw comes before the rename.
          writeFileSync(path, text.slice(0, text.length / 2));
          throw new Error("disk full");
        },
      });
      failing.setTitle("C2", "After");
      expect(failing.titleFor("C2")).toBe("After");
      expect(warn).toHaveBeenCalledWith("chat-titles", "could not save: disk full");
    } finally {
      warn.mockRestore();
    }
    // The failing instance still holds "After" in memory, so only a new one shows what the disk
    // kept.
    const reread = createChatTitles(() => file);
    expect(reread.titleFor("C1")).toBe("Before");
    expect(reread.titleFor("C2")).toBeNull();
    // The failed save also removes its temporary file, or a second name would be listed here.
    expect(readdirSync(dirname(file))).toEqual(["chat-titles.json"]);
  });
});
