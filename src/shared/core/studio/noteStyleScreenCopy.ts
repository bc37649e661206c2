// The Note Styles screen's control words that sit beside the fixed wording table: its sheet,
// rail, identity row, mark picker and footer.

export const NOTE_STYLE_SCREEN_COPY = Object.freeze({
  sheetTitle: "Note Styles",
  close: "Close",
  deleteStyle: "Delete Note Style",
  chooseMark: "Choose a mark",
  more: "More",
  duplicate: "Duplicate",
  duplicateBuiltIn: "Duplicate to customise",
  nameLabel: "Style name, click to rename",
  accessMenu: "Who can use this Note Style",
  icons: "Icons",
  emojis: "Emojis",
  searchIcons: "Search icons\u2026",
  searchEmoji: "Search emoji\u2026",
  nothingMatches: (query: string): string => `Nothing matches \u201C${query}\u201D`,
  save: "Save",
  apply: "Apply to this meeting",
  unsaved: "Unsaved changes",
  working: "Working\u2026",
  dragHandle: "Drag to reorder",
});
