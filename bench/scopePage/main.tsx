// The bench's page: a company's page over a library of 10,000 meetings, a third of them with an
// attendee at the company. `scopeBench` mounts the page afresh, lets every read answer at once and
// times from those answers to the listed rows laid out.
import { createRoot, type Root } from "react-dom/client";
import "../../src/renderer/kit/tokens.css";
import { createTolvin } from "../../src/bridge/tolvin";
import type { HomeMeetingRow } from "../../src/shared/core/library/library";
import { BridgeProvider } from "../../src/renderer/main/bridge";
import { ScopePage } from "../../src/renderer/main/library/ScopePage";

/**
 * A "meetings" query parameter overrides the size; without one the page holds 10,000.
 */
const MEETINGS = Number(new URLSearchParams(location.search).get("meetings") ?? 10_000);
const FIRST = ["Ana", "Ben", "Chidi", "Dana", "Eli", "Farah", "Goran", "Hana", "Ivo", "Jun"];
const DOMAINS = ["acme.io", "globex.com", "initech.org"];
const TOPICS = ["Weekly sync", "Pricing review", "Board prep", "Hiring loop", "Roadmap", "Customer interview"];
const stamp = (ms: number) => new Date(ms).toISOString().replace("T", " ").replace("Z", "");

function library(): HomeMeetingRow[] {
  const now = Date.now();
  return Array.from({ length: MEETINGS }, (_, i) => {
    // Row i gets one to three attendees on consecutive domains, starting at i modulo 3. Row 0 has
    // one at the first domain, row 1 has two at the second and third, and row 2 has one at each;
    // the pattern then repeats.
    const people = Array.from({ length: 1 + (i % 3) }, (_, k) => ({ name: k % 2 ? null : FIRST[(i + k) % FIRST.length], email: `${FIRST[(i + k) % FIRST.length].toLowerCase()}@${DOMAINS[(i + k) % DOMAINS.length]}` }));
    // Each meeting starts 55 minutes before the one ahead of it, so the rows are already newest
    // first.
    const started = stamp(now - i * 55 * 60_000);
    return { id: `M${i}`, title: `${TOPICS[i % TOPICS.length]} ${i}`, started_at: started, ended_at: null, audio_status: "deleted", attendees_json: JSON.stringify(people), access_origin: "own", workspace_id: null, created_at: started, needsCheck: false };
  });
}

const rows = library();
const answers: Record<string, unknown> = {
  home: rows,
  meetingTags: rows.filter((_, i) => i % 5 === 0).map((r) => ({ meeting_id: r.id, tag_id: "T1" })),
  tags: [{ id: "T1", name: "Client call", definition: "" }],
  templates: [],
  libraryActions: [{ id: "library-summary-v1", name: "Summarise these meetings", blurb: "", prompt: "Summarise" }],
  placementsFor: {},
};
/**
 * Each request waits on the gate that is current when it is made, which is how once holds back
 * every read of a mount and releases them together.
 */
let gate: Promise<void> = Promise.resolve();
/**
 * A channel is looked up without its "tolvin:" prefix, and one with no entry in answers resolves
 * to null.
 */
const tolvin = createTolvin({ request: (channel) => gate.then(() => answers[channel.replace(/^tolvin:/, "")] ?? null), onPush: () => () => undefined });
const host = document.getElementById("root")!;
let root: Root | null = null;

async function once(): Promise<number> {
  root?.unmount();
  host.replaceChildren();
  let open!: () => void;
  // The new gate must be in place before the render below, or the mount's reads would pass through
  // the previous one, already open, and be answered before timing starts.
  gate = new Promise((ok) => (open = ok));
  root = createRoot(host);
  root.render(
    <BridgeProvider tolvin={tolvin}>
      <ScopePage scope={{ type: "company", id: "acme.io", name: "acme.io" }} onOpenMeeting={() => undefined} onFolderDeleted={() => undefined} />
    </BridgeProvider>,
  );
  // Gives the mount time to render and send its first reads, so that work stays out of the
  // measured time.
  await new Promise((ok) => setTimeout(ok, 50));
  // The observer is attached before the gate opens, so the change that brings in the first row
  // cannot be missed.
  const drawn = new Promise<number>((ok) => {
    const watch = new MutationObserver(() => {
      const list = host.querySelector<HTMLElement>(".scope-list");
      if (!list || !list.querySelector("[data-meeting-row]")) return;
      watch.disconnect();
      // Reading the height makes the browser finish layout at once, so the time taken next
      // includes it.
      void list.getBoundingClientRect().height;
      void list.scrollHeight;
      ok(performance.now());
    });
    watch.observe(host, { childList: true, subtree: true });
  });
  const started = performance.now();
  open();
  return (await drawn) - started;
}

/**
 * Runs go one after another because once replaces the shared root and gate; overlapping runs would
 * unmount each other's page.
 */
async function scopeBench(runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  return times;
}

Object.assign(globalThis, { scopeBench });
