// The bench's page: the add-meetings picker over a library of 10,000 meetings, a few already in
// the folder. `pickerBench` types a query one character at a time and times each keystroke from
// the input event to the list laid out.
import { createRoot } from "react-dom/client";
import "../../src/renderer/kit/tokens.css";
import { createTolvin } from "../../src/bridge/tolvin";
import type { HomeMeetingRow } from "../../src/shared/core/library/library";
import { BridgeProvider } from "../../src/renderer/main/bridge";
import { AddMeetingsPicker } from "../../src/renderer/main/library/AddMeetingsPicker";

/**
 * Everything is built as the page loads: synthetic rows, a table of bridge answers, and the
 * mounted picker that reads them through `createTolvin`. `typeSteps` is then put on `globalThis`
 * for the driver to call. Mounting does not wait for data, so `typeSteps` itself waits for the
 * search field and a first row. The `meetings` URL parameter changes the library's size.
 */
const MEETINGS = Number(new URLSearchParams(location.search).get("meetings") ?? 10_000);
const FIRST = ["Ana", "Ben", "Chidi", "Dana", "Eli", "Farah", "Goran", "Hana", "Ivo", "Jun"];
const LAST = ["Lima", "Ortiz", "Okafor", "Marsh", "Novak", "Reyes", "Sato", "Varga"];
const TOPICS = ["Weekly sync", "Pricing review", "Board prep", "Hiring loop", "Roadmap", "Customer interview", "Design critique", "Quarterly planning"];
const stamp = (ms: number) => new Date(ms).toISOString().replace("T", " ").replace("Z", "");

/**
 * All values but the start time derive from the index, so searches find the same matches on each
 * load. For i = 5 there are 1 + 5 % 4 = 2 people: k = 0 takes FIRST[5] and LAST[35 % 8 = 3] as a
 * name, k = 1 takes FIRST[8] and LAST[4] as an email only.
 */
function library(): HomeMeetingRow[] {
  const now = Date.now();
  return Array.from({ length: MEETINGS }, (_, i) => {
    const people = Array.from({ length: 1 + (i % 4) }, (_, k) => {
      const first = FIRST[(i + k * 3) % FIRST.length];
      const last = LAST[(i * 7 + k) % LAST.length];
      return k % 2 ? { name: null, email: `${first}.${last}@acme.io`.toLowerCase() } : { name: `${first} ${last}`, email: null };
    });
    const started = stamp(now - i * 55 * 60_000);
    return {
      id: `M${i}`,
      title: `${TOPICS[i % TOPICS.length]} ${i}`,
      started_at: started,
      ended_at: null,
      audio_status: "deleted",
      attendees_json: JSON.stringify(people),
      access_origin: "own",
      workspace_id: null,
      created_at: started,
      needsCheck: false,
    };
  });
}

const rows = library();
/**
 * Keys are channel names without their `tolvin:` prefix. Every ninth row is in the folder, 1,112
 * of 10,000.
 */
const answers: Record<string, unknown> = { home: rows, folderMeetings: rows.filter((_, i) => i % 9 === 0).map((r) => r.id) };
const tolvin = createTolvin({ request: (channel) => Promise.resolve(answers[channel.replace(/^tolvin:/, "")] ?? null), onPush: () => () => undefined });
createRoot(document.getElementById("root")!).render(
  <BridgeProvider tolvin={tolvin}>
    <AddMeetingsPicker folderId="folder-BENCH" onClose={() => undefined} />
  </BridgeProvider>,
);

const pause = () => new Promise((ok) => setTimeout(ok, 0));

async function typeSteps(steps: string[]): Promise<number[]> {
  let input: HTMLInputElement | null = null;
  // Typing before the first row exists would time an empty list.
  while (!(input = document.querySelector(".picker-search")) || !document.querySelector(".picker-row")) await pause();
  const list = document.querySelector<HTMLElement>(".picker-list")!;
  // React shadows `value` on the element to track it; the prototype's setter bypasses that, so the
  // input event is seen as a change.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  const times: number[] = [];
  for (const text of steps) {
    const started = performance.now();
    setValue.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    // Reading geometry forces style and layout now, inside the timed span; painting is not
    // included.
    void list.getBoundingClientRect().height;
    void list.scrollHeight;
    times.push(performance.now() - started);
    // Yielding lets leftover work run between samples instead of inside the next one.
    await pause();
  }
  return times;
}

Object.assign(globalThis, { pickerBench: typeSteps });
