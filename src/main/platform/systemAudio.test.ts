/*
 * Checks how the computer's own sound is offered as an input, with a scripted `pactl` in place of
 * a sound server. The first group opens a monitor source and reads the recorded calls, whose order
 * matters: the server's info, the module list, then the load. The second group covers the check
 * for whether such capture is possible, which answers from a remembered result and refreshes it by
 * age.
 */
import { MONITOR_LABEL, openMonitorSource, systemChannelCheck, type Pactl } from "./systemAudio";

const INFO = "Server String: /run/pulse/native\nDefault Sink: alsa_output.pci-0000_00_1f.3.analog-stereo\nDefault Source: mic\n";

/** A `pactl` that answers from a script and keeps every call. */
function pactl(answers: Record<string, string | Error>) {
  const calls: string[][] = [];
  const run: Pactl = async (args) => {
    calls.push(args);
    // Answers are keyed by the first argument alone, so "list" stands for `list short modules`. A
    // command without an entry answers empty text, and an Error rejects the call.
    const answer = answers[args[0]];
    if (answer instanceof Error) throw answer;
    return answer ?? "";
  };
  return { run, calls };
}

describe("the default output's monitor as an input", () => {
  it("remaps the default sink's monitor under its label, and removes it once at the release", async () => {
    // The id comes with a line break, yet the unload below must pass a bare "27".
    const p = pactl({ info: INFO, "load-module": "27\n" });
    const source = await openMonitorSource(p.run);
    expect(source.input).toEqual({ kind: "device", label: MONITOR_LABEL });
    expect(p.calls[1]).toEqual(["list", "short", "modules"]);
    expect(p.calls[2]).toEqual([
      "load-module",
      "module-remap-source",
      "master=alsa_output.pci-0000_00_1f.3.analog-stereo.monitor",
      expect.stringMatching(/^source_name=tolvin_system_\d+_\d+$/),
      `source_properties=device.description=${MONITOR_LABEL}`,
    ]);
    source.release();
    // The second release must add no call. The unload is recorded before anything is awaited, so
    // it can be checked right away.
    source.release();
    expect(p.calls.slice(3)).toEqual([["unload-module", "27"]]);
  });

  it("removes the remapped sources of cores that are gone, and only those", async () => {
    // 4,206,649 lies above 4,194,304, the highest limit Linux allows for process ids, so no
    // running process can have it.
    const gone = 2 ** 22 + 12345;
    // Only 11 may go: 12 belongs to this live process, 13 has a foreign name, and 14 carries a
    // matching name on another kind of module.
    const modules = [
      `11\tmodule-remap-source\tmaster=out.monitor source_name=tolvin_system_${gone}_1 source_properties=device.description=${MONITOR_LABEL}\t`,
      `12\tmodule-remap-source\tmaster=out.monitor source_name=tolvin_system_${process.pid}_1 source_properties=device.description=${MONITOR_LABEL}\t`,
      `13\tmodule-remap-source\tmaster=out.monitor source_name=someone_elses\t`,
      `14\tmodule-null-sink\tsink_name=tolvin_system_${gone}_2\t`,
    ].join("\n");
    const p = pactl({ info: INFO, list: modules, "load-module": "28" });
    await openMonitorSource(p.run);
    expect(p.calls.filter((c) => c[0] === "unload-module")).toEqual([["unload-module", "11"]]);
  });

  // The first pattern ends in `$`, so the error's second line must be dropped. In the third case
  // the space in the sink name would start a further module argument, so the name is refused.
  // "oops" is no module id, so it counts as a failed load.
  it.each<[string, Record<string, string | Error>, RegExp]>([
    ["no sound server answers", { info: new Error("Connection failure: Connection refused\nmore") }, /^no sound server answers: Connection failure: Connection refused$/],
    ["the server names no default output", { info: "Server String: x\n" }, /has no default output/],
    ["the default output's name would pass into the module's arguments", { info: "Default Sink: out source_name=other\n" }, /has no default output/],
    ["the remap is refused", { info: INFO, "load-module": new Error("Failure: Module initialization failed") }, /monitor can't be opened: Failure/],
    ["the remap answers no module", { info: INFO, "load-module": "oops" }, /monitor can't be opened/],
  ])("is unavailable when %s", async (_name, answers, message) => {
    const p = pactl(answers);
    const source = await openMonitorSource(p.run);
    expect(source.input).toEqual({ kind: "unavailable", name: "NotFoundError", message: expect.stringMatching(message) });
    source.release();
    expect(p.calls.some((c) => c[0] === "unload-module")).toBe(false);
    // Cases without a scripted load must fail before reaching that step.
    if (!("load-module" in answers)) expect(p.calls.some((c) => c[0] === "load-module")).toBe(false);
  });
});

describe("whether the sound this computer plays can be captured", () => {
  // A zero timer fires after the pending promise callbacks, by which time the scripted answer has
  // been taken in.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ["a sound server with a default output", { info: INFO }, true],
    ["no sound server", { info: new Error("Connection failure: Connection refused") }, false],
    ["a sound server without an output", { info: "Server String: /run/pulse/native\nDefault Sink: @DEFAULT_SINK@ \n" }, false],
  ] as const)("%s: unknown until the sound server answers, then %s", async (_name, answers, heard) => {
    const p = pactl(answers as Record<string, string | Error>);
    const check = systemChannelCheck(p.run);
    // The answer is given at once, without waiting for the server, so the first one can only be
    // null.
    expect(check.known()).toBeNull();
    await settle();
    expect(check.known()).toBe(heard);
  });

  it("asks the sound server again only once its answer is old, never twice at once", async () => {
    let clock = 0;
    const p = pactl({ info: INFO });
    const check = systemChannelCheck(p.run, 10_000, () => clock);
    check.known();
    // Asked while the first query is still under way, this must not start another.
    check.known();
    await settle();
    clock = 9_999;
    check.known();
    expect(p.calls).toHaveLength(1);
    // The age limit is inclusive: an answer from time 0 still serves at 9,999 and is old at
    // 10,000.
    clock = 10_000;
    check.known();
    expect(p.calls).toHaveLength(2);
  });
});
