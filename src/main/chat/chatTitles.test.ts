import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { tempFolder } from "../../shared/storage/testing/testLibrary";
import { createChatTitles } from "./chatTitles";
import * as log from "../app/log";

describe("the chat-title cache", () => {
  it("stores titles in its file, written whole, and answers them in this run and the next", () => {
    const file = join(tempFolder(), "chat-titles.json");
    const titles = createChatTitles(() => file);
    expect(titles.titleFor("C1")).toBeNull();
    titles.setTitle("C1", "Q3 pipeline");
    titles.setTitle("C2", "Hiring “plan”");
    expect(readFileSync(file, "utf8")).toBe(JSON.stringify({ C1: "Q3 pipeline", C2: "Hiring “plan”" }, null, 2));
    expect(createChatTitles(() => file).titleFor("C2")).toBe("Hiring “plan”");
  });

  it.each([
    ["a missing file", undefined],
    ["unreadable text", "{nope"],
    ["a list", "[1]"],
  ])("%s reads as no titles", (_name, text) => {
    const file = join(tempFolder(), "chat-titles.json");
    if (text !== undefined) writeFileSync(file, text);
    expect(createChatTitles(() => file).titleFor("C1")).toBeNull();
  });

  it("the same title again writes nothing; a failed save keeps the title in memory with a warning", () => {
    const dir = tempFolder();
    const file = join(dir, "chat-titles.json");
    const titles = createChatTitles(() => file);
    titles.setTitle("C1", "One");
    writeFileSync(file, "{}");
    titles.setTitle("C1", "One");
    expect(readFileSync(file, "utf8")).toBe("{}");

    const blocked = join(dir, "blocked");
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
