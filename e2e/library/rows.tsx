// A test-only page of the meeting rows and the icon picker, drawing the rows the real core's
// `home` answers. It is never shipped: the build takes pages from src/renderer only.
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { installTolvin } from "../../src/bridge";
import type { HomeMeetingRow } from "../../src/shared/core/library/library";
import { NameIconField } from "../../src/renderer/kit/IconPicker";
import { WritingDots } from "../../src/renderer/kit/WritingDots";
import "../../src/renderer/kit/tokens.css";
import { BridgeProvider, useTolvin } from "../../src/renderer/main/bridge";
import { MeetingRow } from "../../src/renderer/main/library/MeetingRow";
import { KnownNamesProvider } from "../../src/renderer/main/library/peopleStores";
import "./rows.css";

/**
 * Mounts a folder name field with its icon picker above a list of meetings, both under the bridge
 * and known-names providers. The meetings come from home, while the placements and the saving and
 * writing flags are supplied here, keyed by the ids libraryCore.ts seeds; an id with no entry gets
 * undefined. Clicks change only local state, and the opened ids and chosen icon are printed into
 * output elements for the test to read.
 */
const placements: Record<string, { space_id: string; name: string; pending: number }[]> = {
  queue: [
    { space_id: "s1", name: "Design", pending: 0 },
    { space_id: "s2", name: "Sales", pending: 1 },
  ],
  trans: [
    { space_id: "s1", name: "Design", pending: 1 },
    { space_id: "s2", name: "Sales", pending: 1 },
  ],
};

function Rows() {
  const tolvin = useTolvin();
  const [rows, setRows] = useState<HomeMeetingRow[] | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [opened, setOpened] = useState<string[]>([]);
  // Holds a single id, so at most one row is told its add-to menu is open.
  const [addTo, setAddTo] = useState<string | null>(null);
  useEffect(() => {
    // An answer that isn't an array becomes an empty list, which draws the section without rows;
    // null is kept for not answered yet.
    void tolvin.home().then((list) => setRows(Array.isArray(list) ? list : []));
  }, [tolvin]);
  if (!rows) return null;
  return (
    <section className="rows-list" aria-label="Meetings">
      {rows.map((m) => (
        <MeetingRow
          key={m.id}
          meeting={m}
          onOpen={() => setOpened((o) => [...o, m.id])}
          isSaving={m.id === "save"}
          isWriting={m.id === "write"}
          placements={placements[m.id]}
          selectable={{
            isOn: ticked.has(m.id),
            anySelected: ticked.size > 0,
            onToggle: () =>
              setTicked((t) => {
                // Copies the set because React skips an update that returns the same object.
                // Delete answers false when the id was absent, and only then is it added: toggling
                // b on {a} gives {a, b}, and toggling it again gives {a}.
                const next = new Set(t);
                if (!next.delete(m.id)) next.add(m.id);
                return next;
              }),
          }}
          onAddTo={() => setAddTo(m.id)}
          addToOpen={addTo === m.id}
        />
      ))}
      <output data-testid="opened">{opened.join(",")}</output>
    </section>
  );
}

function Picker() {
  const [name, setName] = useState("Launch");
  // Starts with a coloured symbol, so the picker has a swatch to show as checked when it opens.
  const [icon, setIcon] = useState<string | null>("star@orange");
  return (
    <section className="rows-picker" aria-label="Folder">
      <NameIconField name={name} icon={icon} onName={setName} onIcon={setIcon} placeholder="Folder name" fallbackMark="person.2" />
      <output data-testid="icon">{icon}</output>
      <WritingDots />
    </section>
  );
}

/**
 * Created once outside the tree, so re-rendering doesn't make a new bridge and set off the home
 * request again.
 */
const tolvin = installTolvin();
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BridgeProvider tolvin={tolvin}>
      <KnownNamesProvider>
        <main className="rows-page">
          <Picker />
          <Rows />
        </main>
      </KnownNamesProvider>
    </BridgeProvider>
  </StrictMode>,
);
