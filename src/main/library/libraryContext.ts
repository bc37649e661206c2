// The active context (personal library or one workspace), the authorization window, and the two
// conditions every content read passes through: the scope clause and the own clause.
import {
  authorizationAt,
  contextOf,
  FRESH_MS,
  PERSONAL,
  STALE_UNREADABLE,
  stampValue,
  type AuthorizationState,
  type ScopedMeetingRow,
  type WorkspaceContext,
} from "../../shared/core/library/library";
import { rawDatabase } from "./libraryStore";
import { statement } from "./preparedStatements";

export const AUTHORIZATION_FRESH_MS = FRESH_MS;

/** A condition over one meetings row, to place in the caller's WHERE, with its named values. */
export interface Clause {
  sql: string;
  params: Record<string, string>;
}

let current: WorkspaceContext = PERSONAL;

/** Anything but a workspace with a text id sets the personal library. */
export function setActiveContext(context: unknown): void {
  current = contextOf(context);
}

export function contextNow(): WorkspaceContext {
  return current;
}

/**
 * The authorization state from the stored stamp. A stamp that is missing or unreadable while
 * workspaces are cached counts as stale: such a device has pulled workspace content before, and
 * without a stamp nothing bounds how long it stays readable.
 */
export function authorization(now: number = Date.now()): AuthorizationState {
  const db = rawDatabase();
  const text = statement(db, "SELECT value FROM sync_meta WHERE key = @key").pluck().get({ key: "workspaceAuthorizedAt" });
  const stamp = stampValue(text);
  if (stamp === null && statement(db, "SELECT 1 FROM workspaces LIMIT 1").get() !== undefined) return { ...STALE_UNREADABLE };
  return authorizationAt(stamp, now);
}

export function scopeClause(context: WorkspaceContext = current): Clause {
  if (context.kind === "personal") return { sql: "(m.access_origin = 'own' AND m.workspace_id IS NULL)", params: {} };
  if (!authorization().fresh) return { sql: "(0)", params: {} };
  return {
    sql:
      "((m.access_origin = 'own' AND m.workspace_id = @scopeWorkspace) OR m.id IN (" +
      "SELECT sm.meeting_id FROM space_meetings sm JOIN spaces s ON s.id = sm.space_id " +
      "WHERE s.workspace_id = @scopeWorkspace AND s.can_read = 1 AND sm.pending = 0))",
    params: { scopeWorkspace: context.id },
  };
}

export function ownClause(context: WorkspaceContext = current, alias?: string): Clause {
  const p = alias ? `${alias}.` : "";
  if (context.kind === "personal") return { sql: `(${p}access_origin = 'own' AND ${p}workspace_id IS NULL)`, params: {} };
  return { sql: `(${p}access_origin = 'own' AND ${p}workspace_id = @ownWorkspace)`, params: { ownWorkspace: context.id } };
}

export function meetingIdsInScope(context: WorkspaceContext = current): string[] {
  const scope = scopeClause(context);
  return statement(rawDatabase(), `SELECT m.id FROM meetings m WHERE ${scope.sql} ORDER BY m.started_at DESC`)
    .pluck()
    .all(scope.params) as string[];
}

export function inScope(meetingId: string, context: WorkspaceContext = current): boolean {
  const scope = scopeClause(context);
  return (
    statement(rawDatabase(), `SELECT 1 FROM meetings m WHERE m.id = @meetingId AND ${scope.sql}`).get({ ...scope.params, meetingId }) !==
    undefined
  );
}

export function scopedMeetings(context: WorkspaceContext = current): ScopedMeetingRow[] {
  const scope = scopeClause(context);
  return statement(
    rawDatabase(),
    "SELECT m.id, m.title, m.started_at, m.ended_at, m.audio_status, m.attendees_json, m.access_origin, m.owner_name " +
      `FROM meetings m WHERE ${scope.sql} ORDER BY m.started_at DESC`,
  ).all(scope.params) as ScopedMeetingRow[];
}
