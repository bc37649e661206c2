/*
 * Renders the shared directory pieces one at a time and reads the resulting DOM: text, inline
 * sizes, tint attribute, image and search callback. The company mark runs against a fake bridge
 * whose `logo` answer each case controls, so both the waiting state and the settled state can be
 * looked at. The other pieces need no bridge and are rendered directly. Stores are reset before
 * each case and the DOM is cleaned up after it, so cases don't lean on one another.
 */
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPeopleStores } from "../library/peopleStores";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { CompanyMark, DirectoryHeader, PersonMark } from "./DirectoryPieces";

beforeEach(resetPeopleStores);
afterEach(cleanup);

describe("PersonMark", () => {
  // An undefined side takes the default of 26. The letter's size is the side times 0.46, rounded:
  // 26 gives 11.96 and so 12px, 30 gives 13.8 and so 14px. The empty name covers the "?" fallback.
  it.each([
    ["marguerite holt", undefined, "M", 26, "12px"],
    ["Åsa Berg", 30, "Å", 30, "14px"],
    ["", undefined, "?", 26, "12px"],
  ])("%j at side %s shows %s, %i px wide, its letter %s", (name, side, letter, width, font) => {
    const { container } = render(<PersonMark name={name} side={side} />);
    const mark = container.querySelector<HTMLElement>(".person-mark")!;
    expect(mark.textContent).toBe(letter);
    expect([mark.style.width, mark.style.height, mark.style.fontSize]).toEqual([`${width}px`, `${width}px`, font]);
  });

  it("gives one name one tint wherever it is drawn", () => {
    const { container } = render(
      <>
        <PersonMark name="Marguerite Holt" />
        <PersonMark name="Marguerite Holt" side={30} />
      </>,
    );
    // The two marks differ only in side, so equal tints show that size plays no part. The truthy
    // check comes first because two missing attributes would also compare equal.
    const tints = [...container.querySelectorAll(".person-mark")].map((m) => m.getAttribute("data-tint"));
    expect(tints[0]).toBeTruthy();
    expect(tints[1]).toBe(tints[0]);
  });
});

describe("CompanyMark", () => {
  it("shows the initial at once and the logo, without alternative text, when the cache answers", async () => {
    let answer: ((logo: string | null) => void) | undefined;
    // The promise stays pending and hands its resolver to `answer`, which lets the test see the
    // initial before any logo exists.
    const bridge = fakeBridge({ logo: () => new Promise((r) => (answer = r)) });
    const view = renderWith(bridge, <CompanyMark domain="harbourline.com" name="harbourline" />);
    expect(view.container.textContent).toBe("H");
    // The resolver is set only when the mark asks for its logo, so calling `answer` without this
    // wait could find it undefined.
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer!("data:image/png;base64,iVBORw0KGgo="));
    const img = view.container.querySelector("img")!;
    expect([img.getAttribute("src"), img.getAttribute("alt")]).toEqual(["data:image/png;base64,iVBORw0KGgo=", ""]);
  });

  it("keeps the initial when the domain has no logo, and shows ? for no name", async () => {
    const bridge = fakeBridge({ logo: () => null });
    const view = renderWith(bridge, <CompanyMark domain="acme.com" name="" />);
    // Lets the null answer settle first. Without it the checks below would only describe the
    // waiting state, which shows the initial as well.
    await act(async () => undefined);
    expect(view.container.textContent).toBe("?");
    expect(view.container.querySelector("img")).toBeNull();
  });
});

describe("DirectoryHeader", () => {
  it("titles the page and reports every change of its search field", () => {
    const onQuery = vi.fn();
    const view = render(<DirectoryHeader title="People" query="" onQuery={onQuery} />);
    expect(view.getByRole("heading", { name: "People" })).toBeTruthy();
    const field = view.getByPlaceholderText("Search");
    fireEvent.change(field, { target: { value: "m" } });
    fireEvent.change(field, { target: { value: "ma" } });
    // The field reports its whole value on each change, not the typed letter. The `query` prop
    // stays "" here, because nothing feeds the reports back.
    expect(onQuery.mock.calls).toEqual([["m"], ["ma"]]);
  });
});
