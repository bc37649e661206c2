/*
 * Pins down how components sharing a key of the sticky store see each other's changes. Writers
 * hold their own copy and put each set into the store, while followers re-read the store when they
 * are notified. The store outlives the components, so each test uses its own key.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { clearStickyState, notifyStickyState, readStickyState, useStickyState, useStickyValue } from "./stickyState";

afterEach(cleanup);

it("a second user of a key gets the stored value; a follower hears each change a microtask later; clearing tells nobody", async () => {
  // Filled in when Writer renders, so the test can set the value from outside the component.
  let set: (v: string) => void = () => {};
  const seen: { writer2: string[]; follower: (string | undefined)[] } = { writer2: [], follower: [] };
  function Writer() {
    const [, s] = useStickyState("t.key", "first");
    set = s;
    return null;
  }
  function Writer2() {
    const [v] = useStickyState("t.key", "other");
    seen.writer2.push(v);
    return null;
  }
  function Follower() {
    seen.follower.push(useStickyValue<string>("t.key"));
    return null;
  }
  render(
    <>
      <Writer />
      <Writer2 />
      <Follower />
    </>,
  );
  // Writer renders first and stores "first"; Writer2 finds the key present and drops its own
  // "other".
  expect(seen.writer2.at(-1)).toBe("first");
  // The async act also waits for the queued notification, without which the follower would still
  // show "first".
  await act(async () => set("second"));
  expect(seen.writer2.at(-1)).toBe("first");
  expect(seen.follower.at(-1)).toBe("second");
  clearStickyState("t.");
  expect(readStickyState("t.key")).toBeUndefined();
  expect(seen.follower.at(-1)).toBe("second");
  // The follower kept "second" after the clear; being told makes it read the store again, where
  // the key is gone.
  act(() => notifyStickyState("t.key"));
  expect(seen.follower.at(-1)).toBeUndefined();
});

it("two writers of one key don't follow each other; a follower hears the change only a microtask later", async () => {
  const sets: ((v: number | ((n: number) => number)) => void)[] = [];
  const shown: Record<string, number | undefined> = {};
  function Writer({ name }: { name: string }) {
    const [v, s] = useStickyState("t2.count", 1);
    // Every render pushes its setter, so index 0 is the one from writer a's first render.
    sets.push(s);
    shown[name] = v;
    return null;
  }
  function Follower() {
    shown.follower = useStickyValue<number>("t2.count");
    return null;
  }
  render(
    <>
      <Writer name="a" />
      <Writer name="b" />
      <Follower />
    </>,
  );
  await act(async () => {
    // The function receives writer a's current value, so 1 becomes 11.
    sets[0]((n) => n + 10);
    // Stored at once, told a microtask later.
    expect(readStickyState("t2.count")).toBe(11);
    expect(shown.follower).toBe(1);
  });
  expect(shown).toEqual({ a: 11, b: 1, follower: 11 });
  clearStickyState("t2.count");
});

it("after clearing a key the next user stores its own initial value, made once by its function", () => {
  let made = 0;
  function User({ initial }: { initial: string }) {
    const [v] = useStickyState("t3.tab", () => {
      made++;
      return initial;
    });
    return <span>{v}</span>;
  }
  const first = render(<User initial="noteStyles" />);
  first.rerender(<User initial="noteStyles" />);
  expect([first.container.textContent, made]).toEqual(["noteStyles", 1]);
  first.unmount();
  // Unmounting leaves the store alone, so the new user's "actions" is ignored and its function is
  // not run.
  expect(render(<User initial="actions" />).container.textContent).toBe("noteStyles");
  cleanup();
  clearStickyState("t3.tab");
  expect(render(<User initial="actions" />).container.textContent).toBe("actions");
  expect(readStickyState("t3.tab")).toBe("actions");
  // One call for the first user and one after the clear; the renders between found a stored value.
  expect(made).toBe(2);
});
