/** The browser writes no copies into a cache folder; an address it lent for a picture is handed back. */
export function deleteCacheCopy(uri: string | null | undefined): void {
  if (!uri?.startsWith('blob:')) return;
  try {
    URL.revokeObjectURL(uri);
  } catch {
    // Already handed back.
  }
}
