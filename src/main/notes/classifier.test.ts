import { describe, expect, it, vi } from "vitest";
import { createFolder } from "../library/folders";
import { archiveTag, createTag, setMeetingTag } from "../library/tags";
import { addMeeting, useTempLibrary } from "../library/testing/libraryFixtures";
import { rawDatabase } from "../library/libraryStore";
import { autoFile, classify, correctionExamples } from "./classifier";
import { noteMeeting } from "./noteStore";
import { createTagBackfill } from "./tagBackfill";
import { doorClient, meetingWithTranscript, useCompletionDoor } from "./testing/testWorld";

const logs = vi.hoisted(() => [] as string[]);
vi.mock("../app/log", async (original) => {
  const real = await original<typeof import("../app/log")>();
  const keep = (tag: string, msg: string) => void logs.push(`[${tag}] ${msg}`);
  return { ...real, info: keep, warn: keep, error: keep };
});

useTempLibrary();
const door = useCompletionDoor();
beforeEach(() => void (logs.length = 0));

const tagsOf = (meetingId: string) =>
  rawDatabase().prepare("SELECT tag_id, source, is_primary FROM meeting_tags WHERE meeting_id = @meetingId ORDER BY tag_id").all({ meetingId });
const foldersOf = (meetingId: string) => rawDatabase().prepare("SELECT folder_id FROM folder_meetings WHERE meeting_id = @meetingId ORDER BY folder_id").pluck().all({ meetingId });
const archiveAll = () => rawDatabase().prepare("UPDATE tags SET archived = 1").run();
const people = (...emails: string[]) => JSON.stringify(emails.map((email) => ({ name: "", email })));

describe("classification at note time", () => {
  it("adds the chosen tag as the automatic primary tag and keeps the meeting's other tags", async () => {
    const id = meetingWithTranscript({ id: "M1" }, [["them", "Let us go through the interview questions for the candidate."]]);
    setMeetingTag(id, "standup", "auto", false);
    const tag = await classify(doorClient(door).runSlot, noteMeeting(id)!, "Them: interview with the candidate about the role", 9000);
    expect(tag).toMatchObject({ id: "interview", name: "Interview" });
    expect(tagsOf(id)).toEqual([
      { tag_id: "interview", source: "auto", is_primary: 1 },
      { tag_id: "standup", source: "auto", is_primary: 0 },
    ]);
    expect(logs).toContain(`[notes] classified ${id} as interview`);
  });

  it("without any tag that is not archived asks no model and chooses none", async () => {
    const id = meetingWithTranscript({ id: "M1" });
    archiveAll();
    expect(await classify(doorClient(door).runSlot, noteMeeting(id)!, "Me: hi", 9000)).toBeNull();
    expect(door.bodies()).toEqual([]);
  });

  it("offers the tags in their own order, with the person's latest decisions as examples", async () => {
    const mine = createTag("Board Meeting", "The quarterly board.");
    const example = meetingWithTranscript({ id: "EX", title: "Q3 board", attendees_json: people("ana@acme.com") }, [["me", "The board approved the budget."]]);
    setMeetingTag(example, mine, "user", true);
    const id = meetingWithTranscript({ id: "M1", title: "Budget" });
    rawDatabase().prepare("UPDATE meetings SET calendar_title = 'Board — Q4' WHERE id = 'M1'").run();
    await classify(doorClient(door).runSlot, noteMeeting(id)!, "Me: the board", 9000);
    const [body] = door.bodies();
    expect(body.max_tokens).toBe(12);
    const keys = (body.system as string).split("\nCategories:\n")[1].split("\n\n")[0].split("\n").map((l) => l.split(" — ")[0]);
    expect(keys).toEqual(["one_on_one", "client_call", "outbound_sales", "account_management", "interview", "standup", "internal_team", "other", "board_meeting"]);
    expect(body.messages[0].content).toBe(
      "EXAMPLES — meetings this user categorised themselves. Follow the lines they draw:\n\n" +
        "CATEGORY: board_meeting\nTitle: Q3 board\nAttendees: Ana\nExcerpt: [00:00] Me: The board approved the budget.\n\n" +
        "TITLE: Board — Q4\n\nTRANSCRIPT SAMPLE:\nMe: the board",
    );
  });

  it("a failed call is logged and answers none", async () => {
    const id = meetingWithTranscript({ id: "M1" });
    door.switches.next(400);
    expect(await classify(doorClient(door).runSlot, noteMeeting(id)!, "Me: hi", 9000)).toBeNull();
    expect(tagsOf(id)).toEqual([]);
    expect(logs.some((l) => l.startsWith(`[notes] classify failed for ${id}: `))).toBe(true);
  });
});

describe("correction examples", () => {
  it("takes the latest four decisions, newest first, skipping meetings gone or without words", () => {
    const ids = ["A", "B", "C", "D", "E"].map((id) => meetingWithTranscript({ id, title: `Meeting ${id}` }, [["me", `Words of ${id}.`]]));
    addMeeting({ id: "SILENT" });
    const stamp = rawDatabase().prepare("UPDATE meeting_tags SET created_at = @at WHERE meeting_id = @id");
    [...ids, "SILENT"].forEach((id, i) => {
      setMeetingTag(id, "other", "user", true);
      stamp.run({ id, at: `2026-09-0${i + 1} 10:00:00` });
    });
    rawDatabase().prepare("DELETE FROM meetings WHERE id = 'E'").run();
    setMeetingTag("A", "standup", "auto", false);
    // Four decisions at most: the silent one, then D, C and B (E went with its meeting).
    expect(correctionExamples().map((e) => e.title)).toEqual(["Meeting D", "Meeting C", "Meeting B"]);
  });
});

describe("auto-filing", () => {
  it.each([
    ["a company attendee files into every folder of its domain", people("bo@acme.com"), ["acme1", "acme2"]],
    ["the person's own domain files nowhere", people("me@mine.com"), []],
    ["personal mail files nowhere", people("bo@gmail.com", "li@mail.yahoo.com"), []],
    ["a role mailbox files nowhere", people("support@acme.com"), []],
    ["a short first label files nowhere", people("bo@ab.com"), []],
    ["an attendee list that is no list files nowhere", "{oops", []],
  ])("%s", (_, attendees, expected) => {
    const made: Record<string, string> = {
      acme1: createFolder({ name: "Acme", autoDomain: "acme.com" }),
      acme2: createFolder({ name: "Acme again", autoDomain: "ACME.com" }),
      other: createFolder({ name: "Globex", autoDomain: "globex.com" }),
      ab: createFolder({ name: "AB", autoDomain: "ab.com" }),
      none: createFolder({ name: "Hand-filled" }),
    };
    addMeeting({ id: "M1", attendees_json: attendees });
    autoFile(noteMeeting("M1")!, "mine.com");
    autoFile(noteMeeting("M1")!, "mine.com");
    expect(foldersOf("M1")).toEqual(expected.map((k) => made[k]).sort());
  });
});

describe("the tag backfill", () => {
  it("answers running to a second request while it runs, and starts again afterwards", async () => {
    meetingWithTranscript({ id: "M1" });
    const backfill = createTagBackfill({ runSlot: doorClient(door).runSlot, announceTags: () => undefined });
    expect(backfill.classifyUnclassified()).toEqual({ started: true, count: 1 });
    expect(backfill.isRunning()).toBe(true);
    expect(backfill.classifyUnclassified()).toEqual({ started: false, count: 0, reason: "running" });
    await backfill.settled();
    expect(backfill.isRunning()).toBe(false);
    expect(logs).toContain("[tags] classification backfill complete");
    expect(backfill.classifyUnclassified({ includingAutoTagged: true })).toEqual({ started: true, count: 1 });
    await backfill.settled();
  });

  it.each([
    ["no meetings to classify", () => undefined],
    ["no tag that is not archived", () => void (meetingWithTranscript({ id: "M1" }), archiveAll())],
    ["meetings without words", () => void addMeeting({ id: "EMPTY" })],
  ])("with %s it starts nothing", (_, arrange) => {
    arrange();
    const backfill = createTagBackfill({ runSlot: doorClient(door).runSlot, announceTags: () => undefined });
    expect(backfill.classifyUnclassified()).toEqual({ started: false, count: 0 });
    expect(backfill.isRunning()).toBe(false);
  });

  it("classifies untagged meetings newest first, announces each and leaves tagged ones by default", async () => {
    meetingWithTranscript({ id: "OLD", started_at: "2026-09-01 10:00:00.000" }, [["them", "Interview the candidate about the role."]]);
    meetingWithTranscript({ id: "NEW", started_at: "2026-09-05 10:00:00.000" }, [["them", "Interview the candidate about the role."]]);
    meetingWithTranscript({ id: "TAGGED" });
    setMeetingTag("TAGGED", "standup", "auto", true);
    let announced = 0;
    const backfill = createTagBackfill({ runSlot: doorClient(door).runSlot, announceTags: () => void announced++ });
    expect(backfill.classifyUnclassified()).toEqual({ started: true, count: 2 });
    await backfill.settled();
    expect(logs.filter((l) => l.startsWith("[tags] classified"))).toEqual(["[tags] classified NEW as interview", "[tags] classified OLD as interview"]);
    expect(announced).toBe(2);
    expect(tagsOf("TAGGED")).toEqual([{ tag_id: "standup", source: "auto", is_primary: 1 }]);
    expect(door.bodies()[0].messages[0].content.length).toBeLessThan(1300);
  });

  it("with includingAutoTagged a meeting ends with only the newly chosen automatic tag", async () => {
    meetingWithTranscript({ id: "M1" }, [["them", "Interview the candidate about the role."]]);
    setMeetingTag("M1", "standup", "auto", true);
    setMeetingTag("M1", "client_call", "auto", false);
    const backfill = createTagBackfill({ runSlot: doorClient(door).runSlot, announceTags: () => undefined });
    backfill.classifyUnclassified({ includingAutoTagged: true });
    await backfill.settled();
    expect(tagsOf("M1")).toEqual([{ tag_id: "interview", source: "auto", is_primary: 1 }]);
  });

  it("a meeting the person tags while the reply is awaited keeps only their tag; a failure moves on", async () => {
    meetingWithTranscript({ id: "A", started_at: "2026-09-05 10:00:00.000" });
    meetingWithTranscript({ id: "B", started_at: "2026-09-04 10:00:00.000" });
    meetingWithTranscript({ id: "C", started_at: "2026-09-03 10:00:00.000" }, [["them", "Interview the candidate about the role."]]);
    const client = doorClient(door);
    let call = 0;
    const backfill = createTagBackfill({
      runSlot: async (request) => {
        call++;
        if (call === 2) throw new Error("the door fell over");
        const answer = await client.runSlot(request);
        if (call === 1) setMeetingTag("A", "standup", "user", true);
        return answer;
      },
      announceTags: () => undefined,
    });
    backfill.classifyUnclassified();
    await backfill.settled();
    expect(tagsOf("A")).toEqual([{ tag_id: "standup", source: "user", is_primary: 1 }]);
    expect(tagsOf("B")).toEqual([]);
    expect(tagsOf("C")).toEqual([{ tag_id: "interview", source: "auto", is_primary: 1 }]);
    expect(logs).toContain("[tags] skipped auto-tagging A — the user already ruled on it");
    expect(logs).toContain("[tags] classify failed for B: the door fell over");
  });

  it("an archived tag is never offered", async () => {
    const gone = createTag("Interviews", "Talking to a candidate about the role.");
    archiveTag(gone);
    meetingWithTranscript({ id: "M1" });
    const backfill = createTagBackfill({ runSlot: doorClient(door).runSlot, announceTags: () => undefined });
    backfill.classifyUnclassified();
    await backfill.settled();
    expect(door.bodies()[0].system).not.toContain("interviews —");
  });
});
