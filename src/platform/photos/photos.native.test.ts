/*
 * Runs the real NativePhotos, with the real fitting arithmetic, against fake Expo modules. A test
 * registers a picture's decoded size by address and queues what the gallery or camera answers; the
 * fakes record each resize and save, and the assertions read those records. Queues, sizes and
 * records are shared by the whole file, so they must be emptied or used up between tests.
 */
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
    saveAsync: jest.fn((options: { base64?: boolean }) => {
      mockCalls.saved.push(options);
      // The bytes are just the size as text, so a result shows which size was encoded.
      const base64 = options.base64 ? { base64: `${width}x${height}` } : {};
      return Promise.resolve({ uri: `file:///cache/${width}x${height}.jpg`, width, height, ...base64 });
    }),
  };
}

/**
 * Decoded size by address. Register an address before it is encoded: spreading a missing entry
 * throws.
 */
const mockSizes = new Map<string, [number, number]>();

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(source: string | FakeRef) {
      // The code under test calls this twice when it scales: first with the address, to decode,
      // then with the decoded picture, to resize it.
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

/**
 * The gallery answer takes everything out of this list, so the next opening counts as cancelled
 * unless a test pushes again.
 */
const mockPicked: { uri: string }[] = [];
/** What each camera opening answers, in turn: a picture's address, or undefined when closed. */
const mockShots: (string | undefined)[] = [];
const mockPermission = { granted: true };
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(() =>
    Promise.resolve(
      mockPicked.length ? { canceled: false, assets: mockPicked.splice(0) } : { canceled: true },
    ),
  ),
  launchCameraAsync: jest.fn(() => {
    const uri = mockShots.shift();
    return Promise.resolve(uri === undefined ? { canceled: true } : { canceled: false, assets: [{ uri }] });
  }),
  requestCameraPermissionsAsync: jest.fn(() => Promise.resolve({ ...mockPermission })),
}));

jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const LIMITS = { source: 'gallery' as const, maxWidth: 1400, maxHeight: 1400, quality: 70 };

// The assertions compare these records whole, so entries left by an earlier test would fail the
// next one.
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
    // A single entry proves the picture was encoded once, and the absence of base64 that no bytes
    // were requested; quality 70 became 0.7.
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

describe('NativePhotos.pickImages from the camera', () => {
  const request = { maxImages: 3, enableCamera: true, source: 'camera' as const };
  const picker = () => jest.requireMock<{ launchCameraAsync: jest.Mock }>('expo-image-picker');
  // Openings are counted per test, the limit row leaves its fourth shot queued, and the refusal
  // row switches the permission off, so all three are reset. Clearing the mock drops its calls but
  // keeps its implementation.
  beforeEach(() => {
    picker().launchCameraAsync.mockClear();
    mockShots.length = 0;
    mockPermission.granted = true;
  });

  it.each([
    ['closed after two pictures', ['file:///c/1.jpg', 'file:///c/2.jpg', undefined], 2, 3],
    [
      'the limit reached: the camera is not opened again',
      ['file:///c/1.jpg', 'file:///c/2.jpg', 'file:///c/3.jpg', 'file:///c/4.jpg'],
      3,
      3,
    ],
  ])('opens the rear camera after each picture; %s', async (_case, shots, pictures, openings) => {
    mockShots.push(...shots);
    for (const uri of shots) if (uri !== undefined) mockSizes.set(uri, [4000, 3000]);
    const images = await new NativePhotos().pickImages(request);
    expect(images).toHaveLength(pictures);
    // Closing the camera costs an opening of its own: two pictures and a close make three. At the
    // limit, the third picture ends the loop.
    expect(picker().launchCameraAsync).toHaveBeenCalledTimes(openings);
    expect(picker().launchCameraAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ cameraType: 'back' }),
    );
    // Each picture is encoded when asked, into the full size at the asked quality.
    await expect(images[0].bytes({ quality: 60 })).resolves.toBe('4000x3000');
    // One save for several pictures shows that nothing is encoded until bytes are asked for.
    // 4000x3000 lies within the 4096 limit, so it is not resized.
    expect(mockCalls.saved).toEqual([{ compress: 0.6, format: 'jpeg', base64: true }]);
  });

  it.each([
    ['the camera closed before any picture', () => mockShots.push(undefined), 'User cancelled'],
    ['the permission refused', () => (mockPermission.granted = false), 'Camera permission refused'],
  ])('rejects when %s', async (_case, arrange, message) => {
    // Arranged inside the test because the reset before each test would undo anything set while
    // the table is built.
    arrange();
    await expect(new NativePhotos().pickImages(request)).rejects.toThrow(message);
  });
});
