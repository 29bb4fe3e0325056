import { RECENT_FIX_MS, TAP_WAIT_MS, requestForegroundPermission } from '../src/platform/location.web';

type Asked = { ok: PositionCallback; fail: PositionErrorCallback; options?: PositionOptions };

const DENIED = 1;
const TIMEOUT = 3;
const failure = (code: number) => ({ code, message: 'no', PERMISSION_DENIED: DENIED, POSITION_UNAVAILABLE: 2, TIMEOUT }) as GeolocationPositionError;

let asked: Asked[];
/**
 * One object serves as the permission for the whole test; changing its state, or calling the
 * onchange that the code set on it, plays the person's answer.
 */
let permission: { state: PermissionState; onchange: (() => void) | null };

beforeEach(() => {
  jest.useFakeTimers();
  asked = [];
  permission = { state: 'granted', onchange: null };
  // The phone's test set-up has no browser: the page's two location facilities stand in.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => void asked.push({ ok, fail, options }),
      },
      permissions: { query: async () => permission },
    },
  });
});
afterEach(() => jest.useRealTimers());

/** How the request ended, and after how long on the test's clock. */
async function settle(request: Promise<boolean>) {
  let result: boolean | undefined;
  void request.then((granted) => (result = granted));
  let waited = 0;
  // The clock moves in steps of 250 ms, so waited is rounded up to the next step. The 20 s limit
  // ends the loop for a request that never settles, and result then stays undefined.
  while (result === undefined && waited < 20_000) {
    await jest.advanceTimersByTimeAsync(250);
    waited += 250;
  }
  return { result, waited };
}

describe("a driver's tap on the browser", () => {
  it('takes a recent fix and waits no longer than 3 s for a first one once location is allowed', async () => {
    const outcome = await settle(requestForegroundPermission());
    expect(outcome).toEqual({ result: true, waited: TAP_WAIT_MS });
    expect(asked[0]!.options?.maximumAge).toBeGreaterThanOrEqual(RECENT_FIX_MS);
    expect(RECENT_FIX_MS).toBeGreaterThanOrEqual(2 * 60_000);
  });

  it.each([
    ['location refused beforehand', 'denied', null, false],
    ['the person refuses when asked', 'prompt', failure(DENIED), false],
    ['allowed, but no fix in time', 'granted', failure(TIMEOUT), true],
  ] as const)('answers at once when %s', async (_, state, error, granted) => {
    permission.state = state;
    const request = requestForegroundPermission();
    // Moving the clock by 0 ms only lets pending promises run, so the permission query is answered
    // and the position request is recorded before the next line uses it.
    await jest.advanceTimersByTimeAsync(0);
    if (error) asked[0]!.fail(error);
    // No further time passes here, so an answer that hung on the tap's timeout would not arrive.
    await expect(request).resolves.toBe(granted);
  });

  it("waits for the person's answer to the browser's question, then at most 3 s for the fix", async () => {
    permission.state = 'prompt';
    const request = requestForegroundPermission();
    let result: boolean | undefined;
    void request.then((granted) => (result = granted));
    await jest.advanceTimersByTimeAsync(10_000);
    // Ten seconds is well past the 3 s limit: that limit must not start while the question is
    // still open.
    expect(result).toBeUndefined();
    // The state changes before the event is raised, so a handler that reads it finds the new
    // value.
    permission.state = 'granted';
    permission.onchange?.();
    await jest.advanceTimersByTimeAsync(TAP_WAIT_MS);
    expect(result).toBe(true);
  });
});
