// One type system for every surface that draws generated Markdown: a profile states a body size,
// the other sizes derive through shared ratios, and spacing either derives from the body and a
// density (a rhythm profile) or is pinned to the values the earlier design was drawn with.

export interface MarkdownProfile {
  body: number;
  subBody: number;
  heading: number;
  subheading: number;
  quote: number;
  lineGap: number;
  /**
   * Counted twice in `paragraphGap`, so a change of 1 here moves that gap by 2.
   */
  paragraphPad: number;
  blankLine: number;
  bulletPad: number;
  headingTop: number;
  headingBottom: number;
  subheadingTop: number;
  subheadingBottom: number;
  nestIndent: number;
  listIndent: number;
  titleGap: number;
  subjectGap: number;
  actionsGap: number;
  usesSerifHeadings: boolean;
  showsHashMarker: boolean;
  /**
   * Derived by `withGaps` as two `paragraphPad` plus one `blankLine`; not set by hand.
   */
  paragraphGap: number;
  /**
   * Derived by `withGaps` as two `bulletPad`.
   */
  bulletGap: number;
}

export type ProfileName = "note" | "chat" | "chatPinned" | "chatEditorial" | "artifact" | "artifactLarge";
export type Sizes = Pick<MarkdownProfile, "body" | "subBody" | "heading" | "subheading" | "quote">;
/**
 * What a pinned profile must state itself, the two flags included. Sizes and gaps are left out
 * because `pinned` works them out.
 */
export type Spacing = Omit<MarkdownProfile, keyof Sizes | "paragraphGap" | "bulletGap">;

/**
 * Ratios to the body size, applied before rounding: a heading at body 16 is 16 × 1.115 = 17.84,
 * which becomes 18.
 */
export const Scale = Object.freeze({ subBody: 0.965, heading: 1.115, subheading: 1.033, quote: 0.95 });

/**
 * Factors of body times density, for rhythm profiles only; pinned ones ignore them. `title`,
 * `subject` and `actions` feed `titleGap`, `subjectGap` and `actionsGap`.
 */
export const Rhythm = Object.freeze({
  line: 0.464,
  paragraphPad: 0.214,
  blankLine: 0.714,
  bulletPad: 0.5,
  subheadingTop: 1.429,
  subheadingBottom: 0.5,
  headingTop: 1.857,
  headingBottom: 0.643,
  nestIndent: 1.429,
  listIndent: 0.429,
  title: 0.857,
  subject: 1.143,
  actions: 1.429,
});

/** The scale was drawn on half points; an exact half rounds up. */
export function halfPoint(value: number): number {
  // 15.44 doubles to 30.88, plus 0.5 floors to 31, and halves to 15.5.
  return Math.floor(value * 2 + 0.5) / 2;
}

export function sizes(body: number): Sizes {
  return {
    body,
    subBody: halfPoint(body * Scale.subBody),
    heading: halfPoint(body * Scale.heading),
    subheading: halfPoint(body * Scale.subheading),
    quote: halfPoint(body * Scale.quote),
  };
}

/**
 * The gaps are summed from pads already rounded, so they stay on half points when the pads do. The
 * module builds its profiles while loading, so this constant has to stay above `editorial` and
 * `profiles`.
 */
const withGaps = (p: Omit<MarkdownProfile, "paragraphGap" | "bulletGap">): MarkdownProfile =>
  Object.freeze({ ...p, paragraphGap: p.paragraphPad * 2 + p.blankLine, bulletGap: p.bulletPad * 2 });

/**
 * Density stretches the spacing only; the type sizes come from the body alone.
 */
export function rhythmProfile(body: number, density = 1, serifHeadings = false, hashMarker = false): MarkdownProfile {
  // At body 16 and density 1, the line factor gives 16 × 0.464 = 7.424, which rounds to 7.5.
  const air = (factor: number) => halfPoint(body * density * factor);
  return withGaps({
    ...sizes(body),
    lineGap: air(Rhythm.line),
    paragraphPad: air(Rhythm.paragraphPad),
    blankLine: air(Rhythm.blankLine),
    bulletPad: air(Rhythm.bulletPad),
    headingTop: air(Rhythm.headingTop),
    headingBottom: air(Rhythm.headingBottom),
    subheadingTop: air(Rhythm.subheadingTop),
    subheadingBottom: air(Rhythm.subheadingBottom),
    nestIndent: air(Rhythm.nestIndent),
    listIndent: air(Rhythm.listIndent),
    titleGap: air(Rhythm.title),
    subjectGap: air(Rhythm.subject),
    actionsGap: air(Rhythm.actions),
    usesSerifHeadings: serifHeadings,
    showsHashMarker: hashMarker,
  });
}

export function pinned(body: number, spacing: Spacing): MarkdownProfile {
  // Spacing is taken as given, without rounding; only the sizes pass through `halfPoint`.
  return withGaps({ ...sizes(body), ...spacing });
}

/**
 * `chat` and `chatEditorial` share this one frozen object, so an edit here changes both.
 */
const editorial = pinned(16, {
  lineGap: 9, paragraphPad: 3, blankLine: 14, bulletPad: 4, headingTop: 28, headingBottom: 7, subheadingTop: 20,
  subheadingBottom: 5, nestIndent: 22, listIndent: 4, titleGap: 11, subjectGap: 11, actionsGap: 8,
  usesSerifHeadings: false, showsHashMarker: false,
});

/**
 * The `Record` type makes a missing name a compile error, so a new `ProfileName` needs an entry
 * here.
 */
export const profiles: Readonly<Record<ProfileName, MarkdownProfile>> = Object.freeze({
  note: pinned(16, {
    lineGap: 6, paragraphPad: 3, blankLine: 8, bulletPad: 5, headingTop: 20, headingBottom: 6, subheadingTop: 16,
    subheadingBottom: 4, nestIndent: 24, listIndent: 2, titleGap: 11, subjectGap: 11, actionsGap: 8,
    usesSerifHeadings: true, showsHashMarker: true,
  }),
  chatPinned: pinned(14, {
    lineGap: 5.5, paragraphPad: 2, blankLine: 8, bulletPad: 4, headingTop: 14, headingBottom: 4, subheadingTop: 12,
    subheadingBottom: 3, nestIndent: 20, listIndent: 2, titleGap: 9, subjectGap: 9, actionsGap: 8,
    usesSerifHeadings: false, showsHashMarker: false,
  }),
  chat: editorial,
  chatEditorial: editorial,
  artifact: rhythmProfile(14),
  artifactLarge: rhythmProfile(16),
});
