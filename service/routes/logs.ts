// Diagnostic logs sent by the desktop client.
import { badRequest, HttpError, optionalTextField, requireObject, textField } from "../http.js";
import type { Route } from "../router.js";
import type { ServiceState } from "../state.js";

/**
 * The limit is 262,144 bytes of UTF-8. The route's body limit is derived from it, so raising this
 * value raises both.
 */
export const MAX_LOG_BYTES = 256 * 1024;
/**
 * Matching is exact: "Crash" with a capital gets a 400 just as an unknown word does.
 */
const REASONS = new Set(["requested", "failure", "crash"]);

export function logRoutes(state: ServiceState): Route[] {
  return [
    {
      method: "POST",
      path: "/v1/logs",
      auth: true,
      // JSON escaping can grow the text; the log's own size is checked below.
      bodyLimit: 4 * MAX_LOG_BYTES,
      // Checks run in field order and each one throws, so a bad request is answered for its first
      // fault and nothing is stored.
      handler: ({ user, body }) => {
        const input = requireObject(body);
        const reason = textField(input, "reason", 20);
        if (!REASONS.has(reason)) throw badRequest('"reason" must be "requested", "failure" or "crash".');
        const detail = optionalTextField(input, "detail", 1000);
        const platform = textField(input, "platform", 20);
        const version = textField(input, "version", 50);
        const log = input.log;
        if (typeof log !== "string") throw badRequest('"log" must be text.');
        // Counts bytes, not characters: 100,000 characters of three bytes each make 300,000 bytes
        // and get the 413.
        if (Buffer.byteLength(log, "utf8") > MAX_LOG_BYTES) throw new HttpError(413, "That log is larger than 256 KiB.");
        state.store.insertLog({ userId: user.id, reason, detail, platform, version, log, now: state.now() });
        return { body: { ok: true, kept: true } };
      },
    },
  ];
}
