import { File, Paths } from 'expo-file-system';

/** The app's cache folder as a file address ending in "/", where every recording is written. */
export function clipFolder(): string | null {
  try {
    const uri = Paths.cache.uri;
    return uri.endsWith('/') ? uri : `${uri}/`;
  } catch {
    return null;
  }
}

/** Moves a finished recording to the app's own name for it, replacing any file already there. */
export function moveClip(from: string, to: string): void {
  if (from === to) return;
  const target = new File(to);
  if (target.exists) target.delete();
  new File(from).move(target);
}

export function readClipBytes(path: string): Promise<Uint8Array> {
  return new File(path).bytes();
}

/** Deletes a recording; a file that is already gone is not an error. */
export function deleteClip(path: string): void {
  try {
    const file = new File(path);
    if (file.exists) file.delete();
  } catch {
    // Nothing is left to protect when the file cannot even be opened.
  }
}
