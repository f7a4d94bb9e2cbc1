/*
 * Checks the flavour and origin rules through Env, the way the app reaches them. Importing Env
 * already resolves the build's own settings, so an origin refused there would fail the whole suite
 * before a case runs.
 */
import { Env } from './env';

describe('Env', () => {
  it.each([
    ['prod', 'prod'],
    [' prod ', 'prod'],
    ['Prod', 'dev'],
    ['dev', 'dev'],
    [undefined, 'prod'],
  ])('flavour %p is %p', (setting, expected) => {
    // Passing undefined selects the default parameter, so that row reads EXPO_PUBLIC_FLAVOR and
    // needs it unset or "prod".
    expect(Env.resolveFlavor(setting)).toBe(expected);
  });

  it('drops every trailing slash of the origin and falls back per flavour', () => {
    expect(Env.resolveApiBase('prod', 'https://api.example.test//')).toBe('https://api.example.test');
    expect(Env.resolveApiBase('prod', '  ')).toMatch(/^https:\/\//);
    expect(Env.resolveApiBase('dev', '')).toMatch(/^http:\/\//);
  });

  it.each([
    ['prod', 'https://api.example.test:8443', 'https://api.example.test:8443'],
    ['prod', 'HTTPS://api.example.test', 'HTTPS://api.example.test'],
    ['dev', 'http://127.0.0.1:18765/', 'http://127.0.0.1:18765'],
    ['dev', 'https://staging.example.test', 'https://staging.example.test'],
  ] as const)('the %s flavour takes %p', (flavor, origin, expected) => {
    // The scheme is lowercased only for the check; the origin keeps its typed case and its port.
    expect(Env.resolveApiBase(flavor, origin)).toBe(expected);
  });

  it.each([
    ['prod', 'http://api.example.test', /not https: the production flavour speaks https only/],
    ['prod', ' http://127.0.0.1:8000/ ', /not https/],
    ['prod', 'ws://api.example.test', /not an http or https origin/],
    ['dev', 'api.example.test', /not an http or https origin/],
    ['dev', 'http://', /not an http or https origin/],
    ['dev', 'file:///tmp/api', /not an http or https origin/],
  ] as const)('the %s flavour refuses %p', (flavor, origin, reason) => {
    expect(() => Env.resolveApiBase(flavor, origin)).toThrow(reason);
  });

  it('puts the API under /api/v1 of the origin', () => {
    expect(Env.apiRoot).toBe(`${Env.apiBase}/api/v1`);
  });
});
