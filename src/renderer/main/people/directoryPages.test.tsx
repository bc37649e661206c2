/*
 * Renders the People, Companies and person pages against a fake bridge and checks the DOM and the
 * values handed to callbacks. The People and Companies tests share one small set of attendee rows,
 * so their expected orders trace back to it, while the person page gets its own meetings and
 * actions. Each render helper returns arrays that its callbacks fill, which is how a test sees
 * what was opened, asked or run. The bridge answers asynchronously, so a test waits for a name or
 * a count before it clicks or types.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DirectoryPerson } from "../../../shared/core/app/router";
import { resetPeopleStores } from "../library/peopleStores";
import { fakeBridge, renderWith } from "../testing/fakeBridge";
import { CompaniesPage } from "./CompaniesPage";
import { KnownNamesProvider } from "./KnownNamesProvider";
import { PeoplePage } from "./PeoplePage";
import { PersonPage } from "./PersonPage";

// Runs before each test rather than after, so a test that stops halfway can't hand its store
// contents to the next one.
beforeEach(resetPeopleStores);
afterEach(() => {
  // rowNames reads the whole document, so rows left mounted by an earlier test would be counted
  // too.
  cleanup();
  // Restored here and not in the test that fakes them, so a failing assertion there can't leave
  // later waits on a stopped clock.
  vi.useRealTimers();
});

const guest = (name: string | undefined, email?: string) => ({ ...(name ? { name } : {}), ...(email ? { email } : {}) });
/**
 * Fixed-width parts make text order equal time order: at(5, 9) gives "2026-10-05 09:00:00", which
 * sorts before at(12).
 */
const at = (day: number, hour = 10) => `2026-10-${String(day).padStart(2, "0")} ${String(hour).padStart(2, "0")}:00:00`;

// Newest first, as the bridge lists them.
const rows = [
  { meetingId: "m4", startedAt: at(20), attendees: [guest("Ben Ortiz", "ben@globex.com"), guest("Walk-in Visitor")] },
  { meetingId: "m3", startedAt: at(18), attendees: [guest("Émile Zola", "emile@initech.io"), guest("Ana Lima", "ana@acme.com")] },
  { meetingId: "m2", startedAt: at(12), attendees: [guest("Ben Ortiz", "ben@globex.com"), guest("", "ada@gmail.com")] },
  { meetingId: "m1", startedAt: at(5), attendees: [guest("Émile Zola", "emile@initech.io"), guest(undefined, "zed@acme.com")] },
];

function peoplePage(over: Record<string, (...args: unknown[]) => unknown> = {}) {
  const bridge = fakeBridge({ attendeeRows: () => rows, knownNames: () => [["zed@acme.com", "Zed Known"]], ...over });
  const opened: DirectoryPerson[] = [];
  renderWith(
    bridge,
    <KnownNamesProvider>
      <PeoplePage onOpenPerson={(p) => void opened.push(p)} />
    </KnownNamesProvider>,
  );
  return { bridge, opened };
}

/**
 * Names come back in document order, so toEqual on the result checks sorting as well as content.
 */
const rowNames = () => [...document.querySelectorAll(".directory-row-name")].map((n) => n.textContent);

describe("the People page", () => {
  it("lists everyone by last met, under known names, with the address or its absence beneath", async () => {
    peoplePage();
    // Waits for the known name and not for a row count, because names and rows are separate bridge
    // answers and the rows alone don't prove the names are in.
    await waitFor(() => expect(rowNames()).toContain("Zed Known"));
    // Ben and the visitor were met on the 20th, Émile and Ana on the 18th, Ada on the 12th and Zed
    // on the 5th. People of one meeting keep their attendee order, and Ada's name is drawn from
    // her address.
    expect(rowNames()).toEqual(["Ben Ortiz", "Walk-in Visitor", "Émile Zola", "Ana Lima", "Ada", "Zed Known"]);
    const visitor = screen.getByText("Walk-in Visitor").closest("button")!;
    expect(within(visitor).getByText("No email on record")).toBeTruthy();
    expect(within(visitor).getByText("20 Oct 2026")).toBeTruthy();
  });

  // Ben (m4, m2) and Émile (m3, m1) have two meetings each and the rest one, which gives the Notes
  // order. In the Person order É counts as an E; by raw character code it would land after "Zed
  // Known".
  it.each([
    ["Notes", ["Ben Ortiz", "Émile Zola", "Walk-in Visitor", "Ana Lima", "Ada", "Zed Known"]],
    ["Person", ["Ada", "Ana Lima", "Ben Ortiz", "Émile Zola", "Walk-in Visitor", "Zed Known"]],
    ["Last met", ["Ben Ortiz", "Walk-in Visitor", "Émile Zola", "Ana Lima", "Ada", "Zed Known"]],
  ])("sorts by %s, equal keys in last-met order", async (label, want) => {
    peoplePage();
    await waitFor(() => expect(rowNames()).toContain("Zed Known"));
    // The Last met case presses the order the list already starts in, so it also shows that a
    // press there doesn't reverse it.
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(rowNames()).toEqual(want);
    expect(screen.getByRole("button", { name: new RegExp(label) }).getAttribute("aria-pressed")).toBe("true");
  });

  it("searches names and addresses, says when nothing matches, and comes back when cleared", async () => {
    peoplePage();
    // Eight attendee entries make six people, since Ben and Émile each appear twice.
    await waitFor(() => expect(rowNames()).toHaveLength(6));
    const field = screen.getByPlaceholderText("Search");
    // Surrounding spaces and case must not matter. Neither match has "acme" in the name, so both
    // are found by address.
    fireEvent.change(field, { target: { value: "  ACME " } });
    expect(rowNames()).toEqual(["Ana Lima", "Zed Known"]);
    fireEvent.change(field, { target: { value: "zola" } });
    expect(rowNames()).toEqual(["Émile Zola"]);
    fireEvent.change(field, { target: { value: "nobody" } });
    expect(screen.getByText("Nothing matches \u201cnobody\u201d")).toBeTruthy();
    // The empty-state hint must stay away here: people exist, and only the search hides them.
    expect(screen.queryByText(/Attendees appear here/)).toBeNull();
    fireEvent.change(field, { target: { value: "" } });
    expect(rowNames()).toHaveLength(6);
  });

  it.each([
    ["no meetings", () => []],
    ["a failed read", () => Promise.reject(new Error("down"))],
  ])("shows the empty state after %s", async (_what, attendeeRows) => {
    // A rejected read has to end in the same empty state as an empty list, not in an error or an
    // endless wait.
    peoplePage({ attendeeRows });
    expect(await screen.findByText("No people yet")).toBeTruthy();
    expect(screen.getByText(/^Attendees appear here once a meeting is linked/)).toBeTruthy();
  });

  it("opens a person with their meetings", async () => {
    const { opened } = peoplePage();
    await waitFor(() => expect(rowNames()).toHaveLength(6));
    fireEvent.click(screen.getByText("Émile Zola"));
    // The meeting ids run newest first, m3 before m1. objectContaining leaves the other fields of
    // the person unchecked.
    expect(opened).toEqual([expect.objectContaining({ name: "Émile Zola", email: "emile@initech.io", meetingIds: ["m3", "m1"] })]);
  });
});

describe("the Companies page", () => {
  // By default initech.io is the user's own domain. The logo answer is an image for globex.com and
  // null for the rest, so just one mark can turn into a picture.
  function companiesPage(prefs: Record<string, unknown> = { ownEmailDomain: "initech.io" }) {
    const bridge = fakeBridge({ attendeeRows: () => rows, prefs: () => prefs, logo: (d) => (d === "globex.com" ? "data:image/png;base64,AAAA" : null) });
    const opened: string[] = [];
    renderWith(bridge, <CompaniesPage onOpenCompany={(d) => void opened.push(d)} />);
    return { bridge, opened };
  }

  it("lists companies met even once, leaves out your own and personal mail, and opens one", async () => {
    const { opened } = companiesPage();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    // gmail.com is left out as personal mail, initech.io as the own domain, and the visitor
    // without an address adds no company.
    expect(rowNames()).toEqual(["Globex", "Acme"]);
    expect(screen.getByText("acme.com")).toBeTruthy();
    // The logo is a bridge answer of its own and may come after the rows, so it gets its own wait.
    await waitFor(() => expect(document.querySelector(".company-mark img")?.getAttribute("src")).toBe("data:image/png;base64,AAAA"));
    fireEvent.click(screen.getByText("Acme"));
    // The callback receives the domain, not the display name that was clicked.
    expect(opened).toEqual(["acme.com"]);
  });

  it("sorts by count and name, and searches the domain", async () => {
    // Without an own domain in the preferences, Initech counts as a company like the others, hence
    // three rows.
    companiesPage({});
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    // Two meetings each: the last-met order holds.
    fireEvent.click(screen.getByRole("button", { name: "Notes" }));
    // Acme and Initech were both last met in m3, where the Initech guest is listed first, yet Acme
    // stands above: attendee order doesn't settle this tie.
    expect(rowNames()).toEqual(["Globex", "Acme", "Initech"]);
    fireEvent.click(screen.getByRole("button", { name: "Company" }));
    expect(rowNames()).toEqual(["Acme", "Globex", "Initech"]);
    // ".io" occurs in the domain initech.io but not in the name Initech, so the match proves the
    // domain is searched.
    fireEvent.change(screen.getByPlaceholderText("Search"), { target: { value: ".io" } });
    expect(rowNames()).toEqual(["Initech"]);
  });

  it("shows its own empty state", async () => {
    renderWith(fakeBridge({ attendeeRows: () => [], prefs: () => ({}) }), <CompaniesPage onOpenCompany={() => undefined} />);
    expect(await screen.findByText("No companies yet")).toBeTruthy();
  });
});

describe("the person page", () => {
  // Undefined attendees are stored as null, while an empty list is stored as "[]". The m1 meeting
  // uses the null form.
  const meeting = (id: string, title: string, started: string, attendees: unknown) => ({
    id,
    title,
    started_at: started,
    ended_at: null,
    audio_status: "done",
    attendees_json: attendees === undefined ? null : JSON.stringify(attendees),
    access_origin: "own",
    workspace_id: null,
    created_at: started,
    needsCheck: false,
  });
  // The list is deliberately out of order: m3b starts an hour after m3 but follows it, so the page
  // has to sort by start time itself.
  const home = [
    meeting("m3", "Roadmap", at(18, 15), [guest("Émile Zola", "emile@initech.io"), guest("Ana Lima", "ana@acme.com"), guest("Bo Chen", "bo@acme.com")]),
    meeting("m3b", "Later that day", at(18, 16), [guest("Émile Zola", "emile@initech.io")]),
    meeting("m1", "Kick-off", at(5, 9), undefined),
    meeting("other", "Not with them", at(19), []),
  ];
  const actions = [
    { id: "library-summary-v1", name: "Summary", blurb: "", prompt: "sum" },
    { id: "a1", name: "Prep brief", blurb: "Before the next call", prompt: "Write a prep brief" },
    { id: "a2", name: "Open items", blurb: "", prompt: "List open items" },
    { id: "a3", name: "Follow-up", blurb: "", prompt: "Draft a follow-up" },
    { id: "a4", name: "Fourth", blurb: "", prompt: "never shown" },
  ];
  // "shared-only" is not in the home list, so these four ids lead to three meetings on the page.
  const emile: DirectoryPerson = { id: "emile@initech.io", name: "Émile Zola", email: "emile@initech.io", meetingIds: ["m3", "m3b", "m1", "shared-only"], lastMet: at(18) };

  function personPage(person: DirectoryPerson = emile) {
    const bridge = fakeBridge({ home: () => home, libraryActions: () => actions, copyRich: () => true, openExternal: () => true });
    const seen = { meetings: [] as string[], asked: [] as string[], ran: [] as unknown[] };
    renderWith(
      bridge,
      <PersonPage person={person} onOpenMeeting={(id) => void seen.meetings.push(id)} onAsk={(q) => void seen.asked.push(q)} onRunAction={(a) => void seen.ran.push(a)} />,
    );
    return { bridge, seen };
  }

  it("lists the context's own meetings with them by day, newest first, with the others present", async () => {
    const { seen } = personPage();
    await waitFor(() => expect(document.querySelectorAll(".person-meeting")).toHaveLength(3));
    expect([...document.querySelectorAll(".person-meeting-title")].map((t) => t.textContent)).toEqual(["Later that day", "Roadmap", "Kick-off"]);
    // Names are put in alphabetical order, since Émile comes first in the Roadmap attendees but
    // last here. Null attendees read "Just me".
    expect([...document.querySelectorAll(".person-meeting-others")].map((t) => t.textContent)).toEqual(["Émile Zola", "Ana Lima, Bo Chen & Émile Zola", "Just me"]);
    // Roadmap and Later that day both fall on the 18th and share one day group; Kick-off has the
    // other.
    expect(document.querySelectorAll(".person-day")).toHaveLength(2);
    expect(screen.queryByText("Not with them")).toBeNull();
    fireEvent.click(screen.getByText("Roadmap"));
    expect(seen.meetings).toEqual(["m3"]);
  });

  it("copies the address and reads Copied for 1.6 seconds", async () => {
    const { bridge } = personPage();
    const fact = await screen.findByRole("button", { name: /emile@initech\.io/ });
    // Switched on after findByRole, which polls with real timers, and before the click, so that
    // the Copied timer is a fake one.
    vi.useFakeTimers();
    fireEvent.click(fact);
    expect(fact.textContent).toContain("Copied");
    // 1599 ms is still inside the 1600 ms span; the single millisecond below crosses it.
    await act(async () => vi.advanceTimersByTime(1599));
    expect(fact.textContent).toContain("Copied");
    await act(async () => vi.advanceTimersByTime(1));
    expect(fact.textContent).toContain("emile@initech.io");
    // Searches the serialized calls, so the test doesn't depend on the exact shape of the
    // arguments.
    expect(JSON.stringify(bridge.callsOf("copyRich"))).toContain("emile@initech.io");
  });

  it("opens the company site in the browser", async () => {
    const { bridge } = personPage();
    fireEvent.click(await screen.findByRole("button", { name: "initech.io" }));
    // The site address is built from the part of the email after the @.
    await waitFor(() => expect(bridge.callsOf("openExternal")).toEqual([["https://initech.io"]]));
  });

  // No address means no facts at all. A personal mail domain still shows the address but no site
  // button, as gmail.com isn't the person's company.
  it.each([
    ["without an address", { id: "name:walk-in", name: "Walk-in Visitor", meetingIds: [], lastMet: at(20) }, []],
    ["at a personal mail domain", { id: "ada@gmail.com", name: null, email: "ada@gmail.com", meetingIds: [], lastMet: at(12) }, ["ada@gmail.com"]],
  ])("a person %s shows only the facts they have", async (_what, person, facts) => {
    personPage(person as DirectoryPerson);
    expect(await screen.findByText("No meetings together yet.")).toBeTruthy();
    expect([...document.querySelectorAll(".kit-fact-row-text")].map((f) => f.textContent)).toEqual(facts);
  });

  it("hands a trimmed question and up to three actions to Chat, never the library summary", async () => {
    const { seen } = personPage();
    // Five actions are on offer; leaving out the library summary makes four, and the limit of
    // three drops "Fourth".
    await waitFor(() => expect(document.querySelectorAll(".person-actions .kit-action-chip")).toHaveLength(3));
    expect(screen.getByRole("button", { name: "Prep brief: Before the next call" })).toBeTruthy();
    expect(screen.queryByText("Summary")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open items" }));
    // Only the prompt and the name are handed on. The id and the blurb stay behind.
    expect(seen.ran).toEqual([{ prompt: "List open items", name: "Open items" }]);
    const field = screen.getByPlaceholderText("Ask anything");
    // A blank question must not be sent; the single entry in seen.asked further down proves that
    // this Enter did nothing.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.change(field, { target: { value: "  What did we agree?  " } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(seen.asked).toEqual(["What did we agree?"]);
    expect((field as HTMLTextAreaElement).value).toBe("");
  });
});

describe("a long People list", () => {
  it("draws a screenful first and more as its end comes into view, from the top again after a search", async () => {
    // The test decides when the end of the list is in view: each observer the page creates leaves
    // a fire function here.
    const observers: { fire(): void }[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly callback: IntersectionObserverCallback) {
          observers.push({ fire: () => this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver) });
        }
        /**
         * Does nothing, so the list can't grow until the test calls fire.
         */
        observe() {}
        disconnect() {}
      },
    );
    try {
      const many = Array.from({ length: 300 }, (_, i) => ({ meetingId: `m${i}`, startedAt: at(1 + (i % 28)), attendees: [guest(`Guest ${i}`, `guest${i}@acme.com`)] }));
      peoplePage({ attendeeRows: () => many });
      await waitFor(() => expect(rowNames()).toHaveLength(80));
      // The list may create a new observer as it grows, and replaced ones stay in the array, so
      // the last is the one to fire.
      act(() => observers[observers.length - 1].fire());
      // The first screenful is 80 and a step adds 200, giving 280. The next step has just 20 left
      // and ends at 300.
      expect(rowNames()).toHaveLength(280);
      act(() => observers[observers.length - 1].fire());
      expect(rowNames()).toHaveLength(300);
      expect(document.querySelector(".directory-more")).toBeNull();
      fireEvent.change(screen.getByPlaceholderText("Search"), { target: { value: "guest" } });
      // All 300 names contain "guest", so the drop to 80 comes from starting again at the top and
      // not from the filter.
      await waitFor(() => expect(rowNames()).toHaveLength(80));
    } finally {
      // In a finally block, so the stub goes away even when an expectation above fails.
      vi.unstubAllGlobals();
    }
  });
});
