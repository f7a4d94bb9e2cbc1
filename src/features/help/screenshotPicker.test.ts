/*
 * Checks how a picked picture becomes an upload: the name is cleaned, the type is read from the
 * bytes, and the name's ending is made to agree with that type. The first groups call the pure
 * functions with short hand-made signatures. The last group runs the whole pick against a fake
 * picker, manipulator, byte reader and cache deletion. Those fakes are shared between its tests,
 * so a test that depends on an empty record clears it itself.
 */
import {
  cleanAttachmentName,
  NotAPictureError,
  pickScreenshotFromGallery,
  screenshotFile,
  sniffImageType,
} from './screenshotPicker';

/**
 * The "mock" prefix is required: Jest lifts the jest.mock calls above the imports and lets their
 * factories refer only to outer variables named this way. Both objects are read inside the
 * loaders, at call time, when they are already set.
 */
const mockPicker = { launchImageLibraryAsync: jest.fn() };
const mockManipulator = {
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
};
// Replacing the loaders keeps the dynamic imports of the Expo modules from running under Jest.
jest.mock('./pickerModules', () => ({
  loadImagePicker: async () => mockPicker,
  loadImageManipulator: async () => mockManipulator,
}));
jest.mock('./pickedPictureBytes', () => ({ pickedPictureBytes: jest.fn() }));
/**
 * Collects the addresses handed to deleteCacheCopy, in order. Tests read it with splice(0), which
 * also empties it for the next test.
 */
const mockDeleted: string[] = [];
jest.mock('../../services/photo/cacheCopies', () => ({ deleteCacheCopy: (uri: string) => mockDeleted.push(uri) }));

/**
 * The full eight-byte PNG signature and two filler bytes; cutting it to four bytes further down
 * must no longer pass as a PNG.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Strings become their character codes and arrays go in as they are, so bytesOf('GIF89a', [1, 0])
 * gives eight bytes.
 */
const bytesOf = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? ascii(part) : part)));
const GIF = bytesOf('GIF89a', [1, 0]);
/**
 * The four zeros fill offsets 4 to 7, which the check skips, so that "WEBPVP8" starts at offset 8.
 */
const WEBP = bytesOf('RIFF', [0, 0, 0, 0], 'WEBPVP8 ');
/**
 * "ftyp" has to start at offset 4 and the brand at offset 8; MP4 below differs from this in its
 * brand alone.
 */
const HEIC = bytesOf([0, 0, 0, 24], 'ftypheic');
const WAV = bytesOf('RIFF', [0, 0, 0, 0], 'WAVEfmt ');
const MP4 = bytesOf([0, 0, 0, 24], 'ftypisom');

describe('the screenshot file name in the upload header', () => {
  // Only the part after the last slash of either kind counts, so "dir/" leaves nothing and falls
  // back to the default name, as does a name of dots alone. Without its line break, the injected
  // "Content-Disposition" stays plain text within the name.
  it.each([
    ['shot.png', 'shot.png'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\ann\\shot.jpg', 'shot.jpg'],
    ['my "call".png', 'my call.png'],
    ["it's.png", 'its.png'],
    ['a.png"\r\nContent-Disposition: x', 'a.pngContent-Disposition: x'],
    ['line\nbreak.jpg', 'linebreak.jpg'],
    ['photo\u202egnp.jpg', 'photognp.jpg'],
    ['\u2067shot\u2069\u200f.png\u0085\u061c\ufeff', 'shot.png'],
    ['', 'screenshot.jpg'],
    [null, 'screenshot.jpg'],
    ['dir/', 'screenshot.jpg'],
    ['""', 'screenshot.jpg'],
    ['..', 'screenshot.jpg'],
  ])('%j is sent as %j', (name, expected) => {
    expect(cleanAttachmentName(name)).toBe(expected);
  });

  // The zero-width joiner U+200D is left out of the removed characters; dropping it would split
  // this one emoji into two.
  it('keeps the letters other scripts and emoji need', () => {
    expect(cleanAttachmentName('صورة 👩\u200d💻.png')).toBe('صورة 👩\u200d💻.png');
  });
});

describe('the screenshot type and name', () => {
  // An ending that fits the type is kept in its own case; otherwise the part from the last dot on
  // is replaced, so "shot.png" with JPEG bytes becomes "shot" plus ".jpg". An empty name first
  // becomes "screenshot.jpg" and then, for PNG bytes, "screenshot.png".
  it.each([
    ['PNG bytes under a .jpg name', 'shot.jpg', PNG, 'shot.png', 'image/png'],
    ['PNG bytes under an upper-case .PNG name', 'SHOT.PNG', PNG, 'SHOT.PNG', 'image/png'],
    ['JPEG bytes under a .png name (re-encoded while scaled)', 'shot.png', JPEG, 'shot.jpg', 'image/jpeg'],
    ['JPEG bytes under a .HEIC name', 'IMG_1.HEIC', JPEG, 'IMG_1.jpg', 'image/jpeg'],
    ['JPEG bytes under a .webp name', 'a.webp', JPEG, 'a.jpg', 'image/jpeg'],
    ['JPEG bytes under a .jpeg name', 'shot.jpeg', JPEG, 'shot.jpeg', 'image/jpeg'],
    ['JPEG bytes under a name without a dot', 'screenshot', JPEG, 'screenshot.jpg', 'image/jpeg'],
    ['PNG bytes without a name', '', PNG, 'screenshot.png', 'image/png'],
    ['GIF bytes', 'a.png', GIF, 'a.gif', 'image/gif'],
    ['WebP bytes', 'a.jpg', WEBP, 'a.webp', 'image/webp'],
    ['HEIC bytes under a .heif name', 'a.heif', HEIC, 'a.heif', 'image/heic'],
  ])('%s', (_case, name, bytes, filename, contentType) => {
    expect(screenshotFile(name, bytes, null)).toMatchObject({ filename, contentType, field: 'attachment' });
  });

  // Several rows are near misses that share the start of a real signature. Reading past the end of
  // a short array gives undefined, which equals no expected byte, so cut or empty input ends as
  // null instead of failing.
  it.each([
    ['an HTML page', 'page.png', bytesOf('<!doctype html><script>')],
    ['an SVG holding a script', 'logo.jpg', bytesOf('<svg onload="x()">')],
    ['a PDF', 'scan.jpg', bytesOf('%PDF-1.7')],
    ['a WAV (RIFF without WEBP)', 'a.webp', WAV],
    ['an MP4 ("ftyp" without a HEIC brand)', 'a.heic', MP4],
    ['RIFF and WEBP without the image chunk', 'a.webp', bytesOf('RIFF', [0, 0, 0, 0], 'WEBP')],
    ['half a PNG signature', 'a.png', PNG.slice(0, 4)],
    ['half a JPEG signature', 'a.jpg', JPEG.slice(0, 2)],
    ['GIF8 without its version', 'a.gif', bytesOf('GIF8', [0, 0])],
    ['no bytes', 'a.png', new Uint8Array()],
  ])('refuses %s with its own sentence', (_case, name, bytes) => {
    expect(sniffImageType(bytes)).toBeNull();
    // The class and the sentence are checked separately, since toThrow takes one expectation at a
    // time.
    expect(() => screenshotFile(name, bytes, null)).toThrow(NotAPictureError);
    expect(() => screenshotFile(name, bytes, null)).toThrow(
      "That file isn't a picture. Please choose a PNG, JPEG, GIF, WebP or HEIC image.",
    );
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

  // Only the width is given to resize, so the height follows in proportion: 4000 by 3000 becomes
  // 2400 by 1800.
  it('opens the gallery at quality 0.88 and scales a picture wider than 2400 down to 2400', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///big.png', width: 4000, height: 3000, fileName: 'big.png' }],
    });
    const saveAsync = jest.fn(async () => ({ uri: 'file:///small.png' }));
    // Mirrors the chain the picker code walks: manipulate, resize, renderAsync, then saveAsync.
    const resize = jest.fn(() => ({ renderAsync: async () => ({ saveAsync }) }));
    manipulator.ImageManipulator.manipulate.mockReturnValue({ resize });
    bytes.pickedPictureBytes.mockResolvedValue(PNG);

    const file = await pickScreenshotFromGallery();

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.88 }));
    expect(resize).toHaveBeenCalledWith({ width: 2400 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.88, format: 'png' });
    expect(bytes.pickedPictureBytes).toHaveBeenCalledWith('file:///small.png');
    // The picker's copy goes at once; the scaled one is the preview, kept until the form lets go.
    expect(mockDeleted.splice(0)).toEqual(['file:///big.png']);
    expect(file).toMatchObject({
      field: 'attachment',
      filename: 'big.png',
      contentType: 'image/png',
      bytes: PNG,
    });
  });

  // 2400 is the boundary and still counts as small enough, so the address passes through
  // unchanged.
  it('keeps a picture of at most 2400 pixels as it is, and lets a read failure reach the caller', async () => {
    // Drops the call recorded by the scaling test, which would otherwise count against the
    // not-called check below.
    manipulator.ImageManipulator.manipulate.mockClear();
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 2400, height: 100, fileName: null }],
    });
    // The read fails while the address is still the picker's own, so the error path deletes it and
    // the final step skips it: one deletion, not two.
    bytes.pickedPictureBytes.mockRejectedValue(new Error('gone'));
    await expect(pickScreenshotFromGallery()).rejects.toThrow('gone');
    expect(manipulator.ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(bytes.pickedPictureBytes).toHaveBeenCalledWith('file:///a.jpg');
    // Abandoned: its copy does not stay behind.
    expect(mockDeleted.splice(0)).toEqual(['file:///a.jpg']);
  });
});
