// Core process entry. The shell's facts are known before any module reads the diagnostics gate or
// the build identity, so those decide once from the right facts.
import { packageDescription, useShell } from "./app/runtime";

const version = packageDescription().version;
useShell({ version: typeof version === "string" ? version : undefined });

const { runCore } = await import("./services");
const core = await runCore(process.argv.slice(1));
if (core) {
  // A terminal's Ctrl+C or a service manager's stop is an ordinary quit, through the guard.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => core.shell.quit());
  await core.startup.whenStarted();
  const url = core.mainUrl();
  // For `npm start` without real windows: the address to open in any browser. Written straight to
  // the terminal, never to the log, because the fragment carries the window's bridge secret.
  if (url && core.shell.adapter === "headless") {
    process.stdout.write(`Tolvin main window: ${url}\n`);
  }
}
