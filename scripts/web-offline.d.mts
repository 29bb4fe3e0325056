/**
 * Types the offline step for TypeScript callers; addServiceWorker resolves with the count and size
 * that Workbox reports.
 */
export const MANIFEST: string;
export const SERVICE_WORKER: string;
export const THEME_COLOR: string;
export const REGISTRATION: string;
export function manifestOf(html: string): Record<string, unknown>;
export function addManifest(dir: string, iconDir: string): void;
export function addServiceWorker(dir: string): Promise<{ count: number; size: number }>;
