/*
 * Checks that the calls whose answers set the session or the user turn an unreadable success into
 * a status 500 failure, and still accept a good one. A stub client hands fixed data straight to
 * the repository, so no server takes part. The table of calls is crossed with the table of bad
 * answers, and missing or blank tokens are tried separately for the code check.
 */
import type { ApiClient } from '../api/ApiClient';
import { ApiResult } from '../api/ApiResult';
import { apiErrorMessage } from '../api/apiErrorMessage';
import { AuthRepo } from './AuthRepo';
import { LegalRepo } from './LegalRepo';
import { MeRepo } from './MeRepo';

const user = { id: 4, role: 'member' };

/** Every answer that sets the session or the user, with what it exists for. */
const ANSWERS = [
  {
    name: 'the start-up record',
    call: (api: ApiClient) => new MeRepo(api).bootstrap(),
    wrap: (u: unknown) => ({ user: u }),
  },
  {
    name: 'a profile save',
    call: (api: ApiClient) => new MeRepo(api).update({ anonymous: true }),
    wrap: (u: unknown) => u,
  },
  {
    name: 'the code check',
    call: (api: ApiClient) => new AuthRepo(api).verify('+15555550101', '123456', 'Pixel'),
    wrap: (u: unknown) => ({ token: 'tok-1', user: u }),
  },
  {
    name: 'accepting the agreements',
    call: (api: ApiClient) => new LegalRepo(api).accept(['terms:3']),
    wrap: (u: unknown) => u,
  },
] as const;

/**
 * Entries build their data through the call's own `wrap`, so the same broken user lands at the top
 * level for a profile save and under `user` for the start-up record. The first two ignore `wrap`
 * and replace the whole answer.
 */
const UNREADABLE: readonly (readonly [string, (wrap: (u: unknown) => unknown) => unknown])[] = [
  ['an HTML page', () => '<html>Sign in to the network</html>'],
  ['no data', () => null],
  ['a user without id', (wrap) => wrap({ role: 'member' })],
  ['a user without role', (wrap) => wrap({ id: 4 })],
];

function answering(data: unknown): ApiClient {
  const answer = async () => new ApiResult(data, null, false);
  return { get: answer, post: answer, patch: answer } as unknown as ApiClient;
}

describe.each(ANSWERS)('$name', ({ call, wrap }) => {
  it.each(UNREADABLE)('fails like a server error when answered with %s', async (_case, data) => {
    // The catch turns the rejection into a value, so that status and message can both be checked.
    // If the call resolved instead, its result would land here and fail the match on `statusCode`.
    const failure = await call(answering(data(wrap))).catch((error: unknown) => error);
    expect(failure).toMatchObject({ statusCode: 500 });
    expect(apiErrorMessage(failure)).toBe('Something went wrong on our side. Please try again.');
  });

  it('reads a readable answer', async () => {
    await expect(call(answering(wrap(user)))).resolves.toBeTruthy();
  });
});

describe('the code check', () => {
  it.each([
    ['no token', { user }],
    ['an empty token', { token: '', user }],
    ['a blank token', { token: '  ', user }],
  ])('fails like a server error when answered with %s', async (_case, data) => {
    await expect(new AuthRepo(answering(data)).verify('+1555', '1', 'd')).rejects.toMatchObject({
      statusCode: 500,
    });
  });
});
