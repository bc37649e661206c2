/** Bundles the capture program stand-in into `outDir` and answers the launcher's path. */
export function buildCaptureProgram(outDir?: string): Promise<string>;
