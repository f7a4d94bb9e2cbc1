import { File } from 'expo-file-system';

/** The content of a local file or content URI on the device. */
export function deviceFileBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
