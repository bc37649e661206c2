// The core's half of the add-meetings picker's browser test: the real page server, bridge socket,
// library store and organisation operations over a library file of its own, with a folder holding
// one meeting. Once the picker has read the folder's members, a tag rule files another meeting
// into it, as the core may do meanwhile. Prints {ready: address} and {members: [...]} after each add.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { servedPages } from "./pageBridge";
import { folderMeetingIds } from "../src/main/library/folders";
import { homeMeetings } from "../src/main/library/meetings";
import { organisationOperations } from "../src/main/library/operations";
import { rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";

const emit = (event: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(event)}\n`);
const [root, pagesRoot] = [resolve(process.argv[2] ?? ".tmp/picker-e2e"), resolve(process.argv[3] ?? "dist/renderer")];
mkdirSync(root, { recursive: true });
useLibraryPath(join(root, "tolvin.sqlite"));

const FOLDER = "folder-E2E-PICK";
const people = (...list: [string | null, string | null][]) => JSON.stringify(list.map(([name, email]) => ({ name, email })));
const day = (n: number, hour: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  d.setHours(hour, 0, 0, 0);
  return d.toISOString().replace("T", " ").replace("Z", "");
};
const rows = [
  { id: "P-SYNC", title: "Weekly design sync", started_at: day(0, 11), attendees_json: people(["Lena Marsh", "lena.marsh@acme.com"], [null, "omar.haddad@acme.com"]) },
  { id: "P-PRICE", title: "Pricing review", started_at: day(0, 9), attendees_json: people([null, "jorge.ortiz@initech.io"], ["Cy Ward", null], ["Di Park", null]) },
  { id: "P-BOARD", title: "Board prep", started_at: day(1, 15), attendees_json: null },
  { id: "P-HIRE", title: "Hiring loop debrief", started_at: day(1, 10), attendees_json: people([null, "support@acme.com"]) },
  { id: "P-ROAD", title: "Roadmap", started_at: day(6, 14), attendees_json: people(["Ann Lee", null], ["Bo Chan", null], ["Cy Ward", null], ["Di Park", null], ["Ed Stone", null]) },
  { id: "P-LATE", title: "Quarterly planning", started_at: day(20, 9), attendees_json: people(["Lena Marsh", null]) },
];
const db = rawDatabase();
const insert = db.prepare("INSERT INTO meetings (id, title, started_at, audio_status, access_origin, attendees_json) VALUES (@id, @title, @started_at, 'deleted', 'own', @attendees_json)");
for (const r of rows) insert.run(r);
db.prepare("INSERT INTO folders (id, name) VALUES (@id, 'Design')").run({ id: FOLDER });
db.prepare("INSERT INTO folder_meetings (folder_id, meeting_id) VALUES (@f, 'P-BOARD')").run({ f: FOLDER });

const { registry, pageFor } = await servedPages(pagesRoot);

const ops = organisationOperations();
registry.handleOperation("home", () => homeMeetings({ kind: "personal" }));
registry.handleOperation("folderMeetings", (w: unknown, id: unknown) => {
  const answer = ops.folderMeetings(w, id);
  // Filed meanwhile, after the picker read the members.
  db.prepare("INSERT OR IGNORE INTO folder_meetings (folder_id, meeting_id) VALUES (@f, 'P-LATE')").run({ f: FOLDER });
  return answer;
});
registry.handleOperation("addFolderMeetings", (w: unknown, id: unknown, ids: unknown) => {
  const answer = ops.addFolderMeetings(w, id, ids);
  emit({ members: folderMeetingIds(FOLDER) });
  return answer;
});

emit({ ready: pageFor("picker") });
