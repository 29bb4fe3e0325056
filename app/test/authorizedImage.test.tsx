/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { AuthorizedImage } from '../src/platform/AuthorizedImage';
import { AuthorizedImage as WebAuthorizedImage } from '../src/platform/AuthorizedImage.web';
import { ACCESS_TOKEN_KEY } from '../src/platform/tokenKey';
import { resetSecureStorage } from './memorySecureStorage';

// jest.mock calls are lifted above the imports, so the factory cannot use an imported name and has
// to load the in-memory storage with require.
jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));

const DOCUMENT = 'http://api.test/api/v1/upload/image/passportFrontImage_u1.jpeg';

/**
 * UNSAFE_getByType throws when no Image is mounted, so undefined here means that a picture element
 * exists but has been given no source.
 */
const shownSource = () => screen.UNSAFE_getByType(Image).props.source as { uri?: string; headers?: object } | undefined;

// Puts the token back before each test; the expected "Bearer tok-1" header is built from this
// value.
beforeEach(() => resetSecureStorage({ [ACCESS_TOKEN_KEY]: 'tok-1' }));

it('the phone asks for an owner-only picture with the bearer token', async () => {
  render(<AuthorizedImage uri={DOCUMENT} style={{ width: 80, height: 60 }} />);
  await waitFor(() => expect(shownSource()).toEqual({ uri: DOCUMENT, headers: { Authorization: 'Bearer tok-1' } }));
});

describe('in the browser', () => {
  // The two URL functions are replaced by plain assignment, which jest's mock restoring does not
  // undo, so the originals are kept here and put back by hand.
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

  // Only status 200 counts as ok. The blob is a bare object with a size, which is enough because
  // createObjectURL is replaced too and never looks into it.
  function serve(status: number) {
    fetchMock = jest.fn(async () => ({ ok: status === 200, status, blob: async () => ({ size: 3 }) }));
    global.fetch = fetchMock as unknown as typeof fetch;
  }

  it('fetches the bytes with the token, shows them from an object address and gives it back', async () => {
    serve(200);
    const view = render(<WebAuthorizedImage uri={DOCUMENT} />);
    await waitFor(() => expect(shownSource()).toEqual({ uri: 'blob:picture-1' }));
    expect(fetchMock).toHaveBeenCalledWith(DOCUMENT, { headers: { Authorization: 'Bearer tok-1' } });
    // The object address keeps its bytes alive until it is revoked, so unmounting must release
    // exactly the address that was handed out.
    view.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
  });

  it('shows nothing when the server refuses the picture', async () => {
    serve(403);
    render(<WebAuthorizedImage uri={DOCUMENT} />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(shownSource()).toBeUndefined();
  });
});
