/*
 * Checks the pure decisions behind the HubSpot sheet, with no window or request involved. The
 * functions follow one path: a preview answer becomes a ready or blocked outcome, a ready preview
 * gives the starting selection, toggling makes new selections, and the final one is turned into a
 * button label and a payload. Two builders supply the data, so a case spells out only what matters
 * to it. Expected sentences are written out as literals, so changing the wording in the sheet's
 * copy also means changing it here.
 */
import { describe, expect, it } from "vitest";
import {
  alreadyAddedLine,
  canPush,
  dealLine,
  defaultSelection,
  emptySelection,
  loadOutcome,
  nothingToAttach,
  previewOf,
  pushFailure,
  pushLabel,
  toggle,
  toPayload,
  unmatchedLine,
  type HubSpotSelection,
} from "./hubspotPush";
import type { HubSpotPreview } from "./integrations";

/**
 * The overrides are spread last and replace whole fields: passing `contacts` swaps the full list
 * and merges nothing into it. The two deals differ on purpose, one open with a text amount and one
 * closed with a numeric amount.
 */
const preview = (over: Partial<HubSpotPreview> = {}): HubSpotPreview => ({
  contacts: [
    { id: "c1", name: "Rui Dias", email: "rui@acme.io" },
    { id: "c2", name: "Mia Chen", email: "mia@acme.io" },
  ],
  companies: [{ id: "co1", name: "Acme", domain: "acme.io" }],
  deals: [
    { id: "d1", name: "Renewal", stage: "Proposal", closed: false, amount: "1200" },
    { id: "d2", name: "Pilot", stage: "Won", closed: true, amount: 500 },
  ],
  unmatched: [],
  already_pushed: [],
  body: "Notes",
  ...over,
});

/**
 * Arguments go by position (contacts, companies, deals), so a case about deals alone passes two
 * empty lists first.
 */
const sel = (contacts: string[] = [], companies: string[] = [], deals: string[] = []): HubSpotSelection => ({
  contacts: new Set(contacts),
  companies: new Set(companies),
  deals: new Set(deals),
});

describe("the proposed selection and toggling", () => {
  it("proposes every contact and company and only the open deals", () => {
    const s = defaultSelection(preview());
    expect([...s.contacts]).toEqual(["c1", "c2"]);
    expect([...s.companies]).toEqual(["co1"]);
    // "d2" is closed, so it is left out of the proposal although the sheet still lists it.
    expect([...s.deals]).toEqual(["d1"]);
    expect(pushLabel(s, preview())).toBe("Add to 2 contacts, Acme and 1 deal");
  });

  it("adds an absent id and removes a present one without touching the given selection", () => {
    const before = sel(["c1"]);
    const removed = toggle(before, "contacts", "c1");
    const added = toggle(before, "deals", "d2");
    expect([...before.contacts]).toEqual(["c1"]);
    expect(removed.contacts.size).toBe(0);
    expect([...added.deals]).toEqual(["d2"]);
    // Identity, not equality: `toggle` copies only the set of the kind it flips and carries the
    // other two over by reference.
    expect(added.contacts).toBe(before.contacts);
  });

  it.each([
    [sel(), false],
    [sel([], [], ["d1"]), true],
    [sel([], ["co1"]), true],
  ])("canPush %#", (s, expected) => expect(canPush(s)).toBe(expected));

  // The second preview still has its two deals, which shows that one non-empty kind is enough to
  // attach to.
  it("knows a preview with no records has nothing to attach", () => {
    expect(nothingToAttach(preview({ contacts: [], companies: [], deals: [] }))).toBe(true);
    expect(nothingToAttach(preview({ contacts: [], companies: [] }))).toBe(false);
  });
});

describe("the push button's words", () => {
  // A single contact or company is named when the preview knows its id, and otherwise counted as
  // "1 contact" or "1 company". Several are counted without any lookup, which is why "a", "b" and
  // "c" can be absent from the preview.
  it.each([
    ["nothing", sel(), "Add to HubSpot"],
    ["one named contact and two deals", sel(["c1"], [], ["d1", "d2"]), "Add to Rui Dias and 2 deals"],
    ["three companies alone", sel([], ["a", "b", "c"]), "Add to 3 companies"],
    ["one contact unknown to the preview", sel(["zz"]), "Add to 1 contact"],
    ["one company unknown to the preview", sel([], ["zz"]), "Add to 1 company"],
    ["two contacts and a company", sel(["c1", "c2"], ["co1"]), "Add to 2 contacts and Acme"],
    ["one of each", sel(["c1"], ["co1"], ["d1"]), "Add to Rui Dias, Acme and 1 deal"],
    ["deals are never named", sel([], [], ["d1"]), "Add to 1 deal"],
  ])("%s", (_what, s, expected) => expect(pushLabel(s, preview())).toBe(expected));

  // The lookup succeeds here but yields an empty name. The fallback therefore has to react to an
  // empty string as well as to a missing record, or the label would read "Add to  and ".
  it("counts a contact or company HubSpot holds without a name instead of naming it blank", () => {
    const nameless = preview({ contacts: [{ id: "c1", name: "", email: "rui@acme.io" }], companies: [{ id: "co1", name: "", domain: "acme.io" }] });
    expect(pushLabel(sel(["c1"], ["co1"]), nameless)).toBe("Add to 1 contact and 1 company");
  });
});

describe("lines of the ready sheet", () => {
  // An amount of 0 is still shown, because numbers are tested by type and not by truthiness. Empty
  // text counts as absent, and a deal with no part left gives null instead of an empty line.
  it.each([
    [{ id: "d", name: "x", stage: "Proposal", closed: true, amount: "1200" }, "Proposal · closed · $1200"],
    [{ id: "d", name: "x", amount: 0 }, "$0"],
    [{ id: "d", name: "x", stage: "", closed: false, amount: "" }, null],
    [{ id: "d", name: "x" }, null],
  ])("deal line %#", (deal, expected) => expect(dealLine(deal)).toBe(expected));

  it.each([
    [0, null],
    [1, "Already added once."],
    [2, "Already added 2 times."],
    [3, "Already added 3 times."],
  ])("pushed %i times before", (n, expected) => expect(alreadyAddedLine(n)).toBe(expected));

  it("names the attendees HubSpot doesn't know, the address alone when there is no name", () => {
    expect(unmatchedLine([])).toBeNull();
    expect(unmatchedLine([{ name: "Lee Park", email: "lee@x.io" }, { name: "", email: "sol@y.io" }, { email: "z@z.io" }])).toBe(
      "Not in HubSpot: Lee Park (lee@x.io), sol@y.io, z@z.io",
    );
  });
});

describe("the payload", () => {
  it("sends each set as a list and the body as given", () => {
    expect(toPayload("M1", sel(["c1"], [], ["d1"]), "edited")).toEqual({ meeting_id: "M1", contact_ids: ["c1"], company_ids: [], deal_ids: ["d1"], body: "edited" });
    expect(toPayload("M1", emptySelection(), "")).toMatchObject({ contact_ids: [], company_ids: [], deal_ids: [] });
  });
});

describe("what a preview answer makes of the sheet", () => {
  // Each flag selects its own fixed title, and only a missing connection leads to Settings. A null
  // answer is handled like an empty object and ends in the general failure.
  it.each([
    [{ notReady: true }, "Not synced yet", "retry"],
    [{ notConnected: true, failure: "Connect HubSpot first." }, "Connect HubSpot first", "settings"],
    [{ unavailable: true, failure: "Not for your plan" }, "HubSpot isn't available yet", "retry"],
    [{ failure: "Couldn't reach Tolvin: socket hang up" }, "Couldn't reach HubSpot", "retry"],
    [null, "Couldn't reach HubSpot", "retry"],
  ])("blocked %#", (answer, title, wayOut) => {
    const outcome = loadOutcome(answer);
    // This must come before the `if`, which is there to narrow the type: without it, a ready
    // outcome would skip the title checks and the case would pass.
    expect(outcome.kind).toBe("blocked");
    if (outcome.kind === "blocked") {
      expect(outcome.blocked.title).toBe(title);
      expect(outcome.blocked.wayOut).toBe(wayOut);
    }
  });

  it("shows the answer's failure under the other failures, or a fixed line when there is none", () => {
    const said = loadOutcome({ failure: "Couldn't reach Tolvin: timeout" });
    const silent = loadOutcome({});
    expect(said.kind === "blocked" && said.blocked.message).toBe("Couldn't reach Tolvin: timeout");
    expect(silent.kind === "blocked" && silent.blocked.message).toBe("Try again in a moment.");
  });

  // The contact with the numeric id 7 is dropped, while "c" stays despite its empty email. The
  // numeric body becomes "", and `previewOf({})` supplies the empty value for the remaining
  // fields.
  it("reads a preview with missing lists as empty and drops records without a text id", () => {
    const outcome = loadOutcome({ preview: { contacts: [{ id: 7, name: "x" }, { id: "c", name: "Ok", email: "" }], body: 3 } });
    expect(outcome).toEqual({ kind: "ready", preview: { ...previewOf({}), contacts: [{ id: "c", name: "Ok", email: "" }] } });
  });

  it("uses the push failure's sentence, else the fixed one", () => {
    expect(pushFailure({ failure: "Token expired" })).toBe("Token expired");
    expect(pushFailure({ failure: "" })).toBe("HubSpot didn't accept the meeting.");
  });
});
