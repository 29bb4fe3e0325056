/**
 * The browser's own Blob and FileReader, as the page has them.
 * @jest-environment jsdom
 */
import { keptPictureUri } from '../src/platform/keptPicture.web';

describe('a picked picture kept for an upload after a reload', () => {
  // Every byte value, so a reading as text or a lost byte shows.
  const bytes = Uint8Array.from({ length: 512 }, (_, i) => (i * 7) % 256);
  const page = globalThis as unknown as { fetch?: typeof fetch };
  let asked: string[];
  beforeEach(() => {
    asked = [];
    page.fetch = (async (uri: string) => {
      asked.push(uri);
      return { blob: async () => new Blob([bytes], { type: 'image/jpeg' }) };
    }) as unknown as typeof fetch;
  });
  afterEach(() => {
    delete page.fetch;
  });

  it('turns a blob: address, which a reload ends, into a data: address of the same bytes', async () => {
    const kept = await keptPictureUri('blob:http://localhost/4f1c');
    expect(asked).toEqual(['blob:http://localhost/4f1c']);
    const [head, body] = kept.split(',');
    expect(head).toBe('data:image/jpeg;base64');
    expect([...Buffer.from(body ?? '', 'base64')]).toEqual([...bytes]);
  });

  it.each(['data:image/png;base64,iVBORw0KGgo=', 'file:///cache/a.jpg'])('leaves %s as it is', async (uri) => {
    await expect(keptPictureUri(uri)).resolves.toBe(uri);
    expect(asked).toEqual([]);
  });
});
