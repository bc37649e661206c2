// The journey's six pictures, one per step, drawn in the theme's colour roles so they follow the
// light and dark appearance. Their texts belong to the picture.
import type { ReactNode } from "react";
import type { SetupStepId } from "../../../../shared/core/setup/setupJourney";
import type { PlatformCopy } from "../../../../shared/platform/copy";
import { SETUP_ART_COPY as A } from "../../../../shared/core/setup/setupArt";
import "./art.css";

const L = A.labels;

/**
 * The shared frame: children draw in a space 320 wide and 300 high, whatever size the stylesheet
 * gives the picture. The label names the picture for assistive technology, but SetupJourney places
 * it inside an aria-hidden container, so it is not announced there.
 */
function Art({ label, name, children }: { label: string; name: string; children: ReactNode }) {
  return (
    <svg className="setup-art" data-art={name} viewBox="0 0 320 300" role="img" aria-label={label} focusable="false">
      {children}
    </svg>
  );
}

/**
 * The tile is drawn in a 32-unit square and scaled to the wanted size. The translate comes first
 * in the transform, so x and y stay in the picture's own units and are not scaled. A size of 56
 * gives a scale of 1.75.
 */
function ProductTile({ x, y, size }: { x: number; y: number; size: number }) {
  const s = size / 32;
  return (
    <g transform={`translate(${x} ${y}) scale(${s})`}>
      <rect width="32" height="32" rx="8" className="art-mark-ground" />
      <path d="M8 13.5v5M12 10.5v11M16 8v16M20 11.5v9M24 14v4" className="art-mark-ink" strokeWidth="2.2" strokeLinecap="round" />
    </g>
  );
}

/**
 * Two cards of equal size with an arrow from left to right between them. The left card spans 24 to
 * 136, so its middle is 80: the caption is anchored there, and the 56-wide tile starts at 52 to
 * centre on it. The right card's middle is 242 in the same way.
 */
export function InstallArt() {
  return (
    <Art label={L.install} name="install">
      <rect x="24" y="70" width="112" height="140" rx="16" className="art-card" />
      <ProductTile x={52} y={100} size={56} />
      <text x="80" y="188" className="art-text art-small" textAnchor="middle">
        {A.diskImage}
      </text>
      <path d="M148 140h28" className="art-accent-line" />
      <path d="M170 132l8 8-8 8" className="art-accent-line" />
      <rect x="186" y="70" width="112" height="140" rx="16" className="art-card art-card-accent" />
      <path d="M214 112h20l6 7h30v40h-56z" className="art-tint art-accent-stroke" />
      <text x="242" y="188" className="art-text art-small" textAnchor="middle">
        {A.applications}
      </text>
    </Art>
  );
}

/**
 * The base reaches 10 units past the 120-wide screen on both sides, so the drawing takes up 140
 * units and starts left of x. Leave that margin when placing one: x = 22 covers 12 to 152.
 */
function Laptop({ x, y }: { x: number; y: number }) {
  return (
    <g transform={`translate(${x} ${y})`}>
      <rect width="120" height="82" rx="8" className="art-card" />
      <rect x="12" y="14" width="56" height="7" rx="3.5" className="art-ink-fill" />
      <rect x="12" y="30" width="92" height="5" rx="2.5" className="art-line-fill" />
      <rect x="12" y="42" width="80" height="5" rx="2.5" className="art-line-fill" />
      <rect x="12" y="54" width="86" height="5" rx="2.5" className="art-line-fill" />
      <path d="M-10 88h140l-8 8H-2z" className="art-card" />
    </g>
  );
}

/**
 * With the laptops at 22 and 180, the bases end 12 and 10 units from the picture's edges. The
 * screens leave a gap from 142 to 180, and the dashed link from 146 to 176 sits inside it. The
 * pill below is 144 wide from 88, which centres it on 160.
 */
export function SignInArt() {
  return (
    <Art label={L.signin} name="signin">
      <Laptop x={22} y={60} />
      <Laptop x={180} y={60} />
      <path d="M146 100h30" className="art-dashed" />
      <rect x="88" y="204" width="144" height="34" rx="17" className="art-card art-card-accent" />
      <circle cx="112" cy="221" r="7" className="art-accent-fill" />
      <text x="126" y="226" className="art-text art-small">
        {A.yourAccount}
      </text>
    </Art>
  );
}

/**
 * A company heading above two rows of the same size, 68 units apart: a padlock beside the personal
 * notes and two figures beside the team, whose row carries the accent. SVG paints in source order,
 * so the card has to come first and each row before its icon and texts.
 */
export function WorkspaceArt() {
  return (
    <Art label={L.workspace} name="workspace">
      <rect x="16" y="40" width="288" height="220" rx="16" className="art-card" />
      <rect x="32" y="62" width="34" height="34" rx="9" className="art-accent-fill" />
      <text x="49" y="85" className="art-text art-initial" textAnchor="middle">
        {A.companyInitial}
      </text>
      <text x="80" y="85" className="art-text art-strong">
        {A.yourCompany}
      </text>
      <rect x="32" y="116" width="256" height="56" rx="10" className="art-row" />
      <rect x="48" y="142" width="14" height="12" rx="2" className="art-ink-stroke" />
      <path d="M51 142v-4a4 4 0 0 1 8 0v4" className="art-ink-stroke" />
      <text x="76" y="139" className="art-text art-strong art-small">
        {A.myNotes}
      </text>
      <text x="76" y="157" className="art-text art-soft art-tiny">
        {A.myNotesLine}
      </text>
      <rect x="32" y="184" width="256" height="56" rx="10" className="art-row art-row-accent" />
      <circle cx="52" cy="206" r="5" className="art-accent-stroke" />
      <circle cx="62" cy="210" r="5" className="art-accent-stroke" />
      <path d="M44 222a8 7 0 0 1 16 0M54 224a8 7 0 0 1 16 0" className="art-accent-stroke" />
      <text x="76" y="207" className="art-text art-strong art-small">
        {A.team}
      </text>
      <text x="76" y="225" className="art-text art-soft art-tiny">
        {A.teamLine}
      </text>
    </Art>
  );
}

/**
 * The y is the row's top edge, and the bar and text baselines are offsets from it: at y = 84 the
 * bar starts at 95 and the text sits at 109. The time is anchored at its end, so longer wording
 * grows leftwards towards the title. Leaving out lit gives the plain row.
 */
function MeetingLine({ y, title, when, lit }: { y: number; title: string; when: string; lit?: boolean }) {
  return (
    <g>
      <rect x="46" y={y} width="228" height="40" rx="9" className={lit ? "art-row art-row-accent" : "art-row"} />
      <rect x="58" y={y + 11} width="4" height="18" rx="2" className={lit ? "art-accent-fill" : "art-line-fill"} />
      <text x="72" y={y + 25} className="art-text art-small art-strong">
        {title}
      </text>
      <text x="262" y={y + 25} className="art-text art-small art-soft" textAnchor="end">
        {when}
      </text>
    </g>
  );
}

/**
 * Rows are 40 high and placed 48 apart, which leaves gaps of 8. The third ends at 220, above the
 * caption's baseline at 244 and the card's bottom edge at 260. A fourth row at that spacing would
 * run into the caption.
 */
export function CalendarArt() {
  return (
    <Art label={L.calendar} name="calendar">
      <rect x="30" y="40" width="260" height="220" rx="16" className="art-card" />
      <text x="46" y="70" className="art-text art-caps">
        {A.comingUp}
      </text>
      <MeetingLine y={84} title={A.weeklyPlanning} when={A.today} lit />
      <MeetingLine y={132} title={A.customerCall} when={A.today} />
      <MeetingLine y={180} title={A.oneToOne} when={A.tomorrow} />
      <text x="160" y="244" className="art-text art-tiny art-soft" textAnchor="middle">
        {A.example}
      </text>
    </Art>
  );
}

/**
 * Names the half of the audio picture that is highlighted; the other half is drawn in its off
 * style.
 */
export type AudioEmphasis = "mic" | "system";

/**
 * Both sources stay in the picture whichever one is highlighted; the emphasis changes just the
 * class names and the label. Each link ends inside the notes pill, the left one at x = 139 and the
 * right one at 181, while the pill spans 110 to 210. The pill is drawn after the links so that it
 * lies on top of their ends.
 */
export function AudioArt({ emphasis, device }: { emphasis: AudioEmphasis; device: PlatformCopy }) {
  const label = emphasis === "mic" ? L.audioMic : L.audioSystem(device.callAudioOnDevice);
  // Pass true for the microphone half and false for the other. The comparison holds when the
  // emphasis matches the half asked about: with "system", side(true) compares false with true and
  // gives off, while side(false) compares false with false and gives on.
  const side = (mine: boolean) => ((emphasis === "mic") === mine ? "art-side art-side-on" : "art-side art-side-off");
  // Same test as side, so a solid accent link always goes with the highlighted half and a dashed
  // one with the other.
  const link = (mine: boolean) => ((emphasis === "mic") === mine ? "art-accent-line" : "art-dashed");
  return (
    <Art label={label} name="audio">
      <g className={side(true)} data-side="mic">
        <rect x="20" y="40" width="130" height="120" rx="14" className="art-card art-side-card" />
        <rect x="74" y="62" width="22" height="36" rx="11" className="art-ink-stroke" />
        <path d="M66 88a19 19 0 0 0 38 0M85 107v8" className="art-ink-stroke" />
        <text x="85" y="136" className="art-text art-strong art-small" textAnchor="middle">
          {A.you}
        </text>
        <text x="85" y="151" className="art-text art-soft art-tiny" textAnchor="middle">
          {A.yourMicrophone}
        </text>
      </g>
      <g className={side(false)} data-side="system">
        <rect x="170" y="40" width="130" height="120" rx="14" className="art-card art-side-card" />
        <rect x="196" y="58" width="78" height="50" rx="6" className="art-ink-stroke" />
        <circle cx="222" cy="78" r="6" className="art-ink-stroke" />
        <circle cx="248" cy="78" r="6" className="art-ink-stroke" />
        <path d="M212 100a10 8 0 0 1 20 0M238 100a10 8 0 0 1 20 0" className="art-ink-stroke" />
        <text x="235" y="136" className="art-text art-strong art-small" textAnchor="middle">
          {A.everyoneElse}
        </text>
        <text x="235" y="151" className="art-text art-soft art-tiny" textAnchor="middle">
          {device.playingOnDevice}
        </text>
      </g>
      <path d="M85 160v40q0 14 14 14h40" className={link(true)} data-link="mic" />
      <path d="M235 160v40q0 14 -14 14h-40" className={link(false)} data-link="system" />
      <rect x="110" y="196" width="100" height="36" rx="18" className="art-card art-card-accent" />
      <text x="160" y="219" className="art-text art-strong art-small" textAnchor="middle">
        {A.yourNotes}
      </text>
    </Art>
  );
}

/**
 * A small app window. The sunken side strip is painted over the card's left 70 units and repeats
 * its corner radius so the outer corners line up. The content starts at 106, and both meeting rows
 * end at 282, inside the card's edge at 300.
 */
export function ReadyArt() {
  return (
    <Art label={L.ready} name="ready">
      <rect x="20" y="30" width="280" height="240" rx="16" className="art-card" />
      <rect x="20" y="30" width="70" height="240" rx="16" className="art-sunken" />
      <rect x="34" y="56" width="40" height="6" rx="3" className="art-accent-fill" />
      <rect x="34" y="74" width="34" height="6" rx="3" className="art-line-fill" />
      <rect x="34" y="92" width="38" height="6" rx="3" className="art-line-fill" />
      <text x="106" y="68" className="art-text art-strong">
        {A.goodMorning}
      </text>
      <text x="106" y="96" className="art-text art-caps">
        {A.comingUp}
      </text>
      <rect x="106" y="106" width="176" height="36" rx="8" className="art-row art-row-accent" />
      <text x="118" y="128" className="art-text art-tiny art-strong">
        {A.weeklyPlanning}
      </text>
      <text x="272" y="128" className="art-text art-tiny art-soft" textAnchor="end">
        {A.today}
      </text>
      <rect x="106" y="150" width="176" height="36" rx="8" className="art-row" />
      <text x="118" y="172" className="art-text art-tiny art-strong">
        {A.customerCall}
      </text>
      <text x="272" y="172" className="art-text art-tiny art-soft" textAnchor="end">
        {A.tomorrow}
      </text>
      <rect x="106" y="210" width="92" height="30" rx="15" className="art-accent-fill" />
      <text x="152" y="229" className="art-text art-tiny art-on-accent" textAnchor="middle">
        {A.newNote}
      </text>
    </Art>
  );
}

/** The picture beside a step; none for a step without one. */
export function StepArt({ step, micGranted, device }: { step: SetupStepId; micGranted: boolean; device: PlatformCopy }) {
  // The step id alone picks the picture, except for audio, which also depends on the microphone
  // permission.
  switch (step) {
    case "install":
      return <InstallArt />;
    case "signin":
      return <SignInArt />;
    case "workspace":
      return <WorkspaceArt />;
    case "calendar":
      return <CalendarArt />;
    case "audio":
      // The highlight follows what is still to be done: the microphone first, then the device's
      // sound once the microphone is granted. SetupJourney passes true just for the exact value
      // "granted", so any other state keeps the microphone lit.
      return <AudioArt emphasis={micGranted ? "system" : "mic"} device={device} />;
    case "ready":
      return <ReadyArt />;
    // A step id with no picture draws nothing, and SetupJourney's art column then stays empty.
    default:
      return null;
  }
}
