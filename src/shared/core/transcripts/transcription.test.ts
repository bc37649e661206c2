/*
 * Fixes what goes out with a transcription request and how its answer is read, using plain
 * numbers, strings and objects as input. On the way out, samples, content types, the size limit
 * and the query string are checked; on the way back, a status and text become either an outcome or
 * a body, and a body of that shape is what the utterance parser takes. Bad replies are expected as
 * returned values with a sentence for the user, not as exceptions. The provider name is settled
 * apart from this, from a header value and the import flag.
 */
import {
  canonicalProvider,
  contentTypeFor,
  fitsUpload,
  mp3Sample,
  parseUtterances,
  readReply,
  transcribeUrl,
  UPLOAD_LIMIT_BYTES,
  type TranscribeRequest,
} from "./transcription";

/**
 * The .test top-level domain is reserved for testing, so this host cannot belong to a real
 * service.
 */
const BASE = "https://api.example.test";

describe("mp3Sample", () => {
  // A signed 16-bit sample reaches one step further down than up, hence two scales. 0.5 * 32767 is
  // 16383.5 and rounds to 16384; 0.25 * 32767 is 8191.75 and rounds to 8192. Values past either
  // end are clipped rather than wrapped, which would flip their sign.
  it.each<[string, number, number]>([
    ["full negative reaches -32768", -1, -32768],
    ["full positive stops at 32767", 1, 32767],
    ["beyond the range is clipped low", -3.5, -32768],
    ["beyond the range is clipped high", 2, 32767],
    ["zero", 0, 0],
    ["negatives scale by 32768", -0.5, -16384],
    ["positives scale by 32767", 0.5, 16384],
    ["rounded to the nearest", 0.25, 8192],
    ["a value that is not a number is silence", Number.NaN, 0],
  ])("%s", (_, value, sample) => {
    // `toBe` tells 0 from -0, so the silent cases must give a plain 0.
    expect(mp3Sample(value)).toBe(sample);
  });
});

describe("contentTypeFor", () => {
  // Only the file name's last extension counts, in either letter case. The dot in the folder
  // "r.mp3" must not be taken for one, and a missing or unlisted extension such as flac falls back
  // to WAV.
  it.each<[string, string]>([
    ["/r/A.import.mp3", "audio/mpeg"],
    ["/r/A.import.M4A", "audio/mp4"],
    ["/r/A.import.mp4", "audio/mp4"],
    ["/r/A.import.aac", "audio/mp4"],
    ["/r/A.import.mov", "video/quicktime"],
    ["/r/A.import.aiff", "audio/aiff"],
    ["/r/A.import.caf", "audio/x-caf"],
    ["/r/A.wav", "audio/wav"],
    ["/r/A.import.flac", "audio/wav"],
    ["/r.mp3/A", "audio/wav"],
    ["C:\\Rec\\A.import.mp3", "audio/mpeg"],
  ])("%s is %s", (path, type) => {
    expect(contentTypeFor(path)).toBe(type);
  });
});

describe("fitsUpload", () => {
  // The limit is inclusive: a file of exactly that many bytes still goes.
  it.each<[number, boolean]>([
    [0, true],
    [UPLOAD_LIMIT_BYTES, true],
    [UPLOAD_LIMIT_BYTES + 1, false],
  ])("%d bytes fits: %s", (bytes, fits) => {
    expect(fitsUpload(bytes)).toBe(fits);
  });
});

describe("transcribeUrl", () => {
  // The defaults alone produce no query at all, so whatever a row expects comes from its own
  // overrides, which are spread last.
  const request = (over: Partial<TranscribeRequest>): TranscribeRequest => ({ language: "en", diarize: false, keyterms: [], importedAudio: false, ...over });
  // More terms than the 50 that are sent. The row using them puts an empty term in front, and Term
  // 50 must still be included, which shows that blanks are dropped before the count.
  const sixty = Array.from({ length: 60 }, (_, i) => `Term ${i + 1}`);
  // Terms are joined by a bar, so a bar inside one would split it in two; "Blue|Green" therefore
  // goes as "Blue Green". Encoding then turns blanks into + and bars into %7C. The import row
  // leaves `diarize` false and still expects it in the query, because an import is separated by
  // voice regardless.
  it.each<[string, Partial<TranscribeRequest>, string]>([
    ["English with key terms: bars become blanks, blanks go", { keyterms: ["Blue|Green", "  ", "Ana Ruiz"] }, "?keyterms=Blue+Green%7CAna+Ruiz"],
    ["English without usable terms has no query", { keyterms: [" | "] }, ""],
    ["only the first 50 usable terms", { keyterms: ["", ...sixty] }, `?keyterms=${sixty.slice(0, 50).join("|").replace(/ /g, "+").replace(/\|/g, "%7C")}`],
    ["another language sends it and no key terms", { language: "fr", keyterms: ["Blue"] }, "?language=fr"],
    ["speaker separation asked for", { diarize: true, keyterms: ["Blue"] }, "?keyterms=Blue&diarize=true"],
    ["an import is separated by voice and marked", { importedAudio: true, language: "de" }, "?language=de&diarize=true&origin=import"],
    ["the language value is sent as the setting has it", { language: "pt-BR", diarize: true }, "?language=pt-BR&diarize=true"],
    ["reserved characters are percent-encoded", { keyterms: ["R&D", "a=b"] }, "?keyterms=R%26D%7Ca%3Db"],
  ])("%s", (_, over, query) => {
    // The whole address is compared, so the order of the parameters is fixed as well as their
    // values.
    expect(transcribeUrl(BASE, request(over))).toBe(`${BASE}/v1/transcribe${query}`);
  });
});

describe("readReply", () => {
  const utterances = JSON.stringify({ results: { utterances: [] } });
  // The rows show an order of precedence. 401 and 403 win over anything in the body; next, usable
  // words from the service are shown as they are and end the matter, even on a 502. Only a 5xx
  // without such words is worth another try here, while a 4xx or a readable 200 of the wrong shape
  // would not improve by repeating.
  it.each<[string, number, string, string, boolean]>([
    ["401 is a lapsed sign-in, whatever the body", 401, '{"error":"token unknown"}', "Your sign-in expired. Sign in again.", false],
    ["403 likewise", 403, "", "Your sign-in expired. Sign in again.", false],
    ["the service's own words are final even from 5xx", 502, '{"error":"Audio is too long for the provider."}', "Audio is too long for the provider.", false],
    ["the service's own words are final from 4xx", 422, '{"error":"Unsupported language."}', "Unsupported language.", false],
    ["a blank error is no words", 503, '{"error":"  "}', "Transcription failed (HTTP 503).", true],
    ["an error that is not text is no words", 500, '{"error":{"code":1}}', "Transcription failed (HTTP 500).", true],
    ["5xx without words may be tried again", 503, "<html>busy</html>", "Transcription failed (HTTP 503).", true],
    ["4xx without words is final", 404, "", "Transcription failed (HTTP 404).", false],
    ["a 426 without words is final", 426, "{}", "Transcription failed (HTTP 426).", false],
    ["200 with a reply of another shape", 200, '{"results":{"channels":[]}}', "No utterances in the response.", false],
    ["200 with utterances that are not a list", 200, '{"results":{"utterances":{}}}', "No utterances in the response.", false],
    ["200 with a JSON list", 200, "[]", "No utterances in the response.", false],
  ])("%s", (_, status, text, message, retryable) => {
    const reading = readReply(status, text);
    // A partial match, because replies with the service's own words also carry a `refusal` field;
    // the tests below compare whole readings.
    expect(reading).toMatchObject({ outcome: { message, retryable } });
  });

  it("a 200 that is not JSON is retryable with the failure sentence, the parser's message kept for the log", () => {
    const reading = readReply(200, "<html>");
    let parserMessage = "";
    // The parser's wording differs between JavaScript engines, so the expected text is taken from
    // the engine running the test instead of being written out.
    try {
      JSON.parse("<html>");
    } catch (e) {
      parserMessage = (e as Error).message;
    }
    expect(reading).toEqual({ outcome: { message: "Transcription failed (HTTP 200).", retryable: true }, unreadable: parserMessage });
  });

  // `refusal` repeats the message so the log can tell the service's own words from a generic
  // failure. A good reply has no outcome, only the parsed body.
  it("names the refusal for the log, and a good reply passes its body", () => {
    expect(readReply(502, '{"error":"No credit."}')).toEqual({ outcome: { message: "No credit.", retryable: false }, refusal: "No credit." });
    expect(readReply(200, utterances)).toEqual({ body: { results: { utterances: [] } } });
  });
});

describe("parseUtterances", () => {
  // Items are typed unknown so that rows can pass malformed ones.
  const reply = (...utterances: unknown[]) => ({ results: { utterances } });

  // Starts of 4, 1, 1 and 0.5 come back as 0.5, 1, 1 and 4. The two equal starts keep the call
  // before the microphone, as the reply had them, so ties are not broken by channel. An absent
  // channel reads as the microphone here because the second argument is false.
  it("orders by start, keeping the reply's order for equal starts, and keeps text untrimmed", () => {
    const parsed = parseUtterances(
      reply(
        { channel: 1, start: 4, end: 5, transcript: "later", speaker: 2 },
        { channel: 1, start: 1, end: 2, transcript: " first of two " },
        { channel: 0, start: 1, end: 1.5, transcript: "second of two", speaker: 0 },
        { start: 0.5, end: 0.9, transcript: "no channel" },
      ),
      false,
    );
    expect(parsed).toEqual({
      segments: [
        { speaker: "me", start: 0.5, end: 0.9, text: "no channel", speakerIndex: null },
        { speaker: "them", start: 1, end: 2, text: " first of two ", speakerIndex: null },
        { speaker: "me", start: 1, end: 1.5, text: "second of two", speakerIndex: 0 },
        { speaker: "them", start: 4, end: 5, text: "later", speakerIndex: 2 },
      ],
    });
  });

  // Each row ends with a good line, to show that a bad item is dropped alone and does not fail the
  // reply. A start of "0" is text, not a number, and so counts as missing.
  it.each<[string, unknown, string[]]>([
    ["blank and absent transcripts go", [{ start: 0, end: 1, transcript: "  " }, { start: 1, end: 2 }, { start: 2, end: 3, transcript: "kept" }], ["kept"]],
    ["a line without its times goes", [{ start: "0", end: 1, transcript: "no start" }, { start: 1, transcript: "no end" }, { start: 2, end: 3, transcript: "kept" }], ["kept"]],
    ["items that are not objects go", [null, "text", 3, { start: 0, end: 1, transcript: "kept" }], ["kept"]],
  ])("%s", (_, utterances, texts) => {
    const parsed = parseUtterances({ results: { utterances } }, false);
    // The check narrows the result's type; if an error came back, the expression would be false
    // and the comparison would fail plainly.
    expect("segments" in parsed && parsed.segments.map((s) => s.text)).toEqual(texts);
  });

  // With the flag true the channel is ignored, since an import has no microphone side.
  it.each<[string, unknown, boolean, string]>([
    ["channel 0 is the microphone", 0, false, "me"],
    ["channel 1 is the call", 1, false, "them"],
    ["another channel reads as the call", 2, false, "them"],
    ["an import is all the call, even on channel 0", 0, true, "them"],
    ["an import without a channel", undefined, true, "them"],
  ])("%s", (_, channel, oneVoiceSpace, speaker) => {
    const parsed = parseUtterances(reply({ channel, start: 0, end: 1, transcript: "hi" }), oneVoiceSpace);
    expect("segments" in parsed && parsed.segments[0].speaker).toBe(speaker);
  });

  // Only the voice number is lost; the line itself stays. The text "3" is not converted.
  it("a voice number that is not a whole number is none", () => {
    const parsed = parseUtterances(reply({ start: 0, end: 1, transcript: "a", speaker: 1.5 }, { start: 1, end: 2, transcript: "b", speaker: "3" }), false);
    expect("segments" in parsed && parsed.segments.map((s) => s.speakerIndex)).toEqual([null, null]);
  });

  // An empty list is a valid result meaning nothing was said, and stays distinct from the error
  // for a reply without a list.
  it("all blank gives no lines; no utterance list is the sentence", () => {
    expect(parseUtterances(reply({ start: 0, end: 1, transcript: "" }), false)).toEqual({ segments: [] });
    expect(parseUtterances({ results: {} }, false)).toEqual({ error: "No utterances in the response." });
    expect(parseUtterances(null, true)).toEqual({ error: "No utterances in the response." });
  });
});

describe("canonicalProvider", () => {
  // The import flag outranks the header. Otherwise a missing or empty header gives the default
  // name, known names are lowercased, and an unknown one passes through with its capitals. The
  // import value is one of the imported providers in transcriptText.ts, so such a transcript gets
  // no channel meaning there.
  it.each<[string | null | undefined, boolean, string]>([
    [null, false, "deepgram"],
    [undefined, false, "deepgram"],
    ["", false, "deepgram"],
    ["Deepgram", false, "deepgram"],
    ["Grok", false, "grok"],
    ["GROK", false, "grok"],
    ["Other", false, "Other"],
    ["Grok", true, "imported-audio"],
    [null, true, "imported-audio"],
  ])("%s (import %s) is %s", (header, imported, provider) => {
    expect(canonicalProvider(header, imported)).toBe(provider);
  });
});
