/*
 * Pins the text protocol from raw chunks up to typed values: text is split into lines, a line is
 * read as an event or a command, and a command is written back out as a line. The cases are tables
 * of input and expected result, and the parsers are called as plain functions, with no process
 * started. The splitter is the one part with state, so its cases feed chunks in order to a fresh
 * instance and then usually close it.
 */
import { LineSplitter, encodeCommand, readCommandLine, readEventLine, screenAccessAnswer } from "./captureProtocol";

describe("LineSplitter", () => {
  // Lines arrive through the callback in order. With `end` false the splitter is left open, so
  // text after the last ending stays held and is not in the result.
  function split(chunks: string[], end = true): string[] {
    const lines: string[] = [];
    const s = new LineSplitter((l) => lines.push(l));
    for (const c of chunks) s.push(c);
    if (end) s.end();
    return lines;
  }

  // In the chunks "a\r" and "\n\n", the CR ends "a" at once and is remembered; the first LF of the
  // next chunk completes that ending and is swallowed, and the second LF ends an empty line,
  // giving "a" and "".
  it.each<[string, string[], string[]]>([
    ["line feeds", ["a\nb\n"], ["a", "b"]],
    ["carriage returns", ["a\rb\r"], ["a", "b"]],
    ["both together", ["a\r\nb\r\n"], ["a", "b"]],
    ["CR and LF split across chunks", ["a\r", "\nb\r", "\n"], ["a", "b"]],
    ["a line split across chunks", ['{"ev', 'ent":1}\n'], ['{"event":1}']],
    ["an empty line", ["a\n\nb\n"], ["a", "", "b"]],
    ["an empty line after a split CRLF", ["a\r", "\n\n"], ["a", ""]],
    ["two CRs", ["a\r\rb\n"], ["a", "", "b"]],
    ["a last line without its ending", ["a\nb"], ["a", "b"]],
  ])("splits %s", (_, chunks, lines) => expect(split(chunks)).toEqual(lines));

  it("holds an unfinished line until its ending comes", () => {
    expect(split(["abc"], false)).toEqual([]);
  });
});

describe("readEventLine", () => {
  // Even an empty line is reported, since it isn't valid JSON. The message quotes at most 120
  // characters of the line, so 300 come back as 120.
  it.each([
    ["an empty line", "", "unparseable sidecar line: "],
    ["plain text", "hello", "unparseable sidecar line: hello"],
    ["a long line", "x".repeat(300), "unparseable sidecar line: " + "x".repeat(120)],
  ])("makes %s a protocol error", (_, line, message) => {
    expect(readEventLine(line)).toEqual({ kind: "unparseable", error: { source: "protocol", message } });
  });

  // These lines all parse, so they are not protocol errors. "screen-access" is among them because
  // its answer is read by `screenAccessAnswer`, not as an event.
  it.each([
    ['{"event":"screen-access","preflight":true}'],
    ['{"event":"nonsense"}'],
    ['{"level":1}'],
    ["42"],
    ["null"],
    ['"ready"'],
  ])("ignores %s", (line) => expect(readEventLine(line)).toEqual({ kind: "ignored" }));

  // `toEqual` fails on an extra defined field, so `x`, `peak`, `frames` and `code` must be
  // dropped, not just tolerated.
  it.each([
    ['{"event":"ready","x":1}', { kind: "ready" }],
    ['{"event":"started"}', { kind: "started" }],
    ['{"event":"level","mic":0.5,"system":0.1,"peak":9}', { kind: "level", level: { mic: 0.5, system: 0.1 } }],
    [
      '{"event":"stopped","wav":"/r/A.wav","micDuty":0.5,"systemDuty":1,"micGain":2,"systemGain":3,"deviceChanged":true,"frames":7}',
      { kind: "stopped", report: { wav: "/r/A.wav", micDuty: 0.5, systemDuty: 1, micGain: 2, systemGain: 3, deviceChanged: true } },
    ],
    ['{"event":"salvaged","wav":"/r/A.wav","micMissing":false,"systemMissing":true,"x":0}', { kind: "salvaged", report: { wav: "/r/A.wav", micMissing: false, systemMissing: true } }],
    ['{"event":"error","source":"system","message":"gone","code":5}', { kind: "error", error: { source: "system", message: "gone" } }],
  ])("carries only the listed fields of %s", (line, read) => expect(readEventLine(line)).toEqual(read));
});

describe("commands", () => {
  it("writes each command as one line with its fields in order", () => {
    // The fields are given out of order on purpose; comparing the exact string is what pins the
    // order.
    expect(encodeCommand({ meetingId: "ID", dir: "/r", cmd: "start" } as never)).toBe('{"cmd":"start","dir":"/r","meetingId":"ID"}\n');
    expect(encodeCommand({ cmd: "stop" })).toBe('{"cmd":"stop"}\n');
  });

  it.each([
    ['{"cmd":"salvage","dir":"/r","meetingId":"A"}', { cmd: "salvage", dir: "/r", meetingId: "A" }],
    ['{"cmd":"quit"}', { cmd: "quit" }],
    ['{"cmd":"start","dir":3,"meetingId":"A"}', null],
    ['{"cmd":"dance"}', null],
    ["not json", null],
  ])("reads %s on the program's side", (line, command) => expect(readCommandLine(line)).toEqual(command));
});

describe("screenAccessAnswer", () => {
  // Lines that don't parse, such as one cut off midway, are passed over, but the first
  // "screen-access" object settles the answer: false followed by true stays false, and the string
  // "true" is not a grant.
  it.each([
    ['{"event":"screen-access","preflight":true}\n', true],
    ['{"event":"screen-access","preflight":false}\n', false],
    ['checking the grant\n\n{"event":"screen-access","preflight":true}\n', true],
    ['{"event":"other","preflight":true}\r\n{"event":"screen-access","preflight":true}', true],
    ['{"event":"screen-access","preflight":"true"}\n', false],
    ['{"event":"screen-access","preflight":false}\n{"event":"screen-access","preflight":true}\n', false],
    ["", false],
    ['{"event":"screen-acc', false],
  ])("answers %j as %s", (output, granted) => expect(screenAccessAnswer(output)).toBe(granted));
});
