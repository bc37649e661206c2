// Sets a sticky view value from outside a page, as the page that owns it would, with the escape
// handler that page registers for it.
import { act, render } from "@testing-library/react";
import { useEffect } from "react";
import { pushEscape } from "../../../kit/escapeStack";
import { useStickyState } from "../stickyState";

export async function stickyKey(key: string, value: unknown, onEscape: () => void): Promise<() => void> {
  function Setter() {
    const [, set] = useStickyState<unknown>(key, undefined);
    useEffect(() => set(value), [set]);
    return null;
  }
  const view = render(<Setter />);
  await act(async () => {});
  let stop: () => void = () => {};
  await act(async () => void (stop = pushEscape(onEscape)));
  return () => {
    act(() => stop());
    view.unmount();
  };
}
