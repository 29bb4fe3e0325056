/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { AuthorizedImage } from '../src/platform/AuthorizedImage';
import { AuthorizedImage as WebAuthorizedImage } from '../src/platform/AuthorizedImage.web';
import { ACCESS_TOKEN_KEY } from '../src/platform/tokenKey';
import { isReachable, noteAnswer, noteNoAnswer, watchReachability } from '../src/services/reachability';
import { resetSecureStorage } from './memorySecureStorage';

jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));

const DOCUMENT = 'http://api.test/api/v1/upload/image/passportFrontImage_u1.jpeg';

/**
 * The getter throws when no Image is mounted, so undefined means an Image that is present but has
 * no source yet.
 */
const shownSource = () => screen.UNSAFE_getByType(Image).props.source as { uri?: string; headers?: object } | undefined;

beforeEach(() => resetSecureStorage({ [ACCESS_TOKEN_KEY]: 'tok-1' }));

it('the phone asks for an owner-only picture with the bearer token', async () => {
  render(<AuthorizedImage uri={DOCUMENT} style={{ width: 80, height: 60 }} />);
  await waitFor(() => expect(shownSource()).toEqual({ uri: DOCUMENT, headers: { Authorization: 'Bearer tok-1' } }));
});

describe('in the browser', () => {
  // These are replaced by plain assignment, which Jest's mock restoring does not undo, so the
  // originals are kept and put back by hand.
  const realCreate = URL.createObjectURL;
  const realRevoke = URL.revokeObjectURL;
  let fetchMock: jest.Mock;
  beforeEach(() => {
    URL.createObjectURL = jest.fn(() => 'blob:picture-1');
    URL.revokeObjectURL = jest.fn();
  });
  afterEach(() => {
    URL.createObjectURL = realCreate;
    URL.revokeObjectURL = realRevoke;
  });

  // As with the real fetch, a refusal resolves with ok false instead of rejecting. The blob can be
  // a bare object because the mocked createObjectURL never looks inside it.
  function serve(status: number) {
    fetchMock = jest.fn(async () => ({ ok: status === 200, status, blob: async () => ({ size: 3 }) }));
    global.fetch = fetchMock as unknown as typeof fetch;
  }

  it('fetches the bytes with the token, shows them from an object address and gives it back', async () => {
    serve(200);
    const view = render(<WebAuthorizedImage uri={DOCUMENT} />);
    await waitFor(() => expect(shownSource()).toEqual({ uri: 'blob:picture-1' }));
    expect(fetchMock).toHaveBeenCalledWith(DOCUMENT, { headers: { Authorization: 'Bearer tok-1' } });
    view.unmount();
    // An object address keeps its blob in memory until it is revoked, so unmounting must give back
    // the very address that was shown.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
  });

  it('asks again for a picture that found no network once the server answers, and shows it', async () => {
    let online = false;
    fetchMock = jest.fn(async () => {
      // A real fetch rejects with a TypeError when the network fails, unlike a 403, which still
      // resolves.
      if (!online) throw new TypeError('Failed to fetch');
      return { ok: true, status: 200, blob: async () => ({ size: 3 }) };
    });
    global.fetch = fetchMock as unknown as typeof fetch;
    // The app's screens listen to the server's reach all session long.
    const stop = watchReachability(() => undefined);
    try {
      render(<WebAuthorizedImage uri={DOCUMENT} />);
      await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
      // The failure itself says the server is out of reach.
      await waitFor(() => expect(isReachable()).toBe(false));
      expect(shownSource()).toBeUndefined();
      // The network comes back before the answer is noted. In the other order the retry set off by
      // noteAnswer could run into the same failure.
      online = true;
      act(() => noteAnswer());
      await waitFor(() => expect(shownSource()).toEqual({ uri: 'blob:picture-1' }));
      // Two calls in all: the one that failed and a single retry.
      expect(fetchMock).toHaveBeenCalledTimes(2);
    } finally {
      // Reachability is state of the module, shared by the tests, so the watcher is removed even
      // when an expectation throws.
      stop();
    }
  });

  it('shows nothing when the server refuses the picture', async () => {
    serve(403);
    render(<WebAuthorizedImage uri={DOCUMENT} />);
    // Without this wait the next check would pass at once, since the source is also undefined
    // before the fetch has been made.
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(shownSource()).toBeUndefined();
  });
});

it('the phone asks again for a picture that failed while the server was out of reach, once it answers', async () => {
  const stop = watchReachability(() => undefined);
  try {
    render(<AuthorizedImage uri={DOCUMENT} style={{ width: 80, height: 60 }} />);
    await waitFor(() => expect(shownSource()).toBeDefined());
    const first = screen.UNSAFE_getByType(Image);
    // The order matters: the server is marked out of reach first, so the image's error falls
    // within the outage, and only then does an answer arrive.
    act(() => noteNoAnswer());
    fireEvent(first, 'error', { nativeEvent: { error: 'offline' } });
    act(() => noteAnswer());
    // The address and token are the same before and after, so the source cannot show a retry. A
    // different Image instance does: the old one was replaced by a fresh mount.
    await waitFor(() => expect(screen.UNSAFE_getByType(Image)).not.toBe(first));
    expect(shownSource()).toEqual({ uri: DOCUMENT, headers: { Authorization: 'Bearer tok-1' } });
  } finally {
    stop();
  }
});
