/*
 * Exercises the in-place text field through a small stateful parent, because the component holds
 * neither its text nor its editing flag itself. Tests press the button to start editing, act on
 * the field, and then read the field or the commits the parent recorded.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { InlineEdit } from "./InlineEdit";

function Harness({ commits, initial = "Board" }: { commits: string[]; initial?: string }) {
  const [value, setValue] = useState(initial);
  const [editing, setEditing] = useState(false);
  // The handler closes over the value of its own render, so a stale handler would push the old
  // text. That is how the recorded commits show whether the latest one ran.
  return <InlineEdit value={value} onChange={setValue} editing={editing} onEditingChange={setEditing} placeholder="Folder name" fixedSize ariaLabel="Name" onCommit={() => commits.push(value)} />;
}

const enter = () => fireEvent.click(screen.getByRole("button", { name: "Name" }));
const field = () => screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement;

afterEach(cleanup);

describe("editing text in place", () => {
  it("shows the placeholder when empty and takes the focus with its text selected", () => {
    render(<Harness commits={[]} initial="" />);
    expect(screen.getByRole("button", { name: "Name" }).textContent).toBe("Folder name");
    enter();
    expect(document.activeElement).toBe(field());
    // An empty value falls back to the placeholder's length, 11 here.
    expect(field().size).toBe("Folder name".length);
  });

  it("a fixed field is at least four characters wide", () => {
    render(<Harness commits={[]} initial="Q3" />);
    enter();
    // "Q3" has length 2, so the floor of 4 wins.
    expect(field().size).toBe(4);
  });

  it.each<[string, () => void, boolean]>([
    ["Enter", () => fireEvent.keyDown(field(), { key: "Enter" }), false],
    ["losing the focus", () => fireEvent.blur(field()), false],
    ["the window losing the focus", () => act(() => void window.dispatchEvent(new Event("blur"))), true],
  ])("%s commits the latest text", (_, how, stillEditing) => {
    const commits: string[] = [];
    render(<Harness commits={commits} />);
    enter();
    fireEvent.change(field(), { target: { value: "Board 2026" } });
    how();
    // Enter commits in the key handler and again when editing turns off, so the number of commits
    // is left open and only their text is compared.
    expect(commits.length).toBeGreaterThan(0);
    expect(new Set(commits)).toEqual(new Set(["Board 2026"]));
    expect(screen.queryByRole("textbox", { name: "Name" }) !== null).toBe(stillEditing);
  });

  it("going away mid-edit commits", () => {
    const commits: string[] = [];
    const view = render(<Harness commits={commits} />);
    enter();
    fireEvent.change(field(), { target: { value: "Gone" } });
    view.unmount();
    // The field never left editing before the unmount, so the effect's cleanup is what commits
    // here, exactly once.
    expect(commits).toEqual(["Gone"]);
  });
});
