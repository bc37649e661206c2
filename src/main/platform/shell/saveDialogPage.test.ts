/*
 * Pins how typed text becomes the path to save at, and which path the dialog's page starts with.
 */
import { describe, expect, it } from "vitest";
import { saveDialogHtml, savePathFrom, savePathShown } from "./saveDialogPage";

const md = { defaultPath: "/home/ana/Notes/Weekly sync.md", filters: [{ name: "Markdown", extensions: ["md"] }] };

describe("the save dialog's path", () => {
  // A bare name lands in the default path's folder, or in the home folder when there is no
  // default. The filter's extension is added only to a name without one: chosen gains .md,
  // chosen.txt stays. Empty text, a trailing slash or a NUL character gives null.
  it.each([
    ["/tmp/out/chosen", md, "/tmp/out/chosen.md"],
    ["/tmp/out/chosen.txt", md, "/tmp/out/chosen.txt"],
    ["  renamed  ", md, "/home/ana/Notes/renamed.md"],
    ["~/Desktop/x", md, "/home/ana/Desktop/x.md"],
    ["/tmp/a/../b", {}, "/tmp/b"],
    ["plain", {}, "/home/ana/plain"],
    ["", md, null],
    ["/tmp/dir/", md, null],
    ["/", md, null],
    ["bad\0name", md, null],
  ])("%j saves at the expected path", (typed, options, expected) => {
    expect(savePathFrom(typed, options, "/home/ana")).toBe(expected);
  });

  it("starts at the default path, a bare default name in the home folder, and escapes it in the page", () => {
    expect(savePathShown(md, "/home/ana")).toBe("/home/ana/Notes/Weekly sync.md");
    expect(savePathShown({ defaultPath: "Export.md" }, "/home/ana")).toBe("/home/ana/Export.md");
    const html = saveDialogHtml({ title: "Export Note", defaultPath: '/tmp/"quoted"<b>.md' }, "Tolvin");
    expect(html).toContain('value="/tmp/&#34;quoted&#34;&#60;b&#62;.md"');
    expect(html).toContain("<title>Export Note</title>");
    expect(html.match(/autofocus/g)).toHaveLength(1);
  });
});
