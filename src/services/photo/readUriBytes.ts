import { deviceFileBytes } from '../../data/api/deviceFileBytes';

/** The bytes of a file the picker wrote on the device. */
export function readUriBytes(uri: string): Promise<Uint8Array> {
  return deviceFileBytes(uri);
}
