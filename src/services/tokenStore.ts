import * as SecureStore from 'expo-secure-store';

/** Keeps the session across restarts. Every operation absorbs its own storage failures. */
export interface TokenStore {
  readToken(): Promise<string | null>;
  readUser(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  writeUser(json: string): Promise<void>;
  clear(): Promise<void>;
}

export const TOKEN_KEY = 'vm_token';
export const USER_KEY = 'vm_user';

/** The secure store's documented value limit, in UTF-8 bytes. */
export const SECURE_VALUE_LIMIT = 2048;

/** The functions of expo-secure-store this store uses; tests may pass their own. */
export interface SecureBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

// A value too large for one entry is kept as numbered chunks plus a small manifest under the key
// itself. The manifest starts with a control character, which neither a bearer token (sent in a
// header) nor the user's JSON text can start with, so a plain value is never mistaken for one.
const MANIFEST_PREFIX = '\u0001chunks:';

interface Manifest {
  tag: string;
  count: number;
  length: number;
}

function parseManifest(raw: string): Manifest | null {
  if (!raw.startsWith(MANIFEST_PREFIX)) return null;
  const [tag, count, length] = raw.slice(MANIFEST_PREFIX.length).split(':');
  const n = Number(count);
  const len = Number(length);
  if (!/^[a-z0-9]+$/.test(tag ?? '') || !Number.isInteger(n) || n < 1 || !Number.isInteger(len)) return null;
  return { tag, count: n, length: len };
}

function chunkKey(key: string, tag: string, index: number): string {
  return `${key}.${tag}.${index}`;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Splits text into pieces of at most `limit` UTF-8 bytes, never inside a character. */
export function splitUtf8(text: string, limit: number): string[] {
  const pieces: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of text) {
    const size = utf8Length(char.codePointAt(0)!);
    if (bytes + size > limit) {
      pieces.push(current);
      current = '';
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  if (current !== '' || pieces.length === 0) pieces.push(current);
  return pieces;
}

export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (const char of text) bytes += utf8Length(char.codePointAt(0)!);
  return bytes;
}

let tagCounter = 0;
function newTag(): string {
  tagCounter = (tagCounter + 1) % 1296;
  return Date.now().toString(36) + tagCounter.toString(36) + Math.floor(Math.random() * 1296).toString(36);
}

/**
 * The device token store: the platform's secure store, never a clear-text copy.
 *
 * When the secure store cannot take a value, the value lives in memory for the rest of the
 * process and the secure copy (now stale) is removed; after a restart the person signs in again,
 * which is better than a bearer token lying in plain preferences.
 */
export class SecureTokenStore implements TokenStore {
  private readonly memory = new Map<string, string>();
  /** Keys whose latest value (or removal) the secure store failed to take: memory answers them. */
  private readonly memoryOnly = new Set<string>();
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly secure: SecureBackend = SecureStore) {}

  readToken(): Promise<string | null> {
    return this.serial(TOKEN_KEY, () => this.read(TOKEN_KEY));
  }

  readUser(): Promise<string | null> {
    return this.serial(USER_KEY, () => this.read(USER_KEY));
  }

  writeToken(token: string): Promise<void> {
    return this.serial(TOKEN_KEY, () => this.write(TOKEN_KEY, token));
  }

  writeUser(json: string): Promise<void> {
    return this.serial(USER_KEY, () => this.write(USER_KEY, json));
  }

  async clear(): Promise<void> {
    await this.serial(TOKEN_KEY, () => this.remove(TOKEN_KEY));
    await this.serial(USER_KEY, () => this.remove(USER_KEY));
  }

  // Operations on one key run one after another: `updateUser` does not wait for its write, and
  // two overlapping chunked writes would otherwise leave a manifest pointing at the older chunks.
  private serial<T>(key: string, op: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(op, op);
    this.queues.set(
      key,
      next.catch(() => {}),
    );
    return next;
  }

  private async write(key: string, text: string): Promise<void> {
    this.memory.set(key, text);
    const previous = await this.manifestOf(key);
    let written: Manifest | null = null;
    try {
      if (utf8ByteLength(text) <= SECURE_VALUE_LIMIT) {
        await this.secure.setItemAsync(key, text);
      } else {
        const pieces = splitUtf8(text, SECURE_VALUE_LIMIT);
        written = { tag: newTag(), count: pieces.length, length: text.length };
        for (let i = 0; i < pieces.length; i++) {
          await this.secure.setItemAsync(chunkKey(key, written.tag, i), pieces[i]);
        }
        await this.secure.setItemAsync(
          key,
          `${MANIFEST_PREFIX}${written.tag}:${written.count}:${written.length}`,
        );
      }
      this.memoryOnly.delete(key);
    } catch {
      this.memoryOnly.add(key);
      // The secure copy is now older than the session; drop it so a restart cannot bring it back.
      await this.deleteQuietly(key);
      if (written) await this.deleteChunks(key, written);
    }
    if (previous && previous.tag !== written?.tag) await this.deleteChunks(key, previous);
  }

  private async read(key: string): Promise<string | null> {
    if (this.memoryOnly.has(key)) return this.memory.get(key) ?? null;
    try {
      const raw = await this.secure.getItemAsync(key);
      if (raw === null) return null;
      // A damaged manifest is a damaged record, never the value itself.
      if (raw.startsWith(MANIFEST_PREFIX) && parseManifest(raw) === null) return null;
      const manifest = parseManifest(raw);
      if (!manifest) return raw;
      let text = '';
      for (let i = 0; i < manifest.count; i++) {
        const piece = await this.secure.getItemAsync(chunkKey(key, manifest.tag, i));
        if (piece === null) return null;
        text += piece;
      }
      return text.length === manifest.length ? text : null;
    } catch {
      return this.memory.get(key) ?? null;
    }
  }

  private async remove(key: string): Promise<void> {
    this.memory.delete(key);
    const previous = await this.manifestOf(key);
    if (await this.tryRemove(key)) {
      this.memoryOnly.delete(key);
    } else {
      // Memory (now empty for this key) stays the answer until a later write succeeds.
      this.memoryOnly.add(key);
    }
    if (previous) await this.deleteChunks(key, previous);
  }

  /**
   * Deletes the entry, trying once more on a failure; when the store keeps refusing, the value
   * is blanked instead, which reads as signed out after a restart (which then clears it again).
   */
  private async tryRemove(key: string): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        await this.secure.deleteItemAsync(key);
        return true;
      } catch {
        // Tried again, then blanked.
      }
    }
    try {
      await this.secure.setItemAsync(key, '');
    } catch {
      // Nothing more can be done in this run; the next start tries the removal again.
    }
    return false;
  }

  private async manifestOf(key: string): Promise<Manifest | null> {
    try {
      const raw = await this.secure.getItemAsync(key);
      return raw === null ? null : parseManifest(raw);
    } catch {
      return null;
    }
  }

  private async deleteChunks(key: string, manifest: Manifest): Promise<void> {
    for (let i = 0; i < manifest.count; i++) await this.deleteQuietly(chunkKey(key, manifest.tag, i));
  }

  private async deleteQuietly(key: string): Promise<void> {
    try {
      await this.secure.deleteItemAsync(key);
    } catch {
      // Nothing more can be done about an entry the secure store refuses to remove.
    }
  }
}
