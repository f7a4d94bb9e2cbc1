/** The browser has no device files: uploads there read their address with fetch instead. */
export function deviceFileBytes(_uri: string): Promise<Uint8Array> {
  return Promise.reject(new Error('Device files are not available in the browser.'));
}
