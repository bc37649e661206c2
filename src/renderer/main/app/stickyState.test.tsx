import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { clearStickyState, notifyStickyState, readStickyState, useStickyState, useStickyValue } from "./stickyState";

afterEach(cleanup);

it("a second user of a key gets the stored value; a follower hears each change a microtask later; clearing tells nobody", async () => {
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
  expect(seen.writer2.at(-1)).toBe("first");
  await act(async () => set("second"));
  expect(seen.writer2.at(-1)).toBe("first");
  expect(seen.follower.at(-1)).toBe("second");
  clearStickyState("t.");
  expect(readStickyState("t.key")).toBeUndefined();
  expect(seen.follower.at(-1)).toBe("second");
  act(() => notifyStickyState("t.key"));
  expect(seen.follower.at(-1)).toBeUndefined();
});
