// The main window's pages: every kind the content column shows, the first page a window's
// address asks for, and how the title bar words and draws a page.
export type SearchHitKind = "title" | "raw_notes" | "note" | "transcript" | "action_run";

/** What a search result asks the meeting page to show. */
export interface PageHit {
  kind: SearchHitKind;
  refId: string;
  terms: string[];
}

export type ScopeType = "folder" | "company" | "tag";

/** A company's id is its e-mail domain. */
export interface Scope {
  type: ScopeType;
  id: string;
  name: string;
}

/** A person of the People directory as a page carries it; the directory fills the rest. */
export interface DirectoryPerson {
  name: string | null;
  email?: string | null;
  [field: string]: unknown;
}

export type Page =
  | { kind: "home" }
  | { kind: "meeting"; id: string; hit?: PageHit; runId?: string }
  | { kind: "chat" }
  | { kind: "tags" }
  | { kind: "search" }
  | { kind: "people" }
  | { kind: "companies" }
  | { kind: "person"; person: DirectoryPerson }
  | { kind: "mynotes" }
  | { kind: "shared" }
  | { kind: "space"; id: string; folderId?: string }
  | { kind: "scope"; scope: Scope }
  | { kind: "studio" }
  | { kind: "action"; id: string }
  | { kind: "settings" };

export type PageKind = Page["kind"];

const PLAIN_KINDS = new Set<PageKind>(["mynotes", "shared", "chat", "tags", "people", "companies", "search", "studio", "settings"]);
const SCOPE_TYPES = new Set<string>(["folder", "company", "tag"]);

/** The first page of a window, from its address's `open`; anything unreadable is Home. */
export function openTargetPage(open: string | null | undefined): Page {
  if (typeof open !== "string" || !open) return { kind: "home" };
  if (open.startsWith("meeting:") && open.length > "meeting:".length) return { kind: "meeting", id: open.slice("meeting:".length) };
  if (open.startsWith("space:") && open.length > "space:".length) return { kind: "space", id: open.slice("space:".length) };
  if (open.startsWith("scope:")) {
    const rest = open.slice("scope:".length);
    const colon = rest.indexOf(":");
    const type = colon < 0 ? "" : rest.slice(0, colon);
    const id = colon < 0 ? "" : rest.slice(colon + 1);
    if (SCOPE_TYPES.has(type) && id) return { kind: "scope", scope: { type: type as ScopeType, id, name: id } };
    return { kind: "home" };
  }
  if (PLAIN_KINDS.has(open as PageKind)) return { kind: open } as Page;
  return { kind: "home" };
}

/** How the Back pill names a page. */
export function pageName(page: Page): string {
  switch (page.kind) {
    case "meeting":
      return "the meeting";
    case "home":
      return "Home";
    case "chat":
      return "Chat";
    case "people":
      return "People";
    case "companies":
      return "Companies";
    case "person":
      return typeof page.person?.name === "string" && page.person.name ? page.person.name : "the person";
    case "studio":
      return "Studio";
    case "tags":
      return "Tags";
    case "search":
      return "Search";
    case "settings":
      return "Settings";
    case "scope":
      return page.scope.name;
    case "action":
      return "the action";
    default:
      return "where you were";
  }
}

export type PageGlyph = "doc" | "home" | "chat" | "people" | "company" | "personCircle" | "studio" | "tag" | "search" | "settings" | "folder";

const SCOPE_GLYPHS: Record<ScopeType, PageGlyph> = { folder: "folder", company: "company", tag: "tag" };

export function pageGlyph(page: Page): PageGlyph {
  switch (page.kind) {
    case "meeting":
      return "doc";
    case "chat":
      return "chat";
    case "people":
      return "people";
    case "companies":
      return "company";
    case "person":
      return "personCircle";
    case "studio":
    case "action":
      return "studio";
    case "tags":
      return "tag";
    case "search":
      return "search";
    case "settings":
      return "settings";
    case "scope":
      return SCOPE_GLYPHS[page.scope.type] ?? "folder";
    default:
      return "home";
  }
}

export const SHELL_COPY = Object.freeze({
  backTo: (name: string) => `Back to ${name}`,
  withEscape: (label: string) => `${label} (Esc)`,
  backToMeeting: "Back to the meeting",
  toggleSidebar: (shortcut: string) => `Hide or show the sidebar (${shortcut})`,
  toggleShortcutMac: "⌘\\",
  toggleShortcutOther: "Ctrl+\\",
  shareFailedTitle: "This link doesn't open for you",
  shareFailedBody: "This link doesn't open for you.",
  shareFailedConfirm: "OK",
});
