// Reading a DOCX whose main part inflates to the reader's cap, held against inflating that entry alone:
// the floor of any reader that must see the document's text.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateRawSync } from "node:zlib";
import { documentLimits } from "../src/shared/core/transcripts/documentReading";
import { docxText, zipEntries } from "../src/main/transcripts/documentsWin";
import { docxBytes, para } from "../src/main/transcripts/testing/zipFixture";
import { median, type Benchmark } from "./harness";

// The largest main part the reader takes (a document file's own cap), less room for the last paragraph.
const SIZE = documentLimits.mainPartBytes - 64 * 1024;
const ROUNDS = 5;
const GOAL = 2;
const SAID = ["Morning all, shall we start with the numbers?", "Revenue is up &amp; costs are flat.", "Two offers out,<w:tab/>one accepted."];

function body(): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < SIZE; i++) {
    const p = para(`Speaker ${i % 4}: `, SAID[i % SAID.length]) + (i % 7 === 0 ? "\n  <w:p/>\n" : "");
    parts.push(p);
    length += p.length;
  }
  return parts.join("");
}

export const benchmarks: Benchmark[] = [
  {
    name: "documents: read a DOCX whose main part inflates to its 25 MiB cap",
    goal: `within ${GOAL}× inflating its main part`,
    async run() {
      const dir = mkdtempSync(join(tmpdir(), "tolvin-bench-docx-"));
      try {
        const file = join(dir, "big.docx");
        const bytes = docxBytes(body());
        writeFileSync(file, bytes);
        const entry = zipEntries(bytes).get("word/document.xml")!;
        const start = entry.localOffset + 30 + bytes.readUInt16LE(entry.localOffset + 26) + bytes.readUInt16LE(entry.localOffset + 28);
        const floor = () => inflateRawSync(bytes.subarray(start, start + entry.compressed));
        const read = () => docxText(file);
        floor();
        read();
        const referenceMs = await median(ROUNDS, floor);
        const ms = await median(ROUNDS, read);
        return { ms, referenceMs, met: ms <= GOAL * referenceMs, extra: { inflated: `${(entry.uncompressed / 1024 / 1024).toFixed(1)} MiB` } };
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
