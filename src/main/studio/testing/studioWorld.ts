// What the Studio core tests stand on: a library file of each test's own, the completion door,
// and the undo steps a test leaves (doors it swapped), run after it, last first.
import { afterEach } from "vitest";
import { useTempLibrary } from "../../library/testing/libraryFixtures";
import { useCompletionDoor } from "../../notes/testing/testWorld";

export function useStudioWorld() {
  useTempLibrary();
  const door = useCompletionDoor();
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    while (cleanups.length > 0) cleanups.pop()!();
  });
  return { door, cleanups };
}
