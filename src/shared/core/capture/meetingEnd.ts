// The words of the card that asks whether a quiet meeting is over.
export const SILENCE_QUESTION = Object.freeze({
  title: "Tolvin can't hear anything.",
  body: "Is the meeting still going, or should we end here?",
  stillHere: "Still in the meeting",
  end: "End recording",
});
