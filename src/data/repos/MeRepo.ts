import { cleanName } from '../../core/personName';
import type { ApiClient, JsonMap } from '../api/ApiClient';
import { Bootstrap } from '../models/Bootstrap';
import { User, type NotificationPrefs } from '../models/User';
import { readableUser } from './readableAnswer';

export interface ProfileUpdate {
  displayName?: string;
  email?: string;
  anonymous?: boolean;
  notificationPrefs?: NotificationPrefs;
}

/** The start-up record, the own profile and account deletion. */
export class MeRepo {
  constructor(private readonly api: ApiClient) {}

  async bootstrap(): Promise<Bootstrap> {
    const result = await this.api.get('/bootstrap');
    const record = Bootstrap.fromJson(result.data);
    readableUser(record.user);
    return record;
  }

  /** Sends only what is given; with nothing given, an empty object. The answer is read like the start-up record's user. */
  async update(changes: ProfileUpdate = {}): Promise<User> {
    const body: JsonMap = {};
    if (changes.displayName !== undefined) body.display_name = cleanName(changes.displayName);
    if (changes.email !== undefined) body.email = changes.email;
    if (changes.anonymous !== undefined) body.anonymous = changes.anonymous;
    if (changes.notificationPrefs !== undefined) body.notification_prefs = changes.notificationPrefs.toJson();
    const result = await this.api.patch('/me', body);
    return readableUser(User.fromJson(result.data));
  }

  async deleteAccount(): Promise<void> {
    await this.api.delete('/me', { body: { confirm: 'DELETE' } });
  }
}
