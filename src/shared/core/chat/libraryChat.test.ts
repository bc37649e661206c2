/*
 * Fixes the edges of the library chat's pure rules: what survives from an untyped page payload,
 * which thinking setting wins, and what the system prompt must contain. The payload tables pair
 * raw input with the cleaned request or the failure shown to the person. A bad required field
 * fails the whole request, while a bad optional field is dropped and the rest goes through.
 */
import { describe, expect, it } from "vitest";
import { askRequestOf, chatThinking, probesOf, produceRequestOf, SYSTEM_PROMPT } from "./libraryChat";

describe("what a chat ask may carry", () => {
  // One character over the longest id accepted, so the chat id is dropped and the question is
  // still asked.
  const long = "C".repeat(201);
  it.each([
    ["a list", ["What happened?"], { failure: "Bad request." }],
    ["null", null, { failure: "Bad request." }],
    ["a question that is a number", { question: 5 }, { failure: "Ask something first." }],
    ["a blank question", { question: " \n " }, { failure: "Ask something first." }],
    ["a trimmed question alone", { question: "  What happened?  " }, { question: "What happened?" }],
    ["persists \"yes\", not given", { question: "Q", persists: "yes" }, { question: "Q" }],
    ["persists false", { question: "Q", persists: false }, { question: "Q", persists: false }],
    ["a chat id over 200 characters, absent", { question: "Q", chatId: long }, { question: "Q" }],
    ["a chat id that is no text, absent", { question: "Q", chatId: 7 }, { question: "Q" }],
    ["scope entries as text", { question: "Q", scopeMeetingIds: ["A", 2] }, { question: "Q", scopeMeetingIds: ["A", "2"] }],
    ["a scope that is no list, absent", { question: "Q", scopeMeetingIds: "A" }, { question: "Q" }],
    ["an action name and a label", { question: "Q", actionName: "Recap", label: 3 }, { question: "Q", actionName: "Recap" }],
  ])("%s", (_name, payload, expected) => {
    // Entries of a scope list are turned into text rather than refused, so 2 arrives as "2"; a
    // scope that isn't a list is dropped whole.
    expect(askRequestOf(payload)).toEqual(expected);
  });
});

describe("what a choice-card pick may carry", () => {
  // Unlike an ask, a pick has two required texts, and either one missing its type gives the same
  // "Bad request." The chat id and the flag stay optional, so an empty id or the word "no" simply
  // vanishes.
  it.each([
    ["not a record", "M", { failure: "Bad request." }],
    ["a request that is no text", { request: 1, meetingId: "M" }, { failure: "Bad request." }],
    ["a meeting id that is no text", { request: "R", meetingId: null }, { failure: "Bad request." }],
    ["the least", { request: "R", meetingId: "M" }, { request: "R", meetingId: "M" }],
    ["a chat and a flag", { request: "R", meetingId: "M", chatId: "C", persists: true }, { request: "R", meetingId: "M", chatId: "C", persists: true }],
    ["an empty chat id and a word for a flag", { request: "R", meetingId: "M", chatId: "", persists: "no" }, { request: "R", meetingId: "M" }],
  ])("%s", (_name, payload, expected) => {
    expect(produceRequestOf(payload)).toEqual(expected);
  });
});

describe("an answer's thinking", () => {
  // The columns after the name are the profile, the thinking setting, the effort setting and the
  // result. "0" and "adaptive" decide before the profile is read; an effort word only replaces an
  // effort the profile already has, so extract stays disabled even with "high".
  it.each([
    ["extract", "extract", undefined, undefined, "disabled"],
    ["reason", "reason", undefined, undefined, { effort: "medium" }],
    ["reason with a higher effort", "reason", undefined, "high", { effort: "high" }],
    ["reason with an effort that is no word of ours", "reason", undefined, "max", { effort: "medium" }],
    ["extract keeps no thinking whatever the effort", "extract", undefined, "high", "disabled"],
    ["thinking off, whatever the profile", "reason", "0", "high", "disabled"],
    ["thinking unbounded", "extract", "adaptive", undefined, "adaptive"],
    ["any other thinking word is no setting", "extract", "1", undefined, "disabled"],
  ] as const)("%s", (_name, profile, thinking, effort, expected) => {
    expect(chatThinking(profile, 6000, thinking, effort)).toEqual(expected);
  });
});

describe("the system prompt", () => {
  it("gives its rule blocks in order, with the provenance examples and the not-found words", () => {
    // The first block has no label, so its opening words stand in for one.
    const heads = ["You answer questions across", "SUBSTANCE", "OPENING AND FORM", "PROVENANCE", "NOT FOUND", "ANSWERING WHAT WAS ASKED"];
    const at = heads.map((h) => SYSTEM_PROMPT.indexOf(h));
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorting a copy by position and getting the same list back shows that the blocks come in this
    // order. The comparator is needed because a plain sort compares numbers as text.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // Each fragment belongs to one of the prompt's examples of a wrongly written reference line,
    // so none can be dropped from the prompt unnoticed.
    for (const wrong of ["split over two lines", "without its date", "in a bullet", "bold (", "in parentheses", "after a label (\"Source: "]) expect(SYSTEM_PROMPT).toContain(wrong);
    expect(SYSTEM_PROMPT).toContain("\"I don't see that in your meetings\"");
  });
});

it("probe phrases split on bars, blanks dropped", () => {
  // Splits into four pieces, two of them blank: the one between the double bars and the one after
  // the last bar. An absent value is read as empty text, whose single blank piece is dropped too.
  expect(probesOf(" forty thousand || Friday |")).toEqual(["forty thousand", "Friday"]);
  expect(probesOf(undefined)).toEqual([]);
});
