// The local service in a process of its own for the push benchmark, so that the client's memory
// and time are measured apart from the service's. Prints one JSON line: the address and a session
// for the benchmark's account.
// A third argument "uncapped" lifts the weight cap of pull pages, so each holds its full 500 rows.
import { syncTestHooks } from "../service/routes/sync";
import { startService } from "../service/server";

const service = await startService({ port: 0, dataDir: process.argv[2], print: () => {} });
if (process.argv[4] === "uncapped") syncTestHooks(service.testHooks.state).switches.pageWeight = Number.POSITIVE_INFINITY;
console.log(JSON.stringify({ url: service.url, token: service.testHooks.sessionFor(process.argv[3]) }));
process.on("SIGTERM", () => {
  service.close().finally(() => process.exit(0));
});
