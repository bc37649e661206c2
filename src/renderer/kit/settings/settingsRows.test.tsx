/*
 * Renders the switches, rows, avatar, fact row and search snippet, then checks the roles,
 * accessible names, text and marker attributes that come out. Where a prop changes, `rerender`
 * updates the same tree, so the later expectations cover an update rather than a fresh mount. The
 * share audience cases render nothing: they map the offered options through the label table and
 * compare the result.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { InitialAvatar } from "../../main/account/identity/InitialAvatar";
import { shareAudienceLabels, shareAudienceOptions } from "../../../shared/core/workspaces/shareLinks";
import { hitClose, hitOpen } from "../../../shared/core/library/searchQuery";
import { SearchSnippet } from "../SearchSnippet";
import { FactRow } from "./FactRow";
import { OptionToggleRow, SettingsRow } from "./SettingsRows";
import { SettingsSwitch, SmallSwitch } from "./SettingsSwitch";

describe("switches", () => {
  // Each case carries a function that builds its switch, so both sizes go through the same steps
  // with the same label.
  it.each([
    ["SettingsSwitch", (p: { on: boolean; onChange(v: boolean): void; disabled?: boolean }) => <SettingsSwitch {...p} label="Live" />],
    ["SmallSwitch", (p: { on: boolean; onChange(v: boolean): void; disabled?: boolean }) => <SmallSwitch {...p} label="Live" />],
  ])("%s asks for the opposite state, and a disabled one ignores presses", (_name, make) => {
    const onChange = vi.fn();
    const { rerender } = render(make({ on: true, onChange }));
    const sw = screen.getByRole("switch", { name: "Live" });
    expect(sw.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(sw);
    expect(onChange).toHaveBeenCalledWith(false);
    // The first press is already on record; without clearing it, the check that a disabled switch
    // stays silent would fail.
    onChange.mockClear();
    rerender(make({ on: false, onChange, disabled: true }));
    fireEvent.click(screen.getByRole("switch"));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });

  // The lookup is itself a check: `getByRole` throws unless a switch carries the title as its
  // accessible name. Starting from false, the press must ask for true.
  it("an option toggle row names its switch by its title", () => {
    const onChange = vi.fn();
    render(<OptionToggleRow title="Smart groups" footnote="Groups by company" on={false} onChange={onChange} />);
    fireEvent.click(screen.getByRole("switch", { name: "Smart groups" }));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(screen.getByText("Groups by company")).toBeTruthy();
  });
});

describe("rows", () => {
  it("shows the subtitle and the trailing control only when given", () => {
    const { container, rerender } = render(<SettingsRow icon="help" title="Setup checklist" />);
    // The wrappers are looked up by class because an absent part has no text or role to search
    // for; an empty wrapper left in place would fail here too.
    expect(container.querySelector(".settings-row-subtitle")).toBeNull();
    expect(container.querySelector(".settings-row-trailing")).toBeNull();
    rerender(<SettingsRow icon="help" title="Setup checklist" subtitle="Every permission" trailing={<button>Open…</button>} />);
    expect(screen.getByText("Every permission")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open…" })).toBeTruthy();
  });
});

describe("InitialAvatar", () => {
  // The blank name is two spaces, not null, so it has to count as empty before the address is
  // used. Lower-case input yields a capital: "bea" gives "B", even though the address would give
  // "Z".
  it.each([
    ["a blank name takes the address's letter", "  ", "zoe@acme.com", "Z"],
    ["a name wins", "bea", "zoe@acme.com", "B"],
    ["no name at all", null, "ana@acme.com", "A"],
  ])("%s", (_c, name, email, letter) => {
    const { container } = render(<InitialAvatar name={name} email={email} size={40} />);
    const badge = container.querySelector(".avatar-initial") as HTMLElement;
    expect(badge.textContent).toBe(letter);
    // The letter is drawn at half the avatar's size: 40 gives 20px.
    expect(badge.style.fontSize).toBe("20px");
  });

  it("draws the photo when given", () => {
    const { container } = render(<InitialAvatar name="bea" email="b@x.io" photo="data:image/png;base64,AA" size={30} />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe("data:image/png;base64,AA");
  });
});

describe("share audiences", () => {
  // `toEqual` compares order as well as content, so the options must run from the narrowest
  // audience to the widest. Outside a workspace the members option drops out and the other two
  // keep their places.
  it.each([
    [true, ["Only me", "Workspace members", "Anyone with the link"]],
    [false, ["Only me", "Anyone with the link"]],
  ])("in a workspace %s offers %j", (inWorkspace, labels) => {
    expect(shareAudienceOptions(inWorkspace).map((v) => shareAudienceLabels[v])).toEqual(labels);
  });
});

describe("FactRow", () => {
  it("is one button running its action, and draws a changed text afresh", () => {
    const onAction = vi.fn();
    const { rerender } = render(<FactRow icon="envelope" text="ana@acme.com" trailing={<i>copy</i>} onAction={onAction} />);
    // Kept to compare identity later. React would normally keep the element and edit its text, so
    // a different node shows that the changed text was mounted anew.
    const before = screen.getByText("ana@acme.com");
    // A pattern rather than the exact string, since other content in the button can add to its
    // accessible name.
    fireEvent.click(screen.getByRole("button", { name: /ana@acme\.com/ }));
    expect(onAction).toHaveBeenCalledTimes(1);
    rerender(<FactRow icon="envelope" text="Copied" onAction={onAction} state="done" />);
    expect(screen.getByText("Copied")).not.toBe(before);
    // `getByRole` throws when several elements match, so this also holds the row to a single
    // button.
    expect(screen.getByRole("button").getAttribute("data-state")).toBe("done");
    // The second render passes no trailing control, and its wrapper must go with it.
    expect(document.querySelector(".kit-fact-row-trailing")).toBeNull();
  });
});

describe("SearchSnippet", () => {
  it("bolds the hit runs and never shows their markers", () => {
    const { container } = render(<SearchSnippet text={`the ${hitOpen}pricing${hitClose} call`} />);
    expect(container.textContent).toBe("the pricing call");
    // Comparing the whole list proves there is exactly one bold run and that it ends where the
    // markers did.
    expect([...container.querySelectorAll(".kit-snippet-hit")].map((h) => h.textContent)).toEqual(["pricing"]);
  });
});

