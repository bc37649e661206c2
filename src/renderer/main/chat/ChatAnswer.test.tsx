import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ActionTurnChip } from "./ActionTurnChip";
import { ChatAnswer } from "./ChatAnswer";

const candidates = [
  { id: "M1", title: "Acme renewal", day: 3, month: 3 },
  { id: "M2", title: "Hiring sync", day: 4, month: 3 },
];

afterEach(cleanup);

describe("an answer with its citations", () => {
  it("marks cited lines, drops the reference lines and opens a meeting from its mark and its source", () => {
    const opened: string[] = [];
    render(<ChatAnswer text={"Budget stays at forty thousand.\nAcme renewal · 3 Mar\n\nWe hire two.\nHiring sync · 4 Mar"} candidates={candidates} onOpenMeeting={(id) => opened.push(id)} />);
    expect(screen.queryByText("Acme renewal · 3 Mar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open meeting: Hiring sync · 4 Mar" }));
    const toggle = screen.getByRole("button", { name: "2 sources" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    fireEvent.click(screen.getAllByRole("button", { name: "Open meeting: Acme renewal · 3 Mar" }).at(-1)!);
    expect(opened).toEqual(["M2", "M1"]);
  });

  it("an answer naming no meeting has no sources toggle", () => {
    render(<ChatAnswer text="I don't see that in your meetings." candidates={candidates} onOpenMeeting={() => undefined} />);
    expect(screen.queryByRole("button", { name: /source/ })).toBeNull();
  });

  it("an action's turn is its chip, named for what ran", () => {
    render(<ActionTurnChip name="Recap" pageScale alignment="leading" />);
    const turn = screen.getByRole("group", { name: "Ran the action: Recap" });
    expect(turn.getAttribute("data-align")).toBe("leading");
    expect(turn.textContent).toBe("Recap");
  });
});
