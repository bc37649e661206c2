// The local service in a process of its own for the push benchmark, so that the client's memory
// and time are measured apart from the service's. Prints one JSON line: the address and a session
// for the benchmark's account.
import { startService } from "../service/server";

const service = await startService({ port: 0, dataDir: process.argv[2], print: () => {} });
console.log(JSON.stringify({ url: service.url, token: service.testHooks.sessionFor(process.argv[3]) }));
process.on("SIGTERM", () => {
  service.close().finally(() => process.exit(0));
});
