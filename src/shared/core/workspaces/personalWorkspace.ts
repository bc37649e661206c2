// Whether the personal library is drawn as a place of its own, whether the switcher offers a
// personal workspace, who may leave, which logo a workspace wears, the Team space, and when the
// owner question may come back. Nothing here moves a meeting: Personal is always the meetings
// with no workspace, drawn or not. Pure; shared by the core and the pages.
import { personalEmailDomains } from "../account/account";
import { addressKey, readAddressMap, writeAddressMap } from "./addressMap";

export interface PersonalActivation {
  kind: "activated" | "deferred";
  at: string;
}

export const PERSONAL_PREF = "personalWorkspace";
export const PERSONAL_WORKSPACE_NAME = "Personal";
export const ASK_AGAIN_MS = 20 * 60 * 1000;

export interface PersonalFacts {
  isActiveContext: boolean;
  hasContent: boolean;
  workspaceCount: number;
  activation: PersonalActivation | null;
  hasPersonalWorkspace?: boolean;
}

/** The decisions by address; anything unreadable reads as none. */
export function readPersonal(raw: unknown): Map<string, PersonalActivation> {
  return readAddressMap(raw, (value) =>
    (value.kind === "activated" || value.kind === "deferred") && typeof value.at === "string" ? { kind: value.kind, at: value.at } : null,
  );
}

export function personalFor(raw: unknown, email: string | null | undefined): PersonalActivation | null {
  if (!email) return null;
  return readPersonal(raw).get(addressKey(email)) ?? null;
}

/** The new setting text; a decision to use Personal is final and never turned back into a deferral. */
export function writePersonal(raw: unknown, email: string, activation: PersonalActivation): string {
  const map = readPersonal(raw);
  const key = addressKey(email);
  const stored = map.get(key);
  if (!(stored?.kind === "activated" && activation.kind === "deferred")) map.set(key, { kind: activation.kind, at: activation.at });
  return writeAddressMap(map);
}

export function personalIsVisible(facts: PersonalFacts): boolean {
  if (facts.isActiveContext) return true;
  if (facts.hasContent) return true;
  if (facts.workspaceCount === 0) return true;
  return facts.activation?.kind === "activated";
}

export function offerPersonal(facts: PersonalFacts): boolean {
  if (facts.hasPersonalWorkspace) return false;
  return !personalIsVisible(facts);
}

/** Nobody leaves their only workspace. */
export function mayLeaveWorkspace(workspaceCount: number): boolean {
  return workspaceCount > 1;
}

export function askAgainDue(deferredAt: number | null | undefined, now: number): boolean {
  if (deferredAt === null || deferredAt === undefined) return true;
  return now - deferredAt >= ASK_AGAIN_MS;
}

/** The company domain a workspace's owner writes from, or none for a personal mail provider. */
export function workspaceLogoDomain(ownerEmail: unknown): string | null {
  if (typeof ownerEmail !== "string") return null;
  const address = ownerEmail.trim().toLowerCase();
  const at = address.lastIndexOf("@");
  if (at < 1 || at >= address.length - 1) return null;
  const domain = address.slice(at + 1);
  if (!domain.includes(".") || domain.startsWith(".") || domain.endsWith(".")) return null;
  if (personalEmailDomains.has(domain)) return null;
  return domain;
}

export function isTeamSpace(name: unknown): boolean {
  return (typeof name === "string" ? name : "").trim().toLowerCase() === "team";
}

export const isPersonalWorkspaceName = (name: unknown): boolean =>
  typeof name === "string" && name.trim().toLowerCase() === PERSONAL_WORKSPACE_NAME.toLowerCase();

export const PERSONAL_COPY = Object.freeze({
  createLabel: "Create personal workspace",
  createNote: "A separate library for notes outside work.",
});

export const LEAVE_COPY = Object.freeze({
  onlyOne: "This is your only workspace. Create another one first, since your notes live here.",
  notesHere: (count: number, name: string): string => (count === 1 ? `You recorded 1 note in ${name}.` : `You recorded ${count} notes in ${name}.`),
  lockedIn: (name: string): string => `${name} doesn't let members move notes out, so they stay here. Ask an owner or admin.`,
  afterTaking: (name: string): string => `They move with you, and you lose access to everything else in ${name}: its spaces, and what others shared.`,
  afterLeaving: (name: string, thisDevice = "this Mac"): string =>
    `You'll lose access to everything in ${name}: its spaces, and the notes you recorded here, shared or not. They stay with the workspace and leave ${thisDevice}.`,
  shared: "What you shared stays visible to the people you shared it with. What you never shared stays private. Being added back restores your access.",
});

export const TEAM_COPY = Object.freeze({
  locked: "Team is every workspace's shared space. It keeps the company's mark and its name, and it can't be deleted.",
});
