/**
 * Types the build script for TypeScript callers: ensureWebBuild asks staleReason first, and
 * exportWeb rewrites and compresses the output before its promise resolves.
 */
export const root: string;
export const appDir: string;
export const webRoot: string;
export function staleReason(): string | null;
export function exportWeb(cwd: string, outDir: string, options?: { quiet?: boolean; clear?: boolean }): Promise<void>;
export function ensureWebBuild(options?: { log?: (line: string) => void; quiet?: boolean }): Promise<boolean>;
export function buildFiles(dir: string): string[];
export function precompress(dir: string): void;
export function preloadFirstScreen(dir: string): void;
