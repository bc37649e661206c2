// The words and small rules of the two screens that shape an action: the New action sheet and
// the action editor page.

export type ActionScope = "meeting" | "library";

export interface StudioType {
  id: string;
  name: string;
}

/**
 * The scope values and the keys of promptPlaceholder and testDescription are the two words of
 * ActionScope, so a chosen scope can index either one. Renaming a scope means changing all three
 * together.
 */
export const NEW_ACTION_COPY = {
  title: "New action",
  close: "Close",
  nameTitle: "Action name",
  namePlaceholder: "New action",
  madeFor: "Made for",
  scopes: [
    { scope: "meeting", symbol: "doc.text", title: "Single meeting", detail: "Use this action during or after an individual meeting" },
    { scope: "library", symbol: "rectangle.stack", title: "Multiple meetings", detail: "Use this action across meetings, folders and people" },
  ] as const,
  promptTitle: "Prompt",
  promptPlaceholder: {
    meeting: "Summarise the main concerns or blockers mentioned in this meeting",
    library: "List the open commitments across my meetings from the last two weeks",
  },
  test: "Test action",
  testing: "Testing…",
  testDescription: {
    meeting: "Run this prompt on your most recent meeting. Nothing is saved",
    library: "Testing runs one meeting's materials. Try an across-meetings action from Chat",
  },
  testedOn: (title: string) => `Tested on \u201c${title}\u201d`,
  dismissTest: "Dismiss the test result",
  inspiration: "Need inspiration?",
  draft: "Draft it for me",
  drafting: "Drafting…",
  draftDescription: "Write a rough description in the prompt box, and Tolvin turns it into a full action instruction you can edit.",
  advanced: "Advanced",
  manual: { title: "Only when you run it", detail: "Runs from the Actions button or the / launcher." },
  suggested: { title: "Suggested after matching meetings", detail: "Tolvin offers it on meetings of these types. Nothing runs until you say so." },
  meetingType: "Meeting type",
  addType: "Add a meeting type",
  everyTypeCovered: "Every meeting type is already covered",
  pickTypeHint: "Pick at least one meeting type, or it stays manual.",
  removeType: (name: string) => `Remove ${name}`,
  cancel: "Cancel",
  create: "Create",
} as const;

export const ACTION_EDITOR_COPY = {
  missing: "This action no longer exists.",
  fromTolvin: "From Tolvin",
  restore: "Restore Tolvin Original",
  restoreDescription: "Put this action back exactly as Tolvin shipped it. Its history is kept.",
  delete: "Delete",
  nameTitle: "Name",
  namePlaceholder: "Sales coaching",
  promptTitle: "What it does",
  footnote: "Runs on one meeting's transcript and notes, nothing else.",
  save: "Save",
  saved: "Saved",
  chatTitle: "Runs across meetings",
  chatText:
    "This action runs in Chat, over many meetings at once, rather than against a single meeting, so it has no meeting type to be suggested after, and its answers aren't stored as runs.",
  openInChat: "Open in Chat",
  addMeetingType: "Add meeting type",
  add: "Add",
  stopAfter: (name: string) => `Stop after ${name}`,
  runsTitle: "Runs",
  noRuns: "This action hasn't been used yet. Run it from any meeting.",
  runDescription: "Open this meeting and read what it produced",
  showAll: (n: number) => `Show all ${n}`,
} as const;

export const VISIBLE_RUNS = 6;

/** A type picked from a menu joins the chosen ones unless it is empty, "none" or already there. */
export function withType(chosen: readonly string[], value: string): string[] {
  // Returns a new array even when nothing is added, so the caller's list is never changed. "none"
  // is the value of the disabled option from typeMenuOptions and must not be stored as a type.
  // With ["a"], picking "b" gives ["a", "b"] and picking "a" again gives ["a"].
  return value === "" || value === "none" || chosen.includes(value) ? [...chosen] : [...chosen, value];
}

/** The chosen ids as types, in the order chosen; an id no longer known is left out. */
export function chosenTypes(chosen: readonly string[], types: readonly StudioType[]): StudioType[] {
  // The lookup runs from the chosen ids, not from the types, which is what keeps the order of
  // choice. If two types share an id, the later one wins.
  const byId = new Map(types.map((t) => [t.id, t]));
  return chosen.flatMap((id) => byId.get(id) ?? []);
}

/** The types menu: the types not chosen, or the one disabled option when every type is. */
export function typeMenuOptions(chosen: readonly string[], types: readonly StudioType[]): { value: string; label: string; disabled?: boolean }[] {
  // Keeps the order of types, whatever order the chosen ids are in. An empty types list also ends
  // in the single disabled option.
  const left = types.filter((t) => !chosen.includes(t.id)).map((t) => ({ value: t.id, label: t.name }));
  return left.length > 0 ? left : [{ value: "none", label: NEW_ACTION_COPY.everyTypeCovered, disabled: true }];
}

/** A new action is only ever offered, never automatic, and only a single-meeting one after types. */
export function newActionTriggers(scope: ActionScope, suggested: boolean, chosen: readonly string[]): { tagId: string; mode: "suggest" }[] {
  // Suggested with nothing chosen gives an empty list, the same as manual, which is what
  // pickTypeHint tells the person. For a meeting scope, ["a", "b"] gives two triggers, both with
  // mode "suggest".
  return scope === "meeting" && suggested ? chosen.map((tagId) => ({ tagId, mode: "suggest" })) : [];
}

/**
 * Reads an answer of unknown shape: anything but a list is no types, and an item without a text id
 * is dropped while the rest stay. A missing or null name becomes "", and a number such as 5
 * becomes "5".
 */
export function studioTypesOf(answer: unknown): StudioType[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((t) =>
    typeof t === "object" && t !== null && typeof (t as StudioType).id === "string" ? [{ id: (t as StudioType).id, name: String((t as StudioType).name ?? "") }] : [],
  );
}

/** The failure sentence of an answer shaped {failure}, else absent. */
export function failureSentence(answer: unknown): string | undefined {
  // The object check comes first because reading a member of null would throw. A failure that
  // isn't text counts as absent.
  const failure = typeof answer === "object" && answer !== null ? (answer as { failure?: unknown }).failure : undefined;
  return typeof failure === "string" ? failure : undefined;
}

export interface EditorDetail {
  id: string;
  name: string;
  prompt: string;
  scope: ActionScope;
  isBuiltIn: boolean;
  /**
   * Here mode is whatever text the answer held, not just the "suggest" that newActionTriggers
   * writes.
   */
  triggers: { tagId: string; mode: string }[];
  automationBlockedReason?: string;
}

/**
 * Only id is sure to come from the answer; editorRunsOf fills the other fields with "" when they
 * are missing or not text.
 */
export interface EditorRun {
  id: string;
  meetingId: string;
  meetingTitle: string;
  createdAt: string;
  status: string;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Hands back the value itself or undefined, so callers can test and read it in one step. Lists are
 * refused, as typeof calls them objects too.
 */
const rec = (v: unknown): Record<string, unknown> | undefined => (typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined);

export function editorDetailOf(answer: unknown): EditorDetail | undefined {
  const r = rec(answer);
  // The mere presence of a failure key rejects the answer, even if its value is null or an id
  // stands beside it. failureSentence is stricter and needs the value to be text.
  if (!r || typeof r.id !== "string" || "failure" in r) return undefined;
  // A trigger without a text tagId is dropped, and one without a mode keeps "" for it: [{tagId:
  // "a"}, {mode: "suggest"}] becomes [{tagId: "a", mode: ""}].
  const triggers = Array.isArray(r.triggers) ? r.triggers.flatMap((t) => (rec(t) && typeof rec(t)!.tagId === "string" ? [{ tagId: str(rec(t)!.tagId), mode: str(rec(t)!.mode) }] : [])) : [];
  // Spreading an empty object leaves the key out altogether, so an empty reason and a missing one
  // look the same to the reader of the detail.
  const reason = typeof r.automationBlockedReason === "string" && r.automationBlockedReason !== "" ? { automationBlockedReason: r.automationBlockedReason } : {};
  // Unknown values fall to the plainer choice: any scope but "library" reads as "meeting", and
  // isBuiltIn needs a real true, so 1 or "true" gives false.
  return { id: r.id, name: str(r.name), prompt: str(r.prompt), scope: r.scope === "library" ? "library" : "meeting", isBuiltIn: r.isBuiltIn === true, triggers, ...reason };
}

export function editorRunsOf(answer: unknown): EditorRun[] {
  if (!Array.isArray(answer)) return [];
  // An entry that isn't an object with a text id gives an empty list, which flatMap removes, so
  // one bad run doesn't cost the others and their order holds.
  return answer.flatMap((v) => {
    const r = rec(v);
    return r && typeof r.id === "string" ? [{ id: r.id, meetingId: str(r.meetingId), meetingTitle: str(r.meetingTitle), createdAt: str(r.createdAt), status: str(r.status) }] : [];
  });
}
