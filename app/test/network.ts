import { onlineManager } from '@tanstack/react-query';

import type { KeptStorage } from '../src/platform/keptStorage';
import { resetReachability } from '../src/services/reachability';

let listener: ((online: boolean) => void) | null = null;
let online = true;

/** Stands in for the device's link (src/platform/network). */
export const deviceNetwork = {
  watchDevice(next: (online: boolean) => void): () => void {
    listener = next;
    next(online);
    return () => {
      if (listener === next) listener = null;
    };
  },
};

/** Takes the device's link down or brings it back, as the system would tell the app. */
export function setDeviceOnline(next: boolean): void {
  online = next;
  listener?.(next);
}

const kept = new Map<string, string>();

/** What the app kept across restarts, in memory for the test file. */
export const keptStorageMock: { keptStorage: KeptStorage; kept: Map<string, string> } = {
  kept,
  keptStorage: {
    read: (name) => kept.get(name) ?? null,
    write: (name, text) => {
      kept.set(name, text);
      return true;
    },
    remove: (name) => void kept.delete(name),
  },
};

export function resetNetwork(): void {
  online = true;
  resetReachability();
  onlineManager.setOnline(true);
  kept.clear();
}
