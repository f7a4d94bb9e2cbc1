import { Platform } from 'react-native';

import { provider } from '../../app/store';
import { deleteCacheCopy } from '../../services/photo/cacheCopies';
import type { UploadFile } from '../../data/api/ApiClient';
import { pickedPictureBytes } from './pickedPictureBytes';
import { loadImageManipulator, loadImagePicker } from './pickerModules';

/** The screenshot of a new ticket: the upload, and an address to show its thumbnail from. */
export interface ScreenshotFile extends UploadFile {
  readonly bytes: Uint8Array;
  readonly previewUri: string | null;
}

export const SCREENSHOT_FIELD = 'attachment';
export const SCREENSHOT_QUALITY = 0.88;
export const SCREENSHOT_MAX_WIDTH = 2400;
const DEFAULT_NAME = 'screenshot.jpg';

/** Thrown for a picked file whose bytes are none of the picture types a ticket takes. */
export class NotAPictureError extends Error {
  constructor() {
    super("That file isn't a picture. Please choose a PNG, JPEG, GIF, WebP or HEIC image.");
    this.name = 'NotAPictureError';
  }
}

// Control characters, line and paragraph separators, and the marks and overrides that turn the
// text around them round (a name holding one can read as ending in another type than it does).
const UNSAFE_NAME_CHARACTERS =
  /["'`\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;

/**
 * The file name as it may go into the upload's part header: the picked name can come from
 * another app (or a browser's file), so a path, quotes, control characters and direction marks
 * in it are dropped rather than let them reshape the header or the name shown.
 */
export function cleanAttachmentName(name: string | null | undefined): string {
  const last = (name ?? '').split(/[/\\]/).pop() ?? '';
  const clean = last.replace(UNSAFE_NAME_CHARACTERS, '').trim();
  return clean === '' || /^\.+$/.test(clean) ? DEFAULT_NAME : clean;
}

export type ScreenshotType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'image/heic';

/** The picture type the bytes announce by their whole signature, or null for none a ticket takes. */
export function sniffImageType(bytes: Uint8Array): ScreenshotType | null {
  const at = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  const text = (offset: number, value: string) => at(offset, ...[...value].map((c) => c.charCodeAt(0)));
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (text(0, 'GIF87a') || text(0, 'GIF89a')) return 'image/gif';
  if (text(0, 'RIFF') && text(8, 'WEBPVP8')) return 'image/webp';
  if (
    text(4, 'ftyp') &&
    ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].some((b) => text(8, b))
  )
    return 'image/heic';
  return null;
}

const EXTENSIONS: Record<ScreenshotType, readonly string[]> = {
  'image/png': ['.png'],
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/gif': ['.gif'],
  'image/webp': ['.webp'],
  'image/heic': ['.heic', '.heif'],
};

/**
 * The name a picture of `contentType` is sent under: the picked name, cleaned, with its ending
 * made to agree with the type (a picture re-encoded while it was scaled down keeps its old name).
 */
export function screenshotUploadName(
  pickedName: string | null | undefined,
  contentType: ScreenshotType,
): string {
  const filename = cleanAttachmentName(pickedName);
  const lower = filename.toLowerCase();
  if (EXTENSIONS[contentType].some((ext) => lower.endsWith(ext))) return filename;
  const dot = filename.lastIndexOf('.');
  const stem = dot > 0 ? filename.slice(0, dot) : filename;
  return stem + EXTENSIONS[contentType][0];
}

/**
 * Makes the upload of a picked picture's bytes. The type is the one the bytes announce, never
 * the name's; bytes that are no picture a ticket takes throw `NotAPictureError`.
 */
export function screenshotFile(
  pickedName: string | null | undefined,
  bytes: Uint8Array,
  previewUri: string | null,
): ScreenshotFile {
  const contentType = sniffImageType(bytes);
  if (contentType === null) throw new NotAPictureError();
  return {
    field: SCREENSHOT_FIELD,
    bytes,
    previewUri,
    filename: screenshotUploadName(pickedName, contentType),
    contentType,
  };
}

/** A picture wider than the limit, scaled down to it; the address of the result. */
async function scaledDown(uri: string, width: number, isPng: boolean): Promise<string> {
  if (width <= SCREENSHOT_MAX_WIDTH) return uri;
  const { ImageManipulator, SaveFormat } = await loadImageManipulator();
  const image = await ImageManipulator.manipulate(uri).resize({ width: SCREENSHOT_MAX_WIDTH }).renderAsync();
  const saved = await image.saveAsync({
    compress: SCREENSHOT_QUALITY,
    format: isPng ? SaveFormat.PNG : SaveFormat.JPEG,
  });
  return saved.uri;
}

/**
 * Lets the member choose one picture from the gallery (the browser's file chooser on the web);
 * null when none was chosen. The picker modules load only when the new-ticket screen asks.
 * Failures of the picker or of reading the picture reach the caller.
 */
export async function pickScreenshotFromGallery(): Promise<ScreenshotFile | null> {
  const ImagePicker = await loadImagePicker();
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: SCREENSHOT_QUALITY,
    allowsMultipleSelection: false,
  });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  const name = asset.fileName ?? '';
  const isPng = name.toLowerCase().endsWith('.png') || asset.mimeType === 'image/png';
  let uri = asset.uri;
  try {
    uri = await scaledDown(asset.uri, asset.width ?? 0, isPng);
    const bytes = await pickedPictureBytes(uri);
    return screenshotFile(name, bytes, uri);
  } catch (error) {
    deleteCacheCopy(uri);
    throw error;
  } finally {
    // The picker's copy has served once a scaled one exists; the kept one is the preview, which
    // the screen deletes when it is sent, replaced or left.
    if (uri !== asset.uri) deleteCacheCopy(asset.uri);
  }
}

/** Preloads the picker modules while the new-ticket screen is open, so a tap opens at once. */
export function preloadScreenshotPicker(): void {
  // Only the web build splits its code; a browser also opens its file chooser only shortly after a tap.
  if (Platform.OS !== 'web') return;
  void loadImagePicker().catch(() => {});
  void loadImageManipulator().catch(() => {});
}

/** The function the new-ticket screen picks its screenshot with; tests replace it. */
export const screenshotPickerProvider = provider<() => Promise<ScreenshotFile | null>>(
  () => pickScreenshotFromGallery,
);
