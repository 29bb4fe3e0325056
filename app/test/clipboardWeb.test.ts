/*
 * Checks the two ways text reaches the browser's clipboard: the modern call on a secure page, and
 * a temporary field with the copy command when that call is missing or refused. Each test swaps
 * the page's globals for a fake, calls the copy, then looks at what the fake recorded. The real
 * globals come back after each test.
 */
import { copyText } from '../src/platform/clipboard.web';

// The browser's clipboard, and the page's old copy command beside it.
type Area = { value: string; style: Record<string, string>; setAttribute: jest.Mock; select: jest.Mock; remove: jest.Mock };

/**
 * Without writeText the navigator has no clipboard member at all, as on a page where the browser
 * does not offer one.
 */
function fakePage(options: { secure: boolean; writeText?: jest.Mock; execCommand: jest.Mock }) {
  const areas: Area[] = [];
  const page = globalThis as unknown as Record<string, unknown>;
  page.window = { isSecureContext: options.secure };
  page.navigator = options.writeText ? { clipboard: { writeText: options.writeText } } : {};
  page.document = {
    createElement: () => {
      const area: Area = { value: '', style: {}, setAttribute: jest.fn(), select: jest.fn(), remove: jest.fn() };
      areas.push(area);
      return area;
    },
    body: { appendChild: jest.fn() },
    execCommand: options.execCommand,
  };
  // The array is still empty here; createElement fills it during the copy, so tests read it
  // afterwards.
  return areas;
}

/**
 * Read once at load, before any test puts a fake page in place.
 */
const saved = { window: globalThis.window, navigator: globalThis.navigator, document: globalThis.document };
afterEach(() => Object.assign(globalThis, saved));

describe('the browser clipboard', () => {
  it('writes through the clipboard of a secure page', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    const execCommand = jest.fn();
    fakePage({ secure: true, writeText, execCommand });
    await copyText('5012345678');
    expect(writeText).toHaveBeenCalledWith('5012345678');
    expect(execCommand).not.toHaveBeenCalled();
  });

  it.each([
    ['a page over plain http', false, undefined],
    ['a refused clipboard', true, jest.fn().mockRejectedValue(new Error('denied'))],
  ])('falls back to a selected hidden field on %s', async (_case, secure, writeText) => {
    const execCommand = jest.fn().mockReturnValue(true);
    const areas = fakePage({ secure, writeText, execCommand });
    await copyText('5012345678');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(areas[0]).toMatchObject({ value: '5012345678' });
    expect(areas[0].select).toHaveBeenCalled();
    expect(areas[0].remove).toHaveBeenCalled();
  });

  it('rejects when the copy command is refused too, and leaves no field behind', async () => {
    // The copy command reports refusal by returning false, not by throwing, so copyText has to
    // turn that result into a rejection itself.
    const areas = fakePage({ secure: false, execCommand: jest.fn().mockReturnValue(false) });
    await expect(copyText('5012345678')).rejects.toThrow();
    expect(areas[0].remove).toHaveBeenCalled();
  });
});
