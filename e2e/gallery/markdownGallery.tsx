// The gallery's Markdown view: a note from the model stand-in in each profile and copied through
// the bridge, a chat answer with its lead, cite marks and asides, and a note line whose quote knows
// when it was said.
import { useState } from "react";
import type { Tolvin } from "../../src/bridge";
import { Button } from "../../src/renderer/kit/Button";
import { copyMarkdown } from "../../src/renderer/kit/markdown/copyMarkdown";
import type { CiteMark } from "../../src/renderer/kit/markdown/CiteMarks";
import { MarkdownView } from "../../src/renderer/kit/markdown/MarkdownView";
import { QuoteIndexContext } from "../../src/renderer/kit/markdown/quoteIndex";
import type { ProfileName } from "../../src/shared/core/app/markdownMetrics";
import { indexTranscript } from "../../src/shared/core/meeting/quoteTimes";

/**
 * The order here is the order of the buttons, and each name doubles as its button's label. The
 * type doesn't force the list to be complete, so a new profile has to be added by hand.
 */
const PROFILES: ProfileName[] = ["note", "chat", "chatPinned", "chatEditorial", "artifact", "artifactLarge"];

/**
 * Positions in this array matter: the marks below and asideFrom={10} count its entries from zero.
 * Entry 0 is the lead, 4 and 5 are the first two bullets, and 10 is the quote. Adding or removing
 * a line, even an empty one, shifts everything after it.
 */
const ANSWER = [
  "We should ship the beta on Friday.",
  "Pricing waits for the survey, which closes next week.",
  "",
  "**Why Friday**",
  "- Dana confirmed the release checklist is green",
  "- Support has the help pages ready",
  "  - the FAQ still needs the `export` section",
  "- [x] Staging signed off",
  "- [ ] Tell the pilot customers",
  "",
  "> Friday is fine as long as support is ready.",
  "",
  "Two meetings disagreed on the date; the later one holds.",
].join("\n");

const mark = (id: string, n: number, title: string, unavailable = false): CiteMark => ({ id, n, title, unavailable });
const ANSWER_MARKS = new Map<number, CiteMark[]>([
  [0, [mark("m1", 1, "Beta go/no-go · 14 Dec")]],
  [4, [mark("m1", 1, "Beta go/no-go · 14 Dec")]],
  [5, [mark("m2", 2, "Support sync · 9 Dec"), mark("m3", 3, "Pricing draft · 2 Dec", true)]],
  [10, [mark("m2", 2, "Support sync · 9 Dec")]],
]);

/**
 * [12:20] is 740 s, the start of the first transcript line below, and [12:50] is 770 s, the end of
 * the second. The quoted words are an exact part of the first line, without its opening "So" and
 * its ending.
 */
const QUOTE_NOTE = [
  "## Decisions",
  "",
  '- Dana: "we will ship the beta on Friday" [12:20], and pricing waits [12:50]',
  "- **Owner:** Sam, for the pilot mail",
].join("\n");

/**
 * The result may be null, which is why it is asserted where the provider takes it.
 */
const QUOTE_INDEX = indexTranscript([
  { tStart: 740, tEnd: 748, text: "So we will ship the beta on Friday, no matter what." },
  { tStart: 760, tEnd: 770, text: "Pricing can wait for the survey." },
]);

export function MarkdownGallery({ tolvin, note: log }: { tolvin: Tolvin; note: (line: string) => void }) {
  const [profile, setProfile] = useState<ProfileName>("note");
  // The note card stays empty until the test passes text to markdownHooks.show. Copy note then
  // copies that same string, so the card and the clipboard have one source.
  const [markdown, setMarkdown] = useState("");
  // This runs on every render, which does no harm because React keeps the same setter throughout.
  // Object.assign adds this one key and leaves galleryHooks in place.
  Object.assign(globalThis, { markdownHooks: { show: setMarkdown } });
  // The profile buttons affect only the first card; the answer and the quote have fixed profiles.
  // The quote index surrounds the third card alone, so the other two render without one.
  return (
    <div className="gallery gallery-markdown">
      <header className="gallery-head">
        <h1>Markdown view</h1>
        <div className="gallery-row" role="group" aria-label="Profile">
          {PROFILES.map((name) => (
            <Button key={name} size="small" variant={name === profile ? "primary" : "secondary"} aria-pressed={name === profile} onClick={() => setProfile(name)}>
              {name}
            </Button>
          ))}
        </div>
        <Button
          size="small"
          onClick={async () => log(`copied ${await copyMarkdown(tolvin, markdown)}`)}
        >
          Copy note
        </Button>
      </header>
      <div className="gallery-md-grid">
        <section className="gallery-section gallery-md-card" data-testid="md-note">
          <h2>Note · {profile}</h2>
          <MarkdownView markdown={markdown} profile={profile} />
        </section>
        <section className="gallery-section gallery-md-card" data-testid="md-answer">
          <h2>Chat answer</h2>
          <MarkdownView markdown={ANSWER} profile="chat" emphasizeLead marks={ANSWER_MARKS} asideFrom={10} onCite={(id) => log(`cite ${id}`)} />
        </section>
        <section className="gallery-section gallery-md-card" data-testid="md-quote">
          <h2>Timed quote</h2>
          <QuoteIndexContext.Provider value={{ index: QUOTE_INDEX!, onSeek: (s) => log(`seek ${s}`) }}>
            <MarkdownView markdown={QUOTE_NOTE} profile="note" timedQuotes />
          </QuoteIndexContext.Provider>
        </section>
      </div>
      <pre id="gallery-log" className="gallery-log" data-testid="log" />
    </div>
  );
}
