import { actions } from "./actions";
import { setStudioDoors } from "../library";

describe("evaluateTriggers", () => {
  it.each([true, false])("with correction %s hands the meeting to the studio doors", async (correction) => {
    const seen: [string, boolean][] = [];
    const restore = setStudioDoors({ evaluateTriggers: async (meetingId, c) => void seen.push([meetingId, c]) });
    try {
      await actions.evaluateTriggers("M-1", correction);
    } finally {
      restore();
    }
    expect(seen).toEqual([["M-1", correction]]);
  });

  it("passes a failing evaluation on to its caller", async () => {
    const restore = setStudioDoors({ evaluateTriggers: async () => Promise.reject(new Error("no library")) });
    try {
      await expect(actions.evaluateTriggers("M-1", true)).rejects.toThrow("no library");
    } finally {
      restore();
    }
  });
});
