// Every fixed text of the Note Styles screen in one frozen table, so the wording reads and is
// judged as a whole. The alerts' texts live with the browser's rules.

export const NOTE_STYLE_COPY = Object.freeze({
  search: "Search styles\u2026",
  newStyle: "New style",
  emptyTitle: "No styles of your own yet",
  emptyBody:
    "Tolvin's built-in styles cover most meetings. Make your own when a recurring conversation needs particular things captured every time.",
  builtInBadge: "Built-in",
  namePlaceholder: "Name this style",
  briefLabel: "What this style is for",
  briefHelp: "Describe the meeting and what a good write-up of it captures. Tolvin reads this before it writes, and uses it to suggest an outline.",
  briefPlaceholder: "Weekly pipeline review with the sales team. Keep every number and commitment exactly as said, and call out anything at risk.",
  briefReadOnly: "Tolvin writes this style from a brief of its own.",
  outlineLabel: "Outline",
  reorderHint: "Drag to reorder",
  addSection: "Add section",
  sectionTitlePlaceholder: "Heading",
  sectionBodyPlaceholder: "What belongs under this heading",
  removeSection: "Remove section",
  suggest: "Suggest an outline",
  suggesting: "Thinking\u2026",
  suggestHelp: "Tolvin proposes headings from the description above. Nothing is saved until you do.",
  advancedLabel: "Advanced",
  advancedNone: "No rules set",
  advancedSome: (n: number): string => advancedSome(n),
  triggersLabel: "When Tolvin uses this",
  triggersHelp: "Tag a meeting with one of these and Tolvin writes it up in this style.",
  triggerTakenPrefix: "now uses",
  // Held here though no control of the screen shows them.
  libraryTitle: "Note Styles",
  librarySubtitle: "A Note Style tells Tolvin what to look for in a kind of meeting, and how to lay the write-up out.",
  noMatchTitle: "Nothing matches that",
  noMatchBody: "Try a shorter word, or clear the search to see every style.",
  back: "Back to styles",
  outlineHelp: "The headings Tolvin writes under, in this order.",
  suggestNeedsBrief: "Describe the meeting above first. That is what Tolvin builds the outline from.",
  outlineEmpty: "No headings yet. Add one, or let Tolvin suggest a starting point.",
  advancedHelp: "Rules that pick this style for you, instead of choosing it on the meeting.",
  triggersEmpty: "You have no meeting tags yet. Tags you make on a meeting show up here.",
  audienceLabel: "Who can use it",
  audiencePrivate: "Only you",
  audienceExplain: "Note Styles you create stay in your own library.",
  save: "Save",
  saved: "Saved",
  unsaved: "Unsaved changes",
  apply: "Use for this meeting",
});

/** The summary beside Advanced for the draft's number of tags (the screen shows "No rules set" for none). */
export function advancedSome(n: number): string {
  return n === 1 ? "1 meeting type" : `${n} meeting types`;
}
