import type { File as FileType } from 'expo-file-system';

/** The content of a local file or content URI on the device. */
export function deviceFileBytes(uri: string): Promise<Uint8Array> {
  // Required here, not at the top: the file system module is only needed by an upload, and the
  // API client that holds this is built at start.
  const { File } = require('expo-file-system') as { File: typeof FileType };
  return new File(uri).bytes();
}
