// Test helpers for the organisation store: table snapshots and the pushes a window receives.
import type { LibraryChangedEvent } from "../../../shared/core/library/library";
import { operations } from "../../../shared/core/bridgeContract";
import { bridgeHub } from "../../bridge/hub";
import { testWindow } from "../../bridge/testing/testWindows";
import { rawDatabase } from "../libraryStore";
import { onTestFinished } from "vitest";

const TABLES = [
  "meetings",
  "folders",
  "folder_meetings",
  "tags",
  "meeting_tags",
  "templates",
  "actions",
  "action_triggers",
  "meeting_action_suggestions",
  "raw_notes",
  "note_feedback",
  "sync_dirty",
  "sync_tombstones",
];

/** Every row of the tables the store writes, to compare before and after. */
export function snapshot(): Record<string, unknown[]> {
  const db = rawDatabase();
  return Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
}

/** The change events an open window receives for the rest of the test. */
export function libraryEvents(): LibraryChangedEvent[] {
  const events: LibraryChangedEvent[] = [];
  const window = testWindow("main");
  bridgeHub.useWindows(() => [window]);
  const detach = bridgeHub.attach(window, {
    deliver(channel, payload) {
      if (channel === operations.onLibraryChanged.channel) events.push(payload as LibraryChangedEvent);
    },
    close: () => undefined,
  });
  onTestFinished(() => {
    detach();
    bridgeHub.useWindows(() => []);
  });
  return events;
}

export function rows(query: string, params: Record<string, unknown> = {}): Record<string, unknown>[] {
  return rawDatabase().prepare(query).all(params) as Record<string, unknown>[];
}
