/*
 * Drives the folder sheet through a fake bridge, so the checks read which calls reached the bridge
 * and what onClose was given. The open helper renders the sheet for a stored folder or for null
 * and hands back the bridge, the close spy and the dialog; the field finders and pick then act
 * inside that dialog. A press or key that saves is wrapped in an async act, because the write and
 * the close that follows it settle in promises. The groups cover creating, the order of the style
 * menu, and editing with its delete and cancel.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FolderRow } from "../../../shared/core/library/folderSheet";
import { builtInStyles } from "../../../shared/core/studio/studioCatalog";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { FolderSheet } from "./FolderSheet";

afterEach(cleanup);

/**
 * The auto_tag matches the second tag that open serves, which lets the filing menu show a name
 * instead of an id. The count belongs to the row alone and must not appear in what a save sends.
 */
const board: FolderRow = { id: "folder-A", name: "Board", description: "Quarterly", icon: "star@green", note_template: "keep-as-is", auto_tag: "tag-2", auto_domain: "acme.io", count: 3 };

/**
 * The caller's handlers are spread after the defaults, so a test replaces one answer by naming it
 * and keeps the others.
 */
async function open(folder: FolderRow | null, handlers: Parameters<typeof fakeBridge>[0] = {}) {
  const bridge = fakeBridge({
    // The accented capital matters: compared by code unit it would land after every unaccented
    // letter, so this name shows whether the style list really ignores accents.
    templates: () => [{ id: "custom-1", name: "Àlpha review" }],
    tags: () => [
      { id: "tag-1", name: "Sales" },
      { id: "tag-2", name: "Board" },
    ],
    createFolder: () => ({ id: "folder-N" }),
    updateFolder: () => true,
    deleteFolder: () => true,
    ...handlers,
  });
  const onClose = vi.fn();
  renderWith(bridge, <FolderSheet folder={folder} onClose={onClose} />);
  // The empty async act lets the templates and tags promises from the mount effect resolve, so the
  // menus hold their names before a test opens them.
  await act(async () => {});
  return { bridge, onClose, sheet: screen.getByRole("dialog") };
}

const nameField = (sheet: HTMLElement) => within(sheet).getByRole("textbox", { name: "e.g. Surcharge ban campaign" });
/**
 * Found by placeholder, because the field carries an aria-label and so its accessible name is not
 * the placeholder text.
 */
const domainField = (sheet: HTMLElement) => within(sheet).getByPlaceholderText(/^And\/or a company domain, e\.g\. /);

/**
 * Opens a menu by its label, waits, then picks by the option's visible name. The option is
 * searched on the whole screen, so the lookup does not depend on the menu being drawn inside the
 * sheet.
 */
async function pick(sheet: HTMLElement, menu: string, option: string) {
  fireEvent.click(within(sheet).getByRole("button", { name: menu }));
  await act(async () => {});
  fireEvent.click(screen.getByRole("menuitemradio", { name: option }));
  await act(async () => {});
}

describe("creating a folder", () => {
  it("keeps Create disabled, and Enter idle, while the name is blank", async () => {
    const { bridge, sheet } = await open(null);
    expect(sheet.getAttribute("aria-label")).toBe("Create folder");
    const create = within(sheet).getByRole("button", { name: "Create" }) as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    // Three spaces are text but trim to nothing, which separates a check for a blank name from a
    // check for an empty string.
    fireEvent.change(nameField(sheet), { target: { value: "   " } });
    expect(create.disabled).toBe(true);
    // Enter reaches save without passing the disabled button, so this exercises the guard inside
    // save itself.
    fireEvent.keyDown(nameField(sheet), { key: "Enter" });
    await act(async () => {});
    expect(bridge.callsOf("createFolder")).toEqual([]);
    expect(within(sheet).queryByRole("button", { name: "Delete folder" })).toBeNull();
  });

  it("sends the trimmed fields, the lower-cased domain and the chosen rules, then closes with true", async () => {
    const { bridge, onClose, sheet } = await open(null);
    expect(document.activeElement).toBe(nameField(sheet));
    fireEvent.change(nameField(sheet), { target: { value: "  Board review  " } });
    fireEvent.change(domainField(sheet), { target: { value: " Acme.IO " } });
    await pick(sheet, "File meetings automatically", "Tagged “Sales”");
    await pick(sheet, "Note Style for this folder", "Àlpha review");
    // The void makes the callback yield undefined instead of fireEvent's boolean; the async act
    // then waits for the write to settle and onClose to run.
    await act(async () => void fireEvent.keyDown(nameField(sheet), { key: "Enter" }));
    // Untouched fields show their defaults here: the empty description goes out as null and the
    // icon as "folder". " Acme.IO " becomes "acme.io", and both menus send the id behind the
    // picked name.
    expect(bridge.callsOf("createFolder")).toEqual([[{ name: "Board review", description: null, icon: "folder", noteTemplate: "custom-1", autoDomain: "acme.io", autoTag: "tag-1" }]]);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it("stores no domain rule for an empty field, and no style for the first rule choice", async () => {
    const { bridge, sheet } = await open(null);
    fireEvent.change(nameField(sheet), { target: { value: "Hiring" } });
    fireEvent.change(domainField(sheet), { target: { value: "   " } });
    await act(async () => void fireEvent.click(within(sheet).getByRole("button", { name: "Create" })));
    // Three null results from two causes: the domain is blank after trimming, while the tag and
    // style rules still hold the empty string they started with.
    expect(bridge.callsOf("createFolder")[0][0]).toMatchObject({ autoDomain: null, autoTag: null, noteTemplate: null });
  });

  it("keeps the sheet open with what was typed when the core refuses", async () => {
    // The refusal arrives as a resolved answer with a failure sentence, not as a rejected promise,
    // and that sentence must reach the alert unchanged.
    const { onClose, sheet } = await open(null, { createFolder: () => ({ failure: "A folder needs a name." }) });
    fireEvent.change(nameField(sheet), { target: { value: "Board" } });
    await act(async () => void fireEvent.click(within(sheet).getByRole("button", { name: "Create" })));
    expect(within(sheet).getByRole("alert").textContent).toBe("A folder needs a name.");
    expect((nameField(sheet) as HTMLInputElement).value).toBe("Board");
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("the style list", () => {
  it("offers the two rule choices, a divider, then built-in and own styles in one run ignoring case and accents", async () => {
    const { sheet } = await open(null);
    fireEvent.click(within(sheet).getByRole("button", { name: "Note Style for this folder" }));
    await act(async () => {});
    const labels = screen.getAllByRole("menuitemradio").map((o) => o.textContent);
    // Builds the expected order with base sensitivity, where "À" equals "A", so the user's own
    // style sits among the built-in names instead of in a block after them.
    const names = [...builtInStyles.map((s) => s.name), "Àlpha review"].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: "base" }));
    expect(labels).toEqual(["However Tolvin recognises each one based on the transcript", "However they currently are", ...names]);
    expect(screen.getByRole("menu").querySelectorAll('[role="separator"]').length).toBe(1);
  });
});

describe("editing a folder", () => {
  it("starts from the stored values and saves them back with the folder's id", async () => {
    const { bridge, onClose, sheet } = await open(board);
    expect(sheet.getAttribute("aria-label")).toBe("Folder settings");
    expect((nameField(sheet) as HTMLInputElement).value).toBe("Board");
    expect((domainField(sheet) as HTMLInputElement).value).toBe("acme.io");
    // The stored value is only "tag-2"; the label can read “Board” only once the tags answer has
    // been joined to it.
    expect(within(sheet).getByRole("button", { name: "File meetings automatically" }).textContent).toContain("Tagged “Board”");
    expect(within(sheet).getByRole("button", { name: "Note Style for this folder" }).textContent).toContain("However they currently are");
    await act(async () => void fireEvent.click(within(sheet).getByRole("button", { name: "Save" })));
    // Nothing was edited, so this is a full round trip: each stored field comes back under its
    // write name, such as note_template as noteTemplate, with the id added.
    expect(bridge.callsOf("updateFolder")).toEqual([[{ id: "folder-A", name: "Board", description: "Quarterly", icon: "star@green", noteTemplate: "keep-as-is", autoDomain: "acme.io", autoTag: "tag-2" }]]);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it("deletes at once without a question, and closes with true", async () => {
    const { bridge, onClose, sheet } = await open(board);
    await act(async () => void fireEvent.click(within(sheet).getByRole("button", { name: "Delete folder" })));
    expect(bridge.callsOf("deleteFolder")).toEqual([["folder-A"]]);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it("cancels with false and writes nothing", async () => {
    const { bridge, onClose, sheet } = await open(board);
    fireEvent.change(nameField(sheet), { target: { value: "Changed" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Cancel" }));
    // No waiting is needed, since Cancel calls onClose directly and starts no write.
    expect(onClose).toHaveBeenCalledWith(false);
    expect(bridge.callsOf("updateFolder")).toEqual([]);
  });
});
