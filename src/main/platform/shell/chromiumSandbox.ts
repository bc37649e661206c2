// Whether the shell's Chromium keeps its sandbox. As root it will not start with one, and then
// shows a warning bar about --no-sandbox in every window; --test-type is what keeps that bar away.

export interface SandboxLaunch {
  /** Playwright's option: false makes it pass --no-sandbox. */
  chromiumSandbox: boolean;
  /** Flags that go with that choice. */
  args: string[];
}

/** `uid` is the process's user id, none where the system has no such ids. */
export function sandboxLaunch(uid: number | undefined): SandboxLaunch {
  return uid === 0 ? { chromiumSandbox: false, args: ["--test-type"] } : { chromiumSandbox: true, args: [] };
}
