import { NativePhotos } from './photos.native';

// A stand-in for the native image module: pictures are mockSizes, saving records its options.
interface FakeRef {
  width: number;
  height: number;
  saveAsync: jest.Mock;
}

const mockCalls = { resized: [] as unknown[], saved: [] as unknown[] };

function mockRef(width: number, height: number): FakeRef {
  return {
    width,
    height,
    saveAsync: jest.fn((options: unknown) => {
      mockCalls.saved.push(options);
      return Promise.resolve({ uri: `file:///cache/${width}x${height}.jpg`, width, height });
    }),
  };
}

const mockSizes = new Map<string, [number, number]>();

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(source: string | FakeRef) {
      let ref = typeof source === 'string' ? mockRef(...mockSizes.get(source)!) : source;
      const context = {
        resize(size: { width: number; height: number }) {
          mockCalls.resized.push(size);
          ref = mockRef(size.width, size.height);
          return context;
        },
        renderAsync: () => Promise.resolve(ref),
      };
      return context;
    },
  },
}));

const mockPicked: { uri: string }[] = [];
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(() =>
    Promise.resolve(
      mockPicked.length ? { canceled: false, assets: mockPicked.splice(0) } : { canceled: true },
    ),
  ),
}));

jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const LIMITS = { source: 'gallery' as const, maxWidth: 1400, maxHeight: 1400, quality: 70 };

beforeEach(() => {
  mockCalls.resized.length = 0;
  mockCalls.saved.length = 0;
});

describe('NativePhotos.pickImage', () => {
  it.each([
    ['a large landscape picture is scaled to fit', [4000, 3000], { width: 1400, height: 1050 }],
    ['a large portrait picture is scaled to fit', [3024, 4032], { width: 1050, height: 1400 }],
    ['a small picture is not enlarged', [800, 600], undefined],
    ['a picture of exactly the limit is left as it is', [1400, 1400], undefined],
  ])('%s and encoded once as JPEG at quality 0.7', async (_case, [width, height], resized) => {
    mockSizes.set('file:///gallery/p.heic', [width, height]);
    mockPicked.push({ uri: 'file:///gallery/p.heic' });

    const image = await new NativePhotos().pickImage(LIMITS);

    expect(mockCalls.resized).toEqual(resized ? [resized] : []);
    const expected = resized ?? { width, height };
    expect(image).toEqual({ uri: `file:///cache/${expected.width}x${expected.height}.jpg`, ...expected });
    expect(mockCalls.saved).toEqual([{ compress: 0.7, format: 'jpeg' }]);
  });

  it('asks the picker for the untouched picture and answers undefined when cancelled', async () => {
    const { launchImageLibraryAsync } = jest.requireMock<{ launchImageLibraryAsync: jest.Mock }>(
      'expo-image-picker',
    );
    expect(await new NativePhotos().pickImage(LIMITS)).toBeUndefined();
    expect(launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ quality: 1 }));
    expect(mockCalls.saved).toEqual([]);
  });
});
