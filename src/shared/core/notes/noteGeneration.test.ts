/*
 * Pins the pieces that make up a note request: the title and name spellings fed to the model, the
 * text added to the system prompt, the choice between generating and merging, and the user turn.
 * Most cases compare whole strings or lists, so a change in wording, order or spacing fails here.
 * The last group covers the attendee helpers, one of which, `companyNameFromEmail`, also supplies
 * the company names that `entityTerms` puts last.
 */
import { describe, expect, it } from "vitest";
import {
  ATTRIBUTION_GUARD,
  entityTerms,
  glossaryTerms,
  knownEntitiesBlock,
  languageLine,
  notePrompt,
  noteUserTurn,
  promptAddition,
  promptTitle,
  titlePhrases,
} from "./noteGeneration";
import { mergeV2 } from "./notePrompts";
import { companyNameFromEmail, forDisplay, storedAttendees } from "../people/people";

describe("title phrases", () => {
  // The fourth title loses its first piece because seven words exceed the limit of six. A
  // bracketed prefix is removed only when its bracket closes, so the last title stays whole.
  it.each([
    ["[Virtual] Design review — Q3 plan", ["Design review", "Q3 plan"]],
    ["Acme x Globex: pricing | follow-up", ["Acme", "Globex", "pricing", "follow-up"]],
    ["Sync with Ana for launch / budget @ HQ", ["Sync", "Ana", "launch", "budget", "HQ"]],
    ["One two three four five six seven – short", ["short"]],
    ["   ", []],
    ["[Unclosed prefix", ["[Unclosed prefix"]],
  ])("%s", (title, phrases) => {
    expect(titlePhrases(title)).toEqual(phrases);
  });
});

describe("the prompt's title", () => {
  // The default "Meeting — " prefix is tested only on the meeting's own title, and a blank
  // calendar title counts as missing.
  it.each([
    ["Board sync", "Meeting — 1 Sep", "Board sync"],
    [null, "Acme call", "Acme call"],
    [null, "Meeting — 1 Sep 2026, 10:00", null],
    ["  ", "Meeting — x", null],
  ])("calendar %s, own %s: %s", (calendar, own, expected) => {
    expect(promptTitle(calendar, own)).toBe(expected);
  });
});

describe("known entities", () => {
  it("keeps authority order: organisation, glossary, title, names and their longer words, companies", () => {
    const terms = entityTerms({
      organisation: "Orbit",
      glossary: glossaryTerms(" ORBIT , Kubernetes,, "),
      title: "Design review",
      attendeeNames: ["Bo Lund", "Priya Natarajan"],
      attendeeEmails: ["bo@lund.io", "x@gmail.com", "y@ab.com", "z@acme.co.uk"],
    });
    expect(terms).toEqual(["Orbit", "Kubernetes", "Design review", "Bo Lund", "Lund", "Priya Natarajan", "Priya", "Natarajan", "Acme"]);
  });

  it("keeps the first forty", () => {
    const glossary = Array.from({ length: 45 }, (_, i) => `Term${i}`);
    const terms = entityTerms({ organisation: "Org", glossary });
    expect(terms).toHaveLength(40);
    // The organisation takes the first of the forty places, leaving 39 for Term0 to Term38.
    expect(terms.at(-1)).toBe("Term38");
  });

  it("an empty list is no block; otherwise a blank line, the heading and the terms", () => {
    expect(knownEntitiesBlock([])).toBe("");
    expect(knownEntitiesBlock(["Orbit", "Ana"])).toBe(
      "\n\nKNOWN ENTITIES (authoritative — always use these exact spellings, never a transcript variant):\nOrbit; Ana",
    );
  });
});

describe("prompt additions", () => {
  it.each([
    ["English", ""],
    ["German", "\n\nOUTPUT LANGUAGE: write the entire note in German. Keep proper nouns and quoted terms in their original language."],
  ])("language %s", (language, line) => {
    expect(languageLine(language)).toBe(line);
  });

  it("adds the attribution guard only for a room split", () => {
    const base = { entities: {}, language: "English" };
    // With no entities, and English as the language, the other two parts are empty, so the result
    // shows the guard alone.
    expect(promptAddition({ ...base, roomSplit: false })).toBe("");
    expect(promptAddition({ ...base, roomSplit: true })).toBe(ATTRIBUTION_GUARD);
    expect(ATTRIBUTION_GUARD).toMatch(/^\n\nATTRIBUTION: /);
  });
});

describe("the note prompt", () => {
  const styled = { id: "client-call-v2", generatePrompt: "Client prompt.", mergeAddendum: "Client addendum." };
  const plain = { id: "general-v4", generatePrompt: "General prompt.", mergeAddendum: null };
  // The "+" stands in for the addition and shows that it comes last, after any addendum. The style
  // id of a merge names the style only when its addendum was used.
  it.each([
    ["generate", styled, false, { slot: "generate", styleId: "client-call-v2", system: "Client prompt.+" }],
    ["merge with an addendum", styled, true, { slot: "merge", styleId: "merge-v2+client-call-v2", system: `${mergeV2.systemPrompt}\n\nClient addendum.+` }],
    ["merge without one", plain, true, { slot: "merge", styleId: "merge-v2", system: `${mergeV2.systemPrompt}+` }],
  ])("%s", (_, spec, merging, expected) => {
    expect(notePrompt(spec, merging, "+")).toEqual(expected);
  });

  it("the user turn is the transcript alone, or the typed notes merged with it", () => {
    expect(noteUserTurn("", "Me: hi")).toBe("TRANSCRIPT:\nMe: hi");
    expect(noteUserTurn("- budget", "Me: hi")).toBe("RAW NOTES:\n- budget\n\nTRANSCRIPT:\nMe: hi");
  });
});

describe("attendees and companies", () => {
  // The rows require the name before a two-part suffix such as co.uk, no company for a public mail
  // host even under a subdomain, and none for a two-letter name.
  it.each([
    ["ana@acme.com", "Acme"],
    ["ANA@Globex.co.uk", "Globex"],
    ["ana@gmail.com", null],
    ["ana@mail.yahoo.com", null],
    ["ana@ab.io", null],
    ["no-at-sign", null],
  ])("%s names %s", (address, company) => {
    expect(companyNameFromEmail(address)).toBe(company);
  });

  it("reads a stored list leniently and drops role mailboxes for display", () => {
    expect(storedAttendees("not json")).toEqual([]);
    expect(storedAttendees('{"name":"Ana"}')).toEqual([]);
    // Only Ana may remain: the support mailbox, the null and the bare string must all be gone
    // after the two calls.
    const list = storedAttendees('[{"name":"Ana","email":"ana@acme.com"},{"email":"support@acme.com"},null,"x"]');
    expect(forDisplay(list)).toEqual([{ name: "Ana", email: "ana@acme.com" }]);
  });
});
