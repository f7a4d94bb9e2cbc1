/*
 * Covers the start-up record, profile updates and account deletion. The table checks what goes
 * over the wire, above all which keys update() sends. The last block feeds update() successful but
 * unusable answers through a hand-made client and expects an error in place of a half-empty user.
 */
import type { ApiClient } from '../api/ApiClient';
import { ApiResult } from '../api/ApiResult';
import { ok } from '../../testing/httpTestServer';
import { Bootstrap } from '../models/Bootstrap';
import { NotificationPrefs, User } from '../models/User';
import { describeEndpoints } from './endpointCases';
import { MeRepo } from './MeRepo';

const record = { user: { id: 4, role: 'member' }, packages: [{ key: 'talk_30' }] };
const user = { id: 4, role: 'member', display_name: ' Ann ' };
const prefs = NotificationPrefs.fromJson({ news_push: true });

describeEndpoints('MeRepo', [
  {
    name: 'bootstrap',
    call: (api) => new MeRepo(api).bootstrap(),
    answer: ok(record),
    method: 'GET',
    path: '/bootstrap',
    result: (v) => expect(v).toEqual(Bootstrap.fromJson(record)),
  },
  {
    name: 'update with everything, in order, the name untrimmed',
    // The changes are passed in a different order from the body, because update() adds the keys in
    // its own fixed order. The spaces around the name stay.
    call: (api) =>
      new MeRepo(api).update({
        notificationPrefs: prefs,
        anonymous: true,
        email: 'a@b.c',
        displayName: ' Ann ',
      }),
    answer: ok(user),
    method: 'PATCH',
    path: '/me',
    body: { display_name: ' Ann ', email: 'a@b.c', anonymous: true, notification_prefs: prefs.toJson() },
    result: (v) => expect(v).toEqual(User.fromJson(user)),
  },
  {
    name: 'update clears a name that shows nothing',
    // Two zero-width spaces are cleaned to an empty string. It is still sent, since update()
    // leaves out undefined values, not empty ones.
    call: (api) => new MeRepo(api).update({ displayName: '\u200B\u200B' }),
    answer: ok(user),
    method: 'PATCH',
    path: '/me',
    body: { display_name: '' },
  },
  {
    name: 'update sends a name without its control characters, letters of every script as typed',
    // The bell character U+0007 is removed, but the right-to-left mark U+200F stays.
    call: (api) => new MeRepo(api).update({ displayName: '\u200Fנועה \u0007مريم' }),
    answer: ok(user),
    method: 'PATCH',
    path: '/me',
    body: { display_name: '\u200Fנועה مريم' },
  },
  {
    name: 'update with only anonymous false',
    // false must be sent like any other value; a truthiness check in update() would lose it.
    call: (api) => new MeRepo(api).update({ anonymous: false }),
    answer: ok(user),
    method: 'PATCH',
    path: '/me',
    body: { anonymous: false },
  },
  {
    name: 'update with nothing sends an empty object',
    call: (api) => new MeRepo(api).update(),
    answer: ok(user),
    method: 'PATCH',
    path: '/me',
    body: {},
  },
  {
    name: 'deleteAccount',
    call: (api) => new MeRepo(api).deleteAccount(),
    method: 'DELETE',
    path: '/me',
    body: { confirm: 'DELETE' },
  },
]);

describe('MeRepo.update', () => {
  it.each([
    ['an HTML page', '<html>Bad gateway</html>'],
    ['no data', null],
    ['a user without id', { role: 'member' }],
    ['a user without role', { id: 4 }],
  ])('fails like a server error on a success answered with %s', async (_name, data) => {
    // update() calls nothing but patch, so an object with that one method is enough, and no server
    // is needed.
    const api = { patch: async () => new ApiResult(data, null, false) } as unknown as ApiClient;
    // A user needs both id and role; lacking either fails just as an HTML page or null does.
    await expect(new MeRepo(api).update({ anonymous: true })).rejects.toMatchObject({ statusCode: 500 });
  });
});
