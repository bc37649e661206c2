// The core's half of the Note Styles sheet's apply-mode browser test: the real page server,
// bridge socket and style store over a library file of its own holding one own style and a
// meeting type. Prints {ready: address}.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { servedPages } from "./pageBridge";
import { rawDatabase, useLibraryPath } from "../src/main/library/libraryStore";
import { deleteTemplate, setStyleTags, templates } from "../src/main/library/styles";
import { createTemplate, updateTemplate } from "../src/main/notes/noteStyles";
import { styleUsage, studioTags } from "../src/main/studio/studioOperations";

const emit = (event: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(event)}\n`);
const [root, pagesRoot] = [resolve(process.argv[2] ?? ".tmp/note-styles-e2e"), resolve(process.argv[3] ?? "dist/renderer")];
mkdirSync(root, { recursive: true });
// Chosen before anything is written, so that the style and the tag below land in this folder's
// library.
useLibraryPath(join(root, "tolvin.sqlite"));

/**
 * The id is fixed because the browser test compares the applied id with exactly this text.
 * Sections travel as a JSON string, and the last one has empty instructions.
 */
const id = createTemplate({
  id: "custom-0B0A0D00-0000-4000-8000-000000000001",
  name: "Board prep",
  purpose: "Quarterly board preparation with the founders: runway, hiring and the asks for the board.",
  sectionsJson: JSON.stringify([
    { id: "s1", title: "Runway", instructions: "Cash, burn and months left, exactly as said." },
    { id: "s2", title: "Hiring", instructions: "Roles open, offers out and who decides." },
    { id: "s3", title: "Asks for the board", instructions: "" },
  ]),
  icon: "briefcase",
})!;
// The template_id links the meeting type to the style; the test relies on that link when it
// expects "Board meeting" to be ticked as the sheet opens.
rawDatabase().prepare("INSERT INTO tags (id, name, definition, template_id) VALUES ('tag-board', 'Board meeting', 'Meetings of the board.', @id)").run({ id });

const { registry, pageFor } = await servedPages(pagesRoot);

registry.handleOperation("templates", () => templates());
registry.handleOperation("studioTags", () => studioTags());
registry.handleOperation("styleUsage", () => styleUsage());
registry.handleOperation("createTemplate", (_w: unknown, payload: unknown) => createTemplate(payload));
registry.handleOperation("updateTemplate", (_w: unknown, payload: unknown) => updateTemplate(payload));
registry.handleOperation("deleteTemplate", (_w: unknown, styleId: unknown) => deleteTemplate(String(styleId)));
// The cast checks nothing at run time: a tagIds that is not an array throws at map. Entries become
// strings, so [7, "tag-board"] is passed on as ["7", "tag-board"].
registry.handleOperation("setStyleTags", (_w: unknown, styleId: unknown, tagIds: unknown) => setStyleTags(String(styleId), (tagIds as unknown[]).map(String)));

// Sent last, once the operations are registered, because the test opens this address as soon as it
// has it. The selecting value must equal the name given to the style above, as the sheet is asked
// for it by name.
emit({ ready: pageFor("styles", { selecting: "Board prep" }) });
