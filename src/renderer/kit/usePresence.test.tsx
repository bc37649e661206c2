/*
 * Checks the closing delay on a fake clock, with the hook set to 120 ms. Small components call the
 * hook and expose its two flags, either as text to read after each step or as a log of every draw.
 * Time moves only when a test advances it, inside `act` so that the resulting state change is
 * drawn before the next check.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { usePresence } from "./usePresence";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the hook's cleanup clears its timer on the fake clock that set it.
  cleanup();
  vi.useRealTimers();
});

function Probe({ open }: { open: boolean }) {
  const { mounted, leaving } = usePresence(open, 120);
  return <span data-testid="p">{`${mounted}/${leaving}`}</span>;
}
const state = () => screen.getByTestId("p").textContent;

describe("usePresence", () => {
  it("mounts at once, leaves for the delay, then unmounts", () => {
    const { rerender } = render(<Probe open={false} />);
    expect(state()).toBe("false/false");
    rerender(<Probe open />);
    expect(state()).toBe("true/false");
    rerender(<Probe open={false} />);
    expect(state()).toBe("true/true");
    // One millisecond short of the delay, so the layer must still be leaving; the single step
    // after it completes the 120.
    act(() => void vi.advanceTimersByTime(119));
    expect(state()).toBe("true/true");
    act(() => void vi.advanceTimersByTime(1));
    expect(state()).toBe("false/false");
  });

  it("opening again within the delay cancels the leave and never unmounts", () => {
    // Records every draw, so even a momentary unmount would show up, which reading only the final
    // state would miss.
    const drawn: string[] = [];
    function Logged({ open }: { open: boolean }) {
      const { mounted, leaving } = usePresence(open, 120);
      drawn.push(`${mounted}/${leaving}`);
      return null;
    }
    const logged = render(<Logged open />);
    logged.rerender(<Logged open={false} />);
    act(() => void vi.advanceTimersByTime(119));
    logged.rerender(<Logged open />);
    // Runs well past the cancelled deadline: a timer left over from the first close would unmount
    // the layer here.
    act(() => void vi.advanceTimersByTime(1000));
    expect(drawn).not.toContain("false/false");
    expect(drawn.at(-1)).toBe("true/false");
    // The owner going away mid-leave takes the pending change with it.
    logged.rerender(<Logged open={false} />);
    expect(vi.getTimerCount()).toBe(1);
    logged.unmount();
    expect(vi.getTimerCount()).toBe(0);

    // The same reopening seen through the drawn text, this time halfway through the delay.
    const { rerender } = render(<Probe open />);
    rerender(<Probe open={false} />);
    act(() => void vi.advanceTimersByTime(60));
    rerender(<Probe open />);
    expect(state()).toBe("true/false");
    act(() => void vi.advanceTimersByTime(500));
    expect(state()).toBe("true/false");
  });
});
