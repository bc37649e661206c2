// Where an unfiled meeting belongs, offered at the cost of one click: a folder that files its
// company automatically, else a folder whose meetings share its company, else a new folder for
// the one outside company its attendees point to.
import { companyNameFromEmail, emailDomain } from "../people/people";

export interface SuggestableFolder {
  id: string;
  name: string;
  /** The domain the folder files automatically, or null. */
  autoDomain: string | null;
}

export interface FolderMember {
  folderId: string;
  attendeeEmails: readonly string[];
}

export interface FolderSuggestionInput {
  /** The folders the meeting is filed in. */
  meetingFolderIds: readonly string[];
  /** The meeting's attendees' addresses, in attendee order. */
  attendeeEmails: readonly string[];
  ownDomain: string | null | undefined;
  /** In the library's order. */
  folders: readonly SuggestableFolder[];
  /** One entry for every meeting filed in a folder. */
  members: readonly FolderMember[];
}

export type FolderSuggestion =
  | { kind: "existing"; folder: SuggestableFolder }
  | { kind: "create"; name: string; domain: string }
  | null;

/**
 * The outside companies' domains, each once, in attendee order. Personal mail names a person,
 * not a company, so it never counts; nor does the user's own domain.
 */
export function outsideDomains(emails: readonly string[], ownDomain: string | null | undefined): string[] {
  const own = ownDomain?.toLowerCase() ?? null;
  const domains: string[] = [];
  for (const email of emails) {
    if (typeof email !== "string") continue;
    const domain = emailDomain(email);
    if (domain === null || domain === own || companyNameFromEmail(email) === null) continue;
    if (!domains.includes(domain)) domains.push(domain);
  }
  return domains;
}

export function folderSuggestion(input: FolderSuggestionInput): FolderSuggestion {
  if (input.meetingFolderIds.length > 0) return null;
  const domains = outsideDomains(input.attendeeEmails, input.ownDomain);
  if (domains.length === 0) return null;
  const ours = new Set(domains);
  const filing = input.folders.find((f) => typeof f.autoDomain === "string" && ours.has(f.autoDomain.trim().toLowerCase()));
  if (filing) return { kind: "existing", folder: filing };
  // A member meeting sharing the company is the strongest sign that a thread continues.
  const shared = new Set<string>();
  for (const member of input.members) {
    if (shared.has(member.folderId)) continue;
    if (outsideDomains(member.attendeeEmails, input.ownDomain).some((d) => ours.has(d))) shared.add(member.folderId);
  }
  const thread = input.folders.find((f) => shared.has(f.id));
  if (thread) return { kind: "existing", folder: thread };
  const name = companyNameFromEmail(`x@${domains[0]}`);
  return name ? { kind: "create", name, domain: domains[0] } : null;
}

export function suggestionLabel(suggestion: Exclude<FolderSuggestion, null>): string {
  return suggestion.kind === "existing" ? `Suggested folder: ${suggestion.folder.name}` : `Start a folder for ${suggestion.name}?`;
}
