/**
 * Types the console build; a null stale reason makes ensureConsoleBuild resolve false.
 */
export const consoleDir: string;
export const consoleRoot: string;
export function consoleStaleReason(): string | null;
export function ensureConsoleBuild(options?: { log?: (line: string) => void; quiet?: boolean }): Promise<boolean>;
