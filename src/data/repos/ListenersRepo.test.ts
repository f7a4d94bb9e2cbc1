/*
 * Pins the requests of the listener directory, the favourites and the crisis confirmation, along
 * with how setFavorite chooses between the server's answer and the requested value.
 */
import { ok } from '../../testing/httpTestServer';
import { ListenerPublic } from '../models/Listener';
import { CrisisRepo } from './CrisisRepo';
import { describeEndpoints } from './endpointCases';
import { ListenersRepo } from './ListenersRepo';

const ann = { id: 3, first_name: 'Ann' };

describeEndpoints('ListenersRepo', [
  {
    name: 'list sends no query',
    call: (api) => new ListenersRepo(api).list(),
    answer: ok([ann, 'junk']),
    method: 'GET',
    path: '/listeners',
    // An entry that is not an object is not dropped: 'junk' still yields a ListenerPublic, so the
    // list keeps its length of two.
    result: (v) => expect(v).toEqual([ListenerPublic.fromJson(ann), ListenerPublic.fromJson('junk')]),
  },
  {
    name: 'get',
    call: (api) => new ListenersRepo(api).get(3),
    answer: ok(ann),
    method: 'GET',
    path: '/listeners/3',
    result: (v) => expect((v as ListenerPublic).firstName).toBe('Ann'),
  },
  {
    name: 'favorites',
    call: (api) => new ListenersRepo(api).favorites(),
    answer: ok([ann]),
    method: 'GET',
    path: '/favorites',
    result: (v) => expect(v).toHaveLength(1),
  },
  {
    name: 'setFavorite true posts and takes the server answer',
    // The server says false although true was requested, and the server wins.
    call: (api) => new ListenersRepo(api).setFavorite(3, true),
    answer: ok({ is_favorite: false }),
    method: 'POST',
    path: '/favorites/3',
    body: {},
    result: (v) => expect(v).toBe(false),
  },
  {
    name: 'setFavorite false deletes without a body and falls back to the request',
    // With null data there is no map to read, so the requested false is returned. Unlike the POST
    // cases, no body is expected.
    call: (api) => new ListenersRepo(api).setFavorite(3, false),
    answer: ok(null),
    method: 'DELETE',
    path: '/favorites/3',
    result: (v) => expect(v).toBe(false),
  },
  {
    name: 'setFavorite true without "is_favorite" gives true',
    // An object without the key counts as no answer, so the requested true stands.
    call: (api) => new ListenersRepo(api).setFavorite(3, true),
    answer: ok({}),
    method: 'POST',
    path: '/favorites/3',
    body: {},
    result: (v) => expect(v).toBe(true),
  },
]);

describeEndpoints('CrisisRepo', [
  {
    name: 'safeConfirm',
    call: (api) => new CrisisRepo(api).safeConfirm(),
    method: 'POST',
    path: '/crisis/safe-confirm',
    body: {},
  },
]);
