import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";

/**
 * Fake timers for every test of the file, the rendered tree cleaned up after each; answers a
 * `settle` that runs the timers `ms` on inside `act`.
 */
export function useFakeClock(ms: number): () => Promise<void> {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
  return () => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
}
