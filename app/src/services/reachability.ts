import { watchDevice } from '../platform/network';

/**
 * Whether the app can reach its server: the device has a way out and the last request got an
 * answer. A request that got none marks the server unreachable until a small probe, asked
 * every few seconds, gets one again; the device's own events end or start an outage at once.
 */
export const PROBE_EVERY_MS = 5000;
// A slow link is still a link: the probe waits well beyond its interval for an answer.
export const PROBE_PATIENCE_MS = 15_000;

type Listener = (online: boolean) => void;

let device = true;
let server = true;
let stopDevice: (() => void) | null = null;
let probe: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

export const isReachable = (): boolean => device && server;

function tell(before: boolean): void {
  const now = isReachable();
  if (now !== before) for (const listener of [...listeners]) listener(now);
  scheduleProbe();
}

/** Resolves when the server answered anything at all; the HTTP client provides it. */
export type Probe = (timeoutMs: number) => Promise<void>;
let ask: Probe = () => Promise.reject(new Error('no probe'));

export function probeWith(probe: Probe): void {
  ask = probe;
}

async function askServer(): Promise<void> {
  // Asked now: the probe due later is not needed.
  if (probe) clearTimeout(probe);
  probe = null;
  try {
    await ask(PROBE_PATIENCE_MS);
    noteAnswer();
  } catch {
    scheduleProbe();
  }
}

function scheduleProbe(): void {
  if (probe || server || !device || listeners.size === 0) return;
  probe = setTimeout(() => void askServer(), PROBE_EVERY_MS);
}

/** A request got an answer, whatever its status. */
export function noteAnswer(): void {
  if (server) return;
  const before = isReachable();
  server = true;
  tell(before);
}

/** A request got no answer at all (no link, refused, timed out). */
export function noteNoAnswer(): void {
  if (!server) return;
  const before = isReachable();
  server = false;
  tell(before);
}

/** Hears every change of `isReachable`; the device is watched while anyone listens. */
export function watchReachability(listener: Listener): () => void {
  listeners.add(listener);
  stopDevice ??= watchDevice((online) => {
    if (online === device) return;
    const before = isReachable();
    device = online;
    // A link that comes back is worth asking about at once rather than at the next probe.
    if (online && !server) void askServer();
    tell(before);
  });
  // A listener that comes during an outage hears of it at once, not at its end.
  if (!isReachable()) listener(false);
  scheduleProbe();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stopDevice?.();
    stopDevice = null;
    if (probe) clearTimeout(probe);
    probe = null;
  };
}

/** Back to a device online and a server that answers, with no probe out (tests start from here). */
export function resetReachability(): void {
  if (probe) clearTimeout(probe);
  probe = null;
  const before = isReachable();
  device = true;
  server = true;
  if (!before) for (const listener of [...listeners]) listener(true);
}
