/** The bytes of a picture the browser's file chooser handed over (a blob: address). */
export async function pickedPictureBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the picture (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}
