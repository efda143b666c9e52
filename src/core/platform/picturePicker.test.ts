/** The phone's picture picker: whatever the camera or gallery gives is scaled to fit before it is used. */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { renamed, scaledToFit } from '@/core/platform/picturePicker.types';

jest.mock('expo-image-picker', () => ({ launchCameraAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const { pickPicture } = jest.requireActual<typeof import('@/core/platform/picturePicker')>(
  '@/core/platform/picturePicker',
);

const box = { width: 200, height: 200 };
const options = { allowsEditing: true, quality: 0.7, source: 'camera' as const, fitWithin: box };

describe('scaledToFit', () => {
  it.each([
    [4000, 3000, { width: 200, height: 150 }],
    [3000, 4000, { width: 150, height: 200 }],
    [1000, 1000, { width: 200, height: 200 }],
    [201, 200, { width: 200, height: 199 }],
    [10000, 10, { width: 200, height: 1 }],
    [200, 200, null],
    [120, 80, null],
    [0, 0, null],
  ])('%p × %p becomes %p', (width, height, size) => {
    expect(scaledToFit(width, height, box)).toEqual(size);
  });

  it.each([
    ['IMG_0001.HEIC', 'jpg', 'IMG_0001.jpg'],
    ['photo.final.png', 'png', 'photo.final.png'],
    ['noextension', 'jpg', 'noextension.jpg'],
    ['.hidden', 'jpg', 'avatar.jpg'],
  ])('%p written as %p is named %p', (name, extension, expected) => {
    expect(renamed(name, extension)).toBe(expected);
  });
});

describe('pickPicture on the phone', () => {
  /** A manipulator that starts from a picture of the given size and records what it was asked. */
  function manipulatorFor(width: number, height: number) {
    const asked: unknown[] = [];
    let size = { width, height };
    const image = () => ({
      ...size,
      saveAsync: jest.fn(async (save: unknown) => {
        asked.push(['save', save, { ...size }]);
        return { uri: 'file:///cache/scaled', ...size };
      }),
    });
    interface FakeContext {
      resize: (next: { width: number; height: number }) => FakeContext;
      renderAsync: () => Promise<ReturnType<typeof image>>;
    }
    const context: FakeContext = {
      resize: jest.fn((next: { width: number; height: number }): FakeContext => {
        asked.push(['resize', next]);
        size = next;
        return context;
      }),
      renderAsync: jest.fn(async () => image()),
    };
    jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
    return asked;
  }

  const camera = (asset: object) =>
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: false, assets: [asset] } as never);

  it('a large camera photo is scaled to fit 200 × 200 and sent as the scaled JPEG', async () => {
    const asked = manipulatorFor(4032, 3024);
    camera({
      uri: 'file:///dcim/IMG_1.heic',
      fileName: 'IMG_1.heic',
      mimeType: 'image/heic',
      width: 4032,
      height: 3024,
    });
    const picture = await pickPicture(options);
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///dcim/IMG_1.heic');
    expect(asked).toEqual([
      ['resize', { width: 200, height: 150 }],
      ['save', { compress: 0.85, format: 'jpeg' }, { width: 200, height: 150 }],
    ]);
    expect(picture).toEqual({ uri: 'file:///cache/scaled', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' });
  });

  it('a small PNG is not enlarged and stays a PNG', async () => {
    const asked = manipulatorFor(120, 90);
    camera({ uri: 'file:///p.png', fileName: 'p.png', mimeType: 'image/png' });
    const picture = await pickPicture(options);
    expect(asked).toEqual([['save', { compress: 0.85, format: 'png' }, { width: 120, height: 90 }]]);
    expect(picture).toMatchObject({ fileName: 'p.png', mimeType: 'image/png' });
  });

  it.each([
    [
      'the student cancels',
      () => jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: true, assets: null } as never),
    ],
    [
      'the picture cannot be read',
      () => {
        camera({ uri: 'file:///broken.jpg', fileName: 'broken.jpg', mimeType: 'image/jpeg' });
        jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
          throw new Error('cannot decode');
        });
      },
    ],
  ])('nothing is picked when %s', async (_label, arrange) => {
    arrange();
    await expect(pickPicture(options)).resolves.toBeNull();
  });
});
