// Test helpers: teammates' computers against one running local service. Each computer has a
// library file of its own, the library sync of ./../sync/testing/clientWorld and the workspace
// pull with its apply on that same file, as the core wires them.
import type { RunningService } from "../../../../service/server";
import { workspaceTestHooks } from "../../../../service/routes/workspaces";
import type { WorkspacePullSummary } from "../../../shared/core/workspaces/workspacePull";
import type { Db } from "../../../shared/storage/database";
import { freshLibrary } from "../../../shared/storage/testing/testLibrary";
import { syncClient, type ClientOptions, type SyncClient } from "../../sync/testing/clientWorld";
import { sendThrough } from "../../sync/testing/sendThrough";
import { createWorkspaceApply } from "../workspaceApply";
import { createWorkspacePull } from "../workspacePull";

export interface Computer {
  email: string;
  db: Db;
  sync: SyncClient;
  /** One workspace pull, as the module runs it; the summary, or null when it failed. */
  workspacePull(options?: { full?: boolean }): Promise<WorkspacePullSummary | null>;
  /** Waits for the library kicks the workspace apply started. */
  idle(): Promise<void>;
  /** A request to the service with this computer's session. */
  call(method: string, path: string, body?: unknown): Promise<{ status: number; data: unknown }>;
  /** A meeting recorded here, with a note and, when given, transcript lines. */
  record(m: { id: string; title?: string; workspaceId?: string | null; note?: string; lines?: string[] }): void;
  /** The library's move between workspaces: the meeting's workspace, and its placements outside the target gone. */
  move(meetingId: string, workspaceId: string | null): void;
  /** Pull, push, pull, then a workspace pull. */
  syncAll(): Promise<void>;
}

export interface ComputerOptions extends ClientOptions {
  /** A session already issued (a second computer of one account gets its own). */
  token?: string;
  db?: Db;
  /** Every request of this computer goes through it (a test's kill switch). */
  fetch?: typeof fetch;
}

export function computer(service: RunningService, email: string, options: ComputerOptions = {}): Computer {
  const db = options.db ?? freshLibrary();
  const token = options.token ?? service.testHooks.sessionFor(email, `Computer of ${email}`);
  const net = options.fetch ?? fetch;
  const sync = syncClient(service, db, () => token, { ...options, push: { ...(options.fetch ? { send: sendThrough(options.fetch) } : {}), ...options.push } });
  const kicks = new Set<Promise<unknown>>();
  const track = (p: Promise<unknown>) => {
    const settled = p.catch(() => undefined).finally(() => kicks.delete(settled));
    kicks.add(settled);
  };
  const applier = createWorkspaceApply({
    db: () => db,
    quietly: (work) => sync.items.quietly(work),
    forgetPurgeTombstones: (meetingId) => sync.items.forgetPurgeTombstones(meetingId),
    retryParked: () => void sync.items.retryParked(db, (rows) => void sync.pull.apply(rows)),
    kickSync: () => track(sync.push.kick()),
    resetLibraryPull: () => sync.pull.resetPullCursor(),
    notify: () => undefined,
    settleContext: () => undefined,
    log: { info: () => undefined, warn: () => undefined },
  });
  const meta = {
    get: (key: string) => (db.prepare("SELECT value FROM sync_meta WHERE key = @key").pluck().get({ key }) as string | undefined) ?? null,
    set: (key: string, value: string) => void db.prepare("INSERT OR REPLACE INTO sync_meta (key, value) VALUES (@key, @value)").run({ key, value }),
  };

  async function call(method: string, path: string, body?: unknown, query: Record<string, unknown> = {}) {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) params.set(k, String(v));
    const search = params.toString();
    const res = await net(`${service.url}${path}${search ? `?${search}` : ""}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, "X-Tolvin-Build": "100", ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, data: text ? (JSON.parse(text) as unknown) : null };
  }

  const puller = createWorkspacePull({
    hasSession: () => true,
    api: (path, { query }) => call("GET", path, undefined, query),
    apply: (reply, opts) => applier.apply(reply, opts),
    flushPending: () => undefined,
    meta,
    emit: () => undefined,
    notePull: () => undefined,
    membershipEpoch: () => 0,
    contextEpoch: () => 0,
    log: { info: () => undefined, warn: () => undefined },
  });

  const self: Computer = {
    email,
    db,
    sync,
    workspacePull: (opts = {}) => puller.pull(opts),
    async idle() {
      while (kicks.size > 0) await Promise.all([...kicks]);
    },
    call: (method, path, body) => call(method, path, body),
    record({ id, title = `Meeting ${id}`, workspaceId = null, note = `Notes of ${id}`, lines = [] }) {
      db.prepare("INSERT INTO meetings (id, title, started_at, audio_status, workspace_id) VALUES (@id, @title, '2026-09-01 10:00:00.000', 'deleted', @workspaceId)").run({
        id,
        title,
        workspaceId,
      });
      db.prepare("INSERT INTO notes (id, meeting_id, template, model, content_md, is_current) VALUES (@id, @meetingId, 'general-v1', 'cloud', @note, 1)").run({ id: `N-${id}`, meetingId: id, note });
      if (lines.length === 0) return;
      const transcriptId = `T-${id}`;
      db.prepare("INSERT INTO transcripts (id, meeting_id, provider) VALUES (@id, @meetingId, 'tolvin')").run({ id: transcriptId, meetingId: id });
      const line = db.prepare("INSERT INTO transcript_segments (transcript_id, t_start, t_end, speaker, text) VALUES (@id, @start, @end, 'me', @text)");
      lines.forEach((text, i) => line.run({ id: transcriptId, start: i, end: i + 1, text }));
    },
    move(meetingId, workspaceId) {
      db.transaction(() => {
        db.prepare("UPDATE meetings SET workspace_id = @workspaceId WHERE id = @meetingId").run({ meetingId, workspaceId });
        db.prepare("DELETE FROM space_meetings WHERE meeting_id = @meetingId AND space_id IN (SELECT id FROM spaces WHERE workspace_id IS NOT @workspaceId)").run({ meetingId, workspaceId });
      })();
    },
    async syncAll() {
      await sync.pull.pull();
      await sync.push.pushAll();
      await sync.pull.pull();
      await self.workspacePull();
      await self.idle();
    },
  };
  return self;
}

/** What of a meeting is on a computer: its row's origin, its notes and its transcript lines. */
export function meetingHere(db: Db, id: string): { origin: string; notes: string[]; lines: string[] } | null {
  const origin = db.prepare("SELECT access_origin FROM meetings WHERE id = @id").pluck().get({ id }) as string | undefined;
  const notes = db.prepare("SELECT content_md FROM notes WHERE meeting_id = @id ORDER BY id").pluck().all({ id }) as string[];
  const lines = db
    .prepare("SELECT s.text FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.meeting_id = @id ORDER BY s.t_start")
    .pluck()
    .all({ id }) as string[];
  if (origin === undefined && notes.length === 0 && lines.length === 0) return null;
  return { origin: origin ?? "(none)", notes, lines };
}

/** The placements a computer holds for a meeting, as "space" ids. */
export const placements = (db: Db, meetingId: string): string[] =>
  db.prepare("SELECT space_id FROM space_meetings WHERE meeting_id = @meetingId ORDER BY space_id").pluck().all({ meetingId }) as string[];

export const workspaceHooks = (service: RunningService) => workspaceTestHooks(service.testHooks.state);

/** The team both teammate tests play: Acme, its Team space and a Board that only the owner and Maya sit in. */
export const ACME = { OWEN: "owen@acme.com", MAYA: "maya@acme.com", NED: "ned@acme.com", W: "W-ACME", TEAM: "S-TEAM", BOARD: "S-BOARD" } as const;

export function seedAcme(service: RunningService): void {
  const { OWEN, MAYA, NED, W, TEAM, BOARD } = ACME;
  const hooks = workspaceHooks(service);
  hooks.workspace(W, "Acme", { [OWEN]: "owner", [MAYA]: "member", [NED]: "member" });
  hooks.space({ id: TEAM, workspaceId: W, name: "Team" });
  hooks.space({ id: BOARD, workspaceId: W, name: "Board", access: "restricted", createdBy: OWEN, members: [OWEN, MAYA] });
}
