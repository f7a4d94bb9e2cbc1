/** How a greeting source is opened: a network address, or a recording on the device. */
export type GreetingSource = { kind: 'network'; uri: string } | { kind: 'file'; uri: string };

const NETWORK = /^(https?:\/\/|blob:)/i;
const OWN_CLIP = /^greeting_\d+\.m4a$/;

/**
 * The one rule for what the player may open. Addresses come from the server, so only web
 * addresses are fetched; a device file plays only when it is one of the recorder's own clips in
 * the app's cache folder, never another file an address happens to name. Anything else is null.
 */
export function greetingSource(source: string, clipFolder: string | null): GreetingSource | null {
  if (NETWORK.test(source)) return { kind: 'network', uri: source };
  if (clipFolder === null || clipFolder === '' || !source.startsWith(clipFolder)) return null;
  return OWN_CLIP.test(source.slice(clipFolder.length)) ? { kind: 'file', uri: source } : null;
}
