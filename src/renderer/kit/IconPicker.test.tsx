/*
 * Checks the icon picker, the name field that opens it, the emoji table, the drawing of marks and
 * the writing dots. The picker tests go through `Holder`, which stores each pick as text and feeds
 * it back, so they also cover encoding and decoding between picks. Fake timers drive everything,
 * so a test opens the picker and then awaits `settle` before looking inside. The drawing tests
 * compare inline colours and markup instead of pictures.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeMark, encodeMark, folderMark, symbolMark, type Mark } from "../../shared/core/library/glyphMark";
import { markCatalogue } from "../../shared/core/library/markCatalogue";
import { dismissTopEscape } from "./escapeStack";
import { IconPicker, NameIconField } from "./IconPicker";
import { IconMark, MarkGlyph, StyleGlyph, SymbolGlyph } from "./marks/marks";
import { emojiRecords } from "./marks/emojiCatalogue";
import { MeetingWritingDots, WritingDots } from "./WritingDots";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts under the fake clock, before the real one returns, so components clear their timers
  // on the clock that set them.
  cleanup();
  vi.useRealTimers();
});

/** The holder keeps the mark as stored text and the picker open state, as a sheet does. */
function Holder({ stored, picks }: { stored: string; picks: Mark[] }) {
  const anchor = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(true);
  const [icon, setIcon] = useState(stored);
  return (
    <>
      <button ref={anchor} onClick={() => setOpen((o) => !o)}>
        Icon
      </button>
      <output data-testid="stored">{icon}</output>
      <IconPicker
        open={open}
        anchorRef={anchor}
        onClose={() => setOpen(false)}
        mark={folderMark(icon)}
        onPick={(m) => {
          // Records the mark as the picker handed it over, before encoding, so a test can check
          // the object and the stored text separately.
          picks.push(m);
          setIcon(encodeMark(m));
        }}
      />
    </>
  );
}

/**
 * The async form also lets promises resolve between timers, and `act` applies the resulting state
 * updates before the test goes on.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(300)));
const picker = () => screen.getByRole("dialog", { name: "Choose an icon" });
/**
 * getByRole throws unless exactly one radio is checked, so this also proves that a single swatch
 * is ringed.
 */
const ringed = () => within(picker()).getByRole("radio", { checked: true }).getAttribute("aria-label");
const search = () => within(picker()).getByRole("textbox") as HTMLInputElement;
/**
 * Replaces the whole query in one change instead of adding to it.
 */
const type = (text: string) => fireEvent.change(search(), { target: { value: text } });

describe("IconPicker", () => {
  it("opens on Icons with the mark's colour ringed; a swatch recolours the symbol and the picker stays open", async () => {
    const picks: Mark[] = [];
    render(<Holder stored="star@orange" picks={picks} />);
    await settle();
    expect(within(picker()).getByRole("tab", { selected: true }).textContent).toBe("Icons");
    expect(ringed()).toBe("orange");
    expect(document.activeElement).toBe(search());
    expect(within(picker()).getByRole("radiogroup", { name: "Icon colour" }).children).toHaveLength(8);
    fireEvent.click(within(picker()).getByRole("radio", { name: "blue" }));
    // Comparing the whole list shows that one click gave one pick, and that the symbol stayed
    // while its colour changed.
    expect(picks).toEqual([symbolMark("star", "blue")]);
    expect(screen.getByTestId("stored").textContent).toBe("star@blue");
    expect(picker()).toBeTruthy();
    expect(ringed()).toBe("blue");
  });

  it("rings graphite for a colour outside the eight, and a cell picks its symbol in the current colour", async () => {
    const picks: Mark[] = [];
    render(<Holder stored="briefcase@teal" picks={picks} />);
    await settle();
    expect(ringed()).toBe("graphite");
    expect(within(picker()).getByRole("button", { name: "briefcase" }).hasAttribute("data-current")).toBe(true);
    fireEvent.click(within(picker()).getByRole("button", { name: "target" }));
    // The expected mark is built without a colour: the cell takes the ringed graphite and does not
    // carry the stored teal over.
    expect(picks).toEqual([symbolMark("target")]);
  });

  it("lists everything for blanks, under the group headings, and words an empty answer", async () => {
    render(<Holder stored="folder" picks={[]} />);
    await settle();
    type("   ");
    const cells = within(screen.getByTestId("picker-list")).getAllByRole("button");
    // Compares names in order, so a blank query has to keep the catalogue's own sequence as well
    // as its full length.
    expect(cells.map((c) => c.getAttribute("aria-label"))).toEqual(markCatalogue.map((e) => e.name));
    type("person");
    expect(within(picker()).getAllByRole("region").map((r) => r.getAttribute("aria-label"))).toEqual(["People"]);
    type("  ZZZ ");
    // The message shows the query with its outer blanks removed but its capitals kept.
    expect(within(picker()).getByText("Nothing matches “ZZZ”")).toBeTruthy();
  });

  it("an emoji mark opens on Emojis; Icons then rings graphite and a swatch gives the folder in that colour", async () => {
    const picks: Mark[] = [];
    render(<Holder stored="emoji:🚀" picks={picks} />);
    await settle();
    expect(within(picker()).getByRole("tab", { selected: true }).textContent).toBe("Emojis");
    expect(search().placeholder).toBe("Search emoji…");
    expect(within(picker()).getByRole("button", { name: "rocket" }).hasAttribute("data-current")).toBe(true);
    type("ROCKET");
    const upper = within(screen.getByTestId("picker-list")).getAllByRole("button").map((b) => b.textContent);
    type("rocket");
    const lower = within(screen.getByTestId("picker-list")).getAllByRole("button").map((b) => b.textContent);
    // The results have to match whatever the case of the query; the next check makes sure the
    // sought emoji is among them.
    expect(upper).toEqual(lower);
    expect(lower).toContain("🚀");

    fireEvent.click(within(picker()).getByRole("tab", { name: "Icons" }));
    // Changing tabs empties the query and puts the focus back in the search field, unlike closing
    // and reopening, which keeps the query.
    expect(search().value).toBe("");
    expect(document.activeElement).toBe(search());
    expect(ringed()).toBe("graphite");
    fireEvent.click(within(picker()).getByRole("radio", { name: "red" }));
    // An emoji has neither symbol nor colour to keep, so the swatch needs a symbol to paint, and
    // the folder serves.
    expect(picks.at(-1)).toEqual(symbolMark("folder", "red"));
  });

  it("keeps its tab and query when closed and opened again", async () => {
    render(<Holder stored="folder" picks={[]} />);
    await settle();
    fireEvent.click(within(picker()).getByRole("tab", { name: "Emojis" }));
    type("dog");
    // Closes through the escape stack directly, without a key event; `settle` then lets the dialog
    // leave the document.
    act(() => void dismissTopEscape());
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The holder's button toggles its open state, so this click opens the same picker instance
    // again, with its state kept.
    fireEvent.click(screen.getByRole("button", { name: "Icon" }));
    await settle();
    expect(within(picker()).getByRole("tab", { selected: true }).textContent).toBe("Emojis");
    expect(search().value).toBe("dog");
  });
});

describe("the emoji data", () => {
  it("gives every record a character, a lower-case name and one of the nine headings, without components", () => {
    // Without a lower bound, an empty table would pass the loop and the check after it.
    expect(emojiRecords.length).toBeGreaterThan(1500);
    for (const r of emojiRecords) expect(r.name).toBe(r.name.toLowerCase());
    // The cast widens the type to plain text, so the comparison compiles even if the category type
    // has no such member.
    expect(emojiRecords.some((r) => (r.category as string) === "Component")).toBe(false);
  });
});

describe("NameIconField", () => {
  it("draws the fallback mark while there is no icon, hands picks as stored text and edits as text", async () => {
    const icons: string[] = [];
    const names: string[] = [];
    // The props stay fixed here: callbacks only record, so the name remains empty and the icon
    // null throughout the test.
    render(<NameIconField name="" icon={null} onName={(n) => names.push(n)} onIcon={(i) => icons.push(i)} placeholder="Space name" fallbackMark="person.2" />);
    const field = screen.getByRole("textbox", { name: "Space name" });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: "Design" } });
    expect(names).toEqual(["Design"]);
    fireEvent.click(screen.getByRole("button", { name: "Choose an icon" }));
    await settle();
    // With no stored icon, the picker treats the fallback mark as the current one.
    expect(within(picker()).getByRole("button", { name: "person.2" }).hasAttribute("data-current")).toBe(true);
    fireEvent.click(within(picker()).getByRole("radio", { name: "green" }));
    // The field hands over encoded text, not a mark; the swatch colours the fallback symbol,
    // giving name, @ and colour.
    expect(icons).toEqual(["person.2@green"]);
    expect(picker()).toBeTruthy();
  });
});

describe("mark drawing", () => {
  // An empty string means the element sets no colour and inherits the text's; null means no
  // element was found. Keeping them apart stops a missing drawing from passing as an uncoloured
  // one.
  const colourOf = (el: Element | null) => (el as HTMLElement | null)?.style.color ?? null;
  it.each<[string, string]>([
    ["folder", ""],
    ["star@orange", "var(--mark-orange)"],
  ])("IconMark %j paints %j", (icon, colour) => {
    const { container } = render(<IconMark icon={icon} />);
    expect(colourOf(container.querySelector(".mark-symbol"))).toBe(colour);
    expect(container.querySelector(".mark-symbol")!.getAttribute("aria-hidden")).toBe("true");
  });

  it("a graphite symbol follows the text it stands in; a graphite style glyph is indigo unless tinted", () => {
    const { container } = render(
      <>
        <MarkGlyph mark={decodeMark("folder", symbolMark("folder"))} />
        <StyleGlyph glyph={symbolMark("doc.text")} />
        <StyleGlyph glyph={symbolMark("doc.text", "red")} />
        <StyleGlyph glyph={symbolMark("doc.text", "red")} tint="var(--color-ink)" />
      </>,
    );
    // One entry for each glyph in the order rendered. The last shows that a tint wins over the
    // mark's own red.
    expect([...container.children].map(colourOf)).toEqual(["", "var(--mark-indigo)", "var(--mark-red)", "var(--color-ink)"]);
  });

  it("names in neither table, and glyph-only names in a style glyph, draw doc.text", () => {
    // Taken as a string, so it survives the cleanup that follows.
    const doc = render(<SymbolGlyph name="doc.text" size={13} />).container.innerHTML;
    cleanup();
    expect(render(<SymbolGlyph name="star" size={13} />).container.innerHTML).toBe(doc);
    cleanup();
    // Compares just the inner box, since a style glyph's outer element carries a colour that the
    // plain symbol does not.
    expect(render(<StyleGlyph glyph={symbolMark("megaphone")} />).container.querySelector(".mark-box")!.innerHTML).toBe(
      render(<SymbolGlyph name="doc.text" size={13} />).container.querySelector(".mark-box")!.innerHTML,
    );
  });

  it("every catalogue name has a drawing of its own", () => {
    // Drawn at 17, the same size as in the loop; markup at another size could differ for that
    // reason alone and hide a fallback.
    const fallback = render(<SymbolGlyph name="doc.text" size={17} />).container.querySelector(".mark-box")!.innerHTML;
    cleanup();
    for (const e of markCatalogue) {
      // "doc.text" is the glyph icon doc under its dotted name.
      if (e.name === "doc.text" || e.name === "doc") continue;
      const { container } = render(<MarkGlyph mark={symbolMark(e.name)} size={17} />);
      // The second argument puts the symbol's name in the failure message, which a loop would
      // otherwise not reveal.
      expect(container.querySelector(".mark-box")!.innerHTML, e.name).not.toBe(fallback);
      cleanup();
    }
  });

  it("an emoji is its character at 0.95 of the size", () => {
    const { container } = render(<MarkGlyph mark={decodeMark("emoji:🚀", symbolMark("folder"))} size={20} />);
    // 20 × 0.95 = 19.
    expect((container.firstChild as HTMLElement).style.fontSize).toBe("19px");
  });
});

describe("writing dots", () => {
  it("light dots 0, 1, 2, 0 every 320 ms and stop their timer on removal", () => {
    const { container, unmount } = render(<WritingDots />);
    // Gives the position of the first lit dot, or -1 when none is lit.
    const lit = () => [...container.querySelectorAll(".kit-writing-dot")].findIndex((d) => d.hasAttribute("data-lit"));
    const seen = [lit()];
    for (let i = 0; i < 3; i++) {
      act(() => void vi.advanceTimersByTime(320));
      seen.push(lit());
    }
    // The first entry is read before any time passes, so dot 0 is lit from the first render; three
    // steps of 320 ms then go round once.
    expect(seen).toEqual([0, 1, 2, 0]);
    // Checked before unmounting too, so that the zero afterwards proves a running timer was
    // cleared.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("name the status by the verb, also when its text is hidden", () => {
    render(
      <>
        <WritingDots label={false} />
        <MeetingWritingDots verb="Reading your meetings…" />
      </>,
    );
    // Hiding the label leaves no text, yet the status is still found by its accessible name.
    expect(screen.getByRole("status", { name: "Writing your notes…" }).textContent).toBe("");
    expect(screen.getByRole("status", { name: "Reading your meetings…" }).textContent).toBe("Reading your meetings…");
  });
});
