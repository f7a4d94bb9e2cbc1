/*
 * Checks the photo path at two depths. The name and type helpers and the picker's own logic run
 * against a hand-made image source, where picking, reading and discarding can each be replaced.
 * The last block uses the built-in device source over mocked Expo modules, to see which settings
 * reach the gallery and the re-encoder and which files are deleted afterwards.
 */
import { DevicePhotoPicker, photoMime, photoName, type ImageSource } from './PhotoPicker';

describe('photo name and type', () => {
  // HEIC and names without an extension fall to JPEG, which is also what the picture is then
  // encoded as, so name and bytes may differ in format but type and bytes agree.
  it.each([
    ['  me.PNG ', 'me.PNG', 'image/png'],
    ['me.webp', 'me.webp', 'image/webp'],
    ['IMG_0001.HEIC', 'IMG_0001.HEIC', 'image/jpeg'],
    ['portrait', 'portrait', 'image/jpeg'],
    ['   ', 'photo.jpg', 'image/jpeg'],
    [null, 'photo.jpg', 'image/jpeg'],
  ])('%p is named %p of type %p', (fileName, name, mime) => {
    expect(photoName(fileName)).toBe(name);
    expect(photoMime(photoName(fileName))).toBe(mime);
  });
});

describe('DevicePhotoPicker', () => {
  // Has no `discard`, so these cases also show that the picker copes with a source that offers
  // none.
  const source = (over: Partial<ImageSource>): ImageSource => ({
    pick: async () => ({ uri: 'file:///x.png', fileName: 'x.png' }),
    read: async () => new Uint8Array([1, 2]),
    ...over,
  });

  it('encodes in the format its type announces and hands back the bytes', async () => {
    // Records what the `format` callback returns, to prove that the encoder is told the same type
    // the result later carries.
    let asked: string | null = null;
    const picker = new DevicePhotoPicker(
      source({
        pick: async (format) => {
          asked = format('x.png');
          return { uri: 'file:///x.png', fileName: 'x.png' };
        },
      }),
    );
    expect(await picker.pick()).toEqual({ bytes: new Uint8Array([1, 2]), name: 'x.png', mime: 'image/png' });
    expect(asked).toBe('image/png');
  });

  it.each([
    ['a cancel', source({ pick: async () => null })],
    ['an empty file', source({ read: async () => new Uint8Array() })],
    ['a refused permission', source({ pick: () => Promise.reject(new Error('denied')) })],
  ])('gives nothing for %s', async (_label, images) => {
    await expect(new DevicePhotoPicker(images).pick()).resolves.toBeNull();
  });

  // The three rows end in a photo, an early null and a caught error; the copies must be discarded
  // on each of these ways out.
  it.each([
    ['the bytes are read', async () => new Uint8Array([1])],
    ['the file is empty', async () => new Uint8Array()],
    ['the file cannot be read', () => Promise.reject(new Error('gone'))],
  ])('leaves no copy of the picture in the cache once %s', async (_label, read) => {
    const discard = jest.fn();
    const copies = ['file:///cache/ImagePicker/a.jpg', 'file:///cache/ImageManipulator/b.jpg'];
    await new DevicePhotoPicker(
      source({ pick: async () => ({ uri: copies[1], fileName: 'a.jpg', copies }), read, discard }),
    ).pick();
    expect(discard.mock.calls).toEqual([[copies[0]], [copies[1]]]);
  });
});

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outside variables
 * only when the names start with "mock". They are read inside functions, so they are set by the
 * time a pick runs.
 */
const mockLibrary = jest.fn();
const mockSave = jest.fn();
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (options: unknown) => mockLibrary(options),
}));
jest.mock('./readUriBytes', () => ({ readUriBytes: async () => new Uint8Array([1]) }));
const mockDeleted: string[] = [];
jest.mock('./cacheCopies', () => ({ deleteCacheCopy: (uri: string) => mockDeleted.push(uri) }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { PNG: 'png', WEBP: 'webp', JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      resize: jest.fn(),
      renderAsync: async () => ({ saveAsync: (options: unknown) => mockSave(options) }),
    }),
  },
}));

describe('the device gallery', () => {
  it('compresses a picked JPEG once, when it is written again', async () => {
    mockLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///dcim/a.jpg', fileName: 'a.jpg', width: 4000, height: 3000 }],
    });
    mockSave.mockResolvedValue({ uri: 'file:///cache/a.jpg' });
    expect(await new DevicePhotoPicker().pick()).toMatchObject({ name: 'a.jpg', mime: 'image/jpeg' });
    // Of the two qualities, 1 is filtered out and 0.85 stays; a second value below 1 would mean
    // the picture loses detail twice.
    const lossy = [mockLibrary.mock.calls[0][0].quality, mockSave.mock.calls[0][0].compress].filter(
      (q) => q < 1,
    );
    expect(lossy).toEqual([0.85]);
    expect(mockSave).toHaveBeenCalledWith(expect.objectContaining({ format: 'jpeg' }));
    // The picker's copy and the re-encoded one are deleted once the bytes are in memory.
    expect(mockDeleted).toEqual(['file:///dcim/a.jpg', 'file:///cache/a.jpg']);
  });
});
