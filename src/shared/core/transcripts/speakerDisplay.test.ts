/*
 * Checks which name a transcript line shows and which fuller name goes into copies, given voice
 * labels and a guest list. The helpers key voices by position and return the results in the same
 * order, so each table row can list its labels beside the expected pairs. The last test feeds real
 * output of label into resolveSpeakers.
 */
import { label } from "./speakerLabels";
import { resolveSpeakers, type DisplayVoice } from "./speakerDisplay";

const voices = (...labels: string[]): DisplayVoice[] => labels.map((l, i) => ({ key: `them:${i}`, label: l }));
const shown = (labels: string[], guests: string[] = []) => {
  const names = resolveSpeakers(voices(...labels), guests);
  return labels.map((_, i) => names[`them:${i}`]);
};

describe("resolveSpeakers", () => {
  // Voices are merged by full name without the device suffix, but by the whole label when only a
  // first name is known; hence a suffixed full name is one person and a suffixed first name is
  // two. A guest's name is borrowed only when a single voice has that bare first name and exactly
  // one distinct guest fits.
  it.each<[string, string[], string[], Array<[string, string]>]>([
    ["numbered repeats of a first name", ["Ana", "Ana (2)"], [], [["Ana 1", "Ana 1"], ["Ana 2", "Ana 2"]]],
    ["two people sharing a first name", ["Leo Marsh", "Leo Park"], [], [["Leo Marsh", "Leo Marsh"], ["Leo Park", "Leo Park"]]],
    ["one person on two devices", ["Leo Marsh", "Leo Marsh (2)"], [], [["Leo", "Leo Marsh"], ["Leo", "Leo Marsh"]]],
    ["borrows a guest's full name", ["Noor"], ["Noor Haddad"], [["Noor", "Noor Haddad"]]],
    ["the same guest twice still borrows", ["Noor"], ["Noor Haddad", " Noor Haddad "], [["Noor", "Noor Haddad"]]],
    ["two guests of that first name borrow nothing", ["Noor"], ["Noor Haddad", "Noor Aziz"], [["Noor", "Noor"]]],
    ["suffixed first names never borrow", ["Noor", "Noor (2)"], ["Noor Haddad"], [["Noor 1", "Noor 1"], ["Noor 2", "Noor 2"]]],
    ["one label twice is one person", ["Noor", "Noor"], ["Noor Haddad"], [["Noor", "Noor"], ["Noor", "Noor"]]],
    ["full name beside a first name", ["Ana Ruiz", "Ana"], [], [["Ana Ruiz", "Ana Ruiz"], ["Ana", "Ana"]]],
    ["different first names", ["Ana", "Leo Park"], [], [["Ana", "Ana"], ["Leo", "Leo Park"]]],
    ["labels that are not names pass unchanged", ["Me", "Them", "Speaker 3", "you", ""], [], [["Me", "Me"], ["Them", "Them"], ["Speaker 3", "Speaker 3"], ["you", "you"], ["", ""]]],
  ])("%s", (_, labels, guests, expected) => {
    expect(shown(labels, guests).map((d) => [d.shown, d.full])).toEqual(expected);
  });

  // Far voices 0 and 1 take the first two numbers, so the unnamed microphone voice 1 becomes
  // "Speaker 4", which resolveSpeakers passes through as a label that is not a name.
  it("names far voices and split mic voices from their labels", () => {
    // Far voices 0 and 1, a split mic side with two voices, two people called Ana.
    const names = { "them:0": "Ana Ruiz", "them:1": "Sam", "me:0": "Ana" };
    const far = [0, 1];
    const line = (side: "me" | "them", i: number) => ({ key: `${side}:${i}`, label: label(side, i, true, names, far) });
    const display = resolveSpeakers([line("them", 0), line("me", 0), line("them", 1), line("me", 1)], ["Sam Okafor"]);
    expect(display).toEqual({
      "them:0": { shown: "Ana Ruiz", full: "Ana Ruiz" },
      "me:0": { shown: "Ana", full: "Ana" },
      "them:1": { shown: "Sam", full: "Sam Okafor" },
      "me:1": { shown: "Speaker 4", full: "Speaker 4" },
    });
  });
});
