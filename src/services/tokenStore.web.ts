import type { TokenStore } from './tokenStore';

export type { TokenStore } from './tokenStore';

export const TOKEN_KEY = 'vm_token';
export const USER_KEY = 'vm_user';

/** The part of the browser's Storage this store uses. */
export interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function browserStorage(): WebStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some browsers throw on access when site data is blocked.
    return null;
  }
}

/**
 * The web build's token store. Browsers have no secure store: the session lives in the app
 * origin's localStorage, and in memory when the browser refuses it.
 */
export class SecureTokenStore implements TokenStore {
  private readonly memory = new Map<string, string>();
  /** Keys whose latest value (or removal) the browser refused: memory answers them. */
  private readonly memoryOnly = new Set<string>();

  constructor(private readonly storage: WebStorage | null = browserStorage()) {}

  async readToken() {
    return this.read(TOKEN_KEY);
  }

  /** The stored token read at once: the browser's storage answers synchronously. */
  tokenNow(): string | null {
    return this.read(TOKEN_KEY);
  }

  async readUser() {
    return this.read(USER_KEY);
  }

  async writeToken(token: string) {
    this.write(TOKEN_KEY, token);
  }

  async writeUser(json: string) {
    this.write(USER_KEY, json);
  }

  async clear() {
    this.remove(TOKEN_KEY);
    this.remove(USER_KEY);
  }

  private write(key: string, text: string): void {
    this.memory.set(key, text);
    try {
      if (!this.storage) throw new Error('no storage');
      this.storage.setItem(key, text);
      this.memoryOnly.delete(key);
    } catch {
      this.memoryOnly.add(key);
      try {
        this.storage?.removeItem(key);
      } catch {
        // Nothing more to do.
      }
    }
  }

  private read(key: string): string | null {
    if (this.memoryOnly.has(key) || !this.storage) return this.memory.get(key) ?? null;
    try {
      return this.storage.getItem(key);
    } catch {
      return this.memory.get(key) ?? null;
    }
  }

  private remove(key: string): void {
    this.memory.delete(key);
    try {
      if (!this.storage) throw new Error('no storage');
      this.storage.removeItem(key);
      this.memoryOnly.delete(key);
    } catch {
      this.memoryOnly.add(key);
      // A blank value reads as signed out at the next start, which removes it again.
      try {
        this.storage?.setItem(key, '');
      } catch {
        // Nothing more to do.
      }
    }
  }
}
