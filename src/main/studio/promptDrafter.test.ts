/*
 * Runs the drafter service against an actions table in a temporary library and a scripted
 * completion door, with the settings replaced by an object in memory. The door supplies replies or
 * failures and records the requests, so a test can check both an answer and how many requests it
 * cost. The first group follows a reasoning profile from judgment to stored verdict to reuse; the
 * second covers drafts, which are returned and never stored.
 */
import { describe, expect, it, vi } from "vitest";
import { actionProfileSystem, profileSettingKey, SONNET_MODEL } from "../../shared/core/notes/modelRouting";
import { DRAFT_COPY, DRAFTER_INSTRUCTIONS, STYLE_DESIGNER_INSTRUCTION } from "../../shared/core/studio/promptDrafter";
import { createAction } from "../library/actions";
import { sql } from "../library/db";
import { useTempLibrary } from "../library/testing/libraryFixtures";
import { doorClient, useCompletionDoor } from "../notes/testing/testWorld";
import { actionWithPrompt, createPromptDrafter } from "./promptDrafter";

useTempLibrary();
const door = useCompletionDoor();

/**
 * Builds a new service with its own settings, so no verdict carries over from another drafter.
 * `initial` is what the settings hold before the first read, and `writes` keeps each record the
 * service hands over.
 */
function drafter(initial: unknown = undefined) {
  const client = doorClient(door);
  const prefs = { reasoningProfiles: initial };
  const log = { info: vi.fn(), warn: vi.fn() };
  const writes: unknown[] = [];
  const service = createPromptDrafter({
    runSlot: client.runSlot,
    slotModel: (slot) => client.assignment(slot).model,
    // Read through a function on each check, so a test can sign out after the service is built.
    sessionToken: () => door.token,
    readProfiles: () => prefs.reasoningProfiles,
    writeProfiles: (record) => {
      writes.push(record);
      // The clone keeps the stored record apart from the object held in `writes`; a later change
      // to one can't show up in the other.
      prefs.reasoningProfiles = structuredClone(record) as never;
    },
    actionWithPrompt,
    log,
  });
  return { service, prefs, log, writes };
}

const PROMPT = "List every commitment with its owner and date.";

describe("reasoning profiles", () => {
  it("judges a person's action once per prompt's words and keeps the verdict through a rename", async () => {
    const { service, prefs, log } = drafter();
    const id = createAction({ name: "Commitments", prompt: PROMPT });
    door.switches.replyWhenSystem(actionProfileSystem, "EXTRACT");

    expect(await service.profileFor(id, PROMPT)).toBe("extract");
    expect(prefs.reasoningProfiles).toEqual({ [profileSettingKey(id, PROMPT)]: "extract" });
    // The request goes out under the `chat_breadth` slot, but its model is overridden with that of
    // the `action` slot.
    expect(door.bodies()[0]).toMatchObject({ model: SONNET_MODEL, max_tokens: 24 });
    expect(log.info).toHaveBeenCalledWith("actions", "profile compiled: extract");

    // `profileFor` builds its key from the id and the prompt alone, so a new name still finds the
    // stored verdict and costs no request.
    sql("UPDATE actions SET name = 'Promises' WHERE id = @id").run({ id });
    expect(await service.profileFor(id, PROMPT)).toBe("extract");
    expect(door.switches.count()).toBe(1);

    // Clearing also restarts the count, so the 1 expected below is the second judgment alone.
    door.switches.clear();
    door.switches.replyWhenSystem(actionProfileSystem, "REASON");
    // One added character makes a new key. The old verdict stays beside the new one, which gives
    // two entries.
    expect(await service.profileFor(id, `${PROMPT}!`)).toBe("reason");
    expect(door.switches.count()).toBe(1);
    expect(Object.keys(prefs.reasoningProfiles as object)).toHaveLength(2);
  });

  it.each([
    ["a value other than the two", { "A:x": "maybe" }],
    ["a record that isn't one", ["extract"]],
  ])("ignores %s and judges again", async (_name, stored) => {
    // The stored key depends on the prompt, so the first row only selects this branch, where
    // "maybe" is put under the key that will be looked up. The list is passed through as it is.
    const { service, prefs } = drafter(typeof stored === "object" && !Array.isArray(stored) ? { [profileSettingKey("A", PROMPT)]: "maybe" } : stored);
    door.switches.replyWhenSystem(actionProfileSystem, "EXTRACT");
    expect(await service.profileFor("A", PROMPT)).toBe("extract");
    expect(door.switches.count()).toBe(1);
    expect((prefs.reasoningProfiles as Record<string, string>)[profileSettingKey("A", PROMPT)]).toBe("extract");
  });

  it("runs with reason and stores nothing when the judgment fails, and tries again next run", async () => {
    const { service, writes, log } = drafter();
    door.switches.next(400);
    expect(await service.profileFor("A", PROMPT)).toBe("reason");
    // "reason" here is only a fallback for this run. Storing it would turn a passing failure into
    // a lasting verdict, and the retry below would never ask.
    expect(writes).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith("actions", expect.stringMatching(/^profile unavailable — reasoning: /));
    door.switches.next({ reply: "EXTRACT" });
    expect(await service.profileFor("A", PROMPT)).toBe("extract");
  });

  it("answers shipped profiles of built-ins without a request, for a run and for chat's exact prompt", async () => {
    const { service } = drafter();
    const tldr = sql("SELECT prompt FROM actions WHERE id = 'tldr-v1'").pluck().get() as string;
    expect(service.profileForPrompt(tldr)).toBe("extract");
    // A built-in's id settles the answer before the prompt is looked at, so any text will do.
    expect(await service.profileFor("library-pipeline-v1", "anything")).toBe("reason");
    expect(service.profileForPrompt("No action has this prompt.")).toBe("reason");
    service.compileProfileForAction("tldr-v1", tldr);
    expect(door.switches.count()).toBe(0);
  });

  it("chat's question of a person's action answers reason now and judges for next time", async () => {
    const { service, prefs } = drafter();
    const id = createAction({ name: "Commitments", prompt: PROMPT });
    door.switches.replyWhenSystem(actionProfileSystem, "EXTRACT");
    expect(service.profileForPrompt(PROMPT)).toBe("reason");
    // `profileForPrompt` is synchronous and doesn't hand back the judgment it starts, so the test
    // has to poll the settings for the verdict.
    await vi.waitFor(() => expect(prefs.reasoningProfiles).toEqual({ [profileSettingKey(id, PROMPT)]: "extract" }));
    expect(service.profileForPrompt(PROMPT)).toBe("extract");
    service.compileProfileForAction(id, PROMPT);
    expect(door.switches.count()).toBe(1);
  });
});

describe("drafting", () => {
  // In the first row the JSON is taken out of the surrounding prose and fence. Of its three
  // sections, "x" and null are dropped, and the title 3 becomes "3" with empty instructions.
  it.each([
    ["sections without context", 'Here:\n```json\n{"name":"Sales call","sections":[{"title":3},"x",null]}\n```\nDone.', { name: "Sales call", context: "", sections: [{ title: "3", instructions: "" }] }],
    ["neither context nor sections", '{"name":"Empty"}', { failure: DRAFT_COPY.couldntDraft }],
    ["no JSON at all", "I can't.", { failure: DRAFT_COPY.couldntDraft }],
  ])("a style reply with %s", async (_name, reply, expected) => {
    const { service } = drafter();
    door.switches.next({ reply });
    expect(await service.draftStyle("weekly sales calls")).toEqual(expected);
    expect(door.bodies()[0].messages[0].content).toContain("The user's description:\nweekly sales calls");
    // Both sides are JSON-encoded so that escapes match; the slice skips the opening quote and
    // compares the next 39 characters.
    expect(JSON.stringify(door.bodies()[0])).toContain(JSON.stringify(STYLE_DESIGNER_INSTRUCTION).slice(1, 40));
  });

  it("drafts a prompt trimmed, refuses a blank reply and an unknown kind, and passes a failed call's message", async () => {
    const { service } = drafter();
    // The three outcomes are used up in order by the first three calls. The "email" call is
    // refused before any request, so the count stays at 3.
    door.switches.next({ reply: "  Write a short follow-up email.  " }, { reply: "   \n " }, 400);
    expect(await service.draftPrompt("action", "follow up")).toEqual({ text: "Write a short follow-up email." });
    expect(JSON.stringify(door.bodies()[0])).toContain(JSON.stringify(DRAFTER_INSTRUCTIONS.action).slice(1, 40));
    expect(await service.draftPrompt("noteStyle", "standups")).toEqual({ failure: DRAFT_COPY.couldntDraft });
    const failed = await service.draftPrompt("action", "again");
    expect(failed).toEqual({ failure: expect.any(String) });
    expect(failed).not.toEqual({ failure: DRAFT_COPY.couldntDraft });
    expect(await service.draftPrompt("email", "x")).toEqual({ failure: DRAFT_COPY.couldntDraft });
    expect(door.switches.count()).toBe(3);
  });

  it("signed out, answers the sign-in sentence with no request", async () => {
    const { service } = drafter();
    door.token = null;
    // The kind is checked before the session, so only a known kind gets as far as the sign-in
    // sentence.
    expect(await service.draftPrompt("action", "x")).toEqual({ failure: DRAFT_COPY.signedOut });
    expect(await service.draftStyle("x")).toEqual({ failure: DRAFT_COPY.signedOut });
    expect(door.switches.count()).toBe(0);
  });
});
