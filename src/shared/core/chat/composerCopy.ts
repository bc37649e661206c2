// The words of the library composers: the ask bar and the recent chats menu. Pure.
export const ASK_BAR_COPY = Object.freeze({ send: "Send" });

export const RECENT_CHATS_COPY = Object.freeze({
  button: "Recent chats: reopen a previous conversation",
  newChat: "New chat",
});
