// The words of a conversation's turns and its answer view.
export const CHAT_ANSWER_COPY = Object.freeze({
  didntGoThrough: (message: string) => `That didn't go through: ${message} Try again.`,
  ranAction: (name: string) => `Ran the action: ${name}`,
  sources: (n: number) => (n === 1 ? "1 source" : `${n} sources`),
  openMeeting: (title: string) => `Open meeting: ${title}`,
});
