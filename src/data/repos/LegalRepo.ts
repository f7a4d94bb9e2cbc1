import type { ApiClient } from '../api/ApiClient';
import { User } from '../models/User';

/** Acceptance of the legal agreements. */
export class LegalRepo {
  constructor(private readonly api: ApiClient) {}

  /** `documents`: each "key:version"; the answer is the user with the new legal state. */
  async accept(documents: readonly string[]): Promise<User> {
    const result = await this.api.post('/legal/accept', { body: { documents: [...documents] } });
    return User.fromJson(result.data);
  }
}
