import type { ApiClient } from '../api/ApiClient';

/** The confirmation that the person is safe. */
export class CrisisRepo {
  constructor(private readonly api: ApiClient) {}

  async safeConfirm(): Promise<void> {
    await this.api.post('/crisis/safe-confirm');
  }
}
