/*
 * These tests cover the path from a call link to a booking: the token rule, the reading of the
 * server's answer, the watched provider that joins the two, and the home a visitor is led to
 * afterwards. Only the transport is faked, so the provider test runs the real client and the real
 * path building.
 */
import { apiTransportProvider } from '../../app/apiClientProvider';
import { createAppStore, override } from '../../app/store';
import { isValidJoinToken, joinTargetProvider, JoinTarget } from './joinTarget';
import { joinLinkHome } from './JoinLinkScreen';

describe('call link tokens', () => {
  // The last row matters because `$` without the `m` flag matches only at the very end in
  // JavaScript, so a trailing line break fails.
  it.each([
    ['letters and digits', 'abcXYZ019', true],
    ['exactly 64 characters', 'a'.repeat(64), true],
    ['65 characters', 'a'.repeat(65), false],
    ['empty', '', false],
    ['a hyphen', 'abc-def', false],
    ['an underscore', 'abc_def', false],
    ['a slash', 'abc/../x', false],
    ['a non-ASCII letter', 'abcé', false],
    ['a line break after the token', 'abc\n', false],
  ])('%s', (_case, token, valid) => {
    expect(isValidJoinToken(token)).toBe(valid);
  });

  it.each([
    [{ booking_id: 12, role: 'member' }, 12],
    [{ booking_id: '12' }, 12],
    [{ booking_id: 0 }, 0],
    [{}, 0],
    [{ booking_id: 'twelve' }, 0],
    ['not an object', 0],
  ])('reads %o as booking %i', (data, id) => {
    expect(JoinTarget.fromJson(data).bookingId).toBe(id);
  });

  it('resolves the token at "/j/{token}/resolve" while watched', async () => {
    const get = jest.fn(async () => ({ data: { booking_id: 5 }, meta: {}, crisis: false }));
    const store = createAppStore({ overrides: [override(apiTransportProvider, { get } as never)] });
    const target = joinTargetProvider('Ab12');
    // The subscription is what starts the request; the zero timeout then lets the promise chain
    // finish before the state is read.
    const stop = store.sub(target, () => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(get).toHaveBeenCalledWith('/j/Ab12/resolve');
    expect(store.get(target)).toMatchObject({ state: 'data', value: { bookingId: 5 } });
    stop();
  });

  it('leads a listener home to the requests and anyone else to the member home', () => {
    expect(joinLinkHome('listener')).toBe('/l/requests');
    expect(joinLinkHome('member')).toBe('/home');
    expect(joinLinkHome(undefined)).toBe('/home');
  });
});
