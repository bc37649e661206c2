// The workspace pull's rules: full or delta, the summary summed over pages, the reading of a reply
// where every field may be absent, and the wording of its log lines and arrival notices. Pure.

/** A delta becomes a full reconcile this long after the last full pull. */
export const FULL_CHECK_MS = 21_600_000;
export const MAX_PAGES = 20;

export interface WorkspacePullSummary {
  workspaces: number;
  spaces: number;
  grants: number;
  meetings: number;
  purged: number;
  skippedGrants: number;
  escrowed: number;
  restored: number;
  /** Answers discarded because the membership changed while they were in flight; only when one was. */
  stale?: number;
}

export type AccessOrigin = "own" | "shared" | "escrow";

/** A grant as the service sends it. */
export interface SpaceGrant {
  space_id: string;
  meeting_id: string;
  owner_user_id?: string | null;
  added_by?: string | null;
  added_by_name?: string | null;
  added_by_email?: string | null;
  added_at?: string | null;
  include_transcript?: unknown;
  folder_id?: string | null;
  removed_at?: string | null;
}

const COUNTS = ["workspaces", "spaces", "grants", "meetings", "purged", "skippedGrants", "escrowed", "restored"] as const;

export function emptySummary(): WorkspacePullSummary {
  return { workspaces: 0, spaces: 0, grants: 0, meetings: 0, purged: 0, skippedGrants: 0, escrowed: 0, restored: 0 };
}

/** Adds a page's counts into the running summary, in place. */
export function addSummary(into: WorkspacePullSummary, page: WorkspacePullSummary): WorkspacePullSummary {
  for (const key of COUNTS) into[key] += page[key];
  if (page.stale) into.stale = (into.stale ?? 0) + page.stale;
  return into;
}

/** Full when asked, without a cursor, or when the last full pull is older than six hours ("0" or absent: never). */
export function isFullPull(asked: boolean, cursor: string | null, fullCheckAt: string | null, now: number): boolean {
  if (asked || cursor === null || cursor === "") return true;
  const last = Number(fullCheckAt ?? "0");
  return !Number.isFinite(last) || now - last > FULL_CHECK_MS;
}

/** The applied line, or none when the pull changed nothing worth a line. */
export function appliedLine(s: WorkspacePullSummary): string | null {
  if (s.grants + s.meetings + s.purged + s.workspaces + s.escrowed + s.restored === 0) return null;
  let line = `pull applied: ${s.workspaces} workspaces, ${s.spaces} spaces, ${s.grants} grants, ${s.meetings} shared meetings`;
  if (s.purged) line += `, ${s.purged} purged`;
  if (s.escrowed) line += `, ${s.escrowed} held in escrow (unsynced when the membership ended)`;
  if (s.restored) line += `, ${s.restored} restored from escrow`;
  return line;
}

export const PULL_LOG = Object.freeze({
  failed: (message: string) => `pull failed: ${message}`,
  stale: "pull: the membership changed while this pull was in flight — its shape is stale and is discarded; pulling again in full",
  parked: (message: string) => `parked rows: ${message}`,
});

/** The person a new member is announced as. */
export function arrivalPerson(member: { name?: unknown; email?: unknown }): string {
  const name = typeof member.name === "string" ? member.name.trim() : "";
  if (name) return name;
  const email = typeof member.email === "string" ? member.email.trim() : "";
  return email || "Someone";
}

export function arrivalNotice(person: string, workspace: string): { title: string; body: string } {
  return { title: `${person} joined ${workspace}`, body: "Find them under Members in Workspace settings." };
}

/** The adder's name: the given name, else the part of the address before its at sign, else none. */
export function adderName(name: unknown, email: unknown): string | null {
  if (typeof name === "string" && name !== "") return name;
  if (typeof email === "string" && email !== "") {
    const local = email.split("@")[0];
    return local === "" ? null : local;
  }
  return null;
}

// ---- Reading a reply: every field may be absent, absent lists are empty ----

export type WireObject = Record<string, unknown>;

export const isObject = (v: unknown): v is WireObject => v !== null && typeof v === "object" && !Array.isArray(v);

/** The objects of a list field; anything else in it, or a field that is no list, gives nothing. */
export function listOf(v: unknown): WireObject[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

export const textOr = <T>(v: unknown, fallback: T): string | T => (typeof v === "string" ? v : fallback);

/** A wire id: a non-empty text of at most 200 characters. */
export const wireId = (v: unknown): string | null => (typeof v === "string" && v.length >= 1 && v.length <= 200 ? v : null);

export const truthy = (v: unknown): boolean => v === true || v === 1 || v === "1" || v === "true";

/** 1 or true marks a row deleted. */
export const isDeletedRow = (row: WireObject): boolean => row.deleted === true || row.deleted === 1;

export function countOr(v: unknown, fallback = 0): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : fallback;
}
