import { provider } from '../../app/store';
import { deleteCacheCopy } from './cacheCopies';
import { readUriBytes } from './readUriBytes';

/** A photo chosen from the gallery, fitted and re-encoded on the device. */
export interface PickedPhoto {
  /** Never empty. */
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mime: 'image/png' | 'image/webp' | 'image/jpeg';
}

export interface PhotoPicker {
  /** The photo, or null when nothing was picked, the file is empty or anything failed. Never throws. */
  pick(): Promise<PickedPhoto | null>;
}

/** The file name as the platform reports it, trimmed, or "photo.jpg". */
export function photoName(fileName: string | null | undefined): string {
  const trimmed = (fileName ?? '').trim();
  return trimmed === '' ? 'photo.jpg' : trimmed;
}

export function photoMime(name: string): PickedPhoto['mime'] {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** The longest side a profile photo keeps. */
export const PHOTO_MAX_SIDE = 1280;
export const PHOTO_QUALITY = 0.85;

/** One image picked from the gallery and written again in `format`, at most 1280 × 1280. */
export interface ImageSource {
  pick(
    format: (fileName: string | null) => PickedPhoto['mime'],
  ): Promise<{ uri: string; fileName: string | null; copies?: readonly string[] } | null>;
  read(uri: string): Promise<Uint8Array>;
  /** Deletes a copy the picking wrote; the bytes are in memory by then. */
  discard?(uri: string): void;
}

async function pickAndFit(
  formatFor: (fileName: string | null) => PickedPhoto['mime'],
): Promise<{ uri: string; fileName: string | null; copies: readonly string[] } | null> {
  // Loaded on the first pick, so only the profile screen pays for the picker and the manipulator.
  const [picker, manipulator] = await Promise.all([
    import('expo-image-picker'),
    import('expo-image-manipulator'),
  ]);
  const result = await picker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    // Taken as it is: the one lossy pass is the re-encoding below.
    quality: 1,
    exif: false,
    base64: false,
  });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  const fileName = asset.fileName ?? null;
  const mime = formatFor(fileName);
  const format =
    mime === 'image/png'
      ? manipulator.SaveFormat.PNG
      : mime === 'image/webp'
        ? manipulator.SaveFormat.WEBP
        : manipulator.SaveFormat.JPEG;
  // Always written again: the size limit holds, no metadata (location) survives, and the bytes
  // are in the format the name's type announces, whatever the gallery held.
  try {
    const context = manipulator.ImageManipulator.manipulate(asset.uri);
    const { width, height } = asset;
    if (width > PHOTO_MAX_SIDE || height > PHOTO_MAX_SIDE) {
      context.resize(width >= height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE });
    }
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format });
    // The picker's copy has served once the re-encoded one exists.
    return { uri: saved.uri, fileName, copies: [asset.uri, saved.uri] };
  } catch (error) {
    deleteCacheCopy(asset.uri);
    throw error;
  }
}

const deviceImages: ImageSource = { pick: pickAndFit, read: readUriBytes, discard: deleteCacheCopy };

export class DevicePhotoPicker implements PhotoPicker {
  constructor(private readonly images: ImageSource = deviceImages) {}

  async pick(): Promise<PickedPhoto | null> {
    let copies: readonly string[] = [];
    try {
      const file = await this.images.pick((fileName) => photoMime(photoName(fileName)));
      if (!file) return null;
      copies = file.copies ?? [];
      const bytes = await this.images.read(file.uri);
      if (bytes.length === 0) return null;
      const name = photoName(file.fileName);
      return { bytes, name, mime: photoMime(name) };
    } catch {
      // A refused permission or an unreadable file reads like a cancel: the screen shows nothing.
      return null;
    } finally {
      // The bytes are in memory (or the pick is abandoned): no copy stays behind in the cache.
      for (const copy of copies) this.images.discard?.(copy);
    }
  }
}

export const photoPickerProvider = provider<PhotoPicker>(() => new DevicePhotoPicker());
