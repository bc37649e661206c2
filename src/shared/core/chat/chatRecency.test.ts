/*
 * Checks the headings and relative words that earlier chats get for their last activity, measured
 * from one fixed moment. The History menu and the conversation list use different tables, so
 * several cases run the same stamp through both. Window edges are tested exactly, because a moment
 * on the edge belongs to the nearer window.
 */
import { describe, expect, it } from "vitest";
import { conversationRecencyOf, grouped, groupedByConversationRecency, recencyOf, relativeNamed } from "./chatRecency";

const now = Date.parse("2026-03-20T12:00:00Z");
/**
 * A negative argument gives a stamp in the future.
 */
const ago = (ms: number) => new Date(now - ms).toISOString();
const DAY = 86_400_000;

describe("chat recency", () => {
  // Exactly three days is still in the first window, and one second more falls into the next. The
  // last stamp has no "T" and is read as UTC, one day before now.
  it.each([
    [ago(-DAY), "last3Days"],
    [ago(3 * DAY), "last3Days"],
    [ago(3 * DAY + 1000), "lastWeek"],
    [ago(20 * DAY), "last3Weeks"],
    [ago(40 * DAY), "older"],
    ["2026-03-19 12:00:00.000", "last3Days"],
  ])("%s is %s", (stamp, key) => expect(conversationRecencyOf(stamp, now)).toBe(key));

  it("groups newest first, leaving empty headings out and order kept", () => {
    const rows = [{ id: "a", lastActivity: ago(DAY) }, { id: "b", lastActivity: ago(40 * DAY) }, { id: "c", lastActivity: ago(2 * DAY) }];
    expect(groupedByConversationRecency(rows, now).map((g) => [g.heading, g.listings.map((l) => l.id)])).toEqual([
      ["Last 3 days", ["a", "c"]],
      ["Older", ["b"]],
    ]);
  });

  // Units are rounded down: 13 days is one whole week, hence "last week", and 364 days is twelve
  // spans of 30 days.
  it.each([
    [ago(30_000), "now"],
    [ago(5 * 60_000), "5 minutes ago"],
    [ago(60 * 60_000), "1 hour ago"],
    [ago(DAY), "yesterday"],
    [ago(-DAY), "tomorrow"],
    [ago(8 * DAY), "last week"],
    [ago(15 * DAY), "2 weeks ago"],
    [ago(-2 * 3600_000), "in 2 hours"],
    [ago(400 * DAY), "last year"],
    [ago(13 * DAY), "last week"],
    [ago(364 * DAY), "12 months ago"],
  ])("relativeNamed %s", (stamp, words) => expect(relativeNamed(stamp, now)).toBe(words));

  // At 20 days the two tables part: only the conversation list has a 21-day window, so the History
  // menu falls through to its 31-day one.
  it.each([
    [ago(-2 * 3600_000), "today", "last3Days"],
    [ago(7 * DAY), "lastWeek", "lastWeek"],
    [ago(31.5 * DAY), "older", "older"],
    [ago(31 * DAY), "lastMonth", "lastMonth"],
    [ago(3 * DAY), "last3Days", "last3Days"],
    [ago(10 * DAY), "last2Weeks", "last2Weeks"],
    [ago(20 * DAY), "lastMonth", "last3Weeks"],
    ["not a stamp", "older", "older"],
  ])("%s groups as %s in the History menu and %s among conversations", (stamp, key, conversation) => {
    expect(recencyOf(stamp, now)).toBe(key);
    expect(conversationRecencyOf(stamp, now)).toBe(conversation);
  });

  it("today is the local calendar day, not the last 24 hours", () => {
    // Built from local parts, as the midnight it is compared with is local. 23:59 the evening
    // before is only about twelve hours old but already belongs to another day.
    const noon = new Date(2026, 2, 20, 12).getTime();
    expect(recencyOf(new Date(2026, 2, 20, 0, 0, 1).toISOString(), noon)).toBe("today");
    expect(recencyOf(new Date(2026, 2, 19, 23, 59).toISOString(), noon)).toBe("last3Days");
  });

  it("the History headings group in table order with order kept inside and empty ones left out", () => {
    // The rows are deliberately not in heading order; "a" and "d" share a heading and must keep
    // their order.
    const rows = [{ id: "a", lastActivity: ago(40 * DAY) }, { id: "b", lastActivity: ago(60_000) }, { id: "c", lastActivity: ago(5 * DAY) }, { id: "d", lastActivity: ago(45 * DAY) }];
    expect(grouped(rows, now).map((g) => [g.heading, g.listings.map((l) => l.id)])).toEqual([
      ["Today", ["b"]],
      ["Last week", ["c"]],
      ["Older", ["a", "d"]],
    ]);
  });
});
