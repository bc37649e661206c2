// Local stand-in of the Tolvin service: entry point for `npm start` (run as a child process).
import { join } from "node:path";
import { startGoogleCalendar } from "./routes/googleCalendar.js";
import { startGoogleConsent } from "./routes/googleToken.js";
import { startService } from "./server.js";

const port = Number(process.env.PORT ?? 0);
const dataDir = process.env.TOLVIN_SERVICE_DATA ?? join(process.cwd(), ".devdata", "service");
const minimumBuild = process.env.TOLVIN_SERVICE_MIN_BUILD ? Number(process.env.TOLVIN_SERVICE_MIN_BUILD) : null;

const service = await startService({
  port: Number.isInteger(port) && port >= 0 ? port : 0,
  dataDir,
  settings: { minimumBuild: Number.isInteger(minimumBuild) ? minimumBuild : null },
});
// Google's consent page and revocation, played on their own port, so a development run can sign
// in with Google without reaching Google. Announced before the listening line, which ends the start.
const consent = await startGoogleConsent(service.testHooks.state);
console.log(`service: google consent on ${consent.authEndpoint} revoke ${consent.revokeEndpoint}`);
// Google Calendar API v3 likewise, on its own port: it serves the calendars a development run adds.
const calendarApi = await startGoogleCalendar(service.testHooks.state);
console.log(`service: google calendar api on ${calendarApi.apiBase}`);
console.log(`service: listening on http://127.0.0.1:${service.port}`);

const stop = () => {
  Promise.allSettled([consent.close(), calendarApi.close(), service.close()]).finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
