/*
 * Fixes the onboarding rules in tables: the step a set of facts leads to, the workspace an address
 * suggests, the decisions kept as setting text, and the invitation sentence. `facts` builds a
 * signed-in company account with nothing decided, so a row states only what differs. The current
 * time is passed in as a fact, which lets the seven-day limit be tested to the millisecond without
 * a fake clock. The writing case feeds the text of one write into the next, so it covers the round
 * trip through JSON as well.
 */
import { describe, expect, it } from "vitest";
import {
  decisionFor,
  invitationLine,
  LATER_MS,
  onboardingStep,
  readDecisions,
  suggestionNote,
  workSuggestion,
  writeDecision,
  type OnboardingFacts,
} from "./workspaceOnboarding";

const NOW = Date.parse("2026-12-31T12:00:00.000Z");
/**
 * These defaults alone lead to `makeWorkspace`, so a row expecting "none" shows that its own
 * overrides stopped it. `over` is spread last and therefore wins.
 */
const facts = (over: Partial<OnboardingFacts> = {}): OnboardingFacts => ({
  signedIn: true,
  email: "ana@acme.io",
  organisationName: null,
  workspaceCount: 0,
  decision: null,
  invitation: null,
  now: NOW,
  ...over,
});
const invitation = { id: "inv-1", workspaceName: "Harbour", inviterName: "Bo", heldLink: false };
/**
 * The name is blank and the id absent, so the step has to turn on `heldLink` and not on the other
 * fields.
 */
const heldLink = { workspaceName: "", inviterName: null, heldLink: true };
/**
 * The argument is the age of the "Not now" at `NOW`. `toISOString` keeps milliseconds, which the
 * two rows at the edge of the week rely on.
 */
const laterBy = (ms: number) => ({ kind: "later" as const, at: new Date(NOW - ms).toISOString() });

describe("the onboarding step", () => {
  // Rows with two reasons at once pin the order of the checks: membership and a recent "later"
  // both beat an invitation, and a held link gives "none" even where a company address would
  // otherwise get a workspace. The limit is a strict less-than: an age of exactly `LATER_MS` asks
  // again, one millisecond less does not.
  it.each<[string, Partial<OnboardingFacts>, string]>([
    ["signed out", { signedIn: false }, "none"],
    ["a personal provider's address", { email: "ana@gmail.com" }, "none"],
    ["a company address", {}, "makeWorkspace"],
    ["already in a workspace, whatever else holds", { workspaceCount: 1, invitation }, "none"],
    ["an invitation with a company address", { invitation }, "invitation"],
    ["an invitation with a personal address", { email: "ana@gmail.com", invitation }, "invitation"],
    ["a held link with a company address", { invitation: heldLink }, "none"],
    ["a held link with a personal address", { email: "ana@gmail.com", invitation: heldLink }, "none"],
    ["decided personal", { decision: { kind: "personal" } }, "none"],
    ["created, even with a blank workspace id", { decision: { kind: "created", workspaceId: "" } }, "none"],
    ["put off six days ago", { decision: laterBy(6 * 24 * 3600 * 1000), invitation }, "none"],
    ["put off seven days ago to the millisecond", { decision: laterBy(LATER_MS), invitation }, "invitation"],
    ["put off one millisecond short of seven days", { decision: laterBy(LATER_MS - 1), invitation }, "none"],
  ])("%s gives %s", (_name, over, kind) => {
    expect(onboardingStep(facts(over)).kind).toBe(kind);
  });

  it("carries the invitation and the suggestion it decided on", () => {
    expect(onboardingStep(facts({ invitation }))).toEqual({ kind: "invitation", invitation });
    // The name comes trimmed from the account while the domain still comes from the email, so the
    // two may differ.
    expect(onboardingStep(facts({ organisationName: " Acme Corp " }))).toEqual({
      kind: "makeWorkspace",
      suggestion: { domain: "acme.io", name: "Acme Corp", fromAccount: true },
    });
  });
});

describe("the suggested workspace", () => {
  // The domain is the gate: the organisation name "Acme" can't rescue an outlook.com address or a
  // missing one. An organisation name of blanks counts as none, so "acme.io" supplies "Acme" and
  // `fromAccount` is false.
  it.each<[string, unknown, unknown, ReturnType<typeof workSuggestion>]>([
    ["a name from the domain when the organisation is blanks", " Ana@Acme.IO ", "  ", { domain: "acme.io", name: "Acme", fromAccount: false }],
    ["the organisation name trimmed", "ana@acme.io", "  Acme Ltd ", { domain: "acme.io", name: "Acme Ltd", fromAccount: true }],
    ["the last @ decides the domain", "a@b@northwind.co.uk", null, { domain: "northwind.co.uk", name: "Northwind", fromAccount: false }],
    ["a personal provider", "ana@outlook.com", "Acme", null],
    ["no character before the @", "@acme.io", null, null],
    ["nothing after the @", "ana@", null, null],
    ["a domain without a dot", "ana@localhost", null, null],
    ["a domain beginning with a dot", "ana@.acme.io", null, null],
    ["a domain ending with a dot", "ana@acme.io.", null, null],
    ["no address at all", null, "Acme", null],
  ])("%s", (_name, email, organisation, expected) => {
    expect(workSuggestion(email, organisation)).toEqual(expected);
  });

  it("notes where the name came from", () => {
    // Only `fromAccount` picks the note; domain and name are the same in both calls.
    expect(suggestionNote({ domain: "a.io", name: "A", fromAccount: true })).toBe("From your account details. Change it if it's wrong.");
    expect(suggestionNote({ domain: "a.io", name: "A", fromAccount: false })).toBe("Suggested from your email address. Change it if it's wrong.");
  });
});

describe("decisions kept by address", () => {
  // Unreadable text must give an empty map and not throw, because `writeDecision` reads the old
  // setting before it writes. "[]" and "7" are valid JSON, so parsing alone doesn't rule them out.
  it.each<[string, unknown]>([
    ["absent", undefined],
    ["not text", 42],
    ["blank", "  "],
    ["broken JSON", "{"],
    ["an array", "[]"],
    ["a number", "7"],
  ])("%s reads as no decisions", (_name, raw) => {
    expect(readDecisions(raw).size).toBe(0);
  });

  it("keeps only well-formed entries, keys lower-cased", () => {
    // Entries are judged one by one, so a bad one doesn't cost its neighbours. "created" needs a
    // text workspace id, though an empty one passes, and "later" needs its `at`; bo, di, fa and gu
    // are left out.
    const raw = JSON.stringify({
      "Ana@Acme.io": { kind: "personal" },
      "bo@acme.io": { kind: "created" },
      "cy@acme.io": { kind: "created", workspaceId: "" },
      "di@acme.io": { kind: "later" },
      "ed@acme.io": { kind: "later", at: "2026-12-01T00:00:00.000Z" },
      "fa@acme.io": { kind: "maybe" },
      "gu@acme.io": "personal",
    });
    expect(Object.fromEntries(readDecisions(raw))).toEqual({
      "ana@acme.io": { kind: "personal" },
      "cy@acme.io": { kind: "created", workspaceId: "" },
      "ed@acme.io": { kind: "later", at: "2026-12-01T00:00:00.000Z" },
    });
  });

  it("writes a decision under the cleaned address, replacing the earlier one and keeping the others", () => {
    // `undefined` is the setting before a first write. The address is trimmed and lower-cased into
    // its key, so the third write lands on this entry and replaces "later" with "created", while
    // bo's stays.
    let raw = writeDecision(undefined, " Ana@Acme.io ", { kind: "later", at: "2026-12-01T00:00:00.000Z" });
    raw = writeDecision(raw, "bo@acme.io", { kind: "personal" });
    raw = writeDecision(raw, "ana@acme.io", { kind: "created", workspaceId: "ws-1" });
    expect(JSON.parse(raw)).toEqual({ "ana@acme.io": { kind: "created", workspaceId: "ws-1" }, "bo@acme.io": { kind: "personal" } });
    expect(decisionFor(raw, "ANA@acme.io ")).toEqual({ kind: "created", workspaceId: "ws-1" });
    // No address and an address without an entry both read as null, which `onboardingStep` treats
    // as undecided.
    expect(decisionFor(raw, null)).toBeNull();
    expect(decisionFor(raw, "cy@acme.io")).toBeNull();
  });
});

describe("the invitation line", () => {
  // The name is trimmed before the sentence is chosen, so blanks and null end in the same wording.
  it.each([
    [" Bo Lind ", "Bo Lind invited you to Harbour"],
    ["  ", "You've been invited to Harbour"],
    [null, "You've been invited to Harbour"],
  ])("with inviter %j", (inviterName, line) => {
    expect(invitationLine({ workspaceName: "Harbour", inviterName })).toBe(line);
  });
});
