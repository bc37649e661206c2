/*
 * Checks that a message box's page escapes the caller's words and that a dismissed box answers
 * with the right button index.
 */
import { describe, expect, it } from "vitest";
import { cancelButton, messageBoxHtml } from "./messageBoxPage";

describe("a message box's page", () => {
  it("shows the words as text, never as markup, and marks the default button", () => {
    const html = messageBoxHtml(
      { type: "question", message: 'Delete "<img src=x onerror=alert(1)>"?', detail: "a & b", buttons: ["Delete", "<b>Cancel</b>"], defaultId: 1 },
      "Tolvin",
    );
    expect(html).not.toContain("<img");
    expect(html).not.toContain("<b>");
    expect(html).toContain("a &#38; b");
    // Escaping writes decimal character codes, so a less-than sign is expected as code 60, not as
    // a named entity.
    expect(html).toContain('<button class="box-button" type="button" data-i="1" data-default autofocus>&#60;b&#62;Cancel&#60;/b&#62;</button>');
    // The app's look comes with the page: the sign-in screens' accent drives the default button.
    expect(html).toMatch(/--accent: #24453a;[\s\S]*\.box-button\[data-default\] \{[^}]*var\(--accent\)/);
  });

  // A cancel id of 0 must count as given, not as absent; undefined falls back to the last of three
  // buttons, index 2.
  it.each<[number | undefined, number]>([
    [0, 0],
    [undefined, 2],
  ])("cancel id %s answers button %i when the box is dismissed", (cancelId, answer) => {
    expect(cancelButton({ message: "m", buttons: ["A", "B", "C"], cancelId })).toBe(answer);
  });
});
