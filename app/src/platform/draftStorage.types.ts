/**
 * Where the wizard's draft outlives the app, read and written at once (small, and read
 * before the first screen). Failures lose only the draft: a restart starts the wizard afresh.
 */
export type DraftStorage = { read(): string | null; write(text: string): void };
