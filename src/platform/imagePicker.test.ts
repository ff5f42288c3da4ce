/*
 * Checks the size calculation alone, then whole gallery picks with the picker and the image
 * manipulator mocked. A pick passes through launchLibrary, which scales each oversized photo and
 * turns a rejection into an error answer. `mockResize` records the scaling calls and is shared by
 * the tests.
 */
import * as ImagePicker from 'expo-image-picker';

import { fitWithin, launchLibrary } from './imagePicker';

/**
 * Jest lets a hoisted factory refer to outer variables whose names start with "mock"; this one is
 * read only when a resize happens, after it has been assigned.
 */
const mockResize = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      // `resize` returns the same context, so the adapter can chain renderAsync onto it.
      const context = {
        resize: (size: { width: number; height: number }) => {
          mockResize(uri, size);
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: { compress: number; format: string }) => ({
            uri: `${uri}.scaled`,
            options,
          }),
        }),
      };
      return context;
    },
  },
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(), launchCameraAsync: jest.fn() }));

describe('fitWithin', () => {
  // The smaller ratio wins: 4000 x 3000 gives min(0.4, 0.533) = 0.4, hence 1600 x 1200. For 20000
  // x 10 the scale is 0.08 and the height 0.8 rounds to 1. An unknown side gives null.
  test.each<[number | undefined, number | undefined, { width: number; height: number } | null]>([
    [1600, 1600, null],
    [800, 600, null],
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1601, 100, { width: 1600, height: 100 }],
    [20000, 10, { width: 1600, height: 1 }],
    [undefined, 3000, null],
  ])('%s x %s -> %j', (w, h, expected) => expect(fitWithin(w, h)).toEqual(expected));
});

test('large photos come back scaled down as JPEG, small ones untouched', async () => {
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
    canceled: false,
    assets: [
      { uri: 'file:///big.png', width: 4032, height: 3024, fileName: 'big.png', mimeType: 'image/png' },
      { uri: 'file:///small.jpg', width: 640, height: 480, fileName: 'small.jpg', mimeType: 'image/jpeg' },
    ],
  });
  expect(await launchLibrary()).toEqual({
    assets: [
      { uri: 'file:///big.png.scaled', fileName: 'big.jpg', type: 'image/jpeg' },
      { uri: 'file:///small.jpg', fileName: 'small.jpg', type: 'image/jpeg' },
    ],
  });
  // One call for two photos shows that the 640 x 480 one skipped the manipulator.
  expect(mockResize).toHaveBeenCalledTimes(1);
  expect(mockResize).toHaveBeenCalledWith('file:///big.png', { width: 1600, height: 1200 });
  expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 0, quality: 0.7 }),
  );
});

test('a refused pick reports the permission code and the message', async () => {
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockRejectedValue(
    Object.assign(new Error('sin acceso'), { code: 'ERR_PERMISSION' }),
  );
  expect(await launchLibrary()).toEqual({ errorCode: 'permission', errorMessage: 'sin acceso' });
});

test('photos are processed one at a time, the count reported before each and once at the end', async () => {
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
    canceled: false,
    assets: ['a', 'b', 'c'].map((n) => ({
      uri: `file:///${n}.png`,
      width: 4000,
      height: 3000,
      fileName: `${n}.png`,
    })),
  });
  const seen: string[] = [];
  // Drops the call recorded by the earlier pick.
  mockResize.mockClear();
  // Resizes and progress reports go into one array, so their interleaving is checked too;
  // processing in parallel would change the order.
  mockResize.mockImplementation((uri: string) => seen.push(`resize ${uri}`));
  await launchLibrary((done, total) => seen.push(`${done}/${total}`));
  expect(seen).toEqual([
    '0/3',
    'resize file:///a.png',
    '1/3',
    'resize file:///b.png',
    '2/3',
    'resize file:///c.png',
    '3/3',
  ]);
});
