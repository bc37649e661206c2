// The whole core on the headless Chromium shell against the local service, with a space of 2,000
// meetings in its cache: the main window goes Home and back to the space a number of times, and
// each time the page notes when the `space` answer reached it and when the list was first drawn.
// Prints one JSON line: the milliseconds from the answer to the drawn list, per opening.
// Arguments: <folder> <rounds>
import { resolve } from "node:path";
import type { WorkspaceContextState } from "../../src/shared/core/workspaces/workspaceState";
import { say, signedInMainWindow, until } from "../../e2e/localCore";

const [folderArg, roundsArg] = process.argv.slice(2);
const rounds = Number(roundsArg) || 9;
const MEETINGS = 2000;
const WORDS = ["Weekly", "sync", "Pricing", "review", "Kickoff", "Roadmap", "Hiring", "Board", "Customer", "call", "Design", "Launch"];

// Notes the arrival of each `space` answer before the page's bridge reads it: the bridge is a
// WebSocket whose requests carry ids, so the watch marks the ids asked on that channel.
const WATCH_ANSWERS = `(() => {
  const asked = new Set();
  window.spaceAnsweredAt = null;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    try { const m = JSON.parse(data); if (m && m.t === "req" && m.ch === "tolvin:space") asked.add(m.id); } catch {}
    return send.call(this, data);
  };
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== "message") return add.call(this, type, listener, options);
    return add.call(this, type, function (ev) {
      try {
        const m = JSON.parse(String(ev.data));
        if (m && m.t === "res" && asked.delete(m.id) && window.spaceAnsweredAt === null) window.spaceAnsweredAt = performance.now();
      } catch {}
      return listener.call(this, ev);
    }, options);
  };
})();`;

const { page, tolvin, errors, quit } = await signedInMainWindow(resolve(folderArg));
try {
  const made = (await tolvin.workspaceCreate({ name: "Harbour", icon: null })) as { workspace?: { id: string } };
  const harbour = made.workspace!.id;
  await until(async () => ((await tolvin.workspaceContext()) as WorkspaceContextState).workspace?.id === harbour, 10_000, "Harbour to be active");
  const created = (await tolvin.spaceCreate({ workspaceId: harbour, name: "Pipeline", icon: null, description: null, access: "workspace", memberIds: [] })) as { data?: { space?: { id: string } } };
  const spaceId = created.data!.space!.id;

  // Teammates' meetings granted into the space, as a pull leaves them in the cache.
  const { rawDatabase } = await import("../../src/main/library/libraryStore");
  const db = rawDatabase();
  db.transaction(() => {
    const meeting = db.prepare(
      "INSERT INTO meetings (id, title, started_at, ended_at, source, audio_status, attendees_json, access_origin, owner_user_id, owner_name) VALUES (@id, @title, @at, @at, 'manual', 'deleted', @attendees, 'shared', 'U-TEAM', 'Bo Berg')",
    );
    const grant = db.prepare(
      "INSERT INTO space_meetings (space_id, meeting_id, owner_user_id, added_by, added_by_name, added_at, include_transcript, folder_id, pending, retained) VALUES (@space, @id, 'U-TEAM', 'U-TEAM', 'Bo Berg', @at, 1, NULL, 0, 0)",
    );
    for (let i = 0; i < MEETINGS; i++) {
      const at = new Date(Date.UTC(2026, 5, 1) - i * 3_600_000).toISOString().replace("T", " ").slice(0, 23);
      const attendees = JSON.stringify([0, 1, 2].map((k) => ({ name: `Person ${(i * 7 + k) % 300}`, email: `p${(i * 7 + k) % 300}@acme.io` })));
      meeting.run({ id: `BENCH-${i}`, title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 5) % WORDS.length]} ${i}`, at, attendees });
      grant.run({ space: spaceId, id: `BENCH-${i}`, at });
    }
  })();

  await page.addInitScript(WATCH_ANSWERS);
  await page.reload();
  await page.locator(".app-shell").waitFor({ timeout: 15_000 });
  const sidebar = page.locator(".sidebar");
  const draws: number[] = [];
  for (let r = 0; r < rounds; r++) {
    await sidebar.getByText("Home", { exact: true }).click();
    await page.locator('.shell-column [data-page="home"]').waitFor({ timeout: 10_000 });
    await page.evaluate(`(() => {
      window.spaceAnsweredAt = null;
      window.drawn = null;
      const look = () => {
        if (document.querySelector('.shell-column [data-page="space"] .scope-list [data-meeting-row]')) requestAnimationFrame(() => (window.drawn = performance.now()));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await sidebar.getByText("Pipeline", { exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { drawn: number | null }).drawn !== null, undefined, { timeout: 20_000 });
    draws.push(await page.evaluate(() => {
      const w = window as unknown as { drawn: number; spaceAnsweredAt: number | null };
      return w.spaceAnsweredAt === null ? Number.NaN : w.drawn - w.spaceAnsweredAt;
    }));
  }
  const rows = await page.locator('.shell-column [data-page="space"] .scope-list [data-meeting-row]').count();
  const audience = await page.locator('.shell-column [data-page="space"] .scope-subtitle').textContent();
  say({ draws, rows, audience, errors });
} catch (err) {
  say({ failure: String((err as Error)?.stack ?? err), errors });
} finally {
  await quit();
}
process.exit(0);
