import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateRawSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FORMAT_PCM, writeTone } from "../capture/recordingFiles";
import { HeadlessShell } from "../platform/shell/headless";
import { runTool, type ToolRunner } from "../platform/systemTools";
import { audioDurationSeconds, documentText, plainText } from "./documents";
import { docxText, zipEntries, zipRead } from "./documentsWin";
import { docxBytes, para, zipBytes } from "./testing/zipFixture";
import { documentLimits } from "../../shared/core/transcripts/documentReading";

/**
 * Made anew before each test, so it is unset while the `it.each` tables are built; rows that need
 * a file therefore hold functions that write it later.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tolvin-documents-"));
});
afterEach(() => {
  // Restored here rather than in the test that fakes the clock, so a failure halfway through that
  // test can't leave later ones with frozen timers.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const file = (name: string, bytes: Buffer | string) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};
/**
 * Gives null when nothing is thrown, so a comparison with a message then fails. It catches
 * synchronous throws only; promises are checked with `rejects`.
 */
const failureOf = (work: () => unknown) => {
  try {
    work();
    return null;
  } catch (err) {
    return (err as Error).message;
  }
};

describe("the ZIP reader", () => {
  it("reads stored and deflated entries; a later record of a name wins", () => {
    const bytes = zipBytes([
      { name: "a.txt", data: "first", method: 0 },
      { name: "b.txt", data: "deflated words", method: 8 },
      { name: "a.txt", data: "second", method: 0 },
    ]);
    const entries = zipEntries(bytes);
    // A Map keeps a key at the place of its first insertion, so "a.txt" stays first although its
    // value is now the third record.
    expect([...entries.keys()]).toEqual(["a.txt", "b.txt"]);
    expect(zipRead(bytes, entries.get("a.txt")!).toString()).toBe("second");
    expect(zipRead(bytes, entries.get("b.txt")!).toString()).toBe("deflated words");
  });

  // 65,535 is the most the 16-bit comment length can hold, which puts the end record at the very
  // last position the backward scan tries.
  it("finds the end record behind a comment of 65,535 bytes", () => {
    const bytes = zipBytes([{ name: "x", data: "ok" }], { comment: 65_535 });
    expect(zipRead(bytes, zipEntries(bytes).get("x")!).toString()).toBe("ok");
  });

  // Two rows sit on the edges of the scan. With 5 bytes the last possible position is 5 - 22 =
  // -17, so the loop never runs and nothing is read out of range. With 65,536 bytes appended, the
  // end record lies one byte before the first position that is searched.
  it.each([
    ["no end record", () => zipEntries(Buffer.from("plain text, no archive here")), "not a zip"],
    ["a file shorter than the end record", () => zipEntries(Buffer.alloc(5)), "not a zip"],
    ["a comment longer than any archive's", () => zipEntries(Buffer.concat([zipBytes([{ name: "x", data: "y" }]), Buffer.alloc(65_536)])), "not a zip"],
    [
      "a broken central record",
      () => {
        const bytes = zipBytes([{ name: "x", data: "y", method: 0 }]);
        // The local header takes 30 bytes, the name "x" one and the stored "y" one, so the central
        // record's signature starts at byte 32.
        bytes.writeUInt32LE(0, 30 + 1 + 1);
        return zipEntries(bytes);
      },
      "bad central directory",
    ],
    [
      "a broken local header",
      () => {
        const bytes = zipBytes([{ name: "x", data: "y", method: 0 }]);
        // The entry is taken while the archive is whole; it comes from the central directory, so
        // zeroing the local signature at byte 0 is noticed only by zipRead.
        const entry = zipEntries(bytes).get("x")!;
        bytes.writeUInt32LE(0, 0);
        return zipRead(bytes, entry);
      },
      "bad local header",
    ],
    [
      "compression method 12",
      () => {
        const bytes = zipBytes([{ name: "x", data: "y", method: 12 }]);
        return zipRead(bytes, zipEntries(bytes).get("x")!);
      },
      "zip method 12",
    ],
  ])("%s fails", (_label, work, message) => {
    expect(failureOf(work)).toBe(message);
  });

  // The real size is 100. The directory's figure only chooses zlib's chunk size: 1 gives the
  // minimum of 64, 99 gives 100 and 5,000 gives 5,001, while 0 and 0xffffffff leave zlib's
  // default. The last one also has to pass the early size check, being the ZIP64 marker.
  it.each([0, 1, 99, 101, 5_000, 0xffffffff])("reads a deflated entry whole when the directory gives its size as %i", (size) => {
    const words = "word ".repeat(20);
    const bytes = zipBytes([{ name: "x", data: words }]);
    const central = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Proves that offset 24 of the central record is the uncompressed size, 20 times the 5 bytes
    // of "word ", before it is overwritten.
    expect(bytes.readUInt32LE(central + 24)).toBe(100);
    bytes.writeUInt32LE(size, central + 24);
    expect(zipRead(bytes, zipEntries(bytes).get("x")!).toString()).toBe(words);
  });

  it("refuses an entry that inflates past 64 MiB instead of filling memory", () => {
    const bomb = deflateRawSync(Buffer.alloc(65 * 1024 * 1024));
    const bytes = zipBytes([{ name: "word/document.xml", data: bomb, method: 0 }]);
    // The data was deflated beforehand and added as stored, so the method is changed to 8
    // afterwards, here in the local header and below in the central record, the one zipRead goes
    // by.
    bytes.writeUInt16LE(8, 8);
    const central = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    bytes.writeUInt16LE(8, central + 10);
    expect(bomb.length).toBeLessThan(200_000);
    // The pattern doesn't match zipRead's own "an entry inflates past its limit", so the failure
    // has to come from zlib reaching its output cap while inflating.
    expect(failureOf(() => zipRead(bytes, zipEntries(bytes).get("word/document.xml")!))).toMatch(/larger than|exceed|buffer/i);
  });
});

describe("a hostile document", () => {
  const win = { platform: "win32" as const, audioProbe: () => null };
  // Builds a DOCX from XML deflated here, so the directory's fields can be set by hand. Since the
  // size given is the true one, a part over the limit is refused by the directory check, before
  // any inflating.
  const mainPart = (xml: string) => {
    const bytes = zipBytes([{ name: "word/document.xml", data: deflateRawSync(Buffer.from(xml)), method: 0 }]);
    // Marked deflated, with the size it really inflates to.
    bytes.writeUInt16LE(8, 8);
    const central = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    bytes.writeUInt16LE(8, central + 10);
    bytes.writeUInt32LE(Buffer.byteLength(xml), central + 24);
    return file("hostile.docx", bytes);
  };
  // The tags come on top of the given count, so a text of exactly the limit already makes a part
  // larger than it.
  const filler = (bytes: number) => `<w:document><w:body><w:p><w:r><w:t>${"a".repeat(bytes)}</w:t></w:r></w:p></w:body></w:document>`;

  // The RTF row wraps the repeated groups in the outer `{\rtf1` group, which makes it one level
  // deeper than the limit.
  it.each([
    ["a DOCX whose main part inflates past 25 MiB", () => mainPart(filler(documentLimits.mainPartBytes)), /limit|larger|exceed|buffer/i],
    ["an RTF of groups nested past 256", () => file("deep.rtf", `{\\rtf1 ${"{".repeat(documentLimits.nesting)}x${"}".repeat(documentLimits.nesting)}}`), /nested/],
  ])("%s is refused before it costs much", async (_label, make, why) => {
    await expect(documentText(make(), win)).rejects.toThrow(why);
  });

  // The outer group counts as well: 1 + 254 gives the 255 levels that must still be read.
  it.each([
    ["a DOCX whose main part stays within its limit", () => mainPart(filler(1000)), "a".repeat(1000)],
    ["an RTF nested 255 groups deep", () => file("deep.rtf", `{\\rtf1${"{".repeat(254)}x${"}".repeat(254)}}`), "x"],
  ])("%s still reads", async (_label, make, text) => {
    expect(await documentText(make(), win)).toBe(text);
  });
});

describe("document text", () => {
  const win = { platform: "win32" as const, audioProbe: () => null };

  // The last row can't be told from a failed decoding: U+FFFD is the bytes EF BF BD, and finding
  // it in the UTF-8 reading switches to Latin-1, which turns each byte into a character of its
  // own.
  it.each([
    ["UTF-8 reads unchanged, byte-order mark and CRLF kept", Buffer.from("\uFEFFDana: Olá\r\n", "utf8"), "\uFEFFDana: Olá\r\n"],
    ["a Windows code page export reads as Latin-1", Buffer.from([0x63, 0x61, 0x66, 0xe9]), "café"],
    ["UTF-8 that itself holds U+FFFD is read as Latin-1", Buffer.from("a\uFFFDb", "utf8"), "a\u00ef\u00bf\u00bdb"],
  ])("%s", (_label, bytes, text) => {
    expect(plainText(bytes)).toBe(text);
  });

  // Files as Windows tools and common converters write them.
  const fixture = (name: string) => fileURLToPath(new URL(`./testing/fixtures/${name}`, import.meta.url));
  it.each([
    ["a UTF-16 LE text file (Notepad) by its byte-order mark, the mark dropped", "notepad-utf16le.txt", "Dana: The launch was rushed.\r\nRaj: We should slip it a week — café?\r\n"],
    ["a UTF-16 BE text file by its byte-order mark, the mark dropped", "export-utf16be.txt", "Dana: The launch was rushed.\r\nRaj: We should slip it a week — café?\r\n"],
    ["a converted DOCX whose words are split by runs of one space", "converted-runs.docx", "Dana: The launch was rushed. Raj: We should slip it a week.\nSam: Agreed."],
  ])("reads %s", async (_label, name, text) => {
    expect(await documentText(fixture(name), win)).toBe(text);
  });

  // Text that is all ASCII takes a quicker decoding than the rest: both must read as UTF-8 does.
  it.each([
    ["plain ASCII", Buffer.from(para("Dana: Hello &amp; welcome.") + para("Sam: Hi.")), "Dana: Hello & welcome.\nSam: Hi."],
    ["accents, symbols and emoji", Buffer.from(para("Raj: Olá — €5 😀")), "Raj: Olá — €5 😀"],
    ["ASCII bytes with a reference to a character outside ASCII", Buffer.from(para("a &#xe9; b")), "a é b"],
    ["bytes that are no UTF-8", Buffer.concat([Buffer.from("<w:p><w:t>a "), Buffer.from([0xff, 0xe2, 0x82]), Buffer.from(" b</w:t></w:p>")]), "a \ufffd\ufffd b"],
  ])("reads a DOCX of %s", (_label, xml, text) => {
    // In the last row 0xff becomes one replacement character and the cut-off sequence E2 82
    // another, hence two. The reference row is pure ASCII as bytes, so it takes the quick decoding
    // and gets its "é" only when the reference is resolved.
    expect(docxText(file("words.docx", zipBytes([{ name: "word/document.xml", data: xml }])))).toBe(text);
  });

  it("reads DOCX and RTF itself and never a PDF", async () => {
    // The upper-case extension must pick the DOCX reader too; taken as an unknown one, the
    // archive's raw bytes would come back as plain text.
    const docx = file("notes.DOCX", docxBytes(para("Dana: Hello.") + para("Sam: Hi.")));
    const rtf = file("notes.rtf", "{\\rtf1{\\fonttbl{\\f0 Arial;}}One\\par Two}");
    const txt = file("notes.md", "# Notes\n");
    expect(await documentText(docx, win)).toBe("Dana: Hello.\nSam: Hi.");
    expect(await documentText(rtf, win)).toBe("One\nTwo");
    expect(await documentText(txt, win)).toBe("# Notes\n");
    // Refused by its extension alone, before the file is opened.
    await expect(documentText(file("x.pdf", "%PDF-1.7"), win)).rejects.toThrow("unreadable");
    expect(failureOf(() => docxText(file("empty.docx", zipBytes([{ name: "word/other.xml", data: "<x/>" }]))))).toBe("no word/document.xml");
  });

  it("asks textutil on macOS with an absolute path, so a name starting with - is no option", async () => {
    const calls: [string, readonly string[]][] = [];
    const tool: ToolRunner = async (program, args) => (calls.push([program, args]), "converted words");
    const cwd = process.cwd();
    // The bare name "-rf.docx" has to be relative for this test to mean anything. The working
    // directory belongs to the whole process, so it is put back even on failure, before afterEach
    // removes the directory.
    process.chdir(dir);
    try {
      file("-rf.docx", "x");
      expect(await documentText("-rf.docx", { platform: "darwin", audioProbe: () => null, runTool: tool })).toBe("converted words");
    } finally {
      process.chdir(cwd);
    }
    expect(calls).toEqual([["/usr/bin/textutil", ["-convert", "txt", "-stdout", join(dir, "-rf.docx")]]]);
  });
});

describe("audio length", () => {
  it("reads a 16-bit WAV from its header and gives a 24-bit one no length", async () => {
    const shell = new HeadlessShell({ platform: "win32" });
    const wav = join(dir, "a.WAV");
    writeTone(wav, [{ seconds: 1.5, hz: 440, amplitude: 0.2 }], FORMAT_PCM);
    // A consistent mono header apart from its width: 3 bytes a frame at 16,000 Hz gives 48,000
    // bytes a second, and 300 data bytes are 100 frames. The missing length is thus due to the 24
    // bits, not to an empty or cut-off file.
    const header = Buffer.alloc(44);
    header.write("RIFF", 0, "latin1");
    header.writeUInt32LE(36 + 300, 4);
    header.write("WAVEfmt ", 8, "latin1");
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(16000, 24);
    header.writeUInt32LE(48000, 28);
    header.writeUInt16LE(3, 32);
    header.writeUInt16LE(24, 34);
    header.write("data", 36, "latin1");
    header.writeUInt32LE(300, 40);
    const deep = file("deep.wav", Buffer.concat([header, Buffer.alloc(300)]));
    const doors = { platform: "win32" as const, audioProbe: () => shell.audioProbe() };
    expect(await audioDurationSeconds(wav, doors)).toBe(1.5);
    expect(await audioDurationSeconds(deep, doors)).toBeNull();
    // A WAV is settled by its header alone; even the one without a length isn't passed on to the
    // hidden page.
    expect(shell.ops("audioProbe")).toEqual([]);
  });

  it("asks the hidden page for other audio at the file's own address, and always ends the page", async () => {
    const shell = new HeadlessShell({ platform: "win32" });
    const doors = { platform: "win32" as const, audioProbe: () => shell.audioProbe() };
    const mp3 = file("call #2 ?100%.mp3", "ID3");
    // Only the first is a usable length: zero, a number given as text and an infinite one each
    // count as unknown.
    const answers: unknown[] = [95.5, 0, "95", Infinity];
    shell.answerAudioProbe(() => answers.shift());
    const got = [];
    for (let i = 0; i < 4; i++) got.push(await audioDurationSeconds(mp3, doors));
    expect(got).toEqual([95.5, null, null, null]);
    shell.answerAudioProbe(() => {
      throw new Error("page crashed");
    });
    expect(await audioDurationSeconds(mp3, doors)).toBeNull();
    const asked = shell.calls.filter((c) => c.op === "audioProbe.duration").map((c) => c.args);
    // Each part of the path is encoded by itself to keep the slashes. Unencoded, "#" would start a
    // fragment and "?" a query, and the page would look for another file.
    expect(asked[0]).toEqual([`file://${dir.split("/").map(encodeURIComponent).join("/")}/call%20%232%20%3F100%25.mp3`, 10_000]);
    // Four answers and one crash make five pages, each ended in the `finally` whatever came of it.
    expect(shell.ops("audioProbe.destroy")).toHaveLength(5);
    expect(shell.audioProbes.size).toBe(0);
  });

  it("gives up after 10 seconds on a page that never answers, and gives null without a window", async () => {
    // Must come before the length is asked for, or the time limit would be set on the real clock.
    vi.useFakeTimers();
    const shell = new HeadlessShell({ platform: "win32", readyNow: false });
    const doors = { platform: "win32" as const, audioProbe: () => shell.audioProbe() };
    const mp3 = file("slow.mp3", "ID3");
    shell.answerAudioProbe(() => new Promise(() => {}));
    // Not awaited yet: the promise can settle only once the clock below has been moved to 10,000
    // ms.
    const length = audioDurationSeconds(mp3, doors);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(shell.audioProbes.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await length).toBeNull();
    expect(shell.audioProbes.size).toBe(0);
    shell.audioProbesAvailable = false;
    // Settles without moving the clock, because the page is sought before the timer is set.
    expect(await audioDurationSeconds(mp3, doors)).toBeNull();
  });

  it("asks afinfo on macOS; a failing tool gives no length", async () => {
    const reports = ["estimated duration: 3601.250 sec", new Error("afinfo ended with status 1")];
    const tool: ToolRunner = async (program, args) => {
      // A wrong program or path throws inside the tool, which audioDurationSeconds turns into
      // null, so it shows up as a missing 3601.25 below. The recording itself needn't exist, as
      // nothing opens it.
      expect([program, args]).toEqual(["/usr/bin/afinfo", [join(dir, "m.m4a")]]);
      const next = reports.shift()!;
      if (next instanceof Error) throw next;
      return next;
    };
    const doors = { platform: "darwin" as const, audioProbe: () => null, runTool: tool };
    expect(await audioDurationSeconds(join(dir, "m.m4a"), doors)).toBe(3601.25);
    expect(await audioDurationSeconds(join(dir, "m.m4a"), doors)).toBeNull();
  });
});

describe("system tools", () => {
  // Node's own executable serves as the tool, since it is present wherever the tests run and can
  // be told to print, fail or flood its output.
  const node = (script: string, maxBytes?: number) => runTool(process.execPath, ["-e", script], { timeoutMs: 60_000, maxBytes });

  it("answers the output of a tool that succeeds and fails one that can't start, fails or writes too much", async () => {
    await expect(node("process.stdout.write('héllo')")).resolves.toBe("héllo");
    await expect(node("process.exit(3)")).rejects.toThrow("status 3");
    await expect(node("process.stdout.write('x'.repeat(5000))", 1000)).rejects.toThrow("more than 1000 bytes");
    // A program that can't be started must reject as well, instead of leaving the caller waiting
    // for an exit that never comes.
    await expect(runTool(join(dir, "no-such-tool"), [], { timeoutMs: 1000 })).rejects.toThrow();
  });
});
