import { deviceFileBytes } from '../../data/api/deviceFileBytes';

/** The bytes of a picture the gallery handed over (a file or content address on the device). */
export function pickedPictureBytes(uri: string): Promise<Uint8Array> {
  return deviceFileBytes(uri);
}
