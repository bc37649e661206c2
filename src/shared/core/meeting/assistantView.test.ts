/*
 * Checks the assistant's view as three flags changed by named events, then whether the panel shows
 * for given flags and turns, and last which key presses mean expand or hide. The panel and the
 * expanded page are alternatives, so several events must settle more than one flag at once.
 */
import { describe, expect, it } from "vitest";
import { assistantKey, assistantViewAfter, panelShows, type AssistantView, type AssistantViewEvent } from "./assistantView";

/**
 * The arguments are three plain booleans in the order hidden, fresh, expanded; the tables below
 * are read by that position.
 */
const view = (hidden: boolean, fresh: boolean, expanded: boolean): AssistantView => ({ hidden, fresh, expanded });

describe("assistant view modes", () => {
  // Most rows start with a flag that the event has to clear or keep. Opening a meeting drops the
  // fresh chat but keeps expanded, while a seek clears both and puts the panel away. Hiding from
  // the expanded page leaves that page open.
  it.each<[string, AssistantView, AssistantViewEvent, AssistantView]>([
    ["opening a meeting puts the panel away and keeps expanded", view(false, true, true), "open", view(true, false, true)],
    ["new chat shows the panel with a fresh chat", view(true, false, false), "newChat", view(false, true, false)],
    ["hide clears the fresh chat", view(false, true, false), "hide", view(true, false, false)],
    ["hide while expanded only puts the panel away", view(false, false, true), "hide", view(true, false, true)],
    ["expand shows the assistant", view(true, false, false), "expand", view(false, false, true)],
    ["leaving the expanded page shows the panel again", view(true, false, true), "leaveExpanded", view(false, false, false)],
    ["a seek returns to the meeting with the panel away", view(false, true, true), "toMeeting", view(true, false, false)],
    ["asking shows the panel", view(true, false, false), "show", view(false, false, false)],
  ])("%s", (_name, before, event, after) => {
    expect(assistantViewAfter(before, event)).toEqual(after);
  });

  // Not being hidden isn't enough: the panel also needs turns or a fresh chat. In the last row it
  // has both and still stays away, because the expanded page takes its place.
  it.each<[string, AssistantView, boolean, boolean]>([
    ["put away with turns", view(true, false, false), true, false],
    ["showing with turns", view(false, false, false), true, true],
    ["showing without turns or a fresh chat", view(false, false, false), false, false],
    ["a fresh chat without turns", view(false, true, false), false, true],
    ["expanded", view(false, true, true), true, false],
  ])("the panel %s shows: %s", (_name, v, turns, shown) => {
    expect(panelShows(v, turns)).toBe(shown);
  });

  // Shift is needed together with either Meta or Control, and the letter's case doesn't matter.
  // The fourth row lacks Shift, the fifth lacks both other modifiers, and the sixth has the right
  // modifiers on a key without a meaning here.
  it.each([
    [{ key: "E", metaKey: true, ctrlKey: false, shiftKey: true }, "expand"],
    [{ key: "e", metaKey: false, ctrlKey: true, shiftKey: true }, "expand"],
    [{ key: "W", metaKey: false, ctrlKey: true, shiftKey: true }, "hide"],
    [{ key: "e", metaKey: false, ctrlKey: true, shiftKey: false }, null],
    [{ key: "E", metaKey: false, ctrlKey: false, shiftKey: true }, null],
    [{ key: "K", metaKey: true, ctrlKey: false, shiftKey: true }, null],
  ] as const)("%o is %s", (press, answer) => {
    expect(assistantKey(press)).toBe(answer);
  });
});
