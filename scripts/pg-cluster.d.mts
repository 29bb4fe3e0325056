/**
 * Types pg-cluster.mjs for TypeScript importers.
 */
export const installHint: string;
export const fastSettings: string;
export const durableSettings: string;
export function findPgBin(): string | null;
/**
 * Rejects with installHint when findPgBin gives null; stop() deletes the data.
 */
export function startCluster(options?: { durable?: boolean }): Promise<{ url: string; settings: string; stop(): void }>;
