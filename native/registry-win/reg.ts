// Stand-in for Windows' registry tool "reg.exe", for the microphone watch's Windows branch: it
// answers "query <key> /s" with recorded query text.
//
// Environment (all optional):
//   TOLVIN_REG_OUTPUT  a file whose text is printed as the query's answer. Unset: the key is
//       missing, as before any application first used the microphone (nothing printed, exit 1).
//   TOLVIN_REG_EXIT    the exit code after printing (default 0).
//   TOLVIN_REG_WAIT    milliseconds to wait after printing before exiting (a slow query).
import { readFileSync } from "node:fs";

const [verb, , recursive] = process.argv.slice(2);
if (verb?.toLowerCase() !== "query" || recursive?.toLowerCase() !== "/s") {
  process.stderr.write("ERROR: Invalid syntax.\n");
  process.exit(1);
}

const source = process.env.TOLVIN_REG_OUTPUT;
if (!source) {
  process.stderr.write("ERROR: The system was unable to find the specified registry key or value.\n");
  process.exit(1);
}

const code = Number(process.env.TOLVIN_REG_EXIT ?? 0) || 0;
const wait = Number(process.env.TOLVIN_REG_WAIT ?? 0) || 0;
process.stdout.write(readFileSync(source, "utf8"), () => setTimeout(() => process.exit(code), wait));
