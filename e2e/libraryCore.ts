// The core's half of the meeting rows' browser test: the real page server, bridge socket and
// library store over a library file of its own, with meetings in every status; `home` answers the
// personal rows and then the rows of a workspace whose access check is stale (closed rows).
// A stand-in logo answers for one company until company logos land. Prints {ready: address} and
// {signInAgain: true} whenever a closed row asks for a sign-in.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { servedPages } from "./pageBridge";
import { homeMeetings } from "../src/main/library/meetings";
import { rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { knownNamesMap } from "../src/main/people/knownNames";

const emit = (event: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(event)}\n`);
const [root, pagesRoot] = [resolve(process.argv[2] ?? ".tmp/library-e2e"), resolve(process.argv[3] ?? "dist/renderer")];
mkdirSync(root, { recursive: true });
useLibraryPath(join(root, "tolvin.sqlite"));

const people = (...list: [string | null, string | null][]) => JSON.stringify(list.map(([name, email]) => ({ name, email })));
const rows = [
  { id: "rec", title: "Weekly design sync", started_at: "2026-03-02 23:05:00.000", audio_status: "recording", attendees_json: people(["Lena Marsh", "lena.marsh@acme.com"], [null, "omar@acme.com"]) },
  { id: "save", title: "Roadmap review", started_at: "2026-03-02 22:40:00.000", audio_status: "recording", attendees_json: null },
  { id: "queue", title: "Call with Globex", started_at: "2026-03-02 21:30:00.000", audio_status: "awaiting_transcription", attendees_json: people([null, "hank@globex.com"], [null, "ana@acme.com"]) },
  { id: "trans", title: "Customer interview", started_at: "2026-03-02 20:15:00.000", audio_status: "transcribing", attendees_json: people([null, "jortiz@initech.io"]) },
  { id: "write", title: "The virtual call with Acme", started_at: "2026-03-02 04:00:00.000", audio_status: "no_audio", attendees_json: people(["Ann", null], ["Bo", null], ["Cy", null], ["Di", null], ["Ed", null]) },
  { id: "typed", title: "Board review", started_at: "2026-03-02 01:20:00.000", audio_status: "no_audio", attendees_json: null },
  { id: "failed", title: "Hiring loop debrief", started_at: "2026-03-01 23:50:00.000", audio_status: "failed_kept", attendees_json: people([null, "support@acme.com"], [null, "friend@gmail.com"]) },
  { id: "closed", title: "Quarterly planning", started_at: "2026-03-01 22:00:00.000", audio_status: "deleted", attendees_json: people([null, "pat@acme.com"]), workspace_id: "W" },
];
const db = rawDatabase();
db.prepare("INSERT INTO workspaces (id, name) VALUES ('W', 'Acme')").run();
db.prepare("INSERT INTO workspace_members (workspace_id, user_id, name, email, role) VALUES ('W', 'u2', 'Jorge Ortiz', 'jortiz@initech.io', 'member')").run();
const insert = db.prepare(
  "INSERT INTO meetings (id, title, started_at, audio_status, access_origin, workspace_id, attendees_json) VALUES (@id, @title, @started_at, @audio_status, 'own', @workspace_id, @attendees_json)",
);
for (const r of rows) insert.run({ workspace_id: null, ...r });

// A small square mark in the company's colour: the stand-in logo.
const LOGO = `data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="#e4572e"/><path d="M7 7h10v3H10v2h6v3h-6v2H7z" fill="#fff"/></svg>',
).toString("base64")}`;

const { registry, pageFor } = await servedPages(pagesRoot);

registry.handleOperation("home", () => [...homeMeetings({ kind: "personal" }), ...homeMeetings({ kind: "workspace", id: "W" })]);
registry.handleOperation("knownNames", () => [...knownNamesMap()]);
registry.handleOperation("prefs", () => ({ ownEmail: "ana@acme.com", ownEmailDomain: "acme.com" }));
registry.handleOperation("logo", (_w: unknown, domain: unknown) => (domain === "globex.com" ? LOGO : null));
registry.handleOperation("signInAgain", () => (emit({ signInAgain: true }), false));

emit({ ready: pageFor("library") });
