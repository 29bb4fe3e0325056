// The phone's photo scaler over expo-image-manipulator, and the browser's push token in a
// production build.

const mockRenders: { width: number; height: number }[] = [];
const mockResized: { width?: number | null; height?: number | null }[] = [];
const mockSaved: unknown[] = [];

type MockImage = { width: number; height: number; saveAsync(options: unknown): Promise<{ uri: string; width: number; height: number }> };
type MockContext = { resize(target: { width: number; height: number }): MockContext; renderAsync(): Promise<MockImage> };

// babel-jest lifts this call above the imports, and its factory may refer to outer variables only
// when their names begin with "mock". The arrays are read inside the functions, so they are filled
// by the time a test uses them.
jest.mock('expo-image-manipulator', () => {
  const image = (width: number, height: number): MockImage => ({
    width,
    height,
    saveAsync: jest.fn(async (options: unknown) => {
      mockSaved.push(options);
      return { uri: 'file:///cache/ImageManipulator/x.jpg', width, height };
    }),
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: jest.fn(() => {
        // Takes the size a test put into mockRenders beforehand; with nothing there, width and
        // height would be undefined.
        let size = { ...mockRenders[0]! };
        const context: MockContext = {
          resize: jest.fn((target: { width: number; height: number }) => {
            mockResized.push(target);
            // The target replaces the whole size, so rendering after a resize to 1600 x 1200
            // reports exactly that, and rendering without a resize reports the original.
            size = target;
            return context;
          }),
          renderAsync: jest.fn(async () => image(size.width, size.height)),
        };
        return context;
      }),
    },
  };
});

beforeEach(() => {
  // Without this the second row would still find the 4000 x 3000 picture at index 0.
  mockRenders.length = 0;
  mockResized.length = 0;
  mockSaved.length = 0;
});

describe('the phone photo scaler', () => {
  // 4000 px scaled to 1600 px is a factor of 0.4, so 3000 px becomes 1200 px. The empty list in
  // the second row demands that resize is not called at all.
  it.each([
    ['a 12-megapixel photo to 1600 px', { width: 4000, height: 3000 }, [{ width: 1600, height: 1200 }], { width: 1600, height: 1200 }],
    ['a small picture not at all, only to JPEG', { width: 800, height: 600 }, [], { width: 800, height: 600 }],
  ])('scales %s and saves it as JPEG at 0.8', async (_, original, resizes, result) => {
    mockRenders.push(original);
    const { scalePhoto } = jest.requireActual<typeof import('../src/platform/photoScale')>('../src/platform/photoScale');
    const scaled = await scalePhoto('file:///DCIM/IMG_0001.HEIC');
    expect(mockResized).toEqual(resizes);
    expect(mockSaved).toEqual([{ compress: 0.8, format: 'jpeg' }]);
    expect(scaled).toEqual({ uri: 'file:///cache/ImageManipulator/x.jpg', ...result });
  });
});

describe('the browser push token', () => {
  it('is empty in a production build', async () => {
    // The settings mock reaches only modules loaded after it, so the registry is emptied first and
    // push.web is then loaded afresh. Unlike jest.mock, doMock runs in place, which makes this
    // order matter.
    jest.resetModules();
    jest.doMock('../src/config/settings', () => ({ developmentBuild: false }));
    const push = jest.requireActual<typeof import('../src/platform/push.web')>('../src/platform/push.web');
    expect(await push.getExpoPushToken()).toBe('');
    jest.dontMock('../src/config/settings');
  });
});
