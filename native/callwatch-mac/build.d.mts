/** Bundles the call-watch program stand-in into `outDir` and answers the launcher's path. */
export function buildCallWatchProgram(outDir?: string): Promise<string>;
