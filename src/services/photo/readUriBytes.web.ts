/** The picker's result in the browser is a blob: or data: address. */
export async function readUriBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the picked photo (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}
