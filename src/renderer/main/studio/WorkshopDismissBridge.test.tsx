/*
 * Checks the order of steps in the dismiss function that the bridge puts into dismissRef: the
 * guard is taken out before the close button is clicked, and put back if there is no button. setUp
 * renders the bridge with or without a small panel whose button records the guard it sees when
 * clicked. The tests call dismissRef.current after rendering, because an effect fills it.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { WorkshopDismissBridge } from "./WorkshopDismissBridge";

afterEach(cleanup);

function setUp(withSheet: boolean) {
  const seen: { guardAtClick: unknown }[] = [];
  const dismissRef: { current: (() => void) | null } = { current: null };
  const guard = () => true;
  const guardRef: { current: (() => boolean) | null } = { current: guard };
  render(
    <>
      {withSheet ? (
        <div className="sw-panel">
          <button className="sw-close" onClick={() => seen.push({ guardAtClick: guardRef.current })}>
            Close
          </button>
        </div>
      ) : null}
      <WorkshopDismissBridge dismissRef={dismissRef} guardRef={guardRef} />
    </>,
  );
  return { seen, dismissRef, guardRef, guard };
}

describe("WorkshopDismissBridge", () => {
  it("closes through the sheet's own close button with the unsaved-changes guard taken out", () => {
    const { seen, dismissRef, guardRef } = setUp(true);
    dismissRef.current!();
    // A null here shows the guard was gone at the click itself, not just afterwards.
    expect(seen).toEqual([{ guardAtClick: null }]);
    expect(guardRef.current).toBeNull();
  });

  it("with the sheet already gone puts the guard back and closes nothing", () => {
    const { seen, dismissRef, guardRef, guard } = setUp(false);
    dismissRef.current!();
    expect(seen).toEqual([]);
    expect(guardRef.current).toBe(guard);
  });
});
