// Requests any component may raise on the window for the shell or a neighbour to answer.
export const OPEN_SETTINGS_EVENT = "tolvin:open-settings";
export const PRESENT_IMPORT_EVENT = "tolvin:present-import";
export const OPEN_CHAT_EVENT = "tolvin:open-chat";

/** Asks the shell to open Settings at a section. */
export function requestOpenSettings(section: string): void {
  window.dispatchEvent(new CustomEvent(OPEN_SETTINGS_EVENT, { detail: { section } }));
}

export function requestPresentImport(): void {
  window.dispatchEvent(new CustomEvent(PRESENT_IMPORT_EVENT));
}

/** Asks the shell to show the Chat page on a stored chat. */
export function requestOpenChat(chatId: string): void {
  window.dispatchEvent(new CustomEvent(OPEN_CHAT_EVENT, { detail: { chatId } }));
}
