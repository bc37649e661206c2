import { describe, expect, it } from "vitest";
import { peopleFrom, personDisplayName, smartCompanies } from "./directory";

const meeting = (id: string, startedAt: string, ...attendeeEmails: string[]) => ({ id, startedAt, tagIds: [], attendeeEmails });

describe("smartCompanies", () => {
  it("counts a domain once per meeting, drops the own domain, personal mail and companies met fewer times than the minimum", () => {
    const meetings = [
      meeting("1", "2026-01-01 10:00:00", "ana@brightway.io", "bo@brightway.io", "me@own.com", "x@gmail.com"),
      meeting("2", "2026-01-03 10:00:00", "CY@Brightway.io", "me@own.com", "solo@oncely.com"),
      meeting("3", "2026-01-02 10:00:00", "di@northwind.com", "me@own.com"),
      meeting("4", "2026-01-04 10:00:00", "ed@northwind.com", "nobody"),
    ];
    expect(smartCompanies(meetings, "OWN.com")).toEqual([
      { domain: "northwind.com", name: "Northwind", count: 2, lastMet: "2026-01-04 10:00:00" },
      { domain: "brightway.io", name: "Brightway", count: 2, lastMet: "2026-01-03 10:00:00" },
    ]);
    expect(smartCompanies(meetings, null, 1).map((c) => c.domain)).toEqual(["northwind.com", "brightway.io", "oncely.com", "own.com"]);
  });
});

describe("peopleFrom", () => {
  it("keys people by e-mail or name, keeps the longest name and the first e-mail, skips role mailboxes, latest met first", () => {
    const people = peopleFrom([
      { id: "1", startedAt: "2026-01-01 10:00:00", attendees: [{ name: "Ana", email: " Ana@Acme.com " }, { name: "Bo Rui" }, { email: "info@acme.com" }, {}] },
      { id: "2", startedAt: "2026-01-05 10:00:00", attendees: [{ name: "Ana Lima", email: "ana@acme.com" }, { name: "Ana", email: "ana@acme.com" }] },
    ]);
    expect(people).toEqual([
      { id: "ana@acme.com", name: "Ana Lima", email: "ana@acme.com", meetingIds: ["1", "2"], lastMet: "2026-01-05 10:00:00" },
      { id: "name:bo rui", name: "Bo Rui", meetingIds: ["1"], lastMet: "2026-01-01 10:00:00" },
    ]);
  });

  it.each([
    [{ name: "Ana Lima", email: "ana@acme.com" }, "Ana Lima"],
    [{ name: "ana.lima@acme.com", email: "ana.lima@acme.com" }, "Ana Lima"],
    [{ email: "42@acme.com" }, "42@acme.com"],
    [{ name: "@" }, "Unknown"],
  ])("personDisplayName(%j) is %j", (person, shown) => {
    expect(personDisplayName(person)).toBe(shown);
  });
});
