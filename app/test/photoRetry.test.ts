/*
 * Pins down the retry schedule of the photo upload: how many tries there are, how long the pauses
 * last and what the final result is. Fake timers let a helper step through chosen moments, feed
 * prepared answers one by one and count the requests sent so far.
 */
import { act } from '@testing-library/react-native';

import { uploadWithRetry } from '../src/services/photoUpload';
import { fakeNetwork } from './fakeAdapter';

const file = { uri: 'file:///a.jpg', name: 'o1_photo_0.jpeg', type: 'image/jpeg' };
let network: ReturnType<typeof fakeNetwork>;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  network.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Runs the upload on the app's own clock, and notes how many tries had gone out at each moment.
async function tryOnClock(replies: { status: number; data: unknown }[], moments: number[]) {
  // Copied because shift() empties the queue, and the caller's array should stay whole.
  const queue = [...replies];
  network = fakeNetwork(() => queue.shift() ?? { status: 200, data: { success: true } });
  let result: boolean | undefined;
  // Not awaited yet: the pauses pass only when the fake clock is moved below.
  const done = uploadWithRetry(file).then((stored) => (result = stored));
  const seen: number[] = [];
  let now = 0;
  for (const moment of moments) {
    // Moments count from the start, so only the difference is advanced: from 1999 to 2000 that is
    // 1 ms.
    await act(async () => jest.advanceTimersByTimeAsync(moment - now));
    now = moment;
    seen.push(network.requests.length);
  }
  await act(async () => jest.runAllTimersAsync());
  await done;
  return { seen, result };
}

/**
 * The HTTP status is fine and only the body says no, so the retry must depend on `success`.
 */
const refused = { status: 200, data: { success: false } };

describe('a photo upload the server answers without storing', () => {
  it('is tried again after exactly 2 s and then 6 s, and given up after the third try', async () => {
    // Tries fall at 0, 2000 and 8000 ms (2000 + 6000). The fourth refusal stays unused, and 60000
    // shows that no later try follows.
    const { seen, result } = await tryOnClock([refused, refused, refused, refused], [0, 1999, 2000, 7999, 8000, 60000]);
    expect(seen).toEqual([1, 1, 2, 2, 3, 3]);
    expect(result).toBe(false);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('given up after 3 tries'), expect.anything());
  });

  it.each([
    ['the second try', [refused], 2],
    ['the third try', [refused, refused], 3],
  ])('counts as stored once %s stores it', async (_name, before, tries) => {
    const { result } = await tryOnClock([...before, { status: 200, data: { success: true } }], [0]);
    expect(result).toBe(true);
    expect(network.requests).toHaveLength(tries);
  });
});
