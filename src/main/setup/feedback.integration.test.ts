// Feedback from a page over the bridge, through the real core on the headless shell, to the real
// local service: what arrives there, what the page is answered, and when the mail draft opens.
import { join } from "node:path";
import { feedbackSwitches, type FeedbackSwitch } from "../../../service/routes/feedback";
import { startService, type RunningService } from "../../../service/server";
import { coreRunPlace, endCoreRun, leaveStoredSession, setEnv, startCoreRun, type CoreRun } from "../app/testing/coreRunWorld";

const EMAIL = "ana@example.com";
const { folder, paths, env: ENV } = coreRunPlace("tolvin-core-feedback-");
let restoreEnv: (() => void) | undefined;
let run: CoreRun | undefined;
let service: RunningService;
/**
 * Grows for the whole run and is not cleared between tests, so a test notes the length first and
 * looks at what was added after it.
 */
const opened: string[] = [];

// The order matters: the service's address is known once it has started and must be in the
// environment before the core starts, and the stored session comes from that same service. Port 0
// asks for any free port.
beforeAll(async () => {
  service = await startService({ port: 0, dataDir: join(folder, "service"), print: () => undefined });
  restoreEnv = setEnv({ ...ENV, TOLVIN_API_BASE: service.url });
  await leaveStoredSession(paths, service.testHooks.sessionFor(EMAIL, "This computer"), { email: EMAIL, name: "Ana Ortiz" });
  run = await startCoreRun({ exit: () => undefined, platform: "darwin" });
  // A long core run keeps no record of its shell calls: the opened addresses are kept here.
  const open = run.shell.openExternal.bind(run.shell);
  // Records the address, then hands it to the real method and returns its promise; the bind above
  // keeps that method's own this.
  run.shell.openExternal = async (url: string) => (opened.push(url), open(url));
});

afterAll(async () => {
  await endCoreRun(run);
  await service?.close();
  restoreEnv?.();
});

/**
 * A function, because service has no value until beforeAll has run.
 */
const switches = () => feedbackSwitches(service.testHooks.state);
const photo = (body = "AAAA") => ({ data: `data:image/png;base64,${body}`, caption: "", width: 4, height: 3 });
const drafts = () => [...opened];

/**
 * Sets how the service replies next, sends through the bridge, and returns the answer with just
 * the messages and drafts this call added.
 */
async function send(payload: unknown, ...next: FeedbackSwitch[]) {
  switches().next(...next);
  const before = { received: switches().received().length, drafts: drafts().length };
  const answer = await run!.tolvin.sendFeedback(payload);
  return { answer, arrived: switches().received().slice(before.received), drafted: drafts().slice(before.drafts) };
}

describe("sendFeedback against the local service", () => {
  it("drops a sixth photo, a GIF and one of 2,200,000 characters, and cuts a long caption", async () => {
    // The cap of five counts entries before unusable ones are removed: AAAA, the GIF, the long
    // JPEG, BBBB and CCCC are looked at, then the GIF and the JPEG go, leaving three. The JPEG's
    // prefix is 23 characters, which brings its data to exactly 2,200,000.
    const images = [
      { ...photo(), caption: ` ${"c".repeat(1500)} ` },
      { data: "data:image/gif;base64,R0lGODlh" },
      { data: `data:image/jpeg;base64,${"A".repeat(2_200_000 - 23)}` },
      photo("BBBB"),
      photo("CCCC"),
      photo("DDDD"),
      photo("EEEE"),
    ];
    const { answer, arrived } = await send({ message: "  The pricing is missing  ", images });
    // photosDropped compares the photos sent with the service's count, three and three here; those
    // removed before sending don't make it true.
    expect(answer).toEqual({ ok: true, sent: "tolvin", photosDropped: false });
    expect(arrived).toHaveLength(1);
    expect(arrived[0]).toMatchObject({ message: "The pricing is missing", includeVersions: true, os: expect.stringMatching(/^macOS |^Windows |^Linux /) });
    expect(arrived[0].images.map((i) => i.data.slice(22))).toEqual(["AAAA", "BBBB", "CCCC"]);
    expect(arrived[0].images[0].caption).toHaveLength(1000);
  });

  it("sends no os without the version tick, and its mail draft has no version line", async () => {
    const sent = await send({ message: "Quiet please", includeVersions: false });
    expect(sent.answer).toEqual({ ok: true, sent: "tolvin", photosDropped: false });
    // sendFeedback passes the os line along even when the tick is off; it is left out further on,
    // so this checks what the service receives.
    expect(sent.arrived[0]).toMatchObject({ includeVersions: false, os: null });
    const mailed = await send({ message: "Quiet please", includeVersions: false }, { status: 503 });
    expect(mailed.answer).toEqual({ ok: true, sent: "email" });
    expect(mailed.drafted).toEqual(["mailto:support@tolvin.app?subject=Tolvin%20feedback&body=Quiet%20please"]);
  });

  it("opens the mail draft on a 503 without photos, and refuses photos it can't deliver", async () => {
    const mailed = await send({ message: "Two words" }, { status: 503 });
    expect(mailed.answer).toEqual({ ok: true, sent: "email" });
    expect(mailed.drafted).toHaveLength(1);
    expect(mailed.drafted[0]).toMatch(/^mailto:support@tolvin\.app\?subject=Tolvin%20feedback&body=Two%20words%0A%0A--%0ATolvin%20/);
    // Spaces must be %20: a mail program may show a plus sign in a mailto address as it stands.
    expect(mailed.drafted[0]).not.toContain("+");
    const refused = await send({ message: "Two words", images: [photo()] }, { status: 503 });
    // A mail draft can't carry the photos, so the answer is a failure rather than a draft of the
    // words alone.
    expect(refused).toEqual({ answer: { failure: "Tolvin couldn't be reached, so nothing was sent. Try again in a moment." }, arrived: [], drafted: [] });
  });

  // Unlike a 503, these replies end in a failure and not a draft. The 500 brings no sentence of
  // its own, so the fixed one is shown.
  it.each([
    [{ status: 400, error: "That message is too long." } as const, { failure: "That message is too long." }],
    [{ status: 429, error: "Slow down a little." } as const, { failure: "Slow down a little." }],
    [{ status: 500 } as const, { failure: "Tolvin couldn't take that message." }],
  ])("shows the service's own sentence for %j", async (reply, answer) => {
    const { answer: got, drafted } = await send({ message: "Hello" }, reply);
    expect(got).toEqual(answer);
    expect(drafted).toEqual([]);
  });

  it("answers photosDropped when a 200 carries no count after two photos", async () => {
    const { answer, arrived } = await send({ message: "", images: [photo(), photo("BBBB")] }, "noImages");
    expect(answer).toEqual({ ok: true, sent: "tolvin", photosDropped: true });
    expect(arrived[0]).toMatchObject({ message: "", images: [] });
  });

  it("opens the plain mail door with the words and a short version line", async () => {
    const before = drafts().length;
    await run!.tolvin.feedback("  Hi there ");
    const [draft] = drafts().slice(before);
    // The trimmed words come first, then version and build, commit, platform and kernel. Unlike
    // sendFeedback, this door doesn't try the service first.
    expect(decodeURIComponent(draft.split("&body=")[1])).toMatch(/^Hi there\n\n--\nTolvin \S+ \(\S+\) · \S+ · darwin \S+$/);
  });
});
