import { Env } from './env';

describe('Env', () => {
  it.each([
    ['prod', 'prod'],
    [' prod ', 'prod'],
    ['Prod', 'dev'],
    ['dev', 'dev'],
    [undefined, 'prod'],
  ])('flavour %p is %p', (setting, expected) => {
    expect(Env.resolveFlavor(setting)).toBe(expected);
  });

  it('drops every trailing slash of the origin and falls back per flavour', () => {
    expect(Env.resolveApiBase('prod', 'https://api.example.test//')).toBe('https://api.example.test');
    expect(Env.resolveApiBase('prod', '  ')).toMatch(/^https:\/\//);
    expect(Env.resolveApiBase('dev', '')).toMatch(/^http:\/\//);
  });

  it('puts the API under /api/v1 of the origin', () => {
    expect(Env.apiRoot).toBe(`${Env.apiBase}/api/v1`);
  });
});
