// What the Add to HubSpot sheet decides: which records a push proposes, how its button reads, what
// a preview answer turns the sheet into, and every sentence the sheet shows.
import type { HubSpotDeal, HubSpotPreview, HubSpotPushPayload } from "./integrations";

export type RecordKind = "contacts" | "companies" | "deals";

export interface HubSpotSelection {
  contacts: ReadonlySet<string>;
  companies: ReadonlySet<string>;
  deals: ReadonlySet<string>;
}

export const HUBSPOT_SHEET = {
  title: "Add to HubSpot",
  loading: "Looking up who was here…",
  close: "Close",
  cancel: "Cancel",
  openSettings: "Open Settings",
  tryAgain: "Try again",
  notReadyTitle: "Not synced yet",
  notReadyMessage: "This meeting hasn't reached your library yet. Give it a moment and try again.",
  notConnectedTitle: "Connect HubSpot first",
  notConnectedMessage: "Connect your HubSpot account in Settings → Integrations, then come back here.",
  unavailableTitle: "HubSpot isn't available yet",
  unavailableMessage: "This part of Tolvin isn't switched on for your account yet.",
  failedTitle: "Couldn't reach HubSpot",
  failedMessage: "Try again in a moment.",
  nothingToAttach: "None of the people in this meeting are in your HubSpot, so there is nothing to attach it to. Tolvin never creates contacts on your behalf.",
  intro: "Tolvin will log this meeting and its note on the records you tick. Nothing is created in HubSpot.",
  viewInHubSpot: "View in HubSpot",
  contactsHeading: "Contacts",
  companiesHeading: "Company",
  dealsHeading: "Deals",
  notInHubSpot: "Not in HubSpot: ",
  showNote: "Show the note as HubSpot will see it",
  hideNote: "Hide the note",
  adding: "Adding…",
  pushFailed: "HubSpot didn't accept the meeting.",
  doneTitle: "Added to HubSpot",
  doneMessage: "The meeting and its note are on the records you chose.",
  done: "Done",
  closed: "closed",
} as const;

/** The meeting menu's entry that opens the sheet. */
export const HUBSPOT_MENU_ENTRY = "Add to HubSpot…";

export const emptySelection = (): HubSpotSelection => ({ contacts: new Set(), companies: new Set(), deals: new Set() });

/** Every matched contact and company, and the deals still open: a closed deal is offered, not proposed. */
export function defaultSelection(preview: HubSpotPreview): HubSpotSelection {
  return {
    contacts: new Set(preview.contacts.map((c) => c.id)),
    companies: new Set(preview.companies.map((c) => c.id)),
    deals: new Set(preview.deals.filter((d) => d.closed !== true).map((d) => d.id)),
  };
}

/** A new selection with the id flipped in its kind; the given one is left as it was. */
export function toggle(selection: HubSpotSelection, kind: RecordKind, id: string): HubSpotSelection {
  const next = new Set(selection[kind]);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return { ...selection, [kind]: next };
}

/** HubSpot can't hold an engagement that belongs to nothing. */
export function canPush(selection: HubSpotSelection): boolean {
  return selection.contacts.size + selection.companies.size + selection.deals.size > 0;
}

export function nothingToAttach(preview: HubSpotPreview): boolean {
  return preview.contacts.length === 0 && preview.companies.length === 0 && preview.deals.length === 0;
}

function namedPart(ids: ReadonlySet<string>, records: readonly { id: string; name: string }[], one: string, many: string): string | null {
  if (ids.size === 0) return null;
  if (ids.size > 1) return `${ids.size} ${many}`;
  const [id] = ids;
  // A record HubSpot holds without a name is counted, not named blank.
  return records.find((r) => r.id === id)?.name || `1 ${one}`;
}

/** The push button's words. */
export function pushLabel(selection: HubSpotSelection, preview: HubSpotPreview): string {
  const parts = [
    namedPart(selection.contacts, preview.contacts, "contact", "contacts"),
    namedPart(selection.companies, preview.companies, "company", "companies"),
    selection.deals.size === 0 ? null : selection.deals.size === 1 ? "1 deal" : `${selection.deals.size} deals`,
  ].filter((p): p is string => p !== null);
  if (parts.length === 0) return HUBSPOT_SHEET.title;
  if (parts.length === 1) return `Add to ${parts[0]}`;
  return `Add to ${parts.slice(0, -1).join(", ")} and ${parts[parts.length - 1]}`;
}

export function toPayload(meetingId: string, selection: HubSpotSelection, body: string): HubSpotPushPayload {
  return {
    meeting_id: meetingId,
    contact_ids: [...selection.contacts],
    company_ids: [...selection.companies],
    deal_ids: [...selection.deals],
    body,
  };
}

/** The line under a deal's name: stage, "closed", "$" and the amount, those present; null when none is. */
export function dealLine(deal: HubSpotDeal): string | null {
  const parts: string[] = [];
  if (typeof deal.stage === "string" && deal.stage !== "") parts.push(deal.stage);
  if (deal.closed === true) parts.push(HUBSPOT_SHEET.closed);
  if ((typeof deal.amount === "string" && deal.amount !== "") || typeof deal.amount === "number") parts.push(`$${deal.amount}`);
  return parts.length === 0 ? null : parts.join(" · ");
}

/** "Already added once." or "Already added <n> times."; null when never pushed. */
export function alreadyAddedLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? "Already added once." : `Already added ${count} times.`;
}

/** The attendees HubSpot doesn't know, after "Not in HubSpot: "; null when it knows them all. */
export function unmatchedLine(unmatched: HubSpotPreview["unmatched"]): string | null {
  if (unmatched.length === 0) return null;
  const each = unmatched.map((u) => (u.name ? `${u.name} (${u.email})` : u.email));
  return `${HUBSPOT_SHEET.notInHubSpot}${each.join(", ")}`;
}

export interface Blocked {
  title: string;
  message: string;
  wayOut: "settings" | "retry";
}

export type SheetLoad = { kind: "ready"; preview: HubSpotPreview } | { kind: "blocked"; blocked: Blocked };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

/**
 * A preview as the sheet reads it: missing lists empty, records without a text id dropped, and
 * each shown field of another type read as absent, so a service that drifts never breaks the sheet.
 */
export function previewOf(value: unknown): HubSpotPreview {
  const v = isRecord(value) ? value : {};
  const withId = (list: unknown) => listOf<Record<string, unknown> & { id: string }>(list).filter((r) => typeof r.id === "string");
  return {
    contacts: withId(v.contacts).map((c) => ({ id: c.id, name: text(c.name), email: text(c.email) })),
    companies: withId(v.companies).map((c) => ({ id: c.id, name: text(c.name), domain: text(c.domain) })),
    deals: withId(v.deals).map((d) => ({
      id: d.id,
      name: text(d.name),
      stage: textOrNull(d.stage),
      closed: d.closed === true,
      amount: typeof d.amount === "string" || (typeof d.amount === "number" && Number.isFinite(d.amount)) ? d.amount : null,
    })),
    unmatched: listOf<Record<string, unknown>>(v.unmatched)
      .filter((u) => typeof u.email === "string")
      .map((u) => ({ name: textOrNull(u.name), email: u.email as string })),
    already_pushed: listOf<Record<string, unknown>>(v.already_pushed).map((p) => ({ view_url: textOrNull(p.view_url) })),
    body: typeof v.body === "string" ? v.body : "",
  };
}

/** What `hubspotPreview`'s answer makes of the sheet. */
export function loadOutcome(answer: unknown): SheetLoad {
  const a = isRecord(answer) ? answer : {};
  if (isRecord(a.preview)) return { kind: "ready", preview: previewOf(a.preview) };
  const s = HUBSPOT_SHEET;
  if (a.notReady === true) return { kind: "blocked", blocked: { title: s.notReadyTitle, message: s.notReadyMessage, wayOut: "retry" } };
  if (a.notConnected === true) return { kind: "blocked", blocked: { title: s.notConnectedTitle, message: s.notConnectedMessage, wayOut: "settings" } };
  if (a.unavailable === true) return { kind: "blocked", blocked: { title: s.unavailableTitle, message: s.unavailableMessage, wayOut: "retry" } };
  const failure = typeof a.failure === "string" && a.failure !== "" ? a.failure : s.failedMessage;
  return { kind: "blocked", blocked: { title: s.failedTitle, message: failure, wayOut: "retry" } };
}

/** The error line of a failed push. */
export function pushFailure(answer: unknown): string {
  const failure = isRecord(answer) ? answer.failure : undefined;
  return typeof failure === "string" && failure !== "" ? failure : HUBSPOT_SHEET.pushFailed;
}
