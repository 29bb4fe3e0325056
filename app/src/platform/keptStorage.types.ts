/**
 * Texts the app keeps across restarts (the draft of the wizard, the answers and writes of
 * the signed-in session): one file each in the app's own documents on a phone, an entry of
 * localStorage in a browser, read and written at once, so what was kept is there before the
 * first screen. Failures lose only what was kept.
 */
export type KeptStorage = { read(name: string): string | null; write(name: string, text: string): boolean; remove(name: string): void };
