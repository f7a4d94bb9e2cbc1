import type { ApiClient } from '../api/ApiClient';
import { User } from '../models/User';
import { readableUser } from './readableAnswer';

/** Acceptance of the legal agreements. */
export class LegalRepo {
  constructor(private readonly api: ApiClient) {}

  /** `documents`: each "key:version"; the answer is the user with the new legal state, read like the start-up record's. */
  async accept(documents: readonly string[]): Promise<User> {
    const result = await this.api.post('/legal/accept', { body: { documents: [...documents] } });
    return readableUser(User.fromJson(result.data));
  }
}
