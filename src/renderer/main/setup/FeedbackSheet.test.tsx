/*
 * Takes the feedback sheet from opening to sent, with the account, the bridge's answers and the
 * picture work all faked. Each fake picture carries its file name or its stroke count in its
 * address, so a test can read from the text which photo reached a thumbnail or the message. The
 * helpers look inside the sheet's dialog, while the drawing editor is found as a dialog of its
 * own. Photos are offered only once the account is read as signed in, so tests that add one first
 * wait for the Add photo button.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dismissTopEscape } from "../../kit/escapeStack";
import { BridgeProvider } from "../bridge";
import { fakeBridge, renderWith, signedIn, signedOut, type FakeBridge } from "../testing/fakeBridge";
import { FeedbackSheet, type FeedbackReport } from "./FeedbackSheet";
import type { PhotoWork } from "./feedbackPictures";
import { recordingContext, type Call } from "./testing/fakeSurface";

/**
 * The content is a single character, since the fake picture work looks at the name and the sheet
 * at the type.
 */
const png = (name: string, type = "image/png") => new File(["x"], name, { type });

/** Picture work without a canvas: a file's name becomes its picture; "bad" files can't be opened. */
function fakePictures(): PhotoWork & { thumbs: number[] } {
  // Gets one entry per thumbnail request, holding the stroke count: [1] means one request with one
  // stroke, [] means none was made.
  const thumbs: number[] = [];
  return {
    thumbs,
    fromFile: async (file) => {
      const name = (file as File).name;
      // The error has a message of its own, so the sheet shows this sentence and not its general
      // one.
      if (name.startsWith("bad")) throw new Error("That picture couldn't be opened.");
      return { base: `data:image/jpeg;base64,${name}`, width: 4000, height: 3000 };
    },
    // The comma expression records the call first and then yields the address; the number that
    // push returns is dropped.
    thumbnail: async (photo) => (thumbs.push(photo.strokes.length), `data:image/jpeg;base64,THUMB${photo.strokes.length}`),
    // Half the size that fromFile reports, so a sent image shows by its width and height which of
    // the two it came from.
    withStrokes: async (photo) => ({ dataUrl: `data:image/jpeg;base64,STROKED${photo.strokes.length}`, width: 2000, height: 1500 }),
  };
}

/**
 * A caller can pass its own picture work to make a step fail; otherwise each mount gets a fresh
 * fake with an empty thumbs list.
 */
function mount(bridge: FakeBridge, report: FeedbackReport | null = null, pictures = fakePictures()) {
  const onClose = vi.fn();
  const view = renderWith(bridge, <FeedbackSheet open onClose={onClose} report={report} pictures={pictures} contactAddress="photos@tolvin.app" />);
  return { onClose, pictures, view };
}

/**
 * A report brings its own title, so both wordings must match. The editor's "Draw on the photo"
 * matches neither.
 */
const sheet = () => screen.getByRole("dialog", { name: /feedback|Report/ });
/**
 * A string name has to match in full, so "Add photo" doesn't find "Add another photo". It throws
 * when nothing matches, which lets waitFor use it as a condition.
 */
const button = (name: string) => within(sheet()).getByRole("button", { name }) as HTMLButtonElement;
const picker = () => sheet().querySelector<HTMLInputElement>('input[type="file"]')!;
/**
 * The async act lets the promises started by the change settle as far as they can before the test
 * goes on.
 */
const pick = (...files: File[]) => act(async () => void fireEvent.change(picker(), { target: { files } }));
const words = () => within(sheet()).getByRole("textbox", { name: "What's not working, or what would make Tolvin better?" });
/**
 * Gives null when no failure is shown, which differs from a failure with empty text.
 */
const failureLine = () => within(sheet()).queryByRole("alert")?.textContent ?? null;

let calls: Call[];
beforeEach(() => {
  calls = [];
  // Replaced on the prototype, so a canvas the editor creates later gets the recording context
  // too.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation((() => recordingContext(calls)) as never);
});
afterEach(() => vi.restoreAllMocks());

describe("FeedbackSheet signed out", () => {
  it("offers no photos, opens the mail draft, and closes when the core mailed it", async () => {
    const bridge = fakeBridge({ sendFeedback: () => ({ ok: true, sent: "email" }) });
    const { onClose } = mount(bridge);
    // The sheet focuses its text field after a short delay, so the focus has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(words()));
    expect(within(sheet()).queryByRole("button", { name: /Add photo/ })).toBeNull();
    expect(within(sheet()).getByText(/Nothing is sent from Tolvin, and none of your notes/)).toBeTruthy();
    expect(button("Open in email").disabled).toBe(true);
    fireEvent.change(words(), { target: { value: "  The pricing is missing  " } });
    // Signed out, a pasted picture is not taken.
    await act(async () => void fireEvent.paste(words(), { clipboardData: { files: [png("shot.png")] } }));
    fireEvent.keyDown(words(), { key: "Enter" });
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The words arrive trimmed, and the empty images list proves that the paste above was ignored.
    expect(bridge.callsOf("sendFeedback")).toEqual([[{ message: "The pricing is missing", includeVersions: true, images: [] }]]);
  });

  it("sends the joined report, with no description when no words were written", async () => {
    const bridge = fakeBridge({ sendFeedback: () => ({ ok: true, sent: "email" }) });
    const report = { title: "Report a problem", prompt: "What's wrong?", placeholder: "Tell us", attached: "[00:16] Speaker 2: Hello" };
    mount(bridge, report);
    expect(within(sheet()).getByText("This opens your email app with the message and the lines above, ready to review. Nothing is sent from Tolvin.")).toBeTruthy();
    // No words were typed, yet the button works: a report is reason enough to send.
    fireEvent.click(button("Open in email"));
    await waitFor(() => expect(bridge.callsOf("sendFeedback")).toHaveLength(1));
    expect(bridge.callsOf("sendFeedback")[0][0]).toMatchObject({ message: "(no description)\n\n[00:16] Speaker 2: Hello" });
  });
});

describe("FeedbackSheet photos", () => {
  it("keeps the first five of seven pictures and says so", async () => {
    mount(fakeBridge({ account: () => signedIn() }));
    await waitFor(() => button("Add photo"));
    expect(within(sheet()).getByText("or paste a screenshot")).toBeTruthy();
    expect(
      within(sheet()).getByText("Sent to the Tolvin team with your account email, so we can reply. Only what you write, and any photos you add, go with it: none of your notes, transcripts, or meetings."),
    ).toBeTruthy();
    expect(button("Send").disabled).toBe(true);
    // All seven arrive in one change event with none held, so five are taken and two are left out.
    await pick(...Array.from({ length: 7 }, (_, i) => png(`p${i}.png`)));
    await waitFor(() => expect(within(sheet()).getAllByRole("button", { name: /^Draw on photo/ })).toHaveLength(5));
    expect(failureLine()).toBe("Only the first 5 were added: up to 5 photos can go with one message.");
    expect(within(sheet()).queryByRole("button", { name: /Add (another )?photo/ })).toBeNull();
    // The Add button is gone at five, but paste is a separate way in and has to keep to the limit
    // as well.
    fireEvent.paste(words(), { clipboardData: { files: [png("more.png")] } });
    expect(within(sheet()).getAllByRole("button", { name: /^Draw on photo/ })).toHaveLength(5);
  });

  // The bad picture must not stop the good one after it, and its failure stays on show. In the
  // last case six files arrive while none is held; the GIF is left out for want of room, not for
  // its type.
  it.each([
    ["a file that is no picture", [new File(["x"], "notes.pdf", { type: "application/pdf" })], 0, "Photos need to be PNG, JPEG, WebP or GIF pictures."],
    ["a picture that can't be opened, then a good one", [png("bad.png"), png("good.png")], 1, "That picture couldn't be opened."],
    ["one too many for the room left after four", [png("a.png"), png("b.png"), png("c.png"), png("d.png"), png("e.png", "image/webp"), png("f.gif", "image/gif")], 5, "Only the first 5 were added: up to 5 photos can go with one message."],
  ])("adds from %s", async (_name, files, kept, line) => {
    mount(fakeBridge({ account: () => signedIn() }));
    await waitFor(() => button("Add photo"));
    await pick(...files);
    // The queryAll form accepts an empty result, which the first case expects.
    await waitFor(() => expect(within(sheet()).queryAllByRole("button", { name: /^Draw on photo/ })).toHaveLength(kept));
    expect(failureLine()).toBe(line);
  });

  it("adds a pasted screenshot and a dropped file, and Remove takes one away", async () => {
    mount(fakeBridge({ account: () => signedIn() }));
    await waitFor(() => button("Add photo"));
    await act(async () => void fireEvent.paste(words(), { clipboardData: { files: [png("shot.png")] } }));
    await waitFor(() => button("Draw on photo 1"));
    expect(button("Add another photo")).toBeTruthy();
    // The event is fired on the text field and bubbles up to the handler around the whole sheet.
    await act(async () => void fireEvent.drop(words(), { dataTransfer: { files: [png("dropped.png")] } }));
    await waitFor(() => button("Draw on photo 2"));
    fireEvent.click(within(sheet()).getAllByRole("button", { name: "Remove" })[0]);
    expect(within(sheet()).getAllByRole("button", { name: /^Draw on photo/ })).toHaveLength(1);
    // Labels follow position: with shot.png removed, dropped.png moves up from photo 2 to photo 1.
    expect(within(sheet()).getByRole("button", { name: "Draw on photo 1" }).querySelector("img")!.getAttribute("src")).toBe("data:image/jpeg;base64,dropped.png");
  });

  it("sends drawn photos prepared again, others as they are, and tells when the photos didn't arrive", async () => {
    const bridge = fakeBridge({ account: () => signedIn(), sendFeedback: () => ({ ok: true, sent: "tolvin", photosDropped: true }) });
    const { onClose, pictures } = mount(bridge);
    await waitFor(() => button("Add photo"));
    await pick(png("one.png"), png("two.png"));
    await waitFor(() => button("Draw on photo 2"));
    // The spaces around the caption should be gone from the sent image further down.
    fireEvent.change(within(sheet()).getByRole("textbox", { name: "What's wrong in photo 2" }), { target: { value: "  the total  " } });

    // A dot on the first photo, from the editor.
    fireEvent.click(button("Draw on photo 1"));
    const editor = screen.getByRole("dialog", { name: "Draw on the photo" });
    // A press and a release without a move between them still make one stroke.
    fireEvent.pointerDown(editor.querySelector("canvas")!, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(editor.querySelector("canvas")!, { pointerId: 1 });
    fireEvent.click(within(editor).getByRole("button", { name: "Done" }));
    // The thumbnail is made asynchronously after Done. One entry with the value 1 shows that the
    // dot was handed over.
    await waitFor(() => expect(pictures.thumbs).toEqual([1]));
    expect((within(sheet()).getByRole("button", { name: "Draw on photo 1" }).querySelector("img") as HTMLImageElement).src).toBe("data:image/jpeg;base64,THUMB1");

    // The box starts ticked, so this click turns the versions off.
    fireEvent.click(within(sheet()).getByRole("checkbox", { name: "Include Tolvin and Linux version numbers" }));
    fireEvent.click(button("Send"));
    // An answer of "tolvin" keeps the sheet open with its thanks, whereas "email" closes it.
    await waitFor(() => expect(within(sheet()).getByText("Thanks, it's on its way.")).toBeTruthy());
    // The first photo has a stroke, so it goes out as the redrawn 2000 by 1500 picture. The second
    // goes as held, at 4000 by 3000. The message may be empty because photos alone are enough.
    expect(bridge.callsOf("sendFeedback")[0][0]).toEqual({
      message: "",
      includeVersions: false,
      images: [
        { data: "data:image/jpeg;base64,STROKED1", caption: "", width: 2000, height: 1500 },
        { data: "data:image/jpeg;base64,two.png", caption: "the total", width: 4000, height: 3000 },
      ],
    });
    expect(within(sheet()).getByText("The Tolvin team reads every message, and any reply comes to ana@acme.com.")).toBeTruthy();
    expect(within(sheet()).getByText(/Email them to photos@tolvin\.app if they help\./)).toBeTruthy();
    fireEvent.click(button("Done"));
    expect(onClose).toHaveBeenCalled();
  });
});

describe("FeedbackSheet sending", () => {
  it.each([
    ["the core's sentence", () => ({ failure: "Tolvin couldn't take that message." }), "Tolvin couldn't take that message."],
    ["a failed operation with photos", () => Promise.reject(new Error("gone")), "Tolvin couldn't be reached, so nothing was sent. Try again in a moment."],
  ])("goes back to writing with %s", async (_name, answer, line) => {
    const bridge = fakeBridge({ account: () => signedIn(), sendFeedback: answer });
    mount(bridge);
    await waitFor(() => button("Add photo"));
    await pick(png("one.png"));
    await waitFor(() => button("Draw on photo 1"));
    fireEvent.click(button("Send"));
    await waitFor(() => expect(failureLine()).toBe(line));
    // The photo is still held after the failure, so the same message can be sent again at once.
    expect(button("Send").disabled).toBe(false);
    // The plain feedback call takes words only, so it must not be used as a fallback while a photo
    // is attached.
    expect(bridge.callsOf("feedback")).toEqual([]);
  });

  it("shows a photo that couldn't be prepared, and sends nothing", async () => {
    const bridge = fakeBridge({ account: () => signedIn() });
    // The empty error message makes the sheet fall back to its own sentence.
    const pictures = { ...fakePictures(), withStrokes: () => Promise.reject(new Error("")) };
    mount(bridge, null, pictures);
    await waitFor(() => button("Add photo"));
    await pick(png("one.png"));
    await waitFor(() => button("Draw on photo 1"));
    fireEvent.click(button("Draw on photo 1"));
    const canvas = screen.getByRole("dialog", { name: "Draw on the photo" }).querySelector("canvas")!;
    // There is no pointerUp before Done, yet the stroke has to count: withStrokes is reached only
    // for a photo with at least one.
    fireEvent.pointerDown(canvas, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    fireEvent.click(button("Send"));
    await waitFor(() => expect(failureLine()).toBe("A photo couldn't be prepared."));
    // Pictures are prepared before the bridge is called, so a failure there means nothing has left
    // the sheet.
    expect(bridge.callsOf("sendFeedback")).toEqual([]);
  });

  it("mails the words through the plain door when the operation fails without photos", async () => {
    const bridge = fakeBridge({ account: () => signedIn(), sendFeedback: () => Promise.reject(new Error("gone")) });
    const { onClose } = mount(bridge);
    await waitFor(() => button("Send"));
    expect(button("Send").disabled).toBe(true);
    fireEvent.change(words(), { target: { value: " Hello " } });
    fireEvent.click(button("Send"));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The fallback gets the trimmed words as its one argument.
    expect(bridge.callsOf("feedback")).toEqual([["Hello"]]);
  });

  it("leaves Enter with Shift to the text, and a blank message unsent", async () => {
    const bridge = fakeBridge({ account: () => signedIn() });
    mount(bridge);
    fireEvent.change(words(), { target: { value: "   " } });
    fireEvent.keyDown(words(), { key: "Enter" });
    fireEvent.change(words(), { target: { value: "Line one" } });
    fireEvent.keyDown(words(), { key: "Enter", shiftKey: true });
    // Gives a send that was wrongly started the chance to reach the bridge before the check.
    await act(async () => undefined);
    expect(bridge.callsOf("sendFeedback")).toEqual([]);
  });
});

describe("FeedbackSheet and its editor", () => {
  it("starts afresh at each opening", async () => {
    const bridge = fakeBridge({ account: () => signedIn() });
    const pictures = fakePictures();
    // Only open changes between renders, so the component keeps its state and has to clear it by
    // itself.
    const sheetAt = (open: boolean) => <FeedbackSheet open={open} onClose={() => undefined} report={null} pictures={pictures} />;
    const { rerender } = renderWith(bridge, sheetAt(true));
    await waitFor(() => button("Add photo"));
    await pick(png("one.png"));
    await waitFor(() => button("Draw on photo 1"));
    fireEvent.change(words(), { target: { value: "Half a thought" } });
    fireEvent.click(within(sheet()).getByRole("checkbox"));
    // The same provider is wrapped around the sheet again; a different tree would remount it, and
    // the test would pass without any reset.
    rerender(<BridgeProvider tolvin={bridge.tolvin}>{sheetAt(false)}</BridgeProvider>);
    rerender(<BridgeProvider tolvin={bridge.tolvin}>{sheetAt(true)}</BridgeProvider>);
    await waitFor(() => expect((words() as HTMLTextAreaElement).value).toBe(""));
    expect(within(sheet()).queryByRole("button", { name: "Draw on photo 1" })).toBeNull();
    // Unticked before the sheet was closed, the box is back at its default.
    expect((within(sheet()).getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
  });

  it("Escape and Cancel close only the editor and leave the photo as it was", async () => {
    const { onClose, pictures } = mount(fakeBridge({ account: () => signedIn() }));
    await waitFor(() => button("Add photo"));
    await pick(png("one.png"));
    await waitFor(() => button("Draw on photo 1"));
    fireEvent.click(within(sheet()).getByRole("button", { name: "Draw on it" }));
    const editor = screen.getByRole("dialog", { name: "Draw on the photo" });
    fireEvent.pointerDown(editor.querySelector("canvas")!, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    // The window's Escape closes the top layer.
    act(() => void dismissTopEscape());
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Draw on the photo" })).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
    // Leaving the editor without Done must not ask for a thumbnail.
    expect(pictures.thumbs).toEqual([]);
    // fireEvent.click doesn't move focus as a real click would, so the button is focused by hand
    // to give the editor a place to return to.
    button("Draw on photo 1").focus();
    fireEvent.click(button("Draw on photo 1"));
    const again = screen.getByRole("dialog", { name: "Draw on the photo" });
    expect(document.activeElement).toBe(again);
    // Nothing to undo: the dot drawn before Escape was thrown away with that editor.
    expect((within(again).getByRole("button", { name: "Undo" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(again).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog", { name: "Draw on the photo" })).toBeNull();
    expect(document.activeElement).toBe(button("Draw on photo 1"));
    expect(onClose).not.toHaveBeenCalled();
  });
});
