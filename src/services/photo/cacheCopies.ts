import { File, Paths } from 'expo-file-system';

/**
 * Deletes a copy of a picture that the picker or the re-encoder wrote into the app's cache. Only
 * a file inside that folder is ever deleted (never the person's own picture); a file already
 * gone, or one that cannot be opened, is not an error.
 */
export function deleteCacheCopy(uri: string | null | undefined): void {
  if (!uri) return;
  try {
    const cache = Paths.cache.uri;
    const folder = cache.endsWith('/') ? cache : `${cache}/`;
    if (!uri.startsWith(folder) || uri.includes('/../')) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Nothing to protect when the file cannot even be opened.
  }
}
