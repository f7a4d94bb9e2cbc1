import { DevicePhotoPicker, photoMime, photoName, type ImageSource } from './PhotoPicker';

describe('photo name and type', () => {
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
  const source = (over: Partial<ImageSource>): ImageSource => ({
    pick: async () => ({ uri: 'file:///x.png', fileName: 'x.png' }),
    read: async () => new Uint8Array([1, 2]),
    ...over,
  });

  it('encodes in the format its type announces and hands back the bytes', async () => {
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
});
