// The bench's page: the People page over 10,000 meetings with five guests each. `peopleBench`
// opens the page afresh and times from its mount to its first rows laid out and painted; the
// bridge answers by decoding the JSON the socket would carry.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "../../src/renderer/kit/tokens.css";
import { createTolvin } from "../../src/bridge/tolvin";
import { BridgeProvider } from "../../src/renderer/main/bridge";
import { KnownNamesProvider } from "../../src/renderer/main/people/KnownNamesProvider";
import { PeoplePage } from "../../src/renderer/main/people/PeoplePage";

const MEETINGS = 10_000;
const GUESTS = 5;
const FIRST = ["Ana", "Ben", "Chidi", "Dana", "Eli", "Farah", "Goran", "Hana", "Ivo", "Jun", "Kira", "Luis"];
const LAST = ["Lima", "Ortiz", "Okafor", "Marsh", "Novak", "Reyes", "Sato", "Varga", "Quinn", "Park"];
const DOMAINS = ["acme.io", "globex.com", "initech.io", "northwind.com", "gmail.com"];
const stamp = (ms: number) => new Date(ms).toISOString().replace("T", " ").replace("Z", "");

function attendeeRows() {
  const now = Date.now();
  // Meetings lie 55 minutes apart going back from now, so the 10,000 span about 382 days.
  return Array.from({ length: MEETINGS }, (_, i) => ({
    meetingId: `M${i}`,
    startedAt: stamp(now - i * 55 * 60_000),
    attendees: Array.from({ length: GUESTS }, (_, k) => {
      const n = (i * 7 + k * 131) % 3000;
      const first = FIRST[n % FIRST.length];
      const last = LAST[Math.floor(n / FIRST.length) % LAST.length];
      const email = `${first}.${last}${n}@${DOMAINS[n % DOMAINS.length]}`.toLowerCase();
      // The fifth guest of every third meeting comes with an address only; the same address
      // carries its name in other meetings.
      return k === 4 && i % 3 === 0 ? { name: null, email } : { name: `${first} ${last}`, email };
    }),
  }));
}

/**
 * Encoded once at load, outside the timed span; the decoding in `request` happens anew for each
 * call and does count.
 */
const wire: Record<string, string> = { attendeeRows: JSON.stringify(attendeeRows()), knownNames: "[]" };
const tolvin = createTolvin({
  request: (channel) => {
    const text = wire[channel.replace(/^tolvin:/, "")];
    return Promise.resolve(text === undefined ? null : JSON.parse(text));
  },
  onPush: () => () => undefined,
});

const pause = () => new Promise((ok) => setTimeout(ok, 0));
const frame = () => new Promise((ok) => requestAnimationFrame(() => ok(undefined)));

async function openOnce(): Promise<{ ms: number; rows: number }> {
  const host = document.createElement("div");
  document.getElementById("root")!.replaceChildren(host);
  const root = createRoot(host);
  const started = performance.now();
  // Commits the first render before the next line runs, so the wait below starts with the page
  // already mounted.
  flushSync(() =>
    root.render(
      <BridgeProvider tolvin={tolvin}>
        <KnownNamesProvider>
          <PeoplePage onOpenPerson={() => undefined} />
        </KnownNamesProvider>
      </BridgeProvider>,
    ),
  );
  while (!host.querySelector(".directory-row")) await pause();
  // Reading the box forces style and layout of the rows to finish inside the timed span.
  void host.getBoundingClientRect().height;
  // The wait for the next animation frame is part of the figure, so a result can include up to
  // about one frame of idle time.
  await frame();
  const ms = performance.now() - started;
  const rows = host.querySelectorAll(".directory-row").length;
  root.unmount();
  return { ms, rows };
}

/**
 * One opening after another, since `openOnce` replaces whatever `#root` holds and two at a time
 * would remove each other's host.
 */
async function peopleBench(times: number): Promise<{ ms: number; rows: number }[]> {
  const samples = [];
  for (let i = 0; i < times; i++) samples.push(await openOnce());
  return samples;
}

// Names in a module aren't global, so the bench can only call this through `globalThis`.
Object.assign(globalThis, { peopleBench });
