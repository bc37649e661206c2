// The diagnostics driver of the retrieval trace: a question from the command line traced once the
// core has settled, its parts written into the report folder, and the run ended with 0, or with 1
// and FAILED.txt when the trace could not be made.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { argumentValue, EXIT, hasArgument } from "../../shared/core/app/diagnostics";
import { probesOf, TRACE_COPY, TRACE_FILES } from "../../shared/core/chat/libraryChat";
import type { TraceRequest, TraceResult } from "./chatTrace";

/** How long after start the trace runs, so start-up's own work has settled. */
export const TRACE_DELAY_MS = 2500;

export interface AskTraceDriverDeps {
  /** The report folder. */
  folder: string;
  /** The arguments the diagnostics gate lets through. */
  args: readonly string[];
  trace(request: TraceRequest): Promise<TraceResult>;
  delayMs?: number;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Reads the switches, waits, traces, writes the files; reports and exits exactly once. */
export function runAskTrace(report: (line: string) => void, exit: (code: number) => void, deps: AskTraceDriverDeps): void {
  const value = (name: string) => argumentValue(deps.args.find((a) => a.startsWith(`${name}=`)));
  setTimeout(() => {
    void (async () => {
      const { folder } = deps;
      try {
        mkdirSync(folder, { recursive: true });
        const question = value("--e2e-ask");
        if (!question) throw new Error(TRACE_COPY.noQuestion);
        const dry = hasArgument(deps.args, "--e2e-dry");
        const result = await deps.trace({ question, probes: probesOf(value("--e2e-probes")), dry, label: value("--e2e-label") ?? null });
        writeFileSync(join(folder, TRACE_FILES.trace), JSON.stringify(result.trace, null, 2));
        writeFileSync(join(folder, TRACE_FILES.context), result.userMessage);
        if (!dry) {
          writeFileSync(join(folder, TRACE_FILES.answer), result.answer ?? "");
          writeFileSync(join(folder, TRACE_FILES.attribution), JSON.stringify(result.trace.attribution ?? null, null, 2));
        }
        report(TRACE_COPY.passed(folder, result.trace.context?.meetingsInContext?.length ?? 0, dry));
        exit(EXIT.pass);
      } catch (err) {
        const message = messageOf(err);
        try {
          mkdirSync(folder, { recursive: true });
          writeFileSync(join(folder, TRACE_FILES.failed), `${message}\n`);
        } catch {
          // the exit code still tells
        }
        report(TRACE_COPY.failed(folder, message));
        exit(EXIT.fail);
      }
    })();
  }, deps.delayMs ?? TRACE_DELAY_MS);
}
