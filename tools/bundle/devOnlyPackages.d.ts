/**
 * Gives TypeScript callers the types of the plain JavaScript module.
 */
export function devOnlyPackagePaths(lockfile: unknown): string[];
export function devOnlyBlockList(projectRoot: string): RegExp | null;
