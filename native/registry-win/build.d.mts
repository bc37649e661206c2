/** Bundles the registry tool stand-in into `outDir` as `reg.exe` and answers the launcher's path. */
export function buildRegistryTool(outDir: string): Promise<string>;
