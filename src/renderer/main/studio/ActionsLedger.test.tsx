/*
 * Drives a meeting's ledger of action runs and offers over a fake bridge and checks its rows,
 * menus and bridge calls. The bridge answers from two mutable lists, so a test changes a list and
 * then causes a reload, by a new `reloadKey` or by finishing an action. Runs start from a click on
 * an offer or from a `runRequest` prop, and an answer held back in a promise keeps a row running
 * for as long as the test needs. `setup` doesn't wait for the first load, so the tests await
 * `settle()` before looking at rows.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { BridgeProvider } from "../bridge";
import { fakeBridge, type FakeBridge } from "../testing/fakeBridge";
import { useFakeClock } from "../testing/fakeClock";
import { ActionsLedger, type ActionRunRequest, type ActionsLedgerProps } from "./ActionsLedger";

const settle = useFakeClock(5);

type Run = Record<string, unknown>;
/**
 * The output text contains the run's id, so a test can tell which row was copied or shared.
 */
const run = (id: string, over: Run = {}): Run => ({
  id, action_id: "a-tldr", action_name: "Write TL;DR", content_md: `Output of ${id}`, status: "succeeded", kind: "content", created_at: "2026-12-31 09:00:00", ...over,
});

/**
 * Renders the ledger with an empty meeting by default. `extra` can override a default bridge
 * answer and `props` a default prop.
 */
function setup(opts: { runs?: Run[]; offers?: Run[]; native?: boolean; extra?: Record<string, (...a: unknown[]) => unknown>; props?: Partial<ActionsLedgerProps> } = {}) {
  let runs = [...(opts.runs ?? [])];
  let offers = [...(opts.offers ?? [])];
  const bridge = fakeBridge({
    actionRuns: () => runs,
    actionSuggestions: () => offers,
    meetingActions: () => [{ id: "a-tldr", name: "Write TL;DR" }, { id: "a-follow", name: "Follow-up email" }],
    copyRich: () => true,
    deleteRun: () => true,
    logEvent: () => true,
    dismissSuggestion: () => undefined,
    ...opts.extra,
  });
  const shares: unknown[] = [];
  // Removes the native menu from the bridge, which is how the ledger is made to use its in-page
  // one.
  const tolvin = opts.native === false ? { ...bridge.tolvin, contextMenu: undefined } : bridge.tolvin;
  const props: ActionsLedgerProps = {
    meetingId: "m1", hasTranscript: true, reloadKey: 0, openRunId: null, tagName: "Client call", onShare: (r) => void shares.push(r), ready: true, runRequest: null, ...opts.props,
  };
  const view = render(
    <BridgeProvider tolvin={tolvin as FakeBridge["tolvin"]}>
      <ActionsLedger {...props} />
    </BridgeProvider>,
  );
  // `over` is laid on the first props, not on those of the previous rerender: after `{ reloadKey:
  // 1 }`, a call with just a `runRequest` puts `reloadKey` back to 0.
  const rerender = (over: Partial<ActionsLedgerProps>) =>
    view.rerender(
      <BridgeProvider tolvin={tolvin as FakeBridge["tolvin"]}>
        <ActionsLedger {...props} {...over} />
      </BridgeProvider>,
    );
  // The setters change what the next bridge call answers; rows already on screen stay until the
  // ledger loads again.
  return { bridge, shares, rerender, setRuns: (r: Run[]) => void (runs = r), setOffers: (o: Run[]) => void (offers = o) };
}

/**
 * Stored runs are found by their own id, offers by `suggested-` and the action id, and runs in
 * progress by `running-` and the action id.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-row-id="${id}"]`)!;
/**
 * Read in document order, so comparing the list checks the order of the rows as well as their
 * states.
 */
const states = () => [...document.querySelectorAll<HTMLElement>(".ledger-row")].map((r) => r.dataset.state);

describe("loading and the empty section", () => {
  it.each([
    [true, "No actions have been run for this meeting yet."],
    [false, "Actions become available once this meeting has a transcript."],
  ])("with hasTranscript %s says %s", async (hasTranscript, sentence) => {
    setup({ props: { hasTranscript } });
    await settle();
    expect(screen.getByText(sentence)).toBeTruthy();
  });

  // The first load and the changed key make two calls for runs and two for offers, while the
  // meeting's actions stay at one call.
  it("reloads runs and offers when reloadKey changes, and asks for the meeting actions only once", async () => {
    const { bridge, rerender, setRuns } = setup();
    await settle();
    setRuns([run("r1")]);
    rerender({ reloadKey: 1 });
    await settle();
    expect(states()).toEqual(["succeeded"]);
    expect(bridge.callsOf("actionRuns")).toHaveLength(2);
    expect(bridge.callsOf("actionSuggestions")).toHaveLength(2);
    expect(bridge.callsOf("meetingActions")).toHaveLength(1);
  });

  // The first load has no r2, so the request to open it has to outlast a load that doesn't contain
  // it. The row of r1 arrives at the same time and must stay closed.
  it("opens the run the page was opened on as soon as its row arrives", async () => {
    const { rerender, setRuns } = setup({ props: { openRunId: "r2" } });
    await settle();
    setRuns([run("r1"), run("r2")]);
    rerender({ reloadKey: 1 });
    await settle();
    expect(rowOf("r2").hasAttribute("data-open")).toBe(true);
    expect(rowOf("r1").hasAttribute("data-open")).toBe(false);
  });
});

describe("running an action", () => {
  it("takes the offer away while running and keeps it away after a failed run", async () => {
    // Keeps the promise's resolver, so the run stays in progress until the test answers it.
    let answer!: (v: unknown) => void;
    const { setRuns } = setup({
      offers: [{ action_id: "a-follow", name: "Follow-up email" }],
      extra: { actionRun: () => new Promise((r) => (answer = r)) },
    });
    await settle();
    expect(within(rowOf("suggested-a-follow")).getByText("Suggested for Client call")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Run this now. Nothing has been generated yet" }));
    await settle();
    expect(states()).toEqual(["running"]);
    expect(screen.getByText("Running…")).toBeTruthy();
    // The failed run has to be in the list before the answer is given, because the ledger reads
    // its runs again once the action ends. The bridge still returns the offer at that point, so
    // its absence from the rows is the ledger's own doing.
    setRuns([run("r9", { action_id: "a-follow", action_name: "Follow-up email", status: "failed", content_md: "", failure: "The model didn't answer." })]);
    await act(async () => answer({ failure: "The model didn't answer." }));
    await settle();
    expect(states()).toEqual(["failed"]);
    // This failure has a stored row to carry its message, so it must not appear a second time in
    // the error line.
    expect(document.querySelector(".ledger-error")).toBeNull();
    const row = rowOf("r9");
    expect(row.querySelector(".ledger-summary")?.textContent).toBe("The model didn't answer.");
    expect(row.querySelector(".ledger-summary")?.hasAttribute("data-failed")).toBe(true);
    fireEvent.click(within(row).getByRole("button", { name: "Show what it produced" }));
    expect(within(row).getByRole("button", { name: "Try again" })).toBeTruthy();
    expect(within(row).getByRole("button", { name: "Delete" })).toBeTruthy();
  });

  // The answer has a failure and no stored run to go with it, so no row could show the message;
  // the alert line is the one place left for it.
  it("shows a refusal that stored nothing as the error line and adds no row", async () => {
    const s = setup({ extra: { actionRun: () => ({ failure: "That action no longer exists." }) } });
    await settle();
    s.rerender({ runRequest: { actionId: "a-gone", actionName: "Gone", nonce: 1 } });
    await settle();
    expect(screen.getByRole("alert").textContent).toContain("That action no longer exists.");
    expect(states()).toEqual([]);
  });

  it("keeps one running row per action: a second request for it is ignored, another action runs beside it", async () => {
    // Resolvers are kept by action id, so one run can be finished while the other goes on.
    const answers = new Map<string, (v: unknown) => void>();
    const s = setup({ extra: { actionRun: (r: unknown) => new Promise((done) => answers.set((r as { actionId: string }).actionId, done)) } });
    await settle();
    s.rerender({ runRequest: { actionId: "a-tldr", actionName: "Write TL;DR", nonce: 1 } });
    await settle();
    s.rerender({ runRequest: { actionId: "a-tldr", actionName: "Write TL;DR", nonce: 2 } });
    await settle();
    s.rerender({ runRequest: { actionId: "a-follow", actionName: "Follow-up email", nonce: 3 } });
    await settle();
    expect(s.bridge.callsOf("actionRun").map((a) => (a[0] as { actionId: string }).actionId)).toEqual(["a-tldr", "a-follow"]);
    expect(states()).toEqual(["running", "running"]);
    // Finishes the second action alone. Its running row gives way to the stored run r1, and the
    // reload must leave the row of the first action, which has no stored run yet, in place.
    s.setRuns([run("r1", { action_id: "a-follow", action_name: "Follow-up email" })]);
    await act(async () => answers.get("a-follow")!({ runId: "r1", content: "x", actionName: "Follow-up email" }));
    await settle();
    expect(states()).toEqual(["succeeded", "running"]);
    expect(rowOf("running-a-tldr")).toBeTruthy();
  });

  it("acts on a run request once per nonce", async () => {
    const s = setup({ extra: { actionRun: () => ({ runId: "r1", content: "x", actionName: "Write TL;DR" }) } });
    await settle();
    const request: ActionRunRequest = { actionId: "a-tldr", actionName: "Write TL;DR", nonce: 7 };
    s.rerender({ runRequest: request });
    await settle();
    // A new object with the same nonce 7: the ledger must go by the nonce and not by object
    // identity, or a plain rerender of the parent would run the action again.
    s.rerender({ runRequest: { ...request } });
    await settle();
    expect(s.bridge.callsOf("actionRun")).toEqual([[{ actionId: "a-tldr", meetingId: "m1" }]]);
    s.rerender({ runRequest: { ...request, nonce: 8 } });
    await settle();
    expect(s.bridge.callsOf("actionRun")).toHaveLength(2);
  });
});

describe("row menus and chips", () => {
  // The entries depend on what the row holds. A failed run has no output to copy or share, which
  // leaves Delete.
  it.each([
    ["an offer", { offers: [{ action_id: "a-follow", name: "Follow-up email" }] }, "suggested-a-follow", ["Not for this meeting"]],
    ["an output", { runs: [run("r1")] }, "r1", ["Copy", "Share…", "Delete"]],
    ["a failed run", { runs: [run("r1", { status: "failed", failure: "No." })] }, "r1", ["Delete"]],
  ])("right-clicking %s offers its entries natively", async (_name, data, id, labels) => {
    const seen: unknown[] = [];
    // The comma expression records the entries and then answers null, meaning nothing was chosen,
    // so the test sees the menu without setting off an entry.
    setup({ ...data, extra: { contextMenu: (items: unknown) => (seen.push(items), null) } });
    await settle();
    fireEvent.contextMenu(rowOf(id));
    await settle();
    expect((seen[0] as { label: string }[]).map((i) => i.label)).toEqual(labels);
  });

  it("right-clicking a running row does nothing", async () => {
    // A promise that never settles keeps the row in the running state for the whole test.
    const s = setup({ extra: { actionRun: () => new Promise(() => undefined) } });
    await settle();
    s.rerender({ runRequest: { actionId: "a-tldr", actionName: "Write TL;DR", nonce: 1 } });
    await settle();
    fireEvent.contextMenu(rowOf("running-a-tldr"));
    await settle();
    expect(s.bridge.callsOf("contextMenu")).toEqual([]);
  });

  it("runs the natively chosen entry, and falls back to the in-page menu without one", async () => {
    // The native menu answers with an entry's position as a string. An output's entries are Copy,
    // Share… and Delete, so "2" is Delete.
    const s = setup({ runs: [run("r1")], extra: { contextMenu: () => "2" } });
    await settle();
    fireEvent.contextMenu(rowOf("r1"));
    await settle();
    expect(s.bridge.callsOf("deleteRun")).toEqual([["r1"]]);
    // Unmounts the first ledger; otherwise two rows with the id r1 would be in the document and
    // `rowOf` would find the old one.
    cleanup();
    const t = setup({ runs: [run("r1")], native: false });
    await settle();
    fireEvent.contextMenu(rowOf("r1"));
    fireEvent.click(screen.getByText("Share…"));
    expect(t.shares).toEqual([{ runId: "r1", name: "Write TL;DR", contentMd: "Output of r1" }]);
  });

  // The times are r1 copied at 0 ms, r2 at 1500, a check at 2100 and another at 3600. At 2100 the
  // timer of the first copy would have fired, so the test fails if it clears the label of r2,
  // which is just 600 ms old. At 3600 that label is 2100 ms old and has to be gone.
  it("shows Copied only on the last row copied, for 2 s", async () => {
    const s = setup({ runs: [run("r1"), run("r2", { created_at: "2026-12-31 09:05:00" })], props: { openRunId: null } });
    await settle();
    for (const id of ["r1", "r2"]) fireEvent.click(within(rowOf(id)).getByRole("button", { name: "Show what it produced" }));
    fireEvent.click(within(rowOf("r1")).getByRole("button", { name: "Copy" }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(1500)));
    fireEvent.click(within(rowOf("r2")).getByRole("button", { name: "Copy" }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    expect(within(rowOf("r1")).queryByText("Copied")).toBeNull();
    expect(within(rowOf("r2")).getByText("Copied")).toBeTruthy();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1500)));
    expect(within(rowOf("r2")).queryByText("Copied")).toBeNull();
    // The second argument of the second copy is the run's markdown as stored.
    expect(s.bridge.callsOf("copyRich")[1]![1]).toBe("Output of r2");
  });

  it("logs the dismissal before turning the offer down, then reloads", async () => {
    const s = setup({ offers: [{ action_id: "a-follow", name: "Follow-up email", because_of: "Sales" }] });
    await settle();
    expect(screen.getByText("Suggested for Sales")).toBeTruthy();
    // Emptied before the click, so the reload after the dismissal has no offer to show and the row
    // goes.
    s.setOffers([]);
    fireEvent.click(screen.getByRole("button", { name: "Not for this meeting" }));
    await settle();
    // Keeps just the two names of interest, since the loads add other calls around them; what
    // matters is that the event comes first.
    const order = s.bridge.calls.map((c) => c.name).filter((n) => n === "logEvent" || n === "dismissSuggestion");
    expect(order).toEqual(["logEvent", "dismissSuggestion"]);
    expect(s.bridge.callsOf("logEvent")[0]).toEqual(["action_suggestion_dismissed", "m1", { action: "a-follow" }]);
    expect(states()).toEqual([]);
  });
});

describe("opening a row", () => {
  it("ends closed at height 0 when closed within 170 ms of opening", async () => {
    let frames: FrameRequestCallback[] = [];
    // Frames are queued and not run, so the test decides when they happen. `push` returns the new
    // length, which serves as a handle that is never zero.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    // Cancelling does nothing here, so a frame asked for while opening still runs later, even if
    // the ledger tried to cancel it.
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    setup({ runs: [run("r1")] });
    await settle();
    const body = rowOf("r1").querySelector<HTMLElement>(".ledger-body")!;
    // A closed row keeps its body in the document at height 0 and hidden from assistive
    // technology, so the element can be held on to through opening and closing.
    expect(body.style.height).toBe("0px");
    expect(body.getAttribute("aria-hidden")).toBe("true");
    const head = within(rowOf("r1")).getByRole("button", { name: "Show what it produced" });
    fireEvent.click(head);
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    fireEvent.click(within(rowOf("r1")).getByRole("button", { name: "Hide this" }));
    // Runs the held frames after the row was closed at 100 ms. One left over from opening must not
    // give the body its height back, and the 200 ms that follow go past the 170 ms point.
    for (const cb of frames.splice(0)) cb(0);
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(body.style.height).toBe("0px");
    frames = [];
    // Puts the real globals back so that later tests don't get the queueing stub.
    vi.unstubAllGlobals();
  });
});

describe("model output", () => {
  // The text tries a script element, an image with an error handler and a link with a script
  // address, and would set `window.hacked` if one of them ran.
  it("draws a hostile output as inert text", async () => {
    // Replaced so that a click on a link opens nothing and an attempt to open a window can be
    // counted.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const hostile = '<script>window.hacked = 1</script>\n\n<img src=x onerror="window.hacked = 2">\n\n[click](javascript:window.hacked=3)';
    setup({ runs: [run("r1", { content_md: hostile })], props: { openRunId: "r1" } });
    await settle();
    const body = rowOf("r1").querySelector(".ledger-body")!;
    expect(body.querySelector("script, img, a[href^='javascript']")).toBeNull();
    // The tag has to be readable as text, which shows that it was drawn as characters and not
    // silently dropped.
    expect(body.textContent).toContain("<script>");
    // Clicks whatever was still drawn as a link, because a script address does its work on a click
    // and not when it is drawn.
    for (const el of body.querySelectorAll("a, [role=link]")) fireEvent.click(el);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });
});
