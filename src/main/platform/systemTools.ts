// The system's own command-line tools (macOS's document converter and audio inspector): run as a
// program and an argument list, never through a shell, with their output capped and a time limit.
import { spawn } from "node:child_process";

export const TOOL_OUTPUT_MAX = 64 * 1024 * 1024;

export interface ToolOptions {
  /** The tool is stopped after this long and the call fails. */
  timeoutMs: number;
  maxBytes?: number;
}

export type ToolRunner = (program: string, args: readonly string[], options: ToolOptions) => Promise<string>;

/** The tool's standard output as UTF-8; a tool that can't start, fails, overruns or writes too much fails the call. */
export const runTool: ToolRunner = (program, args, options) =>
  new Promise((resolve, reject) => {
    const limit = options.maxBytes ?? TOOL_OUTPUT_MAX;
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, [...args], { shell: false, stdio: ["ignore", "pipe", "ignore"], windowsHide: true });
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failure: Error | null = null;
    const stop = (why: Error) => {
      failure ??= why;
      child.kill("SIGKILL");
    };
    const timer = setTimeout(() => stop(new Error(`${program} took longer than ${options.timeoutMs} ms`)), options.timeoutMs);
    child.stdout!.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) stop(new Error(`${program} wrote more than ${limit} bytes`));
      else chunks.push(chunk);
    });
    child.on("error", (err) => {
      clearTimeout(timer);
      reject(failure ?? err);
    });
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      if (failure) reject(failure);
      else if (code !== 0) reject(new Error(`${program} ended with ${signal ?? `status ${code}`}`));
      else resolve(Buffer.concat(chunks).toString("utf8"));
    });
  });
