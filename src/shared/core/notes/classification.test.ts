/*
 * Pins the text handling around the meeting classifier, with no model call: candidates get keys,
 * the keys go into the prompt and the examples, and a reply is matched back to a candidate's id
 * through the same keys. Prompt and parser each derive the keys from the list they are given, so
 * the order of that list decides both the suffixes and which match wins. Sampling and message
 * layout are compared as exact strings, so a moved separator or part fails.
 */
import { describe, expect, it } from "vitest";
import {
  classifierSystemPrompt,
  classifierUserMessage,
  keyedCandidates,
  parseClassification,
  sampleTranscript,
  slug,
  type ClassifierCandidate,
} from "./classification";

/**
 * Only the prompt case reads definitions, and it passes its own; the default just fills the field
 * elsewhere.
 */
const tag = (id: string, name: string, definition = `${name} meetings`): ClassifierCandidate => ({ id, name, definition });
/**
 * None of these ids starts with "tag-", so each id is its own key: "1:1" answers to one_on_one,
 * not to its name's slug 1_1.
 */
const BUILT_IN = [tag("one_on_one", "1:1"), tag("client_call", "Client call"), tag("interview", "Interview"), tag("other", "Other")];

describe("slug", () => {
  it.each([
    ["Client call", "client_call"],
    ["1:1", "1_1"],
    ["  Board -- Meeting!! ", "board_meeting"],
    ["Réunion d'équipe", "réunion_d_équipe"],
    ["会议 记录", "会议_记录"],
    ["!!!", ""],
  ])("%s gives %s", (text, expected) => {
    expect(slug(text)).toBe(expected);
  });
});

describe("category keys", () => {
  // The built-in id holds client_call first, so tag-4 gets client_call_2. "Board — Meeting" finds
  // board_meeting and board_meeting_2 taken and ends at board_meeting_3. Names without a letter or
  // digit slug to nothing and fall back to "tag", then "tag_2".
  it("built-in tags answer to their id, the person's own to their name's slug, made unique in order", () => {
    const keyed = keyedCandidates([
      tag("client_call", "Client call"),
      tag("tag-1", "Board Meeting"),
      tag("tag-2", "board meeting"),
      tag("tag-3", "Board — Meeting"),
      tag("tag-4", "Client call"),
      tag("tag-5", "???"),
      tag("tag-6", "!!"),
    ]);
    expect(keyed.map((c) => c.key)).toEqual(["client_call", "board_meeting", "board_meeting_2", "board_meeting_3", "client_call_2", "tag", "tag_2"]);
  });
});

describe("reading the reply", () => {
  const mine = [...BUILT_IN.slice(0, 3), tag("tag-b", "Board Meeting"), BUILT_IN[3]];
  // Replies are slugged before matching, so "Client call." equals its key. Where a sentence holds
  // two keys, the candidates' order decides, not the reply's: client_call stands before interview
  // in the list and wins although the reply names it second.
  it.each([
    ["the key as it is", "client_call", "client_call"],
    ["the key in words with punctuation", "Client call.", "client_call"],
    ["a key inside a sentence, the first in order winning", "It is an interview, maybe a client_call", "client_call"],
    ["a person's tag by its key", "board_meeting", "tag-b"],
    ["only a tag's name", "This was clearly a board meeting with investors", "tag-b"],
    ["nothing known", "unsure", "other"],
    ["an empty reply", "", "other"],
  ])("%s", (_, reply, expected) => {
    expect(parseClassification(reply, mine)).toBe(expected);
  });

  it("a clash keyed with a suffix is chosen by that key, not the first holder", () => {
    const clashing = [tag("tag-a", "Board Meeting"), tag("tag-b", "Board meeting")];
    // "board_meeting_2" also contains "board_meeting", so the exact comparison must run over all
    // candidates before the search inside the reply; otherwise tag-a would win.
    expect(parseClassification("board_meeting_2", clashing)).toBe("tag-b");
    expect(parseClassification("board_meeting", clashing)).toBe("tag-a");
  });

  it("without the catch-all among the candidates an unplaceable reply chooses nothing", () => {
    expect(parseClassification("unsure", BUILT_IN.slice(0, 3))).toBeNull();
  });
});

describe("the transcript sample", () => {
  // The cycling alphabet makes a slice taken one character off differ from the expected one.
  const text = Array.from({ length: 10_000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join("");

  it("a text within the budget is given back", () => {
    expect(sampleTranscript("short", 9000)).toBe("short");
  });

  // The slice is 9000 / 3 = 3000 and the middle starts at 5000 - 1500 = 3500. Two gaps of three
  // characters bring the length to 9006, over the budget.
  it("takes the head, the middle from half less half a slice, and the tail", () => {
    const sample = sampleTranscript(text, 9000);
    expect(sample).toBe(`${text.slice(0, 3000)}\n…\n${text.slice(3500, 6500)}\n…\n${text.slice(7000)}`);
    expect(sample).toHaveLength(9006);
  });

  // 1201 / 3 rounds down to 400; the middle starts at 650 - 200 = 450 and the tail at 1301 - 400 =
  // 901.
  it("a budget that is no multiple of three cuts its slice down", () => {
    const sample = sampleTranscript(text.slice(0, 1301), 1201);
    expect(sample.split("\n…\n")).toEqual([text.slice(0, 400), text.slice(450, 850), text.slice(901, 1301)]);
  });

  // Each first sample is longer than its budget (1005 characters for 1000), so the length check
  // alone would cut it again. It is recognised by its exact length and the two gaps in their
  // places.
  it.each([9000, 1200, 1000])("sampling a sample again with budget %s changes nothing", (budget) => {
    const once = sampleTranscript(text, budget);
    expect(sampleTranscript(once, budget)).toBe(once);
  });
});

describe("the instruction and the question", () => {
  it("lists each category on its own line as key — definition", () => {
    const prompt = classifierSystemPrompt([tag("client_call", "Client call", "A call with\na client."), tag("tag-9", "Board Meeting", "The board.")]);
    expect(prompt).toContain("Categories:\nclient_call — A call with a client.\nboard_meeting — The board.\n\n");
    expect(prompt).toMatch(/^Classify this meeting/);
  });

  // tag-r is shown by its key "renewals", while tag-gone is not among the candidates and keeps its
  // stored id. Its empty title and attendee list add no lines.
  it("puts examples, title, attendees and sample in order, each only when present", () => {
    const message = classifierUserMessage({
      title: "Acme renewal",
      attendees: ["Ana", "Leo"],
      transcript: "Me: hello",
      candidates: [tag("tag-r", "Renewals")],
      examples: [
        { tagId: "tag-r", title: "Globex renewal", attendees: ["Bo"], excerpt: "Them: prices" },
        { tagId: "tag-gone", title: "", attendees: [], excerpt: "Me: bye" },
      ],
    });
    expect(message).toBe(
      [
        "EXAMPLES — meetings this user categorised themselves. Follow the lines they draw:",
        "",
        "CATEGORY: renewals\nTitle: Globex renewal\nAttendees: Bo\nExcerpt: Them: prices",
        "",
        "CATEGORY: tag-gone\nExcerpt: Me: bye",
        "",
        "TITLE: Acme renewal",
        "",
        "ATTENDEES: Ana, Leo",
        "",
        "TRANSCRIPT SAMPLE:\nMe: hello",
      ].join("\n"),
    );
  });

  it("leaves out the default title and an empty attendee list", () => {
    const message = classifierUserMessage({ title: "Meeting — 3 Sep 2026, 10:00", attendees: [], transcript: "x".repeat(20), budget: 9 });
    expect(message).toBe("TRANSCRIPT SAMPLE:\nxxx\n…\nxxx\n…\nxxx");
  });
});
