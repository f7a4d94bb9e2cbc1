import { cleanAttachmentName, pickScreenshotFromGallery, screenshotUploadName } from './screenshotPicker';

const mockPicker = { launchImageLibraryAsync: jest.fn() };
const mockManipulator = {
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
};
jest.mock('./pickerModules', () => ({
  loadImagePicker: async () => mockPicker,
  loadImageManipulator: async () => mockManipulator,
}));
jest.mock('./pickedPictureBytes', () => ({ pickedPictureBytes: jest.fn() }));

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]);
const UNKNOWN = Uint8Array.from([1, 2, 3, 4]);

describe('the screenshot file name in the upload header', () => {
  it.each([
    ['shot.png', 'shot.png'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\ann\\shot.jpg', 'shot.jpg'],
    ['my "call".png', 'my call.png'],
    ["it's.png", 'its.png'],
    ['a.png"\r\nContent-Disposition: x', 'a.pngContent-Disposition: x'],
    ['line\nbreak.jpg', 'linebreak.jpg'],
    ['', 'screenshot.jpg'],
    [null, 'screenshot.jpg'],
    ['dir/', 'screenshot.jpg'],
    ['""', 'screenshot.jpg'],
    ['..', 'screenshot.jpg'],
  ])('%j is sent as %j', (name, expected) => {
    expect(cleanAttachmentName(name)).toBe(expected);
  });
});

describe('the screenshot type', () => {
  it.each([
    ['an upper-case .PNG name', 'SHOT.PNG', UNKNOWN, 'SHOT.PNG', 'image/png'],
    ['a .heic name', 'IMG_1.heic', UNKNOWN, 'IMG_1.heic', 'image/jpeg'],
    ['no name', '', UNKNOWN, 'screenshot.jpg', 'image/jpeg'],
    ['PNG bytes under a .jpg name', 'shot.jpg', PNG, 'shot.png', 'image/png'],
    ['JPEG bytes under a .png name (re-encoded while scaled)', 'shot.png', JPEG, 'shot.jpg', 'image/jpeg'],
    ['JPEG bytes under a .jpeg name', 'shot.jpeg', JPEG, 'shot.jpeg', 'image/jpeg'],
    ['PNG bytes without a name', '', PNG, 'screenshot.png', 'image/png'],
  ])('%s', (_case, name, bytes, filename, contentType) => {
    expect(screenshotUploadName(name, bytes)).toEqual({ filename, contentType });
  });
});

describe('picking a screenshot', () => {
  const picker = mockPicker;
  const manipulator = mockManipulator;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bytes = require('./pickedPictureBytes') as { pickedPictureBytes: jest.Mock };

  it('gives nothing when no picture was chosen', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickScreenshotFromGallery()).resolves.toBeNull();
  });

  it('opens the gallery at quality 0.88 and scales a picture wider than 2400 down to 2400', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///big.png', width: 4000, height: 3000, fileName: 'big.png' }],
    });
    const saveAsync = jest.fn(async () => ({ uri: 'file:///small.png' }));
    const resize = jest.fn(() => ({ renderAsync: async () => ({ saveAsync }) }));
    manipulator.ImageManipulator.manipulate.mockReturnValue({ resize });
    bytes.pickedPictureBytes.mockResolvedValue(PNG);

    const file = await pickScreenshotFromGallery();

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.88 }));
    expect(resize).toHaveBeenCalledWith({ width: 2400 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.88, format: 'png' });
    expect(bytes.pickedPictureBytes).toHaveBeenCalledWith('file:///small.png');
    expect(file).toMatchObject({
      field: 'attachment',
      filename: 'big.png',
      contentType: 'image/png',
      bytes: PNG,
    });
  });

  it('keeps a picture of at most 2400 pixels as it is, and lets a read failure reach the caller', async () => {
    manipulator.ImageManipulator.manipulate.mockClear();
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 2400, height: 100, fileName: null }],
    });
    bytes.pickedPictureBytes.mockRejectedValue(new Error('gone'));
    await expect(pickScreenshotFromGallery()).rejects.toThrow('gone');
    expect(manipulator.ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(bytes.pickedPictureBytes).toHaveBeenCalledWith('file:///a.jpg');
  });
});
