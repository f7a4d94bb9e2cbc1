/** Keeps the session across restarts. Every operation absorbs its own storage failures. */
export interface TokenStore {
  readToken(): Promise<string | null>;
  readUser(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  writeUser(json: string): Promise<void>;
  clear(): Promise<void>;
}

/** Placeholder until the secure store lands: keeps the session in memory only. */
export class SecureTokenStore implements TokenStore {
  private readonly memory = new Map<string, string>();
  async readToken() {
    return this.memory.get('vm_token') ?? null;
  }
  async readUser() {
    return this.memory.get('vm_user') ?? null;
  }
  async writeToken(token: string) {
    this.memory.set('vm_token', token);
  }
  async writeUser(json: string) {
    this.memory.set('vm_user', json);
  }
  async clear() {
    this.memory.clear();
  }
}
