/** Bundles `entry` into `outDir` as `<name>.mjs` with the launcher `<name>`, and answers the launcher's path. */
export function buildProgram(entry: string, name: string, outDir: string): Promise<string>;
