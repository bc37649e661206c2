// The service's workspaces: workspaces and their members, spaces with "grant" and "admin" seats,
// folders, and the grants that place owners' meetings in spaces. Every change is stamped with the
// service's clock, so that a delta pull finds what changed after its cursor.
import type Database from "better-sqlite3";

/**
 * Each IF NOT EXISTS lets the store reopen over existing data, but it also means an edited column
 * list here doesn't reach a table that is already there. Deletes cascade from a workspace to its
 * members and spaces, and from a space to its seats, folders and grants. A seat's user and a
 * grant's folder are plain text without a reference, so no cascade clears them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS ws_workspaces (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT,
  allow_transfers INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ws_members (
  workspace_id TEXT NOT NULL REFERENCES ws_workspaces(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  PRIMARY KEY (workspace_id, user_id)
);
CREATE TABLE IF NOT EXISTS ws_spaces (
  id TEXT PRIMARY KEY,
  workspace_id TEXT NOT NULL REFERENCES ws_workspaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  icon TEXT,
  description TEXT,
  access TEXT NOT NULL,
  created_by TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ws_seats (
  space_id TEXT NOT NULL REFERENCES ws_spaces(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  via TEXT NOT NULL,
  PRIMARY KEY (space_id, user_id)
);
CREATE TABLE IF NOT EXISTS ws_folders (
  id TEXT PRIMARY KEY,
  space_id TEXT NOT NULL REFERENCES ws_spaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  icon TEXT,
  description TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ws_grants (
  space_id TEXT NOT NULL REFERENCES ws_spaces(id) ON DELETE CASCADE,
  meeting_id TEXT NOT NULL,
  owner_user_id TEXT NOT NULL,
  added_by TEXT NOT NULL,
  added_at INTEGER NOT NULL,
  include_transcript INTEGER NOT NULL DEFAULT 1,
  folder_id TEXT,
  removed_at INTEGER,
  changed_at INTEGER NOT NULL,
  PRIMARY KEY (space_id, meeting_id)
);
CREATE INDEX IF NOT EXISTS ws_grants_by_meeting ON ws_grants (meeting_id);
`;

export interface WorkspaceRecord {
  id: string;
  name: string;
  icon: string | null;
  allow_transfers: number;
  created_at: number;
  updated_at: number;
}

/**
 * A membership row joined with its user's name, address and picture, which live in the users table
 * and are only read here.
 */
export interface MemberRecord {
  workspace_id: string;
  user_id: string;
  role: string;
  changed_at: number;
  name: string | null;
  email: string;
  avatar_url: string | null;
}

export interface SpaceRecord {
  id: string;
  workspace_id: string;
  name: string;
  icon: string | null;
  description: string | null;
  access: string;
  created_by: string | null;
  sort_order: number;
  created_at: number;
  updated_at: number;
}

/**
 * The primary key on space and user allows one seat per person in a space, so "grant" and "admin"
 * exclude each other. The column itself accepts any text; only this type and the parameter of seat
 * narrow it.
 */
export interface SeatRecord {
  space_id: string;
  user_id: string;
  via: "grant" | "admin";
}

export interface FolderRecord {
  id: string;
  space_id: string;
  name: string;
  icon: string | null;
  description: string | null;
  sort_order: number;
  updated_at: number;
}

/**
 * A null removed_at marks a live grant. A removed one keeps its row with the time of removal, so
 * readers of these records must check the field before treating the meeting as shared.
 */
export interface GrantRecord {
  space_id: string;
  meeting_id: string;
  owner_user_id: string;
  added_by: string;
  added_at: number;
  include_transcript: number;
  folder_id: string | null;
  removed_at: number | null;
  changed_at: number;
}

/**
 * The users table must exist before this runs, since preparing the members query compiles its join
 * at once and throws without it. The schema is executed first for the same reason.
 */
export function openWorkspaceStore(db: Database.Database, now: () => number) {
  db.exec(SCHEMA);
  // Named values that a statement doesn't mention are ignored, which lets an UPDATE and its INSERT
  // share one object. A missing name or an undefined value throws, hence the nulls and defaults
  // the writers fill in.
  const run = (sql: string, values: Record<string, unknown>) => db.prepare(sql).run(values);
  const q = {
    workspacesOf: db.prepare<{ userId: string }, WorkspaceRecord & { my_role: string; joined_at: number }>(
      "SELECT w.*, m.role AS my_role, m.changed_at AS joined_at FROM ws_members m JOIN ws_workspaces w ON w.id = m.workspace_id WHERE m.user_id = @userId ORDER BY w.created_at, w.id",
    ),
    members: db.prepare<{ id: string }, MemberRecord>(
      "SELECT m.*, u.name, u.email, u.avatar_url FROM ws_members m JOIN users u ON u.id = m.user_id WHERE m.workspace_id = @id ORDER BY m.changed_at, u.email",
    ),
    spaces: db.prepare<{ id: string }, SpaceRecord>("SELECT * FROM ws_spaces WHERE workspace_id = @id ORDER BY sort_order, created_at, id"),
    seats: db.prepare<{ id: string }, SeatRecord>("SELECT * FROM ws_seats WHERE space_id = @id ORDER BY user_id"),
    folders: db.prepare<{ id: string }, FolderRecord>("SELECT * FROM ws_folders WHERE space_id = @id ORDER BY sort_order, id"),
    grants: db.prepare<{ id: string }, GrantRecord>("SELECT * FROM ws_grants WHERE space_id = @id ORDER BY meeting_id"),
  };

  // Seats have no timestamp of their own, so a seating change shows up through its space's
  // updated_at. An unknown id matches no row and changes nothing.
  const touchSpace = (id: string) => run("UPDATE ws_spaces SET updated_at = @at WHERE id = @id", { id, at: now() });

  return {
    // Here joined_at is the membership's changed_at under another name, so a later role change
    // moves it too.
    workspacesOf: (userId: string) => q.workspacesOf.all({ userId }),
    members: (workspaceId: string) => q.members.all({ id: workspaceId }),
    spaces: (workspaceId: string) => q.spaces.all({ id: workspaceId }),
    seats: (spaceId: string) => q.seats.all({ id: spaceId }),
    folders: (spaceId: string) => q.folders.all({ id: spaceId }),
    // Removed grants are returned along with live ones, ordered by meeting.
    grants: (spaceId: string) => q.grants.all({ id: spaceId }),

    // ---- Writes, as the workspace operations (and tests) make them ----
    putWorkspace(w: { id: string; name: string; icon?: string | null; allowTransfers?: boolean }): void {
      // SQLite has no boolean and the driver refuses to bind one, so the flag becomes 0 or 1. Only
      // an explicit false turns transfers off; leaving it out gives 1, even on an update of a
      // workspace that had 0.
      const values = { id: w.id, name: w.name, icon: w.icon ?? null, allowTransfers: w.allowTransfers === false ? 0 : 1, at: now() };
      // Updating first and inserting only when no row matched keeps created_at and the row itself.
      // INSERT OR REPLACE would delete the old row, and the cascade would take the members and
      // spaces with it.
      const changed = run("UPDATE ws_workspaces SET name = @name, icon = @icon, allow_transfers = @allowTransfers, updated_at = @at WHERE id = @id", values).changes;
      if (changed === 0) run("INSERT INTO ws_workspaces (id, name, icon, allow_transfers, created_at, updated_at) VALUES (@id, @name, @icon, @allowTransfers, @at, @at)", values);
    },
    deleteWorkspace: (id: string) => void run("DELETE FROM ws_workspaces WHERE id = @id", { id }),
    // Both the workspace and the user must exist for a first insert, as the table references them.
    // Putting an existing member again restamps changed_at even when the role is the same, which
    // also moves them later in the members order.
    putMember(workspaceId: string, userId: string, role: string): void {
      const values = { workspaceId, userId, role, at: now() };
      const changed = run("UPDATE ws_members SET role = @role, changed_at = @at WHERE workspace_id = @workspaceId AND user_id = @userId", values).changes;
      if (changed === 0) run("INSERT INTO ws_members (workspace_id, user_id, role, changed_at) VALUES (@workspaceId, @userId, @role, @at)", values);
    },
    /** Leaving or removal; an admin-access seat in the workspace's spaces goes with the membership. */
    removeMember(workspaceId: string, userId: string): void {
      // One transaction, so that nobody is left holding seats without a membership if the second
      // delete fails.
      db.transaction(() => {
        run("DELETE FROM ws_members WHERE workspace_id = @workspaceId AND user_id = @userId", { workspaceId, userId });
        // Seats reference spaces rather than members, so no cascade reaches them and they are
        // deleted by hand. There is no filter on via: ordinary seats go as well as admin ones, but
        // only in this workspace's spaces.
        run("DELETE FROM ws_seats WHERE user_id = @userId AND space_id IN (SELECT id FROM ws_spaces WHERE workspace_id = @workspaceId)", { workspaceId, userId });
      })();
    },
    // Writes the whole space, not a patch: an optional field left out falls back to its default.
    // Renaming a restricted space without passing access makes it "workspace" and clears its
    // creator, so callers pass every value they want kept.
    putSpace(s: { id: string; workspaceId: string; name: string; access?: "workspace" | "restricted"; createdBy?: string | null; icon?: string | null; description?: string | null; sortOrder?: number }): void {
      const values = {
        id: s.id,
        workspaceId: s.workspaceId,
        name: s.name,
        icon: s.icon ?? null,
        description: s.description ?? null,
        access: s.access ?? "workspace",
        createdBy: s.createdBy ?? null,
        sortOrder: s.sortOrder ?? 0,
        at: now(),
      };
      // The workspace isn't among the updated columns, so an existing space stays where it was
      // created whatever workspaceId says. As with workspaces, updating in place spares the seats,
      // folders and grants a replace would cascade away.
      const changed = run(
        "UPDATE ws_spaces SET name = @name, icon = @icon, description = @description, access = @access, created_by = @createdBy, sort_order = @sortOrder, updated_at = @at WHERE id = @id",
        values,
      ).changes;
      if (changed === 0) {
        run(
          "INSERT INTO ws_spaces (id, workspace_id, name, icon, description, access, created_by, sort_order, created_at, updated_at) " +
            "VALUES (@id, @workspaceId, @name, @icon, @description, @access, @createdBy, @sortOrder, @at, @at)",
          values,
        );
      }
    },
    // The space's grants are deleted outright with it, so no removal rows remain for them, unlike
    // after removeGrant.
    deleteSpace: (id: string) => void run("DELETE FROM ws_spaces WHERE id = @id", { id }),
    /** Seats a user ("grant" or "admin"; a caller holds at most one), or unseats them with none. */
    seat(spaceId: string, userId: string, via: "grant" | "admin" | null): void {
      db.transaction(() => {
        // The old seat goes first because the primary key would reject a second row for the same
        // person. Changing "grant" to "admin" is thus a delete and an insert, and the transaction
        // keeps the person from ending up with neither.
        run("DELETE FROM ws_seats WHERE space_id = @spaceId AND user_id = @userId", { spaceId, userId });
        if (via) run("INSERT INTO ws_seats (space_id, user_id, via) VALUES (@spaceId, @userId, @via)", { spaceId, userId, via });
        touchSpace(spaceId);
      })();
    },
    // Replacing the row is harmless here, since no table references folders and grants hold the
    // folder's id as plain text. Every column is rewritten, so a different spaceId moves the
    // folder and omitted fields return to their defaults.
    putFolder(f: { id: string; spaceId: string; name: string; icon?: string | null; description?: string | null; sortOrder?: number }): void {
      run(
        "INSERT OR REPLACE INTO ws_folders (id, space_id, name, icon, description, sort_order, updated_at) VALUES (@id, @spaceId, @name, @icon, @description, @sortOrder, @at)",
        { id: f.id, spaceId: f.spaceId, name: f.name, icon: f.icon ?? null, description: f.description ?? null, sortOrder: f.sortOrder ?? 0, at: now() },
      );
    },
    // Putting a grant again revives a removed one in the same row, as the key is space and
    // meeting. Added at 100, removed at 200 and put again at 300, it ends with added_at and
    // changed_at 300 and removed_at null. The earlier adder, folder and transcript choice are
    // overwritten, not kept.
    putGrant(g: { spaceId: string; meetingId: string; ownerUserId: string; addedBy: string; includeTranscript?: boolean; folderId?: string | null }): void {
      const values = {
        spaceId: g.spaceId,
        meetingId: g.meetingId,
        ownerUserId: g.ownerUserId,
        addedBy: g.addedBy,
        includeTranscript: g.includeTranscript === false ? 0 : 1,
        folderId: g.folderId ?? null,
        at: now(),
      };
      const changed = run(
        "UPDATE ws_grants SET owner_user_id = @ownerUserId, added_by = @addedBy, added_at = @at, include_transcript = @includeTranscript, folder_id = @folderId, " +
          "removed_at = NULL, changed_at = @at WHERE space_id = @spaceId AND meeting_id = @meetingId",
        values,
      ).changes;
      if (changed === 0) {
        run(
          "INSERT INTO ws_grants (space_id, meeting_id, owner_user_id, added_by, added_at, include_transcript, folder_id, removed_at, changed_at) " +
            "VALUES (@spaceId, @meetingId, @ownerUserId, @addedBy, @at, @includeTranscript, @folderId, NULL, @at)",
          values,
        );
      }
    },
    /** A removed grant stays as its removal, so that a delta can tell the readers. */
    removeGrant: (spaceId: string, meetingId: string) =>
      void run("UPDATE ws_grants SET removed_at = @at, changed_at = @at WHERE space_id = @spaceId AND meeting_id = @meetingId AND removed_at IS NULL", {
        spaceId,
        meetingId,
        at: now(),
      }),
  };
}

export type WorkspaceStore = ReturnType<typeof openWorkspaceStore>;
