/*
 * Checks that only "-v" with digits at the very end is dropped: "merge-v2+client-call-v2" keeps
 * its inner "-v2", and "version-v2x" stays whole.
 */
import { styleFamily } from "./styleFamily";

describe("styleFamily", () => {
  it.each([
    ["outbound-sales-v3", "outbound-sales"],
    ["client-call-v12", "client-call"],
    ["standup", "standup"],
    ["general-v4", "general"],
    ["merge-v2+client-call-v2", "merge-v2+client-call"],
    ["custom-0B7C1F7E-2D0A-4C61-9F57-3E0C8B2D4A11", "custom-0B7C1F7E-2D0A-4C61-9F57-3E0C8B2D4A11"],
    ["review-v", "review-v"],
    ["version-v2x", "version-v2x"],
  ])("of %s is %s", (id, family) => {
    expect(styleFamily(id)).toBe(family);
  });
});
