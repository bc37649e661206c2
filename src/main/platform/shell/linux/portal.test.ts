/*
 * Checks the pure helpers of the file chooser and the shortcuts, then drives both against a Python
 * process that plays the desktop on a private bus. Commands go to that process as JSON lines on
 * its stdin, and its replies and its records of portal calls come back as JSON lines collected in
 * one list. The bus tests share the process, the connection and that list, so they depend on their
 * order: the first needs the portal not yet started, the second starts it, and the third counts
 * calls made by the second.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { resolve } from "node:path";
import { createInterface, type Interface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectBus, type Bus } from "./bus";
import { createFileChooser, parentHandle, pathsFromUris, portalFilters } from "./portal";
import { createPortalShortcuts, portalTrigger } from "./shortcuts";
import { startPrivateBus, type PrivateBus } from "./testing/privateBus";

describe("the portal's words", () => {
  // An extension that is empty or holds a slash is dropped, and a filter left without globs goes
  // with it, so Empty and Odd both vanish. The 0 before each pattern marks it as a glob in the
  // portal's filter format.
  it("turns the dialog's filters into globs and drops what names no file", () => {
    expect(
      portalFilters([
        { name: "Audio", extensions: ["mp3", "wav"] },
        { name: "All files", extensions: ["*"] },
        { name: "Empty", extensions: [] },
        { name: "Odd", extensions: ["a/b", ""] },
      ]),
    ).toEqual([
      ["Audio", [[0, "*.mp3"], [0, "*.wav"]]],
      ["All files", [[0, "*"]]],
    ]);
    expect(portalFilters(undefined)).toEqual([]);
  });

  // Only file URIs without a foreign host become paths, with percent escapes decoded: of the four
  // entries in the second row just /a.txt remains. A value that isn't a list names no files.
  it.each([
    [["file:///home/ana/Notes%20one.md"], ["/home/ana/Notes one.md"]],
    [["file:///a.txt", "https://example.com/b", "file://otherhost/c", 7], ["/a.txt"]],
    ["file:///a.txt", []],
    [undefined, []],
  ])("%j names the files %j", (uris, paths) => expect(pathsFromUris(uris)).toEqual(paths));

  // The window id is written in hexadecimal without a 0x prefix. Null, zero and a fraction give
  // the empty handle, which tells the portal there is no parent window.
  it.each([
    [0x3a00007, "x11:3a00007"],
    [null, ""],
    [0, ""],
    [1.5, ""],
  ])("window %j is %j to the portal", (xid, handle) => expect(parentHandle(xid)).toBe(handle));
});

it.each([
  ["CommandOrControl+Shift+D", "CTRL+SHIFT+d"],
  ["Alt+F5", "ALT+F5"],
  ["Shift+Space", null],
  ["Hyper+D", null],
])("accelerator %j is the portal trigger %j", (accelerator, trigger) => expect(portalTrigger(accelerator)).toBe(trigger));

describe("the desktop's file chooser on a private bus", () => {
  let daemon: PrivateBus | undefined;
  let desk: ChildProcess;
  let lines: Interface;
  let bus: Bus | null = null;
  let address = "";
  const said: string[] = [];
  const heard: Record<string, unknown>[] = [];
  // Sends one command and waits for its reply. The list's length is taken before writing, so an
  // earlier reply of the same kind, such as a previous "set", can't be mistaken for this one. An
  // error also ends the wait, and the check on the kind then fails at once.
  const order = async (command: object, kind: string) => {
    const before = heard.length;
    desk.stdin!.write(JSON.stringify(command) + "\n");
    await until(() => heard.slice(before).some((h) => h.kind === kind || h.kind === "error"));
    const got = heard.slice(before).find((h) => h.kind === kind || h.kind === "error")!;
    expect(got.kind).toBe(kind);
  };
  // The stand-in's record of a call comes on its own pipe, maybe after the portal's answer.
  const calls = () => heard.filter((h) => h.kind === "chooser");
  // Counts from 1 over the whole run, since the list is never emptied; a chooser call added to an
  // earlier test shifts the numbers used in later ones.
  const callNumber = async (n: number) => (await until(() => calls().length >= n), calls()[n - 1]);

  beforeAll(async () => {
    daemon = await startPrivateBus("tolvin-portal-");
    address = daemon.address;
    // The session and the system address are the same private bus.
    desk = spawn("/usr/bin/python3", [resolve("e2e/desktop/standins.py")], { env: { ...process.env, STANDIN_SESSION: address, STANDIN_SYSTEM: address }, stdio: ["pipe", "pipe", "inherit"] });
    lines = createInterface({ input: desk.stdout! });
    lines.on("line", (line) => heard.push(JSON.parse(line) as Record<string, unknown>));
    await until(() => heard.some((h) => h.kind === "ready"));
    bus = await connectBus("session", { DBUS_SESSION_BUS_ADDRESS: address });
  });
  afterAll(async () => {
    await bus?.close();
    desk?.kill();
    daemon?.stop();
  });

  it("answers undefined where no portal is on the bus, and where there is no bus, saying so once", async () => {
    const chooser = createFileChooser(() => bus, (what) => said.push(what));
    expect(await chooser.save(null, { title: "Export" })).toBeUndefined();
    expect(await chooser.open(null, {})).toBeUndefined();
    expect(new Set(said.filter((s) => s.includes("no portal on the session bus")))).toHaveProperty("size", 1);
    expect(await createFileChooser(() => null, (what) => said.push(what)).save(null, {})).toBeUndefined();
    expect(said.at(-1)).toContain("no session bus");
    // Nor is there a global shortcut to bind.
    expect(await createPortalShortcuts(() => bus).register("toggle-capture", "x", "CommandOrControl+Shift+D", () => undefined)).toBe(false);
    expect(await createPortalShortcuts(() => null).register("toggle-capture", "x", "CommandOrControl+Shift+D", () => undefined)).toBe(false);
  });

  it("asks the portal with the title, filters, name, folder and parent window; a choice answers its path, a cancel null", async () => {
    // The portal stays up from here on, which the tests below rely on.
    await order({ do: "start", services: ["portal"] }, "started");
    const chooser = createFileChooser(() => bus, () => undefined);
    const options = { title: "Export Meeting", defaultPath: "/home/ana/Documents/Standup.md", filters: [{ name: "Markdown", extensions: ["md"] }] };

    // The answer must be set before the chooser is called, and it holds for later calls until
    // another replaces it.
    await order({ do: "chooser-answer", answer: { code: 0, uris: ["file:///home/ana/Desktop/Stand%20up.md"] } }, "set");
    expect(await chooser.save(0x2c00005, options)).toBe("/home/ana/Desktop/Stand up.md");
    // The default path reaches the portal in two parts, Standup.md as the name and the directory
    // before it as the folder.
    expect(await callNumber(1)).toMatchObject({
      member: "SaveFile",
      parent: "x11:2c00005",
      title: "Export Meeting",
      filters: [["Markdown", [[0, "*.md"]]]],
      current_name: "Standup.md",
      current_folder: "/home/ana/Documents",
    });

    await order({ do: "chooser-answer", answer: { code: 1 } }, "set");
    expect(await chooser.save(null, options)).toBeNull();
    expect(await callNumber(2)).toMatchObject({ parent: "" });
    // Ended another way: no choice either.
    await order({ do: "chooser-answer", answer: { code: 2 } }, "set");
    expect(await chooser.save(null, options)).toBeNull();
  });

  it("opens one file or many through the portal's open chooser", async () => {
    const chooser = createFileChooser(() => bus, () => undefined);
    const filters = [{ name: "Audio or transcripts", extensions: ["mp3", "txt"] }];
    await order({ do: "chooser-answer", answer: { code: 0, uris: ["file:///tmp/a.mp3", "file:///tmp/b.txt"] } }, "set");
    expect(await chooser.open(0x10, { title: "Import Meeting", filters, multiple: true })).toEqual(["/tmp/a.mp3", "/tmp/b.txt"]);
    // The test before this one made three chooser calls, so this is the fourth.
    expect(await callNumber(4)).toMatchObject({ member: "OpenFile", parent: "x11:10", title: "Import Meeting", filters: [["Audio or transcripts", [[0, "*.mp3"], [0, "*.txt"]]]], multiple: true });
    // The two-file answer is still in force, but without multiple only the first path comes back.
    expect(await chooser.open(null, { filters })).toEqual(["/tmp/a.mp3"]);
    await order({ do: "chooser-answer", answer: { code: 1 } }, "set");
    expect(await chooser.open(null, { filters })).toBeNull();
  });

  it("binds the global shortcut in a portal session, runs it on Activated and closes the session when unregistered", async () => {
    const shortcuts = createPortalShortcuts(() => bus);
    let pressed = 0;
    expect(await shortcuts.register("toggle-capture", "Start or stop capturing a meeting", "CommandOrControl+Shift+D", () => pressed++)).toBe(true);
    const record = () => heard.filter((h) => h.kind === "shortcuts");
    // The records travel by pipe and may arrive after register has already resolved.
    await until(() => record().length >= 2);
    const [created, bound] = record();
    expect(created).toMatchObject({ member: "CreateSession" });
    // The binding must name the session that CreateSession made, as the later Close must too.
    expect(bound).toMatchObject({ member: "BindShortcuts", session: created.session, shortcuts: [["toggle-capture", { description: "Start or stop capturing a meeting", preferred_trigger: "CTRL+SHIFT+d" }]] });

    await order({ do: "shortcut-activate", id: "toggle-capture" }, "sent");
    await until(() => pressed === 1);
    expect(pressed).toBe(1);
    // A different id must not run the callback; the final count of presses would show it if it
    // did.
    await order({ do: "shortcut-activate", id: "another" }, "sent");

    await shortcuts.unregisterAll();
    await until(() => record().length >= 3);
    expect(record()[2]).toMatchObject({ member: "Close", session: created.session });
    await order({ do: "shortcut-activate", id: "toggle-capture" }, "sent");
    // Nothing arrives to wait for when a press should go unheard, so a fixed pause gives a stray
    // signal time to land.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(pressed).toBe(1);

    // A binding the user declines is no shortcut, and its session is closed.
    await order({ do: "shortcut-bind-answer", code: 1 }, "set");
    expect(await shortcuts.register("toggle-capture", "x", "CommandOrControl+Shift+D", () => pressed++)).toBe(false);
    // Three records came from the first registration and its closing; the declined one adds
    // CreateSession, BindShortcuts and Close, so the Close sits at index 5.
    await until(() => record().length >= 6);
    expect(record()[5]).toMatchObject({ member: "Close" });
  });
});

/**
 * Polls every 20 ms for at most 250 rounds, about five seconds, then returns without throwing, so
 * the check that follows each wait has to catch a condition that never came true.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !test(); i++) await new Promise((ok) => setTimeout(ok, 20));
}
