import { useCallback, useContext, useRef, useState } from 'react';

import { MyToast } from '../components/MyToast';
import { logDebug } from '../log';
import { TRY_AGAIN_MESSAGE, failureMessage } from '../services/failure';
import { QUEUED, WriteChannelContext, directWrites, type Key, type WriteChannel } from './writeChannel';

/** Text for an answer the server gave with `success` other than true; null says nothing. */
type Said = string | null;

/** Thrown inside a write to stop it with the text of that refusal. */
export class Refusal {
  constructor(readonly text: Said) {}
}

/** Stops a write with `text` unless the answer carries `success` true; passes the answer on. */
export function accepted<A>(answer: A | null | undefined, text: Said = TRY_AGAIN_MESSAGE): A & { success: true } {
  if ((answer as { success?: unknown } | null | undefined)?.success !== true) throw new Refusal(text);
  return answer as A & { success: true };
}

/** Stops a write here with this text, as a refused answer would. */
export function refuse(text: string): never {
  throw new Refusal(text);
}

export type ActionOptions<T> = {
  /** The success toast once the write went through. */
  done?: string;
  /** An answer whose `success` is not true: this text (the one try-again text unless given), or nothing. */
  refused?: Said;
  /** A failed request: this text instead of the failure's own message. */
  failed?: string;
  /**
   * Work the person did not ask for (a notice to drivers): a refusal or failure goes to the
   * diagnostic log under this text and no toast is shown.
   */
  unasked?: string;
  /** The query keys the write changed, asked again before the busy flag drops (the answer does not wait for them). */
  refreshes?: readonly Key[] | ((answer: T) => readonly Key[]);
};

type Answered = { success?: unknown } | null | undefined;
const refusedAnswer = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && 'success' in answer && (answer as Answered)?.success !== true;

export type Act = <T>(write: () => Promise<T>, options?: ActionOptions<T>) => Promise<T | undefined>;

type Outcome<T> = {
  answer: T | undefined;
  /** The touched keys asked again: ends when their new answers are in, never rejects. */
  refreshed: Promise<void>;
};

const nothingToRefresh: Promise<void> = Promise.resolve();

async function attempt<T>(write: () => Promise<T>, options: ActionOptions<T>, channel: WriteChannel): Promise<Outcome<T>> {
  try {
    const answer = await channel.run(write);
    // Waiting in the outbox: the screen shows it as taken, and the outbox refreshes what it
    // touched once it lands.
    if (answer === QUEUED) return { answer, refreshed: nothingToRefresh };
    if (refusedAnswer(answer)) throw new Refusal(options.refused === undefined ? TRY_AGAIN_MESSAGE : options.refused);
    if (options.done) MyToast.success(options.done);
    const keys = typeof options.refreshes === 'function' ? options.refreshes(answer) : options.refreshes;
    // The write went through whatever the reads after it do: a refresh that fails leaves the
    // old answer on screen until the next read, and is no failure of the write.
    const refreshed = keys?.length
      ? channel.refresh(keys).catch((error: unknown) => logDebug('refresh after a write failed', error))
      : nothingToRefresh;
    return { answer, refreshed };
  } catch (error) {
    if (options.unasked !== undefined) logDebug(options.unasked, error);
    else if (error instanceof Refusal) {
      if (error.text !== null) MyToast.show(error.text);
    } else MyToast.show(options.failed ?? failureMessage(error));
    return { answer: undefined, refreshed: nothingToRefresh };
  }
}

/**
 * One write and what a person is told of it: the success text, the refusal's or the failure's
 * text in a toast, the touched keys asked again. Resolves the write's answer when it went
 * through, undefined when it was refused or failed, as soon as the write ends: what follows
 * a write never waits for the reads it set off. It never rejects.
 */
export async function perform<T>(write: () => Promise<T>, options: ActionOptions<T> = {}, channel: WriteChannel = directWrites): Promise<T | undefined> {
  return (await attempt(write, options, channel)).answer;
}

/**
 * Every write a person starts from a screen: `perform` under one busy flag for the screen's
 * buttons. A second tap while the first runs does nothing (the ref closes the gap before the
 * spinner is drawn) and resolves undefined; callers never catch. The answer comes back as
 * soon as the write ends; the flag stays up until the refreshed reads are in, so the screen
 * shows busy while what it shows is not yet the record the write made.
 */
export function useAction(): [boolean, Act] {
  const channel = useContext(WriteChannelContext);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const act = useCallback<Act>(
    async (write, options) => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      const { answer, refreshed } = await attempt(write, options ?? {}, channel);
      void refreshed.then(() => {
        running.current = false;
        setBusy(false);
      });
      return answer;
    },
    [channel],
  );
  return [busy, act];
}
