/*
 * Exercises the request and push path between a page and the core inside one process: createTolvin
 * builds the object a page calls, memoryLink ties it to a window at a BridgeHub, and the hub hands
 * requests to the handlers in a BridgeRegistry. Tests about what is sent share a recording
 * registry that answers null and keeps what arrived, while tests about answers, failures or limits
 * register their own handlers. Pushes run the other way, from the hub to the windows listed
 * through useWindows. Windows are test doubles, so closing one or breaking its delivery takes a
 * single call.
 */
import { describe, expect, it, vi } from "vitest";
import { createTolvin, type Tolvin } from "../../bridge/tolvin";
import { operations, requestNames, type RequestName } from "../../shared/core/bridgeContract";
import { BridgeHub } from "./hub";
import { memoryLink } from "./memoryTransport";
import { BridgeRegistry, type BridgeWindow } from "./registry";
import { testWindow } from "./testing/testWindows";

/** A hub whose registry records what arrives at every request channel. */
function recordingBridge() {
  const registry = new BridgeRegistry();
  const arrived: { channel: string; sender: BridgeWindow; args: unknown[] }[] = [];
  // Two operation names can share one channel, as copyText and copyRich do, and the registry
  // refuses a second handler for a channel. Without the skip the loop would trip over the second
  // name.
  for (const name of requestNames) {
    const spec = operations[name];
    if (registry.has(spec.channel)) continue;
    // Arguments are stored as they arrive at the handler, after the page object has converted
    // them. The null answer lets the page's promise settle, so a test can await the call before it
    // reads the record.
    registry.handle(spec.channel, (sender, ...args) => {
      arrived.push({ channel: spec.channel, sender, args });
      return null;
    });
  }
  const hub = new BridgeHub(registry);
  const main = testWindow("main");
  const notepad = testWindow("notepad");
  hub.useWindows(() => [main, notepad]);
  // Each call makes a new link and a new page object, even for the same window. A test that
  // subscribes and later checks its handlers must therefore keep the object it got.
  const page = (w: BridgeWindow = main): Tolvin => createTolvin(memoryLink(hub, w));
  return { registry, hub, main, notepad, page, arrived };
}

describe("argument conversion before sending", () => {
  const image = (i: number) => ({ data: `d${i}`, caption: `c${i}`, width: 10, height: 20 });
  // Each row holds the operation, the arguments the page gives and the arguments the handler must
  // see. A required text is made a string, so a missing id becomes "undefined"; an optional one
  // becomes null; a flag goes by truthiness, so "yes" is true and "" is false; a value that should
  // be a list but isn't becomes []. linkMeetingEvent shows how fine the line is: null stays null,
  // yet undefined turns into the text "undefined".
  const cases: [RequestName, unknown[], unknown[]][] = [
    ["meeting", [], ["undefined"]],
    ["meeting", [42], ["42"]],
    ["renameMeeting", [7, " Plan "], ["7", " Plan "]],
    ["captureStart", [12], [null]],
    ["captureStart", ["evt-1"], ["evt-1"]],
    ["notepadSetTemplate", ["M1", undefined], ["M1", null]],
    ["notepadSetTemplate", ["M1", 5], ["M1", "5"]],
    ["setMeetingTemplate", ["M1", null], ["M1", null]],
    ["importSetVendor", ["M1", undefined], ["M1", null]],
    ["meetingMove", ["M1", 3], ["M1", "3"]],
    ["spaces", [], [null]],
    ["linkMeetingEvent", ["M1", null], ["M1", null]],
    ["linkMeetingEvent", ["M1", undefined], ["M1", "undefined"]],
    ["setSpeakerName", ["M1", "them:1", null], ["M1", "them:1", null]],
    ["copyRich", ["<b>x</b>", "x", undefined], ["<b>x</b>", "x", null]],
    ["copyRich", [null, 5, "{\\rtf}"], [null, "5", "{\\rtf}"]],
    ["copyText", ["hello"], [null, "hello", null]],
    ["createTag", ["Quarterly", "Reviews", undefined], ["Quarterly", "Reviews", null]],
    ["createTag", ["Quarterly", "Reviews", { id: 1 }], ["Quarterly", "Reviews", { id: 1 }]],
    ["generateNote", ["M1"], ["M1", null]],
    ["generateNote", ["M1", "general-v1"], ["M1", "general-v1"]],
    ["noteFeedbackState", ["N1", { style: 1 }], ["N1", { style: 1 }]],
    ["workspaceLeave", ["W1"], ["W1", null]],
    ["logEvent", ["note_copied", undefined, undefined], ["note_copied", null, null]],
    ["contextMenu", [[{ id: "a", label: "A" }]], [[{ id: "a", label: "A" }], null]],
    ["invite", ["W1", ["a@b.co"]], ["W1", ["a@b.co"], "member"]],
    ["inviteLink", ["W1", "admin"], ["W1", "admin"]],
    ["feedback", [], [""]],
    ["apiKeyCreate", [12], ["12"]],
    ["setAiTraining", [1], [true]],
    ["setLoginItem", [""], [false]],
    ["calendarSetEnabled", ["cal", 0], ["cal", false]],
    ["setMeSideSplit", ["M1", "yes"], ["M1", true]],
    ["spaceAdminAccess", ["S1", null], ["S1", false]],
    ["setRetention", ["30"], [30]],
    ["deleteMeetings", ["M1"], [[]]],
    ["deleteMeetings", [["M1", 2]], [["M1", "2"]]],
    ["importProbeFiles", [[1, "/a.vtt"]], [["1", "/a.vtt"]]],
    ["deleteTranscriptLines", ["M1", ["3", 4]], ["M1", [3, 4]]],
    ["deleteTranscriptLines", ["M1", "3"], ["M1", []]],
    ["setAttendees", ["M1", { name: "x" }], ["M1", []]],
    ["setAttendees", ["M1", [{ name: "A", email: "" }]], ["M1", [{ name: "A", email: "" }]]],
    ["webhookCreate", [{ event: "note.ready" }], [{ event: "note.ready", targetUrl: "" }]],
    ["onboardingCreate", [{ name: 5, extra: true }], [{ name: "5" }]],
    ["memberPhoto", [{ u: 1 }], [{ u: 1 }]],
    ["accountRequestCode", ["a@b.co", { x: 1 }], ["a@b.co", { x: 1 }]],
    ["setPref", ["theme", { v: 1 }], ["theme", { v: 1 }]],
    ["captureStartLinking", [{ id: "e" }], [{ id: "e" }]],
    ["appInfo", ["ignored"], []],
  ];

  it.each(cases)("%s(%j) reaches the core as %j", async (name, given, expected) => {
    const { page, arrived } = recordingBridge();
    // The cast is needed because the name is known only at run time and many rows break the
    // declared parameter types on purpose.
    await (page()[name] as (...a: unknown[]) => Promise<unknown>)(...given);
    // One call must make exactly one request. For copyText that is a request on the channel it
    // shares with copyRich, with null in place of the rich text.
    expect(arrived).toHaveLength(1);
    expect(arrived[0].channel).toBe(operations[name].channel);
    // JSON carries an absent argument as null, as the socket does
    expect(arrived[0].args).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  // Eight images go in and the first five come out. Image 1 has its missing caption turned into ""
  // and its width "wide" into 0, while its valid height 3 is kept. includeVersions given as 0
  // arrives as true, so this flag doesn't follow plain truthiness.
  it("rebuilds sendFeedback with at most five images and numeric sizes", async () => {
    const { page, arrived } = recordingBridge();
    const images = Array.from({ length: 8 }, (_, i) => image(i));
    images[1] = { data: "d1", caption: undefined as unknown as string, width: "wide" as unknown as number, height: 3 };
    await page().sendFeedback({ message: undefined, includeVersions: 0, images });
    expect(arrived[0].args).toEqual([
      {
        message: "",
        includeVersions: true,
        images: [image(0), { data: "d1", caption: "", width: 0, height: 3 }, image(2), image(3), image(4)],
      },
    ]);
  });

  // Here an explicit false for includeVersions survives, whereas a missing value becomes true. A
  // null argument still yields a complete object, so the handler needn't check for absent fields.
  it.each([
    [{ includeVersions: false, images: "not a list" }, { message: "", includeVersions: false, images: [] }],
    [null, { message: "", includeVersions: true, images: [] }],
  ])("rebuilds sendFeedback(%j)", async (given, expected) => {
    const { page, arrived } = recordingBridge();
    await page().sendFeedback(given);
    expect(arrived[0].args).toEqual([expected]);
  });

  it("passes the sending window first", async () => {
    const { page, arrived, notepad } = recordingBridge();
    await page(notepad).home();
    // toBe compares identity: the handler gets the very window object the link was made for, not a
    // copy or an id.
    expect(arrived[0].sender).toBe(notepad);
  });
});

describe("the page object", () => {
  it("offers exactly the contract's operations and nothing generic", () => {
    const { page } = recordingBridge();
    const tolvin = page();
    expect(Object.keys(tolvin).sort()).toEqual(Object.keys(operations).sort());
    // The fixed count makes a change to the contract deliberate: adding or removing an operation
    // fails here until the number is changed too, even though the key comparison above would still
    // agree.
    expect(Object.keys(tolvin)).toHaveLength(281);
    expect(Object.isFrozen(tolvin)).toBe(true);
    // With a general send or invoke a page could name a channel itself and bypass the
    // per-operation argument conversion.
    for (const generic of ["send", "invoke", "request", "on"]) expect(tolvin).not.toHaveProperty(generic);
  });

  it("answers importDropPaths inside the page, skipping items without a path", async () => {
    // No handler is registered, so a request to the core would be rejected. The paths can only
    // come from the pathForFile function given to the page object.
    const registry = new BridgeRegistry();
    const hub = new BridgeHub(registry);
    const file = (path: string | null) => ({ name: "x", path });
    const tolvin = createTolvin(memoryLink(hub, testWindow("main")), {
      pathForFile: (f) => (f as { path: string | null }).path,
    });
    // The list mixes bare files, drag items that wrap a file, an item of kind "string", a file
    // without a path and plain text. Only /a.vtt and /b.m4a give a path.
    const items = [
      file("/a.vtt"),
      { kind: "string", getAsFile: () => null },
      { kind: "file", getAsFile: () => file("/b.m4a") },
      file(null),
      "text",
      {
        // Reading this item's kind throws, which must cost only this item and not reject the whole
        // drop.
        get kind(): string {
          throw new Error("gone");
        },
        getAsFile: () => null,
      },
    ];
    expect(await tolvin.importDropPaths(items)).toEqual(["/a.vtt", "/b.m4a"]);
    expect(await tolvin.importDropPaths(null)).toEqual([]);
    // Without a pathForFile function no path can be found, so even a file that carries one gives
    // an empty list instead of an error.
    expect(await createTolvin(memoryLink(hub, testWindow("main"))).importDropPaths([file("/a")])).toEqual([]);
  });

  it("stages dropped items without a path through the core, in drop order, folders by name", async () => {
    const registry = new BridgeRegistry();
    const hub = new BridgeHub(registry);
    const staged: { name: string; folder: boolean }[] = [];
    const tolvin = createTolvin(memoryLink(hub, testWindow("main")), {
      // Only own.vtt has a path of its own; the other files fall through to stageDropped.
      pathForFile: (f) => ((f as { name: string }).name === "own.vtt" ? "/own.vtt" : null),
      stageDropped: async ({ name, folder }) => {
        // Recorded before the wait, so this list shows the order in which staging was started,
        // whatever order the answers come in.
        staged.push({ name, folder });
        // The later item answers first: the order stays the drop's.
        await new Promise((r) => setTimeout(r, name === "a.txt" ? 5 : 0));
        return name === "broken.txt" ? null : `/staging/${name}`;
      },
    });
    // The directory entry is what tells a folder from a file, since getAsFile gives only a name
    // for both.
    const item = (name: string, folder = false) => ({ kind: "file", getAsFile: () => ({ name }), webkitGetAsEntry: () => ({ isDirectory: folder, name }) });
    const paths = await tolvin.importDropPaths([item("a.txt"), item("Folder", true), item("own.vtt"), item("broken.txt"), { kind: "string", getAsFile: () => null }]);
    // a.txt answers last but stays first. own.vtt keeps its place without being staged, and
    // broken.txt, whose staging answered null, is left out though it appears in the staged list
    // below.
    expect(paths).toEqual(["/staging/a.txt", "/staging/Folder", "/own.vtt"]);
    expect(staged).toEqual([{ name: "a.txt", folder: false }, { name: "Folder", folder: true }, { name: "broken.txt", folder: false }]);
  });
});

describe("requests", () => {
  it("refuses a second handler for a channel and keeps the first", async () => {
    const registry = new BridgeRegistry();
    registry.handleOperation("proof", () => "first");
    expect(() => registry.handleOperation("proof", () => "second")).toThrow(/already registered/);
    // handleOperationOnce reports a taken channel by answering false where handleOperation throws,
    // so a caller can offer a handler without knowing whether one exists.
    expect(registry.handleOperationOnce("proof", () => "second")).toBe(false);
    // copyText can't have a handler of its own because its requests arrive on copyRich's channel;
    // the error names the operation to register instead.
    expect(() => registry.handleOperation("copyText", () => true)).toThrow(/copyRich/);
    const hub = new BridgeHub(registry);
    expect(await createTolvin(memoryLink(hub, testWindow("main"))).proof()).toBe("first");
  });

  it("fails only the request whose handler faults or has no handler", async () => {
    const registry = new BridgeRegistry();
    registry.handleOperation("noteCount", () => {
      throw new Error("disk gone");
    });
    registry.handleOperation("proof", () => "fine");
    const tolvin = createTolvin(memoryLink(new BridgeHub(registry), testWindow("main")));
    // The handler's own message reaches the page. The proof request at the end shows that the same
    // page object still works after two rejections.
    await expect(tolvin.noteCount()).rejects.toThrow("disk gone");
    await expect(tolvin.appInfo()).rejects.toThrow(/No handler/);
    expect(await tolvin.proof()).toBe("fine");
  });

  it("lets a read from another window proceed while a handler waits", async () => {
    const registry = new BridgeRegistry();
    // Set when the setupHold handler runs, so release may be called only once that request has
    // reached the core; awaiting noteCount first gives it the time.
    let release!: (v: boolean) => void;
    registry.handleOperation("setupHold", () => new Promise<boolean>((ok) => (release = ok)));
    registry.handleOperation("noteCount", () => 3);
    const hub = new BridgeHub(registry);
    const waiting = createTolvin(memoryLink(hub, testWindow("main"))).setupHold();
    // If the hub handled requests one after another, this await would never finish, because
    // setupHold is released only on the next line.
    expect(await createTolvin(memoryLink(hub, testWindow("notepad"))).noteCount()).toBe(3);
    release(true);
    expect(await waiting).toBe(true);
  });
});

describe("windows with small bridges", () => {
  it("reach only the channels their kind is limited to", async () => {
    const { hub, page } = recordingBridge();
    // The limit belongs to the window kind and lists channel names, not operation names. The
    // notepad, a kind with no limit set, can still call home.
    hub.limitKind("pill", ["tolvin:captureStop"]);
    const pill = page(testWindow("pill"));
    await expect(pill.captureStop()).resolves.toBeNull();
    await expect(pill.home()).rejects.toThrow(/can't use/);
    await expect(page(testWindow("notepad")).home()).resolves.toBeNull();
  });

  it("hear of each accepted connection, a failing listener not stopping the next, and get pushes on their own channels", () => {
    const { hub } = recordingBridge();
    const card = testWindow("hud");
    const heard: number[] = [];
    // Registered first so that its failure comes before the listener that counts.
    hub.onAttach(() => {
      throw new Error("boom");
    });
    const stop = hub.onAttach((w) => void heard.push(w.id));
    const got: [string, unknown][] = [];
    const link = memoryLink(hub, card);
    link.onPush((channel, payload) => void got.push([channel, payload]));
    hub.sendOnChannel(card, "hud:state", { title: "Sync" });
    // Removed before the second connection, which is why the card's id is heard once although two
    // links are made.
    stop();
    memoryLink(hub, card);
    card.close();
    // Sent after the card was closed, so the payload must go nowhere and got holds the state push
    // alone.
    hub.sendOnChannel(card, "hud:hide", null);
    expect(heard).toEqual([card.id]);
    expect(got).toEqual([["hud:state", { title: "Sync" }]]);
  });
});

describe("pushes", () => {
  it("reach every window, or only the one the event names", () => {
    const { hub, main, notepad, page } = recordingBridge();
    const got = { main: [] as string[], notepad: [] as string[] };
    const forMain = page(main);
    const forNotepad = page(notepad);
    // Both pages subscribe to the same four events, so an entry in the wrong list exposes a push
    // sent to the wrong window. The as const keeps who narrow enough to index got.
    for (const [who, t] of [["main", forMain], ["notepad", forNotepad]] as const) {
      t.onLibraryChanged((e) => got[who].push(`library:${e.what}`));
      t.onOpen((d) => got[who].push(`open:${d}`));
      t.onImportProgress((p) => got[who].push(`import:${p.done}/${p.total}`));
      t.onNotepadMeeting((m) => got[who].push(`notepad:${m.meetingId}`));
    }
    hub.pushAll("onLibraryChanged", { meetingId: "M1", what: "note" });
    hub.pushToMain("onOpen", "meeting:M1");
    hub.pushTo(notepad, "onImportProgress", { done: 1, total: 2 });
    hub.pushToNotepad("onNotepadMeeting", { meetingId: "M2", title: "T" });
    // The notepad is left out here, so rawNotes shows up only in the main window's list.
    hub.pushAllExcept(notepad, "onLibraryChanged", { meetingId: "M1", what: "rawNotes" });
    expect(got).toEqual({
      main: ["library:note", "open:meeting:M1", "library:rawNotes"],
      notepad: ["library:note", "import:1/2", "notepad:M2"],
    });
  });

  it("stops at a removed handler while another of the same kind still receives", () => {
    const { hub, page } = recordingBridge();
    const tolvin = page();
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = tolvin.onNotesChanged(first);
    tolvin.onNotesChanged(second);
    removeFirst();
    // Removing twice must do no harm: the second call may not take away the other handler of the
    // same event.
    removeFirst();
    hub.pushAll("onNotesChanged", { generating: ["M1"], failed: [] });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ generating: ["M1"], failed: [] });
  });

  it("calls payload-less handlers with nothing and onOpen with text", () => {
    const { hub, page } = recordingBridge();
    const tolvin = page();
    const setup = vi.fn();
    const integrations = vi.fn();
    const open = vi.fn();
    tolvin.onSetupChanged(setup);
    tolvin.onIntegrationsChanged(integrations);
    tolvin.onOpen(open);
    hub.pushAll("onSetupChanged");
    hub.pushAll("onIntegrationsChanged");
    // The cast gets a number past the type check to show that the page object turns the payload
    // into text before calling the handler.
    hub.pushToMain("onOpen", 42 as unknown as string);
    // One call with an empty argument list: the handler must not be given a null or undefined
    // payload.
    expect(setup.mock.calls).toEqual([[]]);
    expect(integrations.mock.calls).toEqual([[]]);
    expect(open.mock.calls).toEqual([["42"]]);
  });

  it("skips closed windows and never lets one failing delivery stop the others", () => {
    const registry = new BridgeRegistry();
    const hub = new BridgeHub(registry);
    const broken = testWindow("main");
    const closed = testWindow("notepad");
    const healthy = testWindow("setup");
    // The broken window comes first and the closed one stays in the list, so the healthy window is
    // reached only if the hub gets past both.
    hub.useWindows(() => [broken, closed, healthy]);
    // Attached by hand instead of through memoryLink, because the test needs a transport whose
    // deliver throws.
    hub.attach(broken, {
      deliver: () => {
        throw new Error("page is gone");
      },
      close: () => {},
    });
    const closedGot = vi.fn();
    createTolvin(memoryLink(hub, closed)).onLibraryChanged(closedGot);
    // Closed only after its page has subscribed, so silence means the hub skipped the window and
    // not that nobody was listening.
    closed.close();
    const healthyGot = vi.fn();
    createTolvin(memoryLink(hub, healthy)).onLibraryChanged(healthyGot);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => hub.pushAll("onLibraryChanged", { meetingId: null, what: "sync" })).not.toThrow();
    warn.mockRestore();
    expect(closedGot).not.toHaveBeenCalled();
    expect(healthyGot).toHaveBeenCalledWith({ meetingId: null, what: "sync" });
  });

  it("does nothing without windows, and a page handler that throws spares the others", () => {
    const { hub, page } = recordingBridge();
    // This hub was never given a window list, and a push must still be a quiet no-op.
    const empty = new BridgeHub(new BridgeRegistry());
    expect(() => empty.pushAll("onSetupChanged")).not.toThrow();
    const tolvin = page();
    const later = vi.fn();
    // Subscribed before the working handler, so its exception would cut that one off if handlers
    // weren't run independently.
    tolvin.onCaptureLevel(() => {
      throw new Error("page bug");
    });
    tolvin.onCaptureLevel(later);
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    hub.pushAll("onCaptureLevel", { mic: 0.5, system: 0 });
    err.mockRestore();
    expect(later).toHaveBeenCalledWith({ mic: 0.5, system: 0 });
  });
});

describe("window secrets", () => {
  it("admit only a live window's fresh secret", () => {
    const hub = new BridgeHub(new BridgeRegistry());
    const a = testWindow("main");
    const b = testWindow("notepad");
    const sa = hub.issueSecret(a);
    const sb = hub.issueSecret(b);
    expect(sa).not.toBe(sb);
    expect(sa.length).toBeGreaterThanOrEqual(40);
    expect(hub.windowForSecret(sa)).toBe(a);
    expect(hub.windowForSecret(sb)).toBe(b);
    // Near misses and odd input must answer null and not throw: one character too many, changed
    // letter case, a number, null and a very long text. The upper-case one differs from the real
    // secret only if that contains a lower-case letter.
    for (const wrong of ["", sa + "x", sa.toUpperCase(), 42, null, "x".repeat(500)]) expect(hub.windowForSecret(wrong)).toBeNull();
    a.close();
    // Closing a window ends its own secret at once and leaves the other window's secret valid.
    expect(hub.windowForSecret(sa)).toBeNull();
    expect(hub.windowForSecret(sb)).toBe(b);
  });
});
