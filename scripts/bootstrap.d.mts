/**
 * Gives TypeScript importers the signatures of bootstrap.mjs, which is plain JavaScript; a change
 * there must be repeated here.
 */
export const root: string;
export function run(cmd: string, args: string[], opts?: object): number;
export function mustRun(cmd: string, args: string[], opts?: object): void;
export function newest(path: string): number;
export function oldest(paths: string[]): number;
export function ensureDependencies(): void;
export function npmBin(name: string): string;
