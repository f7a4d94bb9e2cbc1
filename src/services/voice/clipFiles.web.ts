/** The browser records nothing, so it has no folder of recordings and no clip files. */
export function clipFolder(): string | null {
  return null;
}

export function moveClip(_from: string, _to: string): void {
  throw new Error('Recordings are not kept in the browser.');
}

export function readClipBytes(_path: string): Promise<Uint8Array> {
  return Promise.reject(new Error('Recordings are not kept in the browser.'));
}

export function deleteClip(_path: string): void {}
