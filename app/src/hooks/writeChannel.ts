import { createContext } from 'react';

/** A query key as the query layer builds it: a list of plain parts. */
export type Key = readonly unknown[];

/**
 * How a write reaches the server and what follows it. Behind sign-in the query layer fills
 * this in (the write goes through its mutation cache, the touched keys are refreshed); the
 * sign-in screens run outside it, have nothing cached, and only write.
 */
export type WriteChannel = {
  run<T>(write: () => Promise<T>): Promise<T>;
  refresh(keys: readonly Key[]): Promise<void>;
};

/** A write that could not go now and waits in the outbox: no answer yet, and no failure either. */
export const QUEUED = 'queued' as const;
export type Queued = typeof QUEUED;

export const directWrites: WriteChannel = {
  run: (write) => write(),
  refresh: async () => undefined,
};

export const WriteChannelContext = createContext<WriteChannel>(directWrites);
