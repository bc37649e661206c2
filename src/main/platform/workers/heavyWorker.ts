// A worker's whole life: one task from its start data, one answer, then it ends.
import { parentPort, workerData } from "node:worker_threads";
import { heavyTasks, type HeavyTasks } from "./heavyTasks";
import type { WorkAnswer } from "./heavyWork";

const { task, input } = workerData as { task: keyof HeavyTasks; input: never };
const answer = (message: WorkAnswer) => parentPort?.postMessage(message);
Promise.resolve()
  .then(() => (heavyTasks[task] as (input: never) => unknown)(input))
  .then(
    (value) => answer({ ok: true, value }),
    (err: unknown) => answer({ ok: false, message: err instanceof Error ? err.message : String(err) }),
  );
